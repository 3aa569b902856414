import { ChangeNotifier } from "../lib/change_notifier";
import { GrillState, type Grill } from "../models/grill";
import { GrillProtocol, type GrillMessage } from "../models/grill_message";
import { QORConnectionState } from "../models/qor_connection_state";
import type { SendOutcome } from "./send_outcome";

export { QORConnectionState, qorConnectionStateText } from "../models/qor_connection_state";
export type { DropReason, SendOutcome } from "./send_outcome";

export interface ConnectOptions {
  /** The home network, for managers that hand it to the grill. */
  ssid?: string;
  password?: string;
}

/** The link to one grill; its listeners hear of every change of `connectionState`. */
export abstract class GrillConnectionManager extends ChangeNotifier {
  protected _grill: Grill;

  protected constructor(grill: Grill) {
    super();
    this._grill = grill;
  }

  get grill(): Grill {
    return this._grill;
  }

  /** The registry re-points the manager whenever it renumbers its grills. */
  set grill(grill: Grill) {
    this._grill = grill;
  }

  abstract get connectionState(): QORConnectionState;

  abstract connect(options?: ConnectOptions): Promise<void>;

  abstract disconnect(options?: { notify?: boolean }): Promise<void>;

  abstract sendMessage(message: GrillMessage): Promise<SendOutcome>;

  /**
   * Ends a search for the grill that queued commands wait on, without leaving the
   * cloud; false when the manager has no such search to end (then `disconnect` does).
   */
  async cancelBluetoothSearch(): Promise<boolean> {
    return false;
  }

  /** A profile cannot start while the grill cools down in fan mode; such a start is dropped as refused. */
  verifyMessage(message: GrillMessage): boolean {
    return !(
      message.protocol === GrillProtocol.startProfile &&
      this._grill.isConnected &&
      this._grill.grillState === GrillState.fanMode
    );
  }
}

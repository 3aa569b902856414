import { ChangeNotifier } from "../lib/change_notifier";
import { GrillState, type Grill } from "../models/grill";
import { GrillProtocol, type GrillMessage } from "../models/grill_message";

export enum QORConnectionState {
  notFound,
  searching,
  connecting,
  connected,
  disconnected,
  sending,
}

/** "QORConnectionState." + the member name. */
export function qorConnectionStateText(state: QORConnectionState): string {
  return `QORConnectionState.${QORConnectionState[state]}`;
}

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

  abstract sendMessage(message: GrillMessage): Promise<void>;

  /** A profile cannot start while the grill cools down in fan mode; such a start is dropped. */
  verifyMessage(message: GrillMessage): boolean {
    return !(
      message.protocol === GrillProtocol.startProfile &&
      this._grill.isConnected &&
      this._grill.grillState === GrillState.fanMode
    );
  }
}

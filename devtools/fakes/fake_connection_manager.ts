/*
 * Stands in for a grill's connection manager without any transport: state changes come from the
 * test or from a few fixed reactions, and listeners are told through the inherited notification.
 * Requests are noted as strings in one shared `calls` list, so their order can be checked. The
 * server-mode variant builds on the same state setter.
 */
import { GrillConnectionManager, QORConnectionState } from "../../src/managers/grill_connection_manager";
import type { SendOutcome } from "../../src/managers/send_outcome";
import { Grill } from "../../src/models/grill";
import type { GrillMessage } from "../../src/models/grill_message";

/** A manager whose state a test sets by hand; it records what the screen asked of it. */
export class FakeConnectionManager extends GrillConnectionManager {
  private _state: QORConnectionState;
  readonly calls: string[] = [];

  constructor(options: { state: QORConnectionState; isBluetooth?: boolean }) {
    super(
      new Grill({
        bleName: "QOR_FAKE_0001",
        grillName: "Fake",
        sortIndex: 0,
        isBluetooth: options.isBluetooth ?? true,
      }),
    );
    // Written to the field, not through the setter, so construction notifies nobody.
    this._state = options.state;
  }

  get connectionState(): QORConnectionState {
    return this._state;
  }

  set connectionState(state: QORConnectionState) {
    this._state = state;
    // Notifies even when the state is set to the value it already had.
    this.notifyListeners();
  }

  /**
   * Leaves the state alone; the test moves it on by setting `connectionState`.
   */
  async connect(): Promise<void> {
    this.calls.push("connect");
  }

  async disconnect(): Promise<void> {
    this.calls.push("disconnect");
    this.connectionState = QORConnectionState.disconnected;
  }

  /**
   * Being async, it rejects its promise rather than throwing at the call.
   */
  async sendMessage(_message: GrillMessage): Promise<SendOutcome> {
    throw new Error("The fake manager sends nothing");
  }
}

/** A server-mode manager: clearing `bleNotFound` settles it back to connected, as the real one does. */
export class FakeRemoteConnectionManager extends FakeConnectionManager {
  private _bleNotFound: boolean;

  constructor(options: { state: QORConnectionState; bleNotFound?: boolean }) {
    super({ state: options.state, isBluetooth: false });
    this._bleNotFound = options.bleNotFound ?? false;
  }

  get bleNotFound(): boolean {
    return this._bleNotFound;
  }

  set bleNotFound(value: boolean) {
    this.calls.push(`bleNotFound=${value}`);
    this._bleNotFound = value;
    // Goes through the setter, so listeners hear of it; setting true is recorded but notifies
    // nobody.
    if (!value) this.connectionState = QORConnectionState.connected;
  }
}

import type { CloudResult, JsonMap } from "../../src/apiclients/aws_client";
import type { RemoteCloud } from "../../src/managers/remote_manager";
import type { CloudGrillLink, GrillStateJson } from "../cloud/cloud_records";
import type { SimCloud } from "../ble/server_mode";

/**
 * The three cloud calls of a server-mode grill's manager, in memory, so that fake timers
 * drive every wait. A simulated grill attaches itself here in server mode, as it does to
 * the cloud emulator; without one the cloud answers `state`.
 */
export class FakeGrillCloud implements RemoteCloud, SimCloud {
  /** The cloud's clock runs this far ahead of the phone's (negative: behind). */
  clockOffsetMs = 0;
  /** Knob: "/time" fails (an empty answer). */
  failTime = false;
  /** Knob: this many of the next state fetches fail (an empty answer). */
  failStateFetches = 0;
  /** Knob: this many of the next state fetches answer a state the app cannot read. */
  malformedStateFetches = 0;
  /** Knob: this many of the next commands are refused (an error status); the grill never sees them. */
  refuseCommands = 0;
  /** Knob: a command stays in "appCommands" for this many state fetches (Infinity: for ever). */
  commandFetches = 3;
  /** Without an attached grill, the state answered; `stateAgeMs` stamps it afresh on every fetch. */
  state: GrillStateJson | undefined;
  /** Knob: stamp `state` this long before the cloud's clock on every fetch. */
  stateAgeMs: number | undefined;
  /** Knob: state fetches answer this late (the state is read when the answer goes). */
  stateDelayMs = 0;

  /** Every command received, raw. */
  readonly commands: Uint8Array[] = [];
  stateFetches = 0;
  timeFetches = 0;
  /** State fetches not yet answered, and the most there ever were at once. */
  statesInFlight = 0;
  maxStatesInFlight = 0;

  private readonly pending: { bytes: Uint8Array; showsLeft: number }[] = [];
  private link: CloudGrillLink | undefined;

  now(): number {
    return Date.now() + this.clockOffsetMs;
  }

  attachGrill(_grillId: string, link: CloudGrillLink): () => void {
    this.link = link;
    return () => {
      if (this.link === link) this.link = undefined;
    };
  }

  get attached(): boolean {
    return this.link !== undefined;
  }

  async getTime(): Promise<JsonMap> {
    this.timeFetches++;
    return this.failTime ? {} : { timestamp: this.now() };
  }

  async getGrillState(_grillId: string, _isBluetooth: boolean): Promise<JsonMap> {
    this.stateFetches++;
    this.maxStatesInFlight = Math.max(this.maxStatesInFlight, ++this.statesInFlight);
    try {
      if (this.stateDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.stateDelayMs));
      return this.stateNow();
    } finally {
      this.statesInFlight--;
    }
  }

  private stateNow(): JsonMap {
    this.deliverDue();
    if (this.failStateFetches > 0) {
      this.failStateFetches--;
      return {};
    }
    if (this.malformedStateFetches > 0) {
      this.malformedStateFetches--;
      return { grillTemp: "hot" };
    }
    const state: JsonMap = structuredClone(this.link?.state() ?? this.state ?? {});
    if (this.link === undefined && this.stateAgeMs !== undefined) {
      state["lastUpdated"] = new Date(this.now() - this.stateAgeMs).toISOString();
    }
    if (this.pending.length > 0) {
      state["appCommands"] = this.pending.map((p) => ({ command: Buffer.from(p.bytes).toString("base64") }));
      for (const p of this.pending) p.showsLeft--;
    }
    return state;
  }

  async sendCommandResult(
    grillId: string,
    isBluetooth: boolean,
    message: Uint8Array,
  ): Promise<CloudResult<JsonMap>> {
    if (this.refuseCommands > 0) {
      this.refuseCommands--;
      return { ok: false };
    }
    return { ok: true, value: await this.sendCommand(grillId, isBluetooth, message) };
  }

  async sendCommand(_grillId: string, _isBluetooth: boolean, message: Uint8Array): Promise<JsonMap> {
    this.commands.push(message.slice());
    this.pending.push({ bytes: message.slice(), showsLeft: this.commandFetches });
    return { message: "Success" };
  }

  /** Commands shown as often as the knob says reach the grill and leave "appCommands". */
  private deliverDue(): void {
    while (this.pending[0] !== undefined && this.pending[0].showsLeft <= 0) {
      this.link?.applyCommand(this.pending.shift()!.bytes);
    }
  }
}

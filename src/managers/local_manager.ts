import { errorText } from "../lib/error_text";
import { logger } from "../lib/log";
import { notConnectedGrillId, statusBlockLength, type Grill } from "../models/grill";
import { GrillMessage, grillProtocolText, tooLongForOneWrite } from "../models/grill_message";
import {
  firstValue,
  maxWriteLength,
  type BluetoothCentral,
  type BluetoothCharacteristic,
  type BluetoothDevice,
  type DeviceConnectionState,
} from "../platform/bluetooth";
import { platform } from "../platform/registry";
import { SubscriptionSlot } from "../platform/stream";
import { backoffMs, pause } from "./backoff";
import { GrillConnectionManager, QORConnectionState, type ConnectOptions } from "./grill_connection_manager";
import { grillCharacteristicOf, GrillLink, requestedMtu, searchForGrill } from "./grill_link";
import { dropped, failed, written, type SendOutcome } from "./send_outcome";

const log = logger("local_manager");

export const scanTimeoutMs = 10_000;
export const pollPeriodMs = 5_000;
/** Repetitions of a failed write before the link counts as lost: six attempts in all. */
export const maxWriteRetries = 5;
/** Pauses between the writes of one message. */
export const writeRetryPause = { firstMs: 100, maxMs: 2_000 };
/** Pauses before each new connection attempt after the last one failed. */
export const reconnectPause = { firstMs: 1_000, maxMs: 30_000 };
/** A connect to a grill out of reach gives up after this long, and is tried again. */
export const connectTimeoutMs = 10_000;
/** Polls without a whole status before the MTU is asked for again. */
export const mtuRetryPolls = 2;
/** Polls without a whole status before the state says none arrives. */
export const missingStatusPolls = 3;

export interface LocalManagerOptions {
  /** The phone's Bluetooth; the installed platform's when absent. */
  central?: BluetoothCentral;
  /** Where failures are printed (the log by default). Lines name the command, never its bytes. */
  print?: (line: string) => void;
}

/** A status reply as the grill sends it whole; an MTU of 23 cuts it short. */
function isWholeStatus(value: Uint8Array): boolean {
  return value.length === 2 + statusBlockLength && value[0] === 0x55 && value[1] === 0x52;
}

/**
 * The link to a Bluetooth-only grill: finds it by its advertised name, connects,
 * raises the MTU, finds its one characteristic, polls it every 5 s and writes
 * commands with retries. From `connect` until `disconnect` it keeps the link up on
 * its own, and its state says whether it has one.
 */
export class LocalManager extends GrillConnectionManager {
  private readonly central: BluetoothCentral;
  private readonly print: (line: string) => void;
  /** What is found along the way, as opposed to what failed. */
  private readonly trace: (line: string) => void;

  private _state = QORConnectionState.disconnected;
  private readonly _link: GrillLink;
  private _pollTimer: ReturnType<typeof setInterval> | undefined;
  private _scanTimer: ReturnType<typeof setTimeout> | undefined;
  /** Held while a search waits for the adapter to come on. */
  private readonly _adapterSubscription = new SubscriptionSlot();
  private _isDiscovering = false;
  /** Bumped by every reset, so that work begun before it stops at its next step. */
  private _generation = 0;
  /** Bumped whenever a link ends: a write begun on one is never repeated on the next. */
  private _linkEpoch = 0;
  /** From `connect` until `disconnect`: the manager keeps the link up. */
  private _wanted = false;
  /** Connection cycles since the last write that went through, for the back-off. */
  private _restarts = 0;
  /** Failed connect requests since the link was last up, for the back-off. */
  private _connectFailures = 0;
  private _reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  /** The pause before a new cycle after every write failed. */
  private _restartTimer: ReturnType<typeof setTimeout> | undefined;
  private _pollsWithoutStatus = 0;

  constructor(grill: Grill, options: LocalManagerOptions = {}) {
    super(grill);
    this.central = options.central ?? platform().bluetooth;
    this.print = options.print ?? ((line) => log.warn(line));
    this.trace = options.print ?? ((line) => log.info(line));
    this._link = new GrillLink(this.print);
  }

  get connectionState(): QORConnectionState {
    return this._state;
  }

  /** The last MTU the device reported. */
  get mtu(): number | undefined {
    return this._link.mtuRaise.mtu;
  }

  private set _qorConnectionState(state: QORConnectionState) {
    this._state = state;
    this.notifyListeners();
  }

  /** The network arguments are for the interface; a Bluetooth-only grill needs none. */
  async connect(_options: ConnectOptions = {}): Promise<void> {
    if (this._grill.isConnected) return;
    this._grill.isConnected = true;
    this._wanted = true;
    this._restarts = 0;
    await this._startCycle();
  }

  async disconnect({ notify = true }: { notify?: boolean } = {}): Promise<void> {
    this._wanted = false;
    // Dropped first, so the link going down brings no reconnect.
    this._link.stopListening();
    await this._resetConnection();
    this._grill.isConnected = false;
    this._qorConnectionState = QORConnectionState.disconnected;
    if (notify) this.notifyListeners();
  }

  /**
   * Writes the message, repeating a failed write up to five times with a growing pause;
   * after that the link counts as lost and a new connection cycle starts. A retry
   * belongs to the link it began on: once that link drops, the message is dropped.
   */
  async sendMessage(message: GrillMessage, { retries = 0 }: { retries?: number } = {}): Promise<SendOutcome> {
    if (!this.verifyMessage(message)) return dropped("refused");
    const characteristic = this._link.characteristic;
    if (characteristic === undefined) {
      void this._discoverCharacteristic();
      return dropped("not-connected");
    }
    const kind = grillProtocolText(message.protocol);
    let bytes: Uint8Array;
    try {
      bytes = message.getMessage();
    } catch (error) {
      this.print(`Error building ${kind}: ${errorText(error)}`);
      return failed(error);
    }
    // Every try would fail alike and end the link: a long profile start is refused here instead.
    if (bytes.length > maxWriteLength) {
      const error = tooLongForOneWrite(kind, bytes.length);
      this.print(`Error building ${kind}: ${error.message}`);
      return failed(error);
    }
    const link = this._linkEpoch;
    for (let attempt = retries; ; attempt++) {
      try {
        await characteristic.write(bytes);
        this._restarts = 0;
        return written;
      } catch (error) {
        this.print(`Error writing ${kind} (attempt ${attempt + 1}): ${errorText(error)}`);
      }
      if (attempt >= maxWriteRetries) break;
      await pause(backoffMs(attempt, writeRetryPause));
      if (link !== this._linkEpoch || this._link.characteristic !== characteristic) {
        return dropped("link-lost");
      }
    }
    if (link !== this._linkEpoch) return dropped("link-lost");
    this._restartAfterFailedWrites();
    return dropped("given-up");
  }

  /** Releases every timer and subscription and ends the link; the manager stays silent after. */
  override dispose(): void {
    this._wanted = false;
    this._link.stopListening();
    void this._resetConnection();
    super.dispose();
  }

  private async _startCycle(): Promise<void> {
    const reset = this._resetConnection();
    const generation = this._generation;
    await reset;
    // A disconnect or dispose while the old link went down ends the cycle here.
    if (generation !== this._generation || !this._wanted || this.isDisposed) return;
    this._qorConnectionState = QORConnectionState.searching;
    void this._scanForGrill();
  }

  /** The link took no write: a new cycle, after a pause that grows with each one in a row. */
  private _restartAfterFailedWrites(): void {
    this._grill.isConnected = false;
    this._linkEpoch++;
    const generation = ++this._generation;
    this._stopPolling();
    this._qorConnectionState = QORConnectionState.connecting;
    const delay = backoffMs(this._restarts++, reconnectPause);
    clearTimeout(this._restartTimer);
    this._restartTimer = setTimeout(() => {
      this._restartTimer = undefined;
      if (generation !== this._generation || !this._wanted || this.isDisposed) return;
      void this._startCycle();
    }, delay);
  }

  private async _scanForGrill(): Promise<void> {
    if (this._link.endSearch !== undefined || this._adapterSubscription.isActive) return;
    const generation = this._generation;
    const adapter = await firstValue(this.central.adapterState);
    if (generation !== this._generation) return;
    if (adapter === "on") {
      if ((await this._searchWithAdapterOn(generation)) !== "scanning") return;
    } else {
      this._waitForAdapter(generation);
    }
    try {
      await this.central.turnOn();
    } catch (error) {
      this.print(`Error switching Bluetooth on: ${errorText(error)}`);
    }
  }

  /** Looks among the phone's linked devices first, then joins the shared scan for 10 s. */
  private async _searchWithAdapterOn(generation: number): Promise<"found" | "scanning" | "abandoned"> {
    let found = false;
    const current = () => generation === this._generation;
    // The scan may answer before this search is handed back.
    let ended = false;
    const endSearch = await searchForGrill({
      central: this.central,
      bleName: this._grill.bleName,
      print: this.print,
      timeoutMs: scanTimeoutMs,
      isCurrent: current,
      onLinked: (device) => {
        found = true;
        if (this._link.device === undefined) this._takeDevice(device);
        this._qorConnectionState = QORConnectionState.connecting;
      },
      onScanned: (device) => {
        ended = true;
        this._link.endSearch = undefined;
        if (!current() || this._link.device !== undefined) return;
        this._takeDevice(device);
        this._qorConnectionState = QORConnectionState.connecting;
      },
      onTimeout: () => {
        ended = true;
        this._link.endSearch = undefined;
        if (current()) this._onScanTimeout();
      },
    });
    if (!current()) {
      endSearch?.();
      return "abandoned";
    }
    if (found) return "found";
    if (!ended) this._link.endSearch = endSearch;
    return "scanning";
  }

  /** With the adapter off the search goes on once it comes on, else ends in `notFound` after 10 s. */
  private _waitForAdapter(generation: number): void {
    clearTimeout(this._scanTimer);
    this._scanTimer = setTimeout(() => {
      this._scanTimer = undefined;
      this._adapterSubscription.cancel();
      this._onScanTimeout();
    }, scanTimeoutMs);
    this._adapterSubscription.hold(
      this.central.adapterState.subscribe((state) => {
        if (state !== "on" || generation !== this._generation) return;
        this._adapterSubscription.cancel();
        clearTimeout(this._scanTimer);
        this._scanTimer = undefined;
        void this._searchWithAdapterOn(generation);
      }),
    );
  }

  /** Nothing is retried until the next connect. */
  private _onScanTimeout(): void {
    if (
      this._link.device === undefined &&
      this._state !== QORConnectionState.connected &&
      this._state !== QORConnectionState.disconnected
    ) {
      // connect marked the grill connected; a grill that was not found is not.
      this._wanted = false;
      this._grill.isConnected = false;
      this._qorConnectionState = QORConnectionState.notFound;
    }
  }

  private _takeDevice(device: BluetoothDevice): void {
    this._link.take(device, (state) => this._handleBLEStateChanged(state));
  }

  private _handleBLEStateChanged(state: DeviceConnectionState): void {
    switch (state) {
      case "disconnected":
        this._handleDisconnected();
        return;
      case "connected":
        if (this._link.device !== undefined) this._handleConnected(this._link.device);
        else this._handleDisconnected();
        return;
    }
  }

  private _handleDisconnected(): void {
    this._grill.isConnected = false;
    this._linkEpoch++;
    this._stopPolling();
    // The link is gone and its characteristic with it: the reconnect discovers afresh.
    this._link.resetCharacteristic();
    this._link.mtuRaise.cancel();
    // A discovery on the lost link ends with it; the next link's discovery must not wait for it.
    this._isDiscovering = false;
    if (this._state === QORConnectionState.connected || this._state === QORConnectionState.noStatus) {
      this._qorConnectionState = QORConnectionState.connecting;
    }
    this._requestConnect(this._generation);
  }

  /** Asks the device to connect; a failed request is tried again, further apart each time. */
  private _requestConnect(generation: number): void {
    const device = this._link.device;
    if (device === undefined || this._reconnectTimer !== undefined) return;
    device.connect({ timeoutMs: connectTimeoutMs }).then(
      () => {
        this._connectFailures = 0;
      },
      (error: unknown) => {
        // Expected while the grill is out of reach or Bluetooth is off: tried again below.
        this.trace(`Error connecting: ${errorText(error)}`);
        if (
          generation !== this._generation ||
          this._link.device !== device ||
          this._link.deviceState === "connected"
        ) {
          return;
        }
        const delay = backoffMs(this._connectFailures++, reconnectPause);
        this._reconnectTimer = setTimeout(() => {
          this._reconnectTimer = undefined;
          if (generation === this._generation && this._link.deviceState !== "connected") {
            this._requestConnect(generation);
          }
        }, delay);
      },
    );
  }

  private _handleConnected(device: BluetoothDevice): void {
    this._grill.isConnected = true;
    this._connectFailures = 0;
    this._link.mtuRaise.start(device, () => void this._discoverCharacteristic());
  }

  private async _discoverCharacteristic(): Promise<void> {
    const device = this._link.device;
    if (this._isDiscovering || device === undefined || this._link.deviceState === "disconnected") return;
    this._isDiscovering = true;
    const generation = this._generation;
    const link = this._linkEpoch;
    const current = () => generation === this._generation && link === this._linkEpoch;
    try {
      const services = await device.discoverServices();
      for (const service of services) {
        if (!current()) return;
        this.trace(`Service: ${service.uuid}`);
        if (!this._grill.isConnected || this._link.characteristic !== undefined) continue;
        const characteristic = grillCharacteristicOf(service);
        if (characteristic === undefined) continue;
        if (!(await this._useCharacteristic(device, characteristic, current))) return;
      }
    } catch (error) {
      this.print(`Discovering Services Error: ${errorText(error)}`);
    } finally {
      // A reset or a lost link while this ran has cleared the flag already, maybe for a newer discovery.
      if (current()) this._isDiscovering = false;
    }
  }

  /** Takes the grill's characteristic; false when the link changed meanwhile. */
  private async _useCharacteristic(
    device: BluetoothDevice,
    characteristic: BluetoothCharacteristic,
    isCurrent: () => boolean,
  ): Promise<boolean> {
    const current = () => this._link.device === device && isCurrent();
    if (!(await this._link.useCharacteristic(characteristic, (value) => this._onValue(value), current))) {
      return false;
    }
    this._pollsWithoutStatus = 0;
    this._stopPolling();
    this._poll();
    this._pollTimer = setInterval(() => this._poll(), pollPeriodMs);
    this._qorConnectionState = QORConnectionState.connected;
    return true;
  }

  private _onValue(value: Uint8Array): void {
    this._grill.parseData(value);
    this._grill.isConnected = true;
    if (!isWholeStatus(value)) return;
    this._pollsWithoutStatus = 0;
    if (this._state === QORConnectionState.noStatus) this._qorConnectionState = QORConnectionState.connected;
  }

  private _stopPolling(): void {
    clearInterval(this._pollTimer);
    this._pollTimer = undefined;
  }

  private _poll(): void {
    this._checkStatusArrives();
    this._getData().catch((error: unknown) => this.print(`Error polling the grill: ${errorText(error)}`));
  }

  /**
   * A link whose MTU cuts every status reply takes commands but never shows the grill:
   * the MTU is asked for again, and the state says so while no status arrives.
   */
  private _checkStatusArrives(): void {
    const missed = this._pollsWithoutStatus++;
    if (missed >= mtuRetryPolls && this._link.device !== undefined) {
      this._link.device.requestMtu(requestedMtu).catch((error: unknown) => {
        this.print(`Error requesting the MTU: ${errorText(error)}`);
      });
    }
    if (missed >= missingStatusPolls && this._state === QORConnectionState.connected) {
      log.info("No whole status from the grill; the link's MTU may be too small");
      this._qorConnectionState = QORConnectionState.noStatus;
    }
  }

  /** Identity until the grill has told it, firmware until told, then the status. */
  private async _getData(): Promise<void> {
    if (this._grill.grillId === notConnectedGrillId) {
      await this.sendMessage(GrillMessage.getId());
    }
    if (this._grill.firmwareCode === undefined) {
      await this.sendMessage(GrillMessage.getFirmware());
    }
    await this.sendMessage(GrillMessage.getData());
  }

  private async _resetConnection(): Promise<void> {
    this._generation++;
    this._linkEpoch++;
    this._stopPolling();
    // An old time-out must not end a newer search.
    clearTimeout(this._scanTimer);
    this._scanTimer = undefined;
    clearTimeout(this._reconnectTimer);
    this._reconnectTimer = undefined;
    clearTimeout(this._restartTimer);
    this._restartTimer = undefined;
    this._adapterSubscription.cancel();
    this._isDiscovering = false;
    await this._link.drop();
  }
}

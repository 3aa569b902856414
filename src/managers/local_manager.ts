import { notConnectedGrillId, type Grill } from "../models/grill";
import { GrillMessage, grillProtocolText } from "../models/grill_message";
import {
  firstValue,
  type BluetoothCentral,
  type BluetoothCharacteristic,
  type BluetoothDevice,
  type DeviceConnectionState,
  type ScanResult,
} from "../platform/bluetooth";
import { platform } from "../platform/registry";
import { SubscriptionSlot } from "../platform/stream";
import { GrillConnectionManager, QORConnectionState, type ConnectOptions } from "./grill_connection_manager";
import { grillCharacteristicOf, isGrillDevice, MtuRaise } from "./grill_link";

export const scanTimeoutMs = 10_000;
export const pollPeriodMs = 5_000;
/** Repetitions of a failed write before the link counts as lost: six attempts in all. */
export const maxWriteRetries = 5;

export interface LocalManagerOptions {
  /** The phone's Bluetooth; the installed platform's when absent. */
  central?: BluetoothCentral;
  /** Where failures are printed. Lines name the command, never its bytes. */
  print?: (line: string) => void;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The link to a Bluetooth-only grill: finds it by its advertised name, connects,
 * raises the MTU, finds its one characteristic, polls it every 5 s and writes
 * commands with retries.
 */
export class LocalManager extends GrillConnectionManager {
  private readonly central: BluetoothCentral;
  private readonly print: (line: string) => void;

  private _state = QORConnectionState.disconnected;
  private _device: BluetoothDevice | undefined;
  private _characteristic: BluetoothCharacteristic | undefined;
  private _deviceState: DeviceConnectionState | undefined;
  private _pollTimer: ReturnType<typeof setInterval> | undefined;
  private _scanTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _deviceStateSubscription = new SubscriptionSlot();
  private readonly _valueSubscription = new SubscriptionSlot();
  private readonly _mtuRaise = new MtuRaise((line) => this.print(line));
  private readonly _scanSubscription = new SubscriptionSlot();
  /** Held while a search waits for the adapter to come on. */
  private readonly _adapterSubscription = new SubscriptionSlot();
  private _isDiscovering = false;
  /** Bumped by every reset, so that work begun before it stops at its next step. */
  private _generation = 0;

  constructor(grill: Grill, options: LocalManagerOptions = {}) {
    super(grill);
    this.central = options.central ?? platform().bluetooth;
    this.print = options.print ?? ((line) => console.log(line));
  }

  get connectionState(): QORConnectionState {
    return this._state;
  }

  /** The last MTU the device reported. */
  get mtu(): number | undefined {
    return this._mtuRaise.mtu;
  }

  private set _qorConnectionState(state: QORConnectionState) {
    this._state = state;
    this.notifyListeners();
  }

  /** The network arguments are for the interface; a Bluetooth-only grill needs none. */
  async connect(_options: ConnectOptions = {}): Promise<void> {
    if (this._grill.isConnected) return;
    this._grill.isConnected = true;
    await this._resetConnection();
    this._qorConnectionState = QORConnectionState.searching;
    void this._scanForGrill();
  }

  async disconnect({ notify = true }: { notify?: boolean } = {}): Promise<void> {
    // Dropped first, so the link going down brings no reconnect.
    this._deviceStateSubscription.cancel();
    await this._resetConnection();
    this._grill.isConnected = false;
    this._qorConnectionState = QORConnectionState.disconnected;
    if (notify) this.notifyListeners();
  }

  /**
   * Writes the message, repeating a failed write up to five times; after that the
   * link counts as lost and a new connection cycle starts. A message that cannot be
   * built is reported (printed, and thrown to the caller) without touching the link.
   */
  async sendMessage(message: GrillMessage, { retries = 0 }: { retries?: number } = {}): Promise<void> {
    if (!this.verifyMessage(message)) return;
    const characteristic = this._characteristic;
    if (characteristic === undefined) {
      void this._discoverCharacteristic();
      return;
    }
    const kind = grillProtocolText(message.protocol);
    let bytes: Uint8Array;
    try {
      bytes = message.getMessage();
    } catch (error) {
      this.print(`Error building ${kind}: ${describe(error)}`);
      throw error;
    }
    try {
      await characteristic.write(bytes);
    } catch (error) {
      this.print(`Error writing ${kind} (attempt ${retries + 1}): ${describe(error)}`);
      if (retries < maxWriteRetries) {
        await this.sendMessage(message, { retries: retries + 1 });
        return;
      }
      this._grill.isConnected = false;
      void this.connect();
    }
  }

  /** Releases every timer and subscription and ends the link; the manager stays silent after. */
  override dispose(): void {
    this._deviceStateSubscription.cancel();
    void this._resetConnection();
    super.dispose();
  }

  private async _scanForGrill(): Promise<void> {
    if (this._scanSubscription.isActive || this._adapterSubscription.isActive) return;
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
      this.print(`Error switching Bluetooth on: ${describe(error)}`);
    }
  }

  /** Looks among the phone's linked devices first, then scans for 10 s. */
  private async _searchWithAdapterOn(generation: number): Promise<"found" | "scanning" | "abandoned"> {
    let linked: BluetoothDevice[] = [];
    try {
      linked = await this.central.connectedDevices();
    } catch (error) {
      this.print(`Error reading connected devices: ${describe(error)}`);
    }
    if (generation !== this._generation) return "abandoned";
    const match = linked.find((d) => this._isOurGrill(d));
    if (match !== undefined) {
      if (this._device === undefined) this._takeDevice(match);
      this._qorConnectionState = QORConnectionState.connecting;
      return "found";
    }
    this._scanSubscription.hold(this.central.scanResults.subscribe((batch) => this._onScanResults(batch)));
    this._startScanTimeout();
    try {
      await this.central.startScan({ timeoutMs: scanTimeoutMs });
    } catch (error) {
      this.print(`Error starting the scan: ${describe(error)}`);
    }
    return "scanning";
  }

  /** With the adapter off the search goes on once it comes on, else ends in `notFound` after 10 s. */
  private _waitForAdapter(generation: number): void {
    this._startScanTimeout();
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

  private _isOurGrill(device: BluetoothDevice): boolean {
    return isGrillDevice(device, this._grill.bleName);
  }

  private _onScanResults(batch: readonly ScanResult[]): void {
    for (const result of batch) {
      if (!this._isOurGrill(result.device)) continue;
      if (this._device === undefined) {
        this._takeDevice(result.device);
        this._qorConnectionState = QORConnectionState.connecting;
      }
      this.central
        .stopScan()
        .catch((error: unknown) => this.print(`Error stopping the scan: ${describe(error)}`));
    }
  }

  private _startScanTimeout(): void {
    clearTimeout(this._scanTimer);
    this._scanTimer = setTimeout(() => this._onScanTimeout(), scanTimeoutMs);
  }

  private _onScanTimeout(): void {
    this._scanTimer = undefined;
    this._adapterSubscription.cancel();
    // Nothing is retried until the next connect, so later scans by others are not ours to follow.
    this._scanSubscription.cancel();
    this.central
      .stopScan()
      .catch((error: unknown) => this.print(`Error stopping the scan: ${describe(error)}`));
    if (
      this._device === undefined &&
      this._state !== QORConnectionState.connected &&
      this._state !== QORConnectionState.disconnected
    ) {
      // connect marked the grill connected; a grill that was not found is not.
      this._grill.isConnected = false;
      this._qorConnectionState = QORConnectionState.notFound;
    }
  }

  private _takeDevice(device: BluetoothDevice): void {
    this._device = device;
    this._deviceStateSubscription.hold(
      device.connectionState.subscribe((state) => this._handleBLEStateChanged(state)),
    );
  }

  private _handleBLEStateChanged(state: DeviceConnectionState): void {
    this._deviceState = state;
    switch (state) {
      case "disconnected":
        this._handleDisconnected();
        return;
      case "connected":
        if (this._device !== undefined) this._handleConnected(this._device);
        else this._handleDisconnected();
        return;
    }
  }

  private _handleDisconnected(): void {
    this._grill.isConnected = false;
    clearInterval(this._pollTimer);
    this._pollTimer = undefined;
    // The link is gone and its characteristic with it: the reconnect discovers afresh.
    this._characteristic = undefined;
    this._valueSubscription.cancel();
    this._mtuRaise.cancel();
    this._device?.connect().catch((error: unknown) => this.print(`Error connecting: ${describe(error)}`));
  }

  private _handleConnected(device: BluetoothDevice): void {
    this._grill.isConnected = true;
    this._mtuRaise.start(device, () => void this._discoverCharacteristic());
  }

  private async _discoverCharacteristic(): Promise<void> {
    const device = this._device;
    if (this._isDiscovering || device === undefined || this._deviceState === "disconnected") return;
    this._isDiscovering = true;
    const generation = this._generation;
    try {
      const services = await device.discoverServices();
      for (const service of services) {
        this.print(`Service: ${service.uuid}`);
        if (!this._grill.isConnected || this._characteristic !== undefined) continue;
        const characteristic = grillCharacteristicOf(service);
        if (characteristic === undefined) continue;
        if (!(await this._useCharacteristic(device, characteristic))) return;
      }
    } catch (error) {
      this.print(`Discovering Services Error: ${describe(error)}`);
    } finally {
      // A reset while this ran has cleared the flag already, maybe for a newer discovery.
      if (generation === this._generation) this._isDiscovering = false;
    }
  }

  /** Takes the grill's characteristic; false when the link changed meanwhile. */
  private async _useCharacteristic(
    device: BluetoothDevice,
    characteristic: BluetoothCharacteristic,
  ): Promise<boolean> {
    this._characteristic = characteristic;
    if (!characteristic.isNotifying) {
      try {
        await characteristic.enableNotifications();
      } catch (error) {
        this.print(`Error switching notifications on: ${describe(error)}`);
      }
    }
    if (this._device !== device || this._characteristic !== characteristic) return false;
    this._valueSubscription.hold(
      characteristic.values.subscribe((value) => {
        this._grill.parseData(value);
        this._grill.isConnected = true;
      }),
    );
    clearInterval(this._pollTimer);
    this._poll();
    this._pollTimer = setInterval(() => this._poll(), pollPeriodMs);
    this._qorConnectionState = QORConnectionState.connected;
    return true;
  }

  private _poll(): void {
    this._getData().catch((error: unknown) => this.print(`Error polling the grill: ${describe(error)}`));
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
    this._characteristic = undefined;
    this._valueSubscription.cancel();
    clearInterval(this._pollTimer);
    this._pollTimer = undefined;
    this._mtuRaise.cancel();
    this._scanSubscription.cancel();
    // An old time-out must not end a newer search.
    clearTimeout(this._scanTimer);
    this._scanTimer = undefined;
    this._adapterSubscription.cancel();
    const device = this._device;
    this._device = undefined;
    this._isDiscovering = false;
    if (device !== undefined) {
      try {
        await device.disconnect();
      } catch (error) {
        this.print(`Error disconnecting: ${describe(error)}`);
      }
    }
  }
}

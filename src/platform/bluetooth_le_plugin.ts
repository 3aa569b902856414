import {
  BleClient,
  type BleDevice,
  type ScanResult as PluginScanResult,
} from "@capacitor-community/bluetooth-le";
import {
  BluetoothError,
  fullUuid,
  type BluetoothAdapterState,
  type BluetoothCentral,
  type BluetoothCharacteristic,
  type BluetoothDevice,
  type BluetoothService,
  type DeviceConnectionState,
  type ScanOptions,
  type ScanResult,
} from "./bluetooth";
import { Emitter, StateEmitter, type Stream } from "./stream";

/** The ATT default, which a link has until a larger MTU is agreed. */
const defaultMtu = 23;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function toBluetoothError(error: unknown, fallback: BluetoothError["code"] = "failed"): BluetoothError {
  if (error instanceof BluetoothError) return error;
  const message = messageOf(error);
  if (/permission/i.test(message)) return new BluetoothError("unauthorized", message);
  if (/timeout/i.test(message)) return new BluetoothError("timeout", message);
  if (/not (available|supported|initialized)|unavailable/i.test(message)) {
    return new BluetoothError("unavailable", message);
  }
  return new BluetoothError(fallback, message);
}

function dataViewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function bytesOf(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

/** What the phone and the browser builds of the plugin do differently. */
interface PluginHooks {
  supported(): Promise<boolean>;
  /** True where the platform plainly has no Bluetooth: the plugin is not worth starting to learn so. */
  absent?(): boolean;
  /** Calls `report` with each adapter state the platform tells of after the first. */
  watchAdapter(report: (state: BluetoothAdapterState) => void): Promise<void>;
  turnOn(): Promise<void>;
  /** The MTU of a freshly connected link. */
  linkMtu(deviceId: string): Promise<number>;
  startScan(options: ScanOptions, onResult: (result: PluginScanResult) => void): Promise<void>;
  connectedDevices(): Promise<BleDevice[]>;
}

class PluginCharacteristic implements BluetoothCharacteristic {
  private readonly _values = new Emitter<Uint8Array>();
  private _isNotifying = false;

  constructor(
    private readonly deviceId: string,
    readonly serviceUuid: string,
    readonly uuid: string,
  ) {}

  get isNotifying(): boolean {
    return this._isNotifying;
  }

  get values(): Stream<Uint8Array> {
    return this._values;
  }

  /** The link dropped: the device forgets its notification switches. */
  linkLost(): void {
    this._isNotifying = false;
  }

  async enableNotifications(): Promise<void> {
    try {
      await BleClient.startNotifications(this.deviceId, this.serviceUuid, this.uuid, (value) =>
        this._values.emit(bytesOf(value)),
      );
      this._isNotifying = true;
    } catch (error) {
      throw toBluetoothError(error);
    }
  }

  async write(bytes: Uint8Array): Promise<void> {
    try {
      await BleClient.write(this.deviceId, this.serviceUuid, this.uuid, dataViewOf(bytes));
    } catch (error) {
      // The plugin's texts name the operation, never the value written.
      throw toBluetoothError(error);
    }
  }
}

class PluginDevice implements BluetoothDevice {
  private readonly _state = new StateEmitter<DeviceConnectionState>("disconnected");
  private readonly _mtu = new StateEmitter<number>();
  private readonly characteristics = new Map<string, PluginCharacteristic>();
  /** Bumped by each disconnect, so that a connect still under way knows it was called off. */
  private epoch = 0;
  /** Bumped by each loss of the link, so that a connect still reading the MTU knows the link went. */
  private drops = 0;
  platformName: string;

  constructor(
    readonly id: string,
    name: string | undefined,
    private readonly hooks: PluginHooks,
  ) {
    this.platformName = name ?? "";
  }

  get connectionState(): Stream<DeviceConnectionState> {
    return this._state;
  }

  get mtu(): Stream<number> {
    return this._mtu;
  }

  private readonly onDisconnected = () => {
    this.drops++;
    this._mtu.clear();
    for (const c of this.characteristics.values()) c.linkLost();
    this._state.change("disconnected");
  };

  async connect(options: { timeoutMs?: number } = {}): Promise<void> {
    if (this._state.value === "connected") return;
    const epoch = this.epoch;
    try {
      // The plugin never reconnects by itself; on Android it also agrees the largest MTU here.
      await BleClient.connect(
        this.id,
        this.onDisconnected,
        options.timeoutMs === undefined ? undefined : { timeout: options.timeoutMs },
      );
    } catch (error) {
      throw toBluetoothError(error);
    }
    if (epoch !== this.epoch) {
      // Disconnected while the link was being made: do not leave it up behind the caller's back.
      await BleClient.disconnect(this.id).catch(() => undefined);
      throw new BluetoothError("failed", "Connection cancelled");
    }
    // Known before the link is reported, so a listener to both finds the MTU in place.
    const drops = this.drops;
    const mtu = await this.hooks.linkMtu(this.id).catch(() => defaultMtu);
    if (epoch !== this.epoch) throw new BluetoothError("failed", "Connection cancelled");
    if (drops !== this.drops) {
      // The link went while the MTU was read: no later event would report it down again.
      throw new BluetoothError("failed", "Connection lost while it was being set up");
    }
    this._mtu.set(mtu);
    this._state.change("connected");
  }

  async disconnect(): Promise<void> {
    this.epoch++;
    const wasConnected = this._state.value === "connected";
    try {
      await BleClient.disconnect(this.id);
    } catch (error) {
      // Ending a link that is not up is no failure.
      if (wasConnected) throw toBluetoothError(error);
    } finally {
      this.onDisconnected();
    }
  }

  async requestMtu(_mtu: number): Promise<number> {
    if (this._state.value !== "connected") {
      throw new BluetoothError("not_connected", "Device is not connected");
    }
    // The plugin has already agreed the largest MTU while connecting, so the request
    // reads that result. It is reported after the request has completed, as a
    // platform's MTU-changed event would be.
    const value = await this.hooks.linkMtu(this.id).catch(() => defaultMtu);
    setTimeout(() => {
      if (this._state.value === "connected") this._mtu.set(value);
    }, 0);
    return value;
  }

  async discoverServices(): Promise<BluetoothService[]> {
    if (this._state.value !== "connected") {
      throw new BluetoothError("not_connected", "Device is not connected");
    }
    let services;
    try {
      services = await BleClient.getServices(this.id);
    } catch (error) {
      throw toBluetoothError(error);
    }
    return services.map((service) => {
      const serviceUuid = service.uuid.toLowerCase();
      return {
        uuid: serviceUuid,
        characteristics: service.characteristics.map((c) => {
          const uuid = c.uuid.toLowerCase();
          const key = `${serviceUuid}|${uuid}`;
          let handle = this.characteristics.get(key);
          if (handle === undefined) {
            handle = new PluginCharacteristic(this.id, serviceUuid, uuid);
            this.characteristics.set(key, handle);
          }
          return handle;
        }),
      };
    });
  }
}

/** The plugin behind the app's interface; the two builds differ only in their hooks. */
abstract class PluginCentral {
  private readonly _adapter = new StateEmitter<BluetoothAdapterState>();
  private readonly _scanResults = new Emitter<readonly ScanResult[]>();
  private readonly devices = new Map<string, PluginDevice>();
  private ready: Promise<void> | undefined;
  private watching = false;
  /** The last start failed: its state is stale once the user may have granted the permissions since. */
  private startFailed = false;
  private scanTimer: ReturnType<typeof setTimeout> | undefined;

  protected constructor(private readonly hooks: PluginHooks) {}

  isSupported(): Promise<boolean> {
    return this.hooks.supported();
  }

  /** Initialises the plugin once; a failed start (say, permissions refused) is tried again next time. */
  protected initialise(): Promise<void> {
    this.ready ??= BleClient.initialize({ androidNeverForLocation: true }).catch((error: unknown) => {
      this.ready = undefined;
      throw toBluetoothError(error, "unavailable");
    });
    return this.ready;
  }

  readonly adapterState: Stream<BluetoothAdapterState> = {
    subscribe: (listener) => {
      // A new subscriber waits for the retry below instead of the last failure's answer.
      if (this.startFailed && !this.watching) this._adapter.clear();
      const unsubscribe = this._adapter.subscribe(listener);
      void this.watchAdapter();
      return unsubscribe;
    },
  };

  private async watchAdapter(): Promise<void> {
    if (this.watching) return;
    this.watching = true;
    if (this.hooks.absent?.()) {
      // Start-up waits for this first state; a browser without Web Bluetooth answers at once.
      this._adapter.change("unavailable");
      this.watching = false;
      return;
    }
    try {
      await this.initialise();
      this.startFailed = false;
      this._adapter.change((await BleClient.isEnabled()) ? "on" : "off");
      await this.hooks.watchAdapter((state) => this._adapter.change(state));
    } catch (error) {
      const { code } = toBluetoothError(error, "unavailable");
      this._adapter.change(code === "unauthorized" ? "unauthorized" : "unavailable");
      // Permissions may be granted later: the next subscriber or request tries again.
      this.startFailed = true;
      this.watching = false;
    }
  }

  async turnOn(): Promise<void> {
    await this.initialise();
    await this.hooks.turnOn();
    void this.watchAdapter();
  }

  protected device(found: BleDevice): PluginDevice {
    let device = this.devices.get(found.deviceId);
    if (device === undefined) {
      device = new PluginDevice(found.deviceId, found.name, this.hooks);
      this.devices.set(found.deviceId, device);
    } else if (found.name !== undefined) {
      device.platformName = found.name;
    }
    return device;
  }

  async connectedDevices(): Promise<BluetoothDevice[]> {
    await this.initialise();
    return (await this.hooks.connectedDevices()).map((d) => this.device(d));
  }

  get scanResults(): Stream<readonly ScanResult[]> {
    return this._scanResults;
  }

  async startScan(options: ScanOptions): Promise<void> {
    await this.initialise();
    clearTimeout(this.scanTimer);
    try {
      await this.hooks.startScan(options, (result) => {
        this._scanResults.emit([
          {
            device: this.device(result.device),
            advertisedName: result.localName ?? "",
            serviceUuids: (result.uuids ?? []).map((u) => u.toLowerCase()),
            rssi: result.rssi,
          },
        ]);
      });
    } catch (error) {
      throw toBluetoothError(error);
    }
    this.scanTimer = setTimeout(() => void this.stopScan().catch(() => undefined), options.timeoutMs);
  }

  async stopScan(): Promise<void> {
    clearTimeout(this.scanTimer);
    this.scanTimer = undefined;
    await BleClient.stopLEScan();
  }
}

function pluginScan(options: ScanOptions, onResult: (result: PluginScanResult) => void): Promise<void> {
  return BleClient.requestLEScan(
    {
      services: options.withServices?.map(fullUuid),
      allowDuplicates: options.everyAdvertisement ?? false,
    },
    onResult,
  );
}

/** `@capacitor-community/bluetooth-le` on the phone (Android's Bluetooth LE stack). */
export class CapacitorBluetoothCentral extends PluginCentral implements BluetoothCentral {
  constructor() {
    super({
      supported: async () => true,
      watchAdapter: (report) => BleClient.startEnabledNotifications((on) => report(on ? "on" : "off")),
      turnOn: async () => {
        if (!(await BleClient.isEnabled())) await BleClient.requestEnable();
      },
      linkMtu: async (deviceId) => {
        const mtu = await BleClient.getMtu(deviceId);
        return mtu > 0 ? mtu : defaultMtu;
      },
      startScan: pluginScan,
      connectedDevices: () => BleClient.getConnectedDevices([]),
    });
  }
}

/** The few Web Bluetooth members the browser adapter looks at itself. */
interface WebBluetooth {
  getAvailability(): Promise<boolean>;
  requestLEScan?: unknown;
  getDevices?: unknown;
  addEventListener(type: "availabilitychanged", listener: (event: Event & { value?: boolean }) => void): void;
}

function webBluetooth(): WebBluetooth | undefined {
  return (globalThis.navigator as { bluetooth?: WebBluetooth } | undefined)?.bluetooth;
}

/**
 * The same plugin's Web Bluetooth build, in browsers that have it. The browser
 * negotiates the MTU itself and cannot switch the adapter on.
 */
export class BrowserBluetoothCentral extends PluginCentral implements BluetoothCentral {
  /** What Chromium asks for on every link; the browser does not tell the page the result. */
  static readonly browserMtu = 517;

  constructor() {
    super({
      supported: async () => {
        const bluetooth = webBluetooth();
        return bluetooth !== undefined && (await bluetooth.getAvailability().catch(() => false));
      },
      watchAdapter: async (report) => {
        webBluetooth()?.addEventListener("availabilitychanged", (event) =>
          report(event.value === false ? "off" : "on"),
        );
      },
      absent: () => webBluetooth() === undefined,
      turnOn: async () => undefined,
      linkMtu: async () => BrowserBluetoothCentral.browserMtu,
      startScan: async (options, onResult) => {
        if (typeof webBluetooth()?.requestLEScan !== "function") {
          throw new BluetoothError("unsupported", "This browser cannot scan for Bluetooth LE devices");
        }
        await pluginScan(options, onResult);
      },
      connectedDevices: async () =>
        typeof webBluetooth()?.getDevices === "function" ? BleClient.getConnectedDevices([]) : [],
    });
  }
}

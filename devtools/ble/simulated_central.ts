/*
 * Presents a `SimTransport` as the app's Bluetooth interface. Calls on devices and characteristics
 * go down through `SimulatedCentral.call` as plain data, and failures come back as
 * `BluetoothError`. Events come up through one subscription and are routed by device id and
 * characteristic key to the matching streams. One object is kept per device and per
 * characteristic, so subscriptions outlast a reconnect or a new discovery. Events for a device or
 * characteristic not yet handed out are dropped.
 */
import {
  BluetoothError,
  type BluetoothAdapterState,
  type BluetoothCentral,
  type BluetoothCharacteristic,
  type BluetoothDevice,
  type BluetoothService,
  type DeviceConnectionState,
  type ScanOptions,
  type ScanResult,
} from "../../src/platform/bluetooth";
import { Emitter, StateEmitter, type Stream } from "../../src/platform/stream";
import {
  SimRequestFailed,
  type SimCharacteristicRef,
  type SimDeviceInfo,
  type SimEvent,
  type SimRequest,
  type SimResponses,
  type SimTransport,
} from "./sim_protocol";

/**
 * A value event carries the same three ids as a ref, so this key both files a handle and finds it
 * when a value arrives.
 */
const key = (ref: SimCharacteristicRef) => `${ref.deviceId}|${ref.serviceUuid}|${ref.characteristicUuid}`;

class SimCharacteristic implements BluetoothCharacteristic {
  readonly values = new Emitter<Uint8Array>();
  /**
   * A local copy of the link's setting: set after a successful switch, overwritten by each
   * discovery and reset when the link goes down.
   */
  isNotifying = false;

  constructor(
    private readonly central: SimulatedCentral,
    private readonly ref: SimCharacteristicRef,
  ) {}

  get uuid(): string {
    return this.ref.characteristicUuid;
  }

  get serviceUuid(): string {
    return this.ref.serviceUuid;
  }

  async enableNotifications(): Promise<void> {
    await this.central.call({ op: "enableNotifications", ...this.ref });
    this.isNotifying = true;
  }

  async write(bytes: Uint8Array): Promise<void> {
    // A typed array becomes a plain number array here, since requests may cross a socket;
    // `onEvent` does the reverse for incoming values.
    await this.central.call({ op: "write", ...this.ref, bytes: Array.from(bytes) });
  }
}

class SimDevice implements BluetoothDevice {
  readonly state: StateEmitter<DeviceConnectionState>;
  readonly mtuReports = new StateEmitter<number>();
  readonly characteristics = new Map<string, SimCharacteristic>();
  readonly id: string;
  platformName: string;

  constructor(
    private readonly central: SimulatedCentral,
    info: SimDeviceInfo,
  ) {
    this.id = info.id;
    this.platformName = info.platformName;
    this.state = new StateEmitter<DeviceConnectionState>(info.link);
    // The air reports a link still being made as "disconnected" but already with an MTU, so the
    // MTU alone does not show that the link is up.
    if (info.link === "connected" && info.mtu !== undefined) this.mtuReports.set(info.mtu);
  }

  get connectionState(): Stream<DeviceConnectionState> {
    return this.state;
  }

  get mtu(): Stream<number> {
    return this.mtuReports;
  }

  /**
   * MTU and notification flags are updated before the state is announced, so a listener that
   * reacts to the state finds them current.
   */
  linkChanged(state: DeviceConnectionState, mtu: number | undefined): void {
    if (state === "disconnected") {
      this.mtuReports.clear();
      for (const c of this.characteristics.values()) c.isNotifying = false;
    } else if (mtu !== undefined) {
      this.mtuReports.set(mtu);
    }
    this.state.change(state);
  }

  /**
   * Does not touch `state`: the link event does, so a link dropped by the device takes the same
   * path as one ended by the app. Without a time-out the air applies its own.
   */
  async connect(options: { timeoutMs?: number } = {}): Promise<void> {
    await this.central.call({ op: "connect", deviceId: this.id, timeoutMs: options.timeoutMs });
  }

  async disconnect(): Promise<void> {
    await this.central.call({ op: "disconnect", deviceId: this.id });
  }

  /**
   * Resolves with the agreed MTU, which may differ from the one asked for: 600 against a ceiling
   * of 517 gives 517. The `mtu` stream follows from a separate event.
   */
  requestMtu(mtu: number): Promise<number> {
    return this.central.call({ op: "requestMtu", deviceId: this.id, mtu });
  }

  async discoverServices(): Promise<BluetoothService[]> {
    const services = await this.central.call({ op: "discoverServices", deviceId: this.id });
    return services.map((s) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) => {
        const ref = { deviceId: this.id, serviceUuid: s.uuid, characteristicUuid: c.uuid };
        // Reusing the handle keeps listeners on `values` attached when services are discovered
        // again; a new one would leave them on an object that gets no more values.
        let handle = this.characteristics.get(key(ref));
        if (handle === undefined) {
          handle = new SimCharacteristic(this.central, ref);
          this.characteristics.set(key(ref), handle);
        }
        handle.isNotifying = c.isNotifying;
        return handle;
      }),
    }));
  }
}

/**
 * The app's Bluetooth interface over simulated air: the same objects and streams
 * as the phone's adapter, with the grills of `SimAir` (or of a socket to it) on
 * the other side.
 */
export class SimulatedCentral implements BluetoothCentral {
  private readonly adapter = new StateEmitter<BluetoothAdapterState>();
  private readonly scans = new Emitter<readonly ScanResult[]>();
  private readonly devices = new Map<string, SimDevice>();
  private adapterAsked = false;

  constructor(private readonly transport: SimTransport) {
    // Subscribed at construction, before this central can send a request, so events that a request
    // sets off are not missed.
    transport.events.subscribe((event) => this.onEvent(event));
  }

  async call<R extends SimRequest>(request: R): Promise<SimResponses[R["op"]]> {
    try {
      // The `await` is needed: returning the bare promise would let its rejection bypass the catch
      // below. Errors other than `SimRequestFailed` pass through unchanged.
      return await this.transport.request(request);
    } catch (error) {
      if (error instanceof SimRequestFailed) {
        throw new BluetoothError(error.failure.code, error.failure.message);
      }
      throw error;
    }
  }

  /**
   * For a known device only the name is refreshed; its link state and MTU are left to events. A
   * new one takes them from `info`.
   */
  private device(info: SimDeviceInfo): SimDevice {
    let device = this.devices.get(info.id);
    if (device === undefined) {
      device = new SimDevice(this, info);
      this.devices.set(info.id, device);
    } else {
      device.platformName = info.platformName;
    }
    return device;
  }

  private onEvent(event: SimEvent): void {
    switch (event.type) {
      case "adapter":
        this.adapter.change(event.state);
        return;
      case "scan":
        this.scans.emit(
          event.results.map((r) => ({
            device: this.device(r.device),
            advertisedName: r.advertisedName,
            serviceUuids: r.serviceUuids,
            rssi: r.rssi,
          })),
        );
        return;
      case "link":
        // A link event for an unknown device can be skipped, because the info that later
        // introduces the device carries its link state.
        this.devices.get(event.deviceId)?.linkChanged(event.state, event.mtu);
        return;
      case "mtu":
        this.devices.get(event.deviceId)?.mtuReports.set(event.mtu);
        return;
      case "value":
        this.devices
          .get(event.deviceId)
          ?.characteristics.get(key(event))
          ?.values.emit(Uint8Array.from(event.bytes));
        return;
    }
  }

  isSupported(): Promise<boolean> {
    return this.call({ op: "supported" });
  }

  /**
   * The adapter's state is requested once, on the first subscription; after that, events keep it
   * current. The listener is attached before asking, so it also gets the answer. A failed query is
   * reported as "unavailable" instead of an unhandled rejection.
   */
  readonly adapterState: Stream<BluetoothAdapterState> = {
    subscribe: (listener) => {
      const unsubscribe = this.adapter.subscribe(listener);
      if (!this.adapterAsked) {
        this.adapterAsked = true;
        void this.call({ op: "adapterState" }).then(
          (state) => this.adapter.change(state),
          () => this.adapter.change("unavailable"),
        );
      }
      return unsubscribe;
    },
  };

  async turnOn(): Promise<void> {
    await this.call({ op: "turnOn" });
  }

  async connectedDevices(): Promise<BluetoothDevice[]> {
    // Goes through `device`, so a device already found by a scan comes back as the same object.
    return (await this.call({ op: "connectedDevices" })).map((info) => this.device(info));
  }

  get scanResults(): Stream<readonly ScanResult[]> {
    return this.scans;
  }

  /**
   * Resolves once the scan has been accepted, not when it ends; results arrive on `scanResults`.
   * In `SimAir` a new scan replaces the running one.
   */
  async startScan(options: ScanOptions): Promise<void> {
    await this.call({ op: "startScan", options });
  }

  async stopScan(): Promise<void> {
    await this.call({ op: "stopScan" });
  }
}

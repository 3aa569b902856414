import {
  fullUuid,
  maxWriteLength,
  type BluetoothAdapterState,
  type DeviceConnectionState,
  type ScanOptions,
} from "../../src/platform/bluetooth";
import { Emitter, type Stream } from "../../src/platform/stream";
import {
  SimRequestFailed,
  type SimAdvertisement,
  type SimCharacteristicRef,
  type SimDeviceInfo,
  type SimEvent,
  type SimFailure,
  type SimRequest,
  type SimResponses,
  type SimServiceInfo,
  type SimTransport,
} from "./sim_protocol";

/** The ATT default MTU of a fresh link. */
export const defaultMtu = 23;

export interface SimServiceSpec {
  uuid: string;
  characteristics: string[];
}

export interface SimPeripheralOptions {
  id: string;
  /** What the phone's Bluetooth stack calls the device (may carry stray spaces). */
  platformName: string;
  /** The name in its advertisements; the platform name when absent. */
  advertisedName?: string;
  /** Services named in its advertisements. */
  advertisedServices?: string[];
  services: SimServiceSpec[];
  /** The largest MTU it agrees to. */
  mtuCeiling?: number;
  /** The MTU a fresh link starts at (the ATT default when absent). */
  initialMtu?: number;
  /** Linked to the phone already (by the phone or another app). */
  connectedToPhone?: boolean;
  rssi?: number;
}

/** One device in the air. A write hands back the values it notifies in answer. */
export class SimPeripheral {
  readonly id: string;
  platformName: string;
  advertisedName: string;
  advertisedServices: string[];
  services: SimServiceSpec[];
  mtuCeiling: number;
  /** Knob: the MTU a fresh link starts at. */
  initialMtu: number;
  connectedToPhone: boolean;
  rssi: number;
  /** Knob: out of range, it neither advertises nor answers a connect. */
  inRange = true;

  constructor(options: SimPeripheralOptions) {
    this.id = options.id;
    this.platformName = options.platformName;
    this.advertisedName = options.advertisedName ?? options.platformName;
    this.advertisedServices = (options.advertisedServices ?? []).map(fullUuid);
    this.services = options.services.map((s) => ({
      uuid: fullUuid(s.uuid),
      characteristics: s.characteristics.map(fullUuid),
    }));
    this.mtuCeiling = options.mtuCeiling ?? 517;
    this.initialMtu = options.initialMtu ?? defaultMtu;
    this.connectedToPhone = options.connectedToPhone ?? false;
    this.rssi = options.rssi ?? -60;
  }

  /** The air it was added to, for values it notifies on its own. */
  air: SimAir | undefined;

  onWrite(_serviceUuid: string, _characteristicUuid: string, _bytes: Uint8Array): Uint8Array[] {
    return [];
  }
}

/** Milliseconds that each kind of operation takes in the air. */
export interface SimDelays {
  connect: number;
  discovery: number;
  mtu: number;
  write: number;
  /** From a write to the notifications that answer it. */
  notify: number;
  /** From the start of a scan to the first advertisements. */
  advertise: number;
  /** Between repeated advertisements of one device. */
  advertiseInterval: number;
  /** From the phone's disconnect request to the link going down; it counts as connected till then. */
  disconnect: number;
}

interface Link {
  /** Reported to the app only once the link is up. */
  state: "connecting" | "connected";
  mtu: number;
  notifying: Set<string>;
}

interface Scan {
  options: ScanOptions;
  reported: Set<string>;
  stopTimer: ReturnType<typeof setTimeout>;
  roundTimer: ReturnType<typeof setTimeout> | undefined;
}

const refKey = (serviceUuid: string, characteristicUuid: string) => `${serviceUuid}|${characteristicUuid}`;

/** How long a connect to a device out of range waits when no time-out is given. */
const defaultConnectTimeoutMs = 35_000;

function fail(code: SimFailure["code"], message: string): never {
  throw new SimRequestFailed({ code, message });
}

/**
 * The simulated air around the phone: its Bluetooth adapter, the devices in range
 * and the links to them, with knobs for what goes wrong. It answers the simulated
 * central's requests; every timing runs on timers, so fake timers drive it.
 */
export class SimAir implements SimTransport {
  private readonly _events = new Emitter<SimEvent>();
  private readonly peripherals = new Map<string, SimPeripheral>();
  private readonly links = new Map<string, Link>();
  private scan: Scan | undefined;
  private adapter: BluetoothAdapterState = "on";

  // Knobs.
  supported = true;
  /** What the user does when asked to switch Bluetooth on. */
  turnOnAnswer: "grant" | "ignore" | "refuse" = "grant";
  readonly delays: SimDelays = {
    connect: 0,
    discovery: 0,
    mtu: 0,
    write: 0,
    notify: 0,
    advertise: 0,
    advertiseInterval: 100,
    disconnect: 0,
  };
  /** Fail this many of the next writes (then write again as usual). */
  failWrites = 0;
  failAllWrites = false;
  failConnects = 0;
  failMtuRequests = 0;
  failNotificationSwitches = 0;
  failDiscoveries = 0;
  /** Notifications longer than the MTU allows are cut to MTU − 3 bytes, as on air. */
  cutNotificationsToMtu = true;

  // What the app asked for, for tests to look at.
  readonly scansStarted: ScanOptions[] = [];
  /** Device ids, one per MTU request. */
  readonly mtuRequests: string[] = [];
  readonly connectRequests: string[] = [];
  turnOnRequests = 0;
  writeAttempts = 0;

  get events(): Stream<SimEvent> {
    return this._events;
  }

  get adapterState(): BluetoothAdapterState {
    return this.adapter;
  }

  add<P extends SimPeripheral>(peripheral: P): P {
    this.peripherals.set(peripheral.id, peripheral);
    peripheral.air = this;
    return peripheral;
  }

  /**
   * A value the device notifies on its own, not in answer to a write. False when no
   * link to the app is up or notifications are off.
   */
  notifyFrom(ref: SimCharacteristicRef, bytes: Uint8Array): boolean {
    const link = this.links.get(ref.deviceId);
    if (link?.state !== "connected" || !link.notifying.has(refKey(ref.serviceUuid, ref.characteristicUuid))) {
      return false;
    }
    void this.notify(ref, link, [bytes]);
    return true;
  }

  remove(id: string): void {
    this.dropLink(id);
    this.peripherals.delete(id);
  }

  /** Switching off drops every link, as the phone does. */
  setAdapterState(state: BluetoothAdapterState): void {
    if (state === this.adapter) return;
    this.adapter = state;
    if (state !== "on") {
      this.endScan();
      for (const id of [...this.links.keys()]) this.dropLink(id);
    }
    this._events.emit({ type: "adapter", state });
  }

  /** The device ends the link from its side (out of range, power cut). */
  dropLink(id: string): void {
    const link = this.links.get(id);
    if (link === undefined) return;
    this.links.delete(id);
    if (link.state === "connected") this.emitLink(id, "disconnected");
  }

  /** The link's state as the air sees it. */
  linkState(id: string): DeviceConnectionState {
    return this.links.get(id)?.state === "connected" ? "connected" : "disconnected";
  }

  linkMtu(id: string): number | undefined {
    return this.links.get(id)?.mtu;
  }

  get isScanning(): boolean {
    return this.scan !== undefined;
  }

  /** The options of the scan that runs, if one does. */
  get scanOptions(): ScanOptions | undefined {
    return this.scan?.options;
  }

  private emitLink(id: string, state: DeviceConnectionState, mtu?: number): void {
    this._events.emit({ type: "link", deviceId: id, state, ...(mtu === undefined ? {} : { mtu }) });
  }

  private later(ms: number): Promise<void> {
    return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
  }

  private info(p: SimPeripheral): SimDeviceInfo {
    const link = this.links.get(p.id);
    return { id: p.id, platformName: p.platformName, link: this.linkState(p.id), mtu: link?.mtu };
  }

  private requireOn(): void {
    if (this.adapter !== "on") fail("unavailable", "Bluetooth is off");
  }

  private connected(id: string): { peripheral: SimPeripheral; link: Link } {
    this.requireOn();
    const peripheral = this.peripherals.get(id);
    const link = this.links.get(id);
    if (peripheral === undefined || link === undefined || link.state !== "connected") {
      fail("not_connected", "Device is not connected");
    }
    return { peripheral, link };
  }

  async request<R extends SimRequest>(request: R): Promise<SimResponses[R["op"]]> {
    return (await this.answer(request)) as SimResponses[R["op"]];
  }

  private async answer(r: SimRequest): Promise<SimResponses[SimRequest["op"]]> {
    switch (r.op) {
      case "supported":
        return this.supported;
      case "adapterState":
        return this.adapter;
      case "turnOn":
        return this.turnOn();
      case "connectedDevices":
        this.requireOn();
        return [...this.peripherals.values()]
          .filter((p) => p.connectedToPhone || this.links.get(p.id)?.state === "connected")
          .map((p) => this.info(p));
      case "startScan":
        return this.startScan(r.options);
      case "stopScan":
        this.endScan();
        return;
      case "connect":
        return this.connect(r.deviceId, r.timeoutMs);
      case "disconnect":
        return this.disconnect(r.deviceId);
      case "requestMtu":
        return this.requestMtu(r.deviceId, r.mtu);
      case "discoverServices":
        return this.discover(r.deviceId);
      case "enableNotifications":
        return this.enableNotifications(r);
      case "write":
        return this.write(r, Uint8Array.from(r.bytes));
    }
  }

  private async turnOn(): Promise<void> {
    this.turnOnRequests++;
    if (this.adapter === "on") return;
    switch (this.turnOnAnswer) {
      case "grant":
        this.setAdapterState("on");
        return;
      case "ignore":
        return;
      case "refuse":
        fail("failed", "The user refused to switch Bluetooth on");
    }
  }

  private async startScan(options: ScanOptions): Promise<void> {
    this.requireOn();
    this.scansStarted.push(options);
    this.endScan();
    const scan: Scan = {
      options,
      reported: new Set(),
      stopTimer: setTimeout(() => this.endScan(), options.timeoutMs),
      roundTimer: undefined,
    };
    this.scan = scan;
    const round = () => {
      if (this.scan !== scan) return;
      this.advertiseOnce(scan);
      scan.roundTimer = setTimeout(round, this.delays.advertiseInterval);
    };
    if (this.delays.advertise > 0) scan.roundTimer = setTimeout(round, this.delays.advertise);
    else queueMicrotask(round);
  }

  private advertiseOnce(scan: Scan): void {
    const wanted = scan.options.withServices?.map(fullUuid);
    for (const p of this.peripherals.values()) {
      if (this.scan !== scan) return;
      // A device linked to the app no longer advertises.
      if (!p.inRange || this.links.has(p.id)) continue;
      if (wanted !== undefined && !wanted.some((w) => p.advertisedServices.includes(w))) continue;
      if (!scan.options.everyAdvertisement && scan.reported.has(p.id)) continue;
      scan.reported.add(p.id);
      const advertisement: SimAdvertisement = {
        device: this.info(p),
        advertisedName: p.advertisedName,
        serviceUuids: [...p.advertisedServices],
        rssi: p.rssi,
      };
      this._events.emit({ type: "scan", results: [advertisement] });
    }
  }

  private endScan(): void {
    const scan = this.scan;
    if (scan === undefined) return;
    clearTimeout(scan.stopTimer);
    clearTimeout(scan.roundTimer);
    this.scan = undefined;
  }

  private async connect(id: string, timeoutMs: number | undefined): Promise<void> {
    this.connectRequests.push(id);
    this.requireOn();
    const peripheral = this.peripherals.get(id) ?? fail("failed", "Unknown device");
    const existing = this.links.get(id);
    if (existing?.state === "connected") return;
    if (existing !== undefined) fail("failed", "A connection is already being made");
    const link: Link = { state: "connecting", mtu: peripheral.initialMtu, notifying: new Set() };
    this.links.set(id, link);
    const refused = this.failConnects > 0;
    if (refused) this.failConnects--;
    if (refused || !peripheral.inRange) {
      await this.later(refused ? this.delays.connect : (timeoutMs ?? defaultConnectTimeoutMs));
      if (this.links.get(id) === link) this.links.delete(id);
      fail(refused ? "failed" : "timeout", refused ? "Connection failed" : "Connection timeout");
    }
    await this.later(this.delays.connect);
    if (this.links.get(id) !== link) fail("failed", "Connection cancelled");
    link.state = "connected";
    this.emitLink(id, "connected", link.mtu);
  }

  private async disconnect(id: string): Promise<void> {
    await this.later(this.delays.disconnect);
    this.dropLink(id);
  }

  private async requestMtu(id: string, mtu: number): Promise<number> {
    this.mtuRequests.push(id);
    const { peripheral, link } = this.connected(id);
    await this.later(this.delays.mtu);
    if (this.failMtuRequests > 0) {
      this.failMtuRequests--;
      fail("failed", "MTU request failed");
    }
    if (this.links.get(id) !== link) fail("not_connected", "Device is not connected");
    link.mtu = Math.max(Math.min(defaultMtu, peripheral.initialMtu), Math.min(mtu, peripheral.mtuCeiling));
    const agreed = link.mtu;
    // The platform tells of the new MTU once the request has completed.
    setTimeout(() => {
      if (this.links.get(id) === link) this._events.emit({ type: "mtu", deviceId: id, mtu: agreed });
    }, 0);
    return agreed;
  }

  private async discover(id: string): Promise<SimServiceInfo[]> {
    const { peripheral, link } = this.connected(id);
    await this.later(this.delays.discovery);
    if (this.failDiscoveries > 0) {
      this.failDiscoveries--;
      fail("failed", "Service discovery failed");
    }
    if (this.links.get(id) !== link) fail("not_connected", "Device is not connected");
    return peripheral.services.map((s) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) => ({
        uuid: c,
        isNotifying: link.notifying.has(refKey(s.uuid, c)),
      })),
    }));
  }

  private hasCharacteristic(p: SimPeripheral, ref: SimCharacteristicRef): boolean {
    return p.services.some(
      (s) => s.uuid === ref.serviceUuid && s.characteristics.includes(ref.characteristicUuid),
    );
  }

  private async enableNotifications(ref: SimCharacteristicRef): Promise<void> {
    const { peripheral, link } = this.connected(ref.deviceId);
    if (!this.hasCharacteristic(peripheral, ref)) fail("failed", "Unknown characteristic");
    if (this.failNotificationSwitches > 0) {
      this.failNotificationSwitches--;
      fail("failed", "Setting notifications failed");
    }
    link.notifying.add(refKey(ref.serviceUuid, ref.characteristicUuid));
  }

  private async write(ref: SimCharacteristicRef, bytes: Uint8Array): Promise<void> {
    this.writeAttempts++;
    const { peripheral, link } = this.connected(ref.deviceId);
    if (!this.hasCharacteristic(peripheral, ref)) fail("failed", "Unknown characteristic");
    // As the phone's stack does: no attribute holds more, and no write is split for the grill.
    if (bytes.length > maxWriteLength) fail("failed", `A write of more than ${maxWriteLength} bytes`);
    await this.later(this.delays.write);
    if (this.failAllWrites || this.failWrites > 0) {
      if (this.failWrites > 0) this.failWrites--;
      fail("failed", "Writing characteristic failed");
    }
    if (this.links.get(ref.deviceId) !== link) fail("not_connected", "Device is not connected");
    const replies = peripheral.onWrite(ref.serviceUuid, ref.characteristicUuid, bytes);
    if (replies.length > 0) void this.notify(ref, link, replies);
  }

  private async notify(ref: SimCharacteristicRef, link: Link, replies: Uint8Array[]): Promise<void> {
    await this.later(this.delays.notify);
    for (const reply of replies) {
      if (this.links.get(ref.deviceId) !== link) return;
      if (!link.notifying.has(refKey(ref.serviceUuid, ref.characteristicUuid))) continue;
      const value = this.cutNotificationsToMtu ? reply.slice(0, link.mtu - 3) : reply;
      this._events.emit({ type: "value", ...ref, bytes: Array.from(value) });
    }
  }
}

import type { BluetoothAdapterState, DeviceConnectionState, ScanOptions } from "../../src/platform/bluetooth";
import type { Stream } from "../../src/platform/stream";

// What the simulated central and the simulated air say to each other. Only plain
// data crosses, so the same central can run in a browser against air kept in Node
// over a socket; in Node tests the air answers in-process.

export interface SimDeviceInfo {
  id: string;
  platformName: string;
  /** The device's link to the app. */
  link: DeviceConnectionState;
  /** The link's MTU while connected. */
  mtu: number | undefined;
}

export interface SimAdvertisement {
  device: SimDeviceInfo;
  advertisedName: string;
  serviceUuids: string[];
  rssi: number;
}

export interface SimServiceInfo {
  uuid: string;
  characteristics: { uuid: string; isNotifying: boolean }[];
}

export interface SimCharacteristicRef {
  deviceId: string;
  serviceUuid: string;
  characteristicUuid: string;
}

export type SimRequest =
  | { op: "supported" }
  | { op: "adapterState" }
  | { op: "turnOn" }
  | { op: "connectedDevices" }
  | { op: "startScan"; options: ScanOptions }
  | { op: "stopScan" }
  | { op: "connect"; deviceId: string; timeoutMs: number | undefined }
  | { op: "disconnect"; deviceId: string }
  | { op: "requestMtu"; deviceId: string; mtu: number }
  | { op: "discoverServices"; deviceId: string }
  | ({ op: "enableNotifications" } & SimCharacteristicRef)
  | ({ op: "write"; bytes: number[] } & SimCharacteristicRef);

/** The answer to each request. */
export interface SimResponses {
  supported: boolean;
  adapterState: BluetoothAdapterState;
  turnOn: void;
  connectedDevices: SimDeviceInfo[];
  startScan: void;
  stopScan: void;
  connect: void;
  disconnect: void;
  requestMtu: number;
  discoverServices: SimServiceInfo[];
  enableNotifications: void;
  write: void;
}

export type SimEvent =
  | { type: "adapter"; state: BluetoothAdapterState }
  | { type: "scan"; results: SimAdvertisement[] }
  /** A link that comes up brings its MTU. */
  | { type: "link"; deviceId: string; state: DeviceConnectionState; mtu?: number }
  | { type: "mtu"; deviceId: string; mtu: number }
  | ({ type: "value"; bytes: number[] } & SimCharacteristicRef);

/** A failed request: the code of a `BluetoothError` and its text. */
export interface SimFailure {
  code: "unavailable" | "unauthorized" | "unsupported" | "not_connected" | "timeout" | "failed";
  message: string;
}

export class SimRequestFailed extends Error {
  constructor(readonly failure: SimFailure) {
    super(failure.message);
  }
}

/** The central's way to the air: in-process here, a socket in the browser. */
export interface SimTransport {
  request<R extends SimRequest>(request: R): Promise<SimResponses[R["op"]]>;
  readonly events: Stream<SimEvent>;
}

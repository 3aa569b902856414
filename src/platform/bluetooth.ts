import { CodedError } from "../lib/coded_error";
import type { Stream } from "./stream";

export { firstValue } from "./stream";
export type { Stream, Unsubscribe } from "./stream";

/** The phone's Bluetooth adapter, as the app needs to tell its states apart. */
export type BluetoothAdapterState =
  | "unknown"
  /** No Bluetooth LE on this phone or in this browser. */
  | "unavailable"
  /** The app may not use Bluetooth (permissions refused). */
  | "unauthorized"
  | "turningOn"
  | "on"
  | "turningOff"
  | "off";

/**
 * A device's link to this app (not to other apps on the phone). Only real link
 * changes are reported: a connect that fails leaves the device disconnected
 * without a report, so no listener is sent round a retry loop.
 */
export type DeviceConnectionState = "disconnected" | "connected";

export type BluetoothErrorCode =
  "unavailable" | "unauthorized" | "unsupported" | "not_connected" | "timeout" | "failed";

export class BluetoothError extends CodedError<BluetoothErrorCode> {
  override readonly name = "BluetoothError";
}

/** One advertisement seen by a scan. */
export interface ScanResult {
  readonly device: BluetoothDevice;
  /** The name in the advertisement itself ("" when it carries none). */
  readonly advertisedName: string;
  /** Service UUIDs in the advertisement, lower case. */
  readonly serviceUuids: readonly string[];
  readonly rssi: number | undefined;
}

export interface ScanOptions {
  /** The scan stops by itself after this long. */
  timeoutMs: number;
  /** Only devices advertising one of these services: 16-bit ("18aa") or 128-bit UUIDs. */
  withServices?: readonly string[];
  /** Report each advertisement, also repeats of a device already reported. */
  everyAdvertisement?: boolean;
}

export interface BluetoothCentral {
  /** Whether this phone or browser has Bluetooth LE at all. */
  isSupported(): Promise<boolean>;
  /** Reports the adapter's current state first, then each change. */
  readonly adapterState: Stream<BluetoothAdapterState>;
  /** Asks the user to switch the adapter on; resolves when the request is done. */
  turnOn(): Promise<void>;
  /** Devices the phone is already linked to, each with its platform name. */
  connectedDevices(): Promise<BluetoothDevice[]>;
  /** Advertisements as they arrive, in batches (one advertisement per batch on the phone). */
  readonly scanResults: Stream<readonly ScanResult[]>;
  /** Starts a scan (ending any earlier one); resolves once it runs. */
  startScan(options: ScanOptions): Promise<void>;
  stopScan(): Promise<void>;
}

export interface BluetoothDevice {
  /** The platform's identifier of the device (an address on Android). */
  readonly id: string;
  /** The name the phone's Bluetooth stack reports for it; "" when it has none. */
  readonly platformName: string;
  /** Reports the device's current state first, then each change. */
  readonly connectionState: Stream<DeviceConnectionState>;
  /** Connects once, never automatically again; rejects when the link cannot be made. */
  connect(options?: { timeoutMs?: number }): Promise<void>;
  disconnect(): Promise<void>;
  /** Reports the current MTU first (while connected), then each new one. */
  readonly mtu: Stream<number>;
  /** Asks for an MTU; resolves with the MTU the link ends up with. */
  requestMtu(mtu: number): Promise<number>;
  discoverServices(): Promise<BluetoothService[]>;
}

export interface BluetoothService {
  /** Lower-case UUID text as the platform reports it (128-bit on the phone). */
  readonly uuid: string;
  readonly characteristics: readonly BluetoothCharacteristic[];
}

/**
 * The longest value one characteristic write carries: an attribute holds at most 512 bytes
 * (Android refuses a longer write, Web Bluetooth too), and a long write reassembles no more.
 */
export const maxWriteLength = 512;

export interface BluetoothCharacteristic {
  readonly uuid: string;
  readonly serviceUuid: string;
  readonly isNotifying: boolean;
  /** Switches notifications (or indications) on. */
  enableNotifications(): Promise<void>;
  /** Values the device notifies; a listener sees each value once. */
  readonly values: Stream<Uint8Array>;
  /** Writes with response, at most `maxWriteLength` bytes; resolves when the device confirmed the write. */
  write(bytes: Uint8Array): Promise<void>;
}

/** The full form of a Bluetooth SIG 16-bit UUID ("18aa" → "000018aa-0000-1000-8000-00805f9b34fb"). */
export function fullUuid(uuid: string): string {
  const text = uuid.toLowerCase();
  if (/^[0-9a-f]{4}$/.test(text)) return `0000${text}-0000-1000-8000-00805f9b34fb`;
  if (/^[0-9a-f]{8}$/.test(text)) return `${text}-0000-1000-8000-00805f9b34fb`;
  return text;
}

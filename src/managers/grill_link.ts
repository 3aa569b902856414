import { errorText } from "../lib/error_text";
import type {
  BluetoothCentral,
  BluetoothCharacteristic,
  BluetoothDevice,
  BluetoothService,
  DeviceConnectionState,
} from "../platform/bluetooth";
import { SubscriptionSlot } from "../platform/stream";
import { scanCoordinatorFor } from "./scan_coordinator";

// The Bluetooth steps both connection managers take with a grill.

export const requestedMtu = 517;
/** An MTU above this is large enough for every reply. */
const smallMtu = 25;
const grillServiceMark = "18aa";

/** The grill's device: its platform name is not empty and, trimmed, is the grill's advertised name. */
export function isGrillDevice(device: BluetoothDevice, bleName: string): boolean {
  const name = device.platformName;
  return name !== "" && name.trim() === bleName.trim();
}

/** The grill's characteristic: the only one of a service whose UUID holds "18aa". */
export function grillCharacteristicOf(service: BluetoothService): BluetoothCharacteristic | undefined {
  const [only, ...others] = service.characteristics;
  return service.uuid.includes(grillServiceMark) && others.length === 0 ? only : undefined;
}

/**
 * Raises the MTU of a link that has come up. Discovery may start once the device reports
 * an MTU above 25, or any MTU after the request completed, or when the request failed
 * (no report may come then).
 */
export class MtuRaise {
  /** The last MTU the device reported. */
  mtu: number | undefined;
  /** The 517 request has completed once; kept across links. */
  private requested = false;
  private readonly subscription = new SubscriptionSlot();
  private round = 0;

  constructor(private readonly print: (line: string) => void) {}

  start(device: BluetoothDevice, ready: () => void): void {
    const round = ++this.round;
    const done = () => {
      this.subscription.cancel();
      ready();
    };
    this.subscription.hold(
      device.mtu.subscribe((mtu) => {
        this.mtu = mtu;
        if (mtu > smallMtu || this.requested) done();
      }),
    );
    device.requestMtu(requestedMtu).then(
      () => {
        this.requested = true;
      },
      (error: unknown) => {
        this.print(`Error requesting the MTU: ${errorText(error)}`);
        if (round === this.round && this.subscription.isActive) done();
      },
    );
  }

  cancel(): void {
    this.round++;
    this.subscription.cancel();
  }
}

export interface GrillSearchOptions {
  central: BluetoothCentral;
  bleName: string;
  print: (line: string) => void;
  timeoutMs: number;
  /** The grill among the phone's linked devices; no scan runs then. */
  onLinked: (device: BluetoothDevice) => void;
  /** The grill seen by the shared scan. */
  onScanned: (device: BluetoothDevice) => void;
  onTimeout: () => void;
  /** Checked after each wait: false when the search was called off meanwhile. */
  isCurrent: () => boolean;
}

/**
 * Looks for the grill among the devices the phone is linked to, then joins the phone's
 * shared scan. Hands back the call-off of the scan, or undefined when no scan started.
 */
export async function searchForGrill(options: GrillSearchOptions): Promise<(() => void) | undefined> {
  const { central, bleName, print } = options;
  let linked: BluetoothDevice[] = [];
  try {
    linked = await central.connectedDevices();
  } catch (error) {
    print(`Error reading connected devices: ${errorText(error)}`);
  }
  if (!options.isCurrent()) return undefined;
  const match = linked.find((device) => isGrillDevice(device, bleName));
  if (match !== undefined) {
    options.onLinked(match);
    return undefined;
  }
  return scanCoordinatorFor(central).search({
    matches: (device) => isGrillDevice(device, bleName),
    onFound: options.onScanned,
    onTimeout: options.onTimeout,
    timeoutMs: options.timeoutMs,
  });
}

/**
 * One Bluetooth link to a grill, as both managers hold it: the device and its last
 * reported state, the grill's characteristic and the listeners on them, the MTU raise
 * and the part in the shared scan. The managers keep their own rules on top.
 */
export class GrillLink {
  device: BluetoothDevice | undefined;
  /** The last state the device reported. */
  deviceState: DeviceConnectionState | undefined;
  characteristic: BluetoothCharacteristic | undefined;
  /** Calls off this link's part of the shared scan. */
  endSearch: (() => void) | undefined;
  readonly mtuRaise: MtuRaise;
  private readonly deviceStateSubscription = new SubscriptionSlot();
  private readonly valueSubscription = new SubscriptionSlot();

  constructor(private readonly print: (line: string) => void) {
    this.mtuRaise = new MtuRaise(print);
  }

  /** Holds the device and hears its link's states, the current one first. */
  take(
    device: BluetoothDevice,
    onState: (state: DeviceConnectionState, previous: DeviceConnectionState | undefined) => void,
  ): void {
    this.device = device;
    this.deviceStateSubscription.hold(
      device.connectionState.subscribe((state) => {
        if (this.device !== device) return;
        const previous = this.deviceState;
        this.deviceState = state;
        onState(state, previous);
      }),
    );
  }

  /** No more device states: a link going down brings no reconnect. */
  stopListening(): void {
    this.deviceStateSubscription.cancel();
  }

  /**
   * Takes the grill's characteristic, switches its notifications on (a failure is
   * printed and the link goes on) and hears its values; false when the link changed
   * meanwhile.
   */
  async useCharacteristic(
    characteristic: BluetoothCharacteristic,
    onValue: (value: Uint8Array) => void,
    isCurrent: () => boolean,
  ): Promise<boolean> {
    this.characteristic = characteristic;
    if (!characteristic.isNotifying) {
      try {
        await characteristic.enableNotifications();
      } catch (error) {
        this.print(`Error switching notifications on: ${errorText(error)}`);
      }
    }
    if (!isCurrent() || this.characteristic !== characteristic) return false;
    this.valueSubscription.hold(characteristic.values.subscribe(onValue));
    return true;
  }

  resetCharacteristic(): void {
    this.valueSubscription.cancel();
    this.characteristic = undefined;
  }

  /** Ends the link: listeners, MTU raise and search go, and the device is asked to disconnect. */
  async drop(): Promise<void> {
    this.resetCharacteristic();
    this.deviceStateSubscription.cancel();
    this.mtuRaise.cancel();
    this.endSearch?.();
    this.endSearch = undefined;
    const device = this.device;
    this.device = undefined;
    this.deviceState = undefined;
    if (device === undefined) return;
    try {
      await device.disconnect();
    } catch (error) {
      this.print(`Error disconnecting: ${errorText(error)}`);
    }
  }
}

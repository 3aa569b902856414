import { errorText } from "../lib/error_text";
import type {
  BluetoothCentral,
  BluetoothCharacteristic,
  BluetoothDevice,
  BluetoothService,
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

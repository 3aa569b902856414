import { logger } from "../lib/log";
import { errorText } from "../lib/error_text";
import type { BluetoothCentral, BluetoothDevice, ScanResult } from "../platform/bluetooth";
import { SubscriptionSlot } from "../platform/stream";

const log = logger("scan_coordinator");

export interface ScanSearchOptions {
  /** Whether a device is the one searched for. */
  matches: (device: BluetoothDevice) => boolean;
  /** The first matching device; the search ends with it. */
  onFound: (device: BluetoothDevice) => void;
  /** No match within `timeoutMs`; the search ends. */
  onTimeout: () => void;
  timeoutMs: number;
}

interface Search {
  readonly options: ScanSearchOptions;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * The phone has one scan: every manager's search shares it. A new scan would end the one
 * that runs, and a match of one grill must not end the search for another, so the scan
 * stops only when no search still waits.
 */
export class ScanCoordinator {
  private readonly searches = new Set<Search>();
  private readonly subscription = new SubscriptionSlot();
  /** When the running scan ends by its own time limit; 0 while none runs. */
  private scanEndsAt = 0;

  constructor(private readonly central: BluetoothCentral) {}

  get waiting(): number {
    return this.searches.size;
  }

  /** Starts a search; the returned function calls it off (without `onTimeout`). */
  search(options: ScanSearchOptions): () => void {
    const search: Search = { options, timer: undefined };
    this.searches.add(search);
    search.timer = setTimeout(() => {
      search.timer = undefined;
      if (!this.searches.delete(search)) return;
      this.stopWhenIdle();
      options.onTimeout();
    }, options.timeoutMs);
    if (!this.subscription.isActive) {
      this.subscription.hold(this.central.scanResults.subscribe((batch) => this.onResults(batch)));
    }
    const endsAt = Date.now() + options.timeoutMs;
    // Restarted only when it would end before this search does.
    if (endsAt > this.scanEndsAt) {
      this.scanEndsAt = endsAt;
      this.central.startScan({ timeoutMs: options.timeoutMs }).catch((error: unknown) => {
        log.warn(`Error starting the scan: ${errorText(error)}`);
      });
    }
    return () => this.end(search);
  }

  private end(search: Search): void {
    if (!this.searches.delete(search)) return;
    clearTimeout(search.timer);
    this.stopWhenIdle();
  }

  private onResults(batch: readonly ScanResult[]): void {
    for (const { device } of batch) {
      for (const search of [...this.searches]) {
        if (!this.searches.has(search) || !search.options.matches(device)) continue;
        this.end(search);
        search.options.onFound(device);
      }
    }
  }

  private stopWhenIdle(): void {
    if (this.searches.size > 0 || !this.subscription.isActive) return;
    this.subscription.cancel();
    this.scanEndsAt = 0;
    this.central.stopScan().catch((error: unknown) => {
      log.warn(`Error stopping the scan: ${errorText(error)}`);
    });
  }
}

const coordinators = new WeakMap<BluetoothCentral, ScanCoordinator>();

/** The one coordinator of this central's scan. */
export function scanCoordinatorFor(central: BluetoothCentral): ScanCoordinator {
  let coordinator = coordinators.get(central);
  if (coordinator === undefined) {
    coordinator = new ScanCoordinator(central);
    coordinators.set(central, coordinator);
  }
  return coordinator;
}

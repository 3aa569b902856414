import { logger } from "../lib/log";
import { errorText } from "../lib/error_text";
import {
  fullUuid,
  type BluetoothAdapterState,
  type BluetoothCentral,
  type BluetoothDevice,
  type ScanOptions,
  type ScanResult,
} from "../platform/bluetooth";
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

export interface ScanWatchOptions {
  /** The watch ends by itself after this long. */
  timeoutMs: number;
  /** Only advertisements naming one of these services: 16-bit ("18aa") or 128-bit UUIDs. */
  withServices?: readonly string[];
  /** Repeats of a device already seen are reported too. */
  everyAdvertisement?: boolean;
  /** Each batch of advertisements, as a scan of these options alone would report them. */
  onResults: (batch: readonly ScanResult[]) => void;
}

interface Party {
  readonly endsAt: number;
  /** Full UUIDs; undefined for every device. */
  readonly services: readonly string[] | undefined;
  /** The services as the party named them, for the scan's own filter. */
  readonly named: readonly string[];
  readonly everyAdvertisement: boolean;
  readonly take: (batch: readonly ScanResult[]) => void;
  timer: ReturnType<typeof setTimeout> | undefined;
}

interface RunningScan {
  readonly endsAt: number;
  readonly services: readonly string[] | undefined;
  readonly everyAdvertisement: boolean;
}

/**
 * The phone has one scan: every manager's search and the add-grill flow's watch share it.
 * A new scan would end the one that runs, and a match of one grill must not end the search
 * for another, so the scan stops only when nobody still waits. It runs with the widest
 * options any party needs; each party gets the advertisements its own options would give.
 */
export class ScanCoordinator {
  private readonly parties = new Set<Party>();
  private readonly subscription = new SubscriptionSlot();
  /** Held with the results: Bluetooth switched off ends the phone's scan under the parties. */
  private readonly adapter = new SubscriptionSlot();
  private adapterState: BluetoothAdapterState | undefined;
  private running: RunningScan | undefined;

  constructor(private readonly central: BluetoothCentral) {}

  /** The searches and watches that still wait. */
  get waiting(): number {
    return this.parties.size;
  }

  /** Starts a search; the returned function calls it off (without `onTimeout`). */
  search(options: ScanSearchOptions): () => void {
    const party: Party = {
      endsAt: Date.now() + options.timeoutMs,
      services: undefined,
      named: [],
      everyAdvertisement: false,
      timer: undefined,
      take: (batch) => {
        for (const { device } of batch) {
          if (!this.parties.has(party) || !options.matches(device)) continue;
          this.end(party);
          options.onFound(device);
        }
      },
    };
    this.join(party, options.timeoutMs, options.onTimeout);
    return () => this.end(party);
  }

  /** Follows the scan's advertisements for a while; the returned function ends that early. */
  watch(options: ScanWatchOptions): () => void {
    const services = options.withServices?.map(fullUuid);
    const party: Party = {
      endsAt: Date.now() + options.timeoutMs,
      services,
      named: options.withServices ?? [],
      everyAdvertisement: options.everyAdvertisement ?? false,
      timer: undefined,
      take: (batch) => {
        // Sorted here only while the phone's scan runs wider than this watch asked.
        const wider = this.running?.services?.some((s) => !services?.includes(s)) ?? true;
        const seen =
          services === undefined || !wider
            ? batch
            : batch.filter((result) => result.serviceUuids.some((uuid) => services.includes(fullUuid(uuid))));
        if (seen.length > 0) options.onResults(seen);
      },
    };
    this.join(party, options.timeoutMs, () => undefined);
    return () => this.end(party);
  }

  private join(party: Party, timeoutMs: number, onTimeout: () => void): void {
    this.parties.add(party);
    party.timer = setTimeout(() => {
      party.timer = undefined;
      if (!this.parties.delete(party)) return;
      this.stopWhenIdle();
      onTimeout();
    }, timeoutMs);
    if (!this.subscription.isActive) {
      this.subscription.hold(this.central.scanResults.subscribe((batch) => this.onResults(batch)));
      this.adapterState = undefined;
      this.adapter.hold(this.central.adapterState.subscribe((state) => this.onAdapterState(state)));
    }
    this.startIfNeeded(party, timeoutMs);
  }

  /** Off, the phone's scan is gone; back on, it starts again for whoever still waits. */
  private onAdapterState(state: BluetoothAdapterState): void {
    const previous = this.adapterState;
    this.adapterState = state;
    if (state !== "on") {
      this.running = undefined;
      return;
    }
    if (previous === undefined || previous === "on" || this.running !== undefined) return;
    const parties = [...this.parties];
    const last = parties.reduce<Party | undefined>(
      (a, p) => (a === undefined || p.endsAt > a.endsAt ? p : a),
      undefined,
    );
    if (last !== undefined) this.startIfNeeded(last, Math.max(0, last.endsAt - Date.now()));
  }

  /** Restarts the scan only when the running one would end too soon or would miss what is wanted. */
  private startIfNeeded(joined: Party, timeoutMs: number): void {
    const parties = [...this.parties];
    const endsAt = Math.max(...parties.map((p) => p.endsAt));
    // Full form to the name a party gave, so that "18aa" reaches the phone as it was asked.
    const named = new Map<string, string>();
    for (const uuid of parties.flatMap((p) => p.named)) {
      if (!named.has(fullUuid(uuid))) named.set(fullUuid(uuid), uuid);
    }
    const services = parties.some((p) => p.services === undefined) ? undefined : [...named.keys()];
    const everyAdvertisement = parties.some((p) => p.everyAdvertisement);
    const running = this.running;
    if (
      running !== undefined &&
      running.endsAt >= endsAt &&
      (running.everyAdvertisement || !everyAdvertisement) &&
      (running.services === undefined || (services?.every((s) => running.services?.includes(s)) ?? false))
    ) {
      return;
    }
    const started: RunningScan = { endsAt, services, everyAdvertisement };
    this.running = started;
    const options: ScanOptions = { timeoutMs: joined.endsAt === endsAt ? timeoutMs : endsAt - Date.now() };
    if (services !== undefined) options.withServices = [...named.values()];
    if (everyAdvertisement) options.everyAdvertisement = true;
    this.central.startScan(options).catch((error: unknown) => {
      log.warn(`Error starting the scan: ${errorText(error)}`);
      // No scan runs: the next party to join starts one rather than wait on this one.
      if (this.running === started) this.running = undefined;
    });
  }

  private end(party: Party): void {
    if (!this.parties.delete(party)) return;
    clearTimeout(party.timer);
    this.stopWhenIdle();
  }

  private onResults(batch: readonly ScanResult[]): void {
    for (const party of [...this.parties]) {
      if (this.parties.has(party)) party.take(batch);
    }
  }

  private stopWhenIdle(): void {
    if (this.parties.size > 0 || !this.subscription.isActive) return;
    this.subscription.cancel();
    this.adapter.cancel();
    this.running = undefined;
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

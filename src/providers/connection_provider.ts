import { ChangeNotifier } from "../lib/change_notifier";
import type { ConnectivityKind, NetworkConnectivity } from "../platform/network_connectivity";
import type { ReachabilityChecker } from "../platform/reachability";
import { platform } from "../platform/registry";
import { logger } from "../lib/log";

const log = logger("connection");

/** While a network is present but its last check found no internet, it is checked again this often. */
export const recheckIntervalMs = 10_000;

export interface ConnectionProviderOptions {
  network?: NetworkConnectivity;
  checker?: ReachabilityChecker;
}

/**
 * Whether the internet can be reached: follows the phone's network and, while
 * there is one, confirms with a reachability check.
 */
export class ConnectionProvider extends ChangeNotifier {
  private _connectivityResult: ConnectivityKind = "none";
  private _hasInternet = false;
  private readonly checker: ReachabilityChecker;
  private readonly unsubscribe: () => void;
  /** Bumped by every connectivity change, so that the answer of an older check is dropped. */
  private generation = 0;
  private recheckTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: ConnectionProviderOptions = {}) {
    super();
    const network = options.network ?? platform().network;
    this.checker = options.checker ?? platform().reachability;
    let changed = false;
    this.unsubscribe = network.subscribe((kind) => {
      changed = true;
      this.connectivityResult = kind;
    });
    network.current().then(
      (kind) => {
        // A change that came in meanwhile is newer than this answer.
        if (!changed) this.connectivityResult = kind;
      },
      (error: unknown) => {
        log.error("Error reading the network state", error);
        // Unknown is not none: the check tells whether the internet answers.
        if (!changed) this.connectivityResult = "unknown";
      },
    );
  }

  get connectivityResult(): ConnectivityKind {
    return this._connectivityResult;
  }

  set connectivityResult(kind: ConnectivityKind) {
    this._connectivityResult = kind;
    const generation = ++this.generation;
    clearTimeout(this.recheckTimer);
    this.recheckTimer = undefined;
    if (kind === "none") {
      this._hasInternet = false;
    } else {
      this.check(generation);
    }
    this.notifyListeners();
  }

  get hasInternet(): boolean {
    return this._hasInternet;
  }

  private check(generation: number, { again = false } = {}): void {
    this.checker.hasConnection().then(
      (answer) => this.checked(generation, answer, again),
      (error: unknown) => {
        log.warn("Error checking the internet", error);
        this.checked(generation, false, again);
      },
    );
  }

  private checked(generation: number, answer: boolean, again: boolean): void {
    if (generation !== this.generation || this._connectivityResult === "none") return;
    const changed = answer !== this._hasInternet;
    this._hasInternet = answer;
    if (changed || !again) this.notifyListeners();
    // A check made while the network was still coming up would keep the band up for good.
    if (!answer) {
      this.recheckTimer = setTimeout(() => {
        this.recheckTimer = undefined;
        if (generation === this.generation) this.check(generation, { again: true });
      }, recheckIntervalMs);
    }
  }

  override dispose(): void {
    this.unsubscribe();
    this.generation++;
    clearTimeout(this.recheckTimer);
    this.recheckTimer = undefined;
    super.dispose();
  }
}

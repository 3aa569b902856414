import { ChangeNotifier } from "../lib/change_notifier";
import type { ConnectivityKind, NetworkConnectivity } from "../platform/network_connectivity";
import type { ReachabilityChecker } from "../platform/reachability";
import { platform } from "../platform/registry";
import { logger } from "../lib/log";

const log = logger("connection");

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
      (error: unknown) => log.error("Error reading the network state", error),
    );
  }

  get connectivityResult(): ConnectivityKind {
    return this._connectivityResult;
  }

  set connectivityResult(kind: ConnectivityKind) {
    this._connectivityResult = kind;
    const generation = ++this.generation;
    if (kind === "none") {
      this._hasInternet = false;
    } else {
      this.checker.hasConnection().then(
        (answer) => this.checked(generation, answer),
        (error: unknown) => {
          log.warn("Error checking the internet", error);
          this.checked(generation, false);
        },
      );
    }
    this.notifyListeners();
  }

  get hasInternet(): boolean {
    return this._hasInternet;
  }

  private checked(generation: number, answer: boolean): void {
    if (generation !== this.generation || this._connectivityResult === "none") return;
    this._hasInternet = answer;
    this.notifyListeners();
  }

  override dispose(): void {
    this.unsubscribe();
    this.generation++;
    super.dispose();
  }
}

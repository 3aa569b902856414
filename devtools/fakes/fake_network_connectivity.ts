import type { ConnectivityKind, NetworkConnectivity } from "../../src/platform/network_connectivity";

/** The phone's network, switched by hand. */
export class FakeNetworkConnectivity implements NetworkConnectivity {
  /** What `current()` answers. */
  kind: ConnectivityKind;
  /** When set, `current()` answers only when `releaseCurrent()` is called. */
  holdCurrent = false;
  failCurrent = false;
  private readonly listeners = new Set<(kind: ConnectivityKind) => void>();
  private held: (() => void)[] = [];

  constructor(kind: ConnectivityKind = "wifi") {
    this.kind = kind;
  }

  get subscribers(): number {
    return this.listeners.size;
  }

  current(): Promise<ConnectivityKind> {
    return new Promise((resolve, reject) => {
      const answer = () =>
        this.failCurrent ? reject(new Error("network state unavailable")) : resolve(this.kind);
      if (this.holdCurrent) this.held.push(answer);
      else answer();
    });
  }

  releaseCurrent(): void {
    const held = this.held;
    this.held = [];
    for (const answer of held) answer();
  }

  subscribe(listener: (kind: ConnectivityKind) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The phone moves to another network (or to none). */
  change(kind: ConnectivityKind): void {
    this.kind = kind;
    for (const listener of [...this.listeners]) listener(kind);
  }
}

import { Network, type ConnectionStatus } from "@capacitor/network";

/** The kind of network the phone is on. */
export type ConnectivityKind = "none" | "wifi" | "cellular" | "unknown";

export interface NetworkConnectivity {
  current(): Promise<ConnectivityKind>;
  /** Reports each change of network; returns the unsubscribe. */
  subscribe(listener: (kind: ConnectivityKind) => void): () => void;
}

function kindOf(status: ConnectionStatus): ConnectivityKind {
  return status.connected ? status.connectionType : "none";
}

/**
 * `@capacitor/network`: the Android connectivity manager on the phone; in the
 * browser the plugin's web implementation (navigator.onLine and its events).
 */
export class CapacitorNetworkConnectivity implements NetworkConnectivity {
  async current(): Promise<ConnectivityKind> {
    return kindOf(await Network.getStatus());
  }

  subscribe(listener: (kind: ConnectivityKind) => void): () => void {
    let active = true;
    const handle = Network.addListener("networkStatusChange", (status) => {
      if (active) listener(kindOf(status));
    });
    return () => {
      active = false;
      void handle.then((h) => h.remove());
    };
  }
}

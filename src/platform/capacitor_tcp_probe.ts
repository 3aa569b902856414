import { registerPlugin } from "@capacitor/core";
import type { TcpProbe, TcpTarget } from "./reachability";

// The app's own Android plugin (android/app/src/main/java/.../TcpProbePlugin.java).
interface TcpProbePlugin {
  connect(options: TcpTarget & { timeoutMs: number }): Promise<{ connected: boolean }>;
}

const TcpProbeNative = registerPlugin<TcpProbePlugin>("TcpProbe");

/** A TCP connect from the phone's own network stack. */
export class CapacitorTcpProbe implements TcpProbe {
  async canConnect(options: TcpTarget & { timeoutMs: number }): Promise<boolean> {
    const { connected } = await TcpProbeNative.connect(options);
    return connected;
  }
}

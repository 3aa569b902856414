/*
 * Opens a TCP connection and reports whether it was established: true on connect, false on an
 * error such as a refusal, or when the socket stays idle for timeoutMs.
 */
import { connect } from "node:net";
import type { TcpProbe, TcpTarget } from "../src/platform/reachability";

/** The reachability probe over Node's sockets, for tests against loopback listeners. */
export class NodeTcpProbe implements TcpProbe {
  canConnect(options: TcpTarget & { timeoutMs: number }): Promise<boolean> {
    return new Promise((resolve) => {
      const socket = connect({ host: options.host, port: options.port });
      // Called by whichever event comes first; a later call cannot change the promise once it has
      // settled.
      const finish = (connected: boolean) => {
        socket.destroy();
        resolve(connected);
      };
      socket.setTimeout(options.timeoutMs, () => finish(false));
      socket.once("connect", () => finish(true));
      socket.once("error", () => finish(false));
    });
  }
}

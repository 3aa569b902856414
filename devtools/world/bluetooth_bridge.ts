/*
 * Listens on the loopback address and turns each well-formed WebSocket frame into a request on one
 * shared `SimAir`. The answer goes back under the caller's id, while the air's events go to every
 * connected page. Each connection keeps its own record of links and scanning, which its close
 * handler uses to undo what that page left running. The air stays the caller's: stopping the
 * bridge ends only the server and its sockets.
 */
import type { AddressInfo } from "node:net";
import { WebSocketServer, type WebSocket } from "ws";
import type { SimAir } from "../ble/sim_air";
import { SimRequestFailed, type SimRequest } from "../ble/sim_protocol";
import { bridgePath, type BridgeCall, type BridgeMessage } from "./bridge_protocol";

export interface BluetoothBridge {
  /** "ws://127.0.0.1:<port>/bluetooth". */
  readonly url: string;
  readonly port: number;
  /** Pages connected right now. */
  readonly clients: number;
  stop(): Promise<void>;
}

/**
 * Checks the envelope only, a numeric id and a string `op`; an unknown `op` passes and is left to
 * the air.
 */
function isCall(value: unknown): value is BridgeCall {
  if (typeof value !== "object" || value === null) return false;
  const { id, request } = value as Partial<BridgeCall>;
  return (
    typeof id === "number" &&
    typeof request === "object" &&
    request !== null &&
    typeof (request as { op?: unknown }).op === "string"
  );
}

/**
 * Carries the app's Bluetooth calls from a browser page to the simulated air.
 * When a page goes (reload, closed tab) its links are dropped and its scan ends,
 * as the phone drops the links of an app that was stopped.
 */
export async function startBluetoothBridge(options: {
  air: SimAir;
  port?: number;
}): Promise<BluetoothBridge> {
  const { air } = options;
  // Port 0 has the system pick a free port, which is read back once the server listens.
  const server = new WebSocketServer({ host: "127.0.0.1", port: options.port ?? 0, path: bridgePath });
  await new Promise<void>((resolve, reject) => {
    server.once("listening", () => resolve());
    server.once("error", reject);
  });

  server.on("connection", (socket: WebSocket) => {
    const linked = new Set<string>();
    let scanning = false;
    const send = (message: BridgeMessage) => {
      // An answer can settle after the page has gone; it is then dropped.
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
    };
    const unsubscribe = air.events.subscribe((event) => send({ event }));

    const track = (request: SimRequest) => {
      switch (request.op) {
        case "disconnect":
          linked.delete(request.deviceId);
          break;
        case "startScan":
          scanning = true;
          break;
        case "stopScan":
          scanning = false;
          break;
        default:
          break;
      }
    };

    socket.on("message", (data) => {
      let call: unknown;
      try {
        call = JSON.parse(String(data));
      } catch {
        return;
      }
      if (!isCall(call)) return;
      const { id, request } = call;
      // A link being made when the page goes is dropped as well.
      if (request.op === "connect") linked.add(request.deviceId);
      // Requests are not queued, so answers may come back out of order. Tracking waits for
      // success: a refused disconnect keeps its device in `linked`, to be tried again on close.
      air.request(request).then(
        (value) => {
          track(request);
          // JSON omits undefined fields, so null keeps `value` in the answer.
          send({ id, ok: true, value: value ?? null });
        },
        (error: unknown) => {
          const failure =
            error instanceof SimRequestFailed
              ? error.failure
              : { code: "failed" as const, message: error instanceof Error ? error.message : String(error) };
          send({ id, ok: false, failure });
        },
      );
    });

    socket.on("close", () => {
      unsubscribe();
      if (scanning) void air.request({ op: "stopScan" }).catch(() => undefined);
      for (const deviceId of linked) {
        void air.request({ op: "disconnect", deviceId }).catch(() => undefined);
      }
    });
  });

  const port = (server.address() as AddressInfo).port;
  return {
    url: `ws://127.0.0.1:${port}${bridgePath}`,
    port,
    get clients() {
      return server.clients.size;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        // `server.close` does not end open sockets itself, so they are terminated first.
        for (const client of server.clients) client.terminate();
        server.close(() => resolve());
      }),
  };
}

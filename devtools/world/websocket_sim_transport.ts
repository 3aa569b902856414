import { Emitter, type Stream } from "../../src/platform/stream";
import { SimulatedCentral } from "../ble/simulated_central";
import {
  SimRequestFailed,
  type SimEvent,
  type SimRequest,
  type SimResponses,
  type SimTransport,
} from "../ble/sim_protocol";
import type { BridgeMessage } from "./bridge_protocol";

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * The browser's end of the Bluetooth bridge: requests go to the simulated air in
 * the world's process, and its events come back. A lost bridge reads as an
 * adapter that is unavailable; the next request opens the socket again.
 */
export class WebSocketSimTransport implements SimTransport {
  private readonly _events = new Emitter<SimEvent>();
  private readonly pending = new Map<number, Pending>();
  private socket: WebSocket | undefined;
  private opened: Promise<WebSocket> | undefined;
  private nextId = 1;

  /** `socketClass`: the page's own WebSocket by default (Node tests hand in the ws package's). */
  constructor(
    private readonly url: string,
    private readonly socketClass: new (url: string) => WebSocket = WebSocket,
  ) {}

  get events(): Stream<SimEvent> {
    return this._events;
  }

  async request<R extends SimRequest>(request: R): Promise<SimResponses[R["op"]]> {
    const socket = await this.open();
    const id = this.nextId++;
    return new Promise<SimResponses[R["op"]]>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      socket.send(JSON.stringify({ id, request }));
    });
  }

  close(): void {
    this.socket?.close();
  }

  private open(): Promise<WebSocket> {
    this.opened ??= new Promise<WebSocket>((resolve, reject) => {
      const socket = new this.socketClass(this.url);
      socket.onopen = () => {
        this.socket = socket;
        resolve(socket);
      };
      socket.onmessage = (message) => this.receive(String(message.data));
      // A failed socket also closes; the close tells the waiting requests.
      socket.onerror = () => undefined;
      socket.onclose = () => {
        this.opened = undefined;
        this.socket = undefined;
        reject(unreachable(this.url));
        for (const { reject: fail } of this.pending.values()) fail(unreachable(this.url));
        this.pending.clear();
        this._events.emit({ type: "adapter", state: "unavailable" });
      };
    });
    return this.opened;
  }

  private receive(text: string): void {
    let message: BridgeMessage;
    try {
      message = JSON.parse(text) as BridgeMessage;
    } catch {
      return;
    }
    if ("event" in message) {
      this._events.emit(message.event);
      return;
    }
    const pending = this.pending.get(message.id);
    if (pending === undefined) return;
    this.pending.delete(message.id);
    if (message.ok) pending.resolve(message.value);
    else pending.reject(new SimRequestFailed(message.failure));
  }
}

function unreachable(url: string): SimRequestFailed {
  return new SimRequestFailed({
    code: "unavailable",
    message: `The Bluetooth bridge at ${url} is not reachable`,
  });
}

/** The dev build's Bluetooth: the app's interface over the world's simulated grills. */
export function bridgedBluetooth(url: string): SimulatedCentral {
  return new SimulatedCentral(new WebSocketSimTransport(url));
}

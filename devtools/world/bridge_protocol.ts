import type { SimEvent, SimFailure, SimRequest } from "../ble/sim_protocol";

// What crosses the WebSocket between the browser's simulated central and the air
// kept in the world's Node process: JSON text frames, one message each.

/** Browser to world: a request with the id its answer comes back under. */
export interface BridgeCall {
  id: number;
  request: SimRequest;
}

/** World to browser: an answer, or an event of the air. */
export type BridgeMessage =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; failure: SimFailure }
  | { event: SimEvent };

/** The path the bridge listens on, so that nothing else on its port is taken for it. */
export const bridgePath = "/bluetooth";

import type { LivePicture } from "../../painters/live_pictures";

/** What the page tells the live-canvas worker, per canvas id. */
export type LiveCanvasMessage =
  | { type: "attach"; id: number; canvas: OffscreenCanvas }
  | { type: "size"; id: number; width: number; height: number; ratio: number }
  /** The new pictures of one task, by canvas id. */
  | { type: "paint"; pictures: [id: number, picture: LivePicture][] }
  | { type: "detach"; id: number };

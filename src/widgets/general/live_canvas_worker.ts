// Paints the live pictures of canvases handed over by the page, so that a new
// reading costs the page's main thread one message instead of a canvas repaint.
import type { CanvasSize } from "../../painters/paint_context";
import { paintLiveCanvas, type LivePicture } from "../../painters/live_pictures";
import type { LiveCanvasMessage } from "./live_canvas_messages";

interface Surface {
  canvas: OffscreenCanvas;
  context: OffscreenCanvasRenderingContext2D | null;
  size?: CanvasSize;
  ratio: number;
  picture?: LivePicture;
}

const surfaces = new Map<number, Surface>();
/** The canvases to repaint at the next frame, each once however many pictures came. */
const due = new Set<number>();
let frame = 0;

function paint(surface: Surface): void {
  paintLiveCanvas(surface.canvas, surface.context, surface.size, surface.ratio, surface.picture);
}

function repaintAtNextFrame(id: number): void {
  due.add(id);
  if (frame !== 0) return;
  frame = requestAnimationFrame(() => {
    frame = 0;
    const ids = [...due];
    due.clear();
    for (const each of ids) {
      const surface = surfaces.get(each);
      if (surface) paint(surface);
    }
  });
}

self.onmessage = (event: MessageEvent<LiveCanvasMessage>) => {
  const message = event.data;
  switch (message.type) {
    case "attach":
      surfaces.set(message.id, {
        canvas: message.canvas,
        context: message.canvas.getContext("2d"),
        ratio: 1,
      });
      return;
    case "size": {
      const surface = surfaces.get(message.id);
      if (!surface) return;
      surface.size = { width: message.width, height: message.height };
      surface.ratio = message.ratio;
      // A new size clears the canvas: paint again at once, in the same frame.
      paint(surface);
      return;
    }
    case "paint":
      for (const [id, picture] of message.pictures) {
        const surface = surfaces.get(id);
        if (!surface) continue;
        surface.picture = picture;
        repaintAtNextFrame(id);
      }
      return;
    case "detach":
      surfaces.delete(message.id);
      due.delete(message.id);
      return;
  }
};

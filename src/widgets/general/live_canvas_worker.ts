// Paints the live pictures of canvases handed over by the page, so that a new
// reading costs the page's main thread one message instead of a canvas repaint.
import type { CanvasSize } from "../../painters/paint_context";
import { paintLivePicture } from "../../painters/live_pictures";
import type { LiveCanvasMessage } from "./live_canvas_messages";

interface Surface {
  canvas: OffscreenCanvas;
  context: OffscreenCanvasRenderingContext2D | null;
  size?: CanvasSize;
  ratio: number;
  picture?: Parameters<typeof paintLivePicture>[2];
}

const surfaces = new Map<number, Surface>();
/** The canvases to repaint at the next frame, each once however many pictures came. */
const due = new Set<number>();
let frame = 0;

function paint(surface: Surface): void {
  const { canvas, context, size, ratio, picture } = surface;
  if (!context || !size || !picture || size.width === 0 || size.height === 0) return;
  const width = Math.ceil(size.width * ratio);
  const height = Math.ceil(size.height * ratio);
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, size.width, size.height);
  paintLivePicture(context, size, picture);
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

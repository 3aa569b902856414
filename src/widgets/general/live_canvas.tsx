import { useImperativeHandle, useLayoutEffect, useRef, type CSSProperties, type Ref } from "react";
import { logger } from "../../lib/log";
import type { CanvasSize } from "../../painters/paint_context";
import { paintLiveCanvas, samePicture, type LivePicture } from "../../painters/live_pictures";
import type { LiveCanvasMessage } from "./live_canvas_messages";

const log = logger("live-canvas");

export interface LiveCanvasHandle {
  /** Shows `picture` from the next frame on; a picture equal to the shown one changes nothing. */
  show(picture: LivePicture): void;
}

export interface LiveCanvasProps {
  handle: Ref<LiveCanvasHandle>;
  /** Paint on the page's main thread even where a worker could. */
  onPage?: boolean;
}

/** Where a canvas's pictures are painted: in the shared worker, or on the page. */
interface Surface {
  resize(size: CanvasSize, ratio: number): void;
  show(picture: LivePicture): void;
  dispose(): void;
}

let worker: Worker | undefined;
let nextId = 1;
/** Inside `showTogether`: the worker's new pictures, to go in one message. */
let gathering: [id: number, picture: LivePicture][] | undefined;

/**
 * Runs `run` and hands the worker the pictures its `show` calls gave in one
 * message when it returns: the first message of a task is what costs the page.
 */
export function showTogether(run: () => void): void {
  if (gathering) return run();
  const pictures: [id: number, picture: LivePicture][] = [];
  gathering = pictures;
  try {
    run();
  } finally {
    gathering = undefined;
    if (pictures.length > 0)
      sharedWorker().postMessage({ type: "paint", pictures } satisfies LiveCanvasMessage);
  }
}

function sharedWorker(): Worker {
  if (!worker) {
    worker = new Worker(new URL("./live_canvas_worker.ts", import.meta.url), { type: "module" });
    worker.onerror = (event) => log.warn(`The canvas worker failed: ${event.message}`);
  }
  return worker;
}

function workerSurface(canvas: HTMLCanvasElement): Surface {
  const id = nextId++;
  const offscreen = canvas.transferControlToOffscreen();
  const post = (message: LiveCanvasMessage) => sharedWorker().postMessage(message);
  sharedWorker().postMessage({ type: "attach", id, canvas: offscreen } satisfies LiveCanvasMessage, [
    offscreen,
  ]);
  return {
    resize: (size, ratio) => post({ type: "size", id, ...size, ratio }),
    // Posted at once (no later task or microtask for it), or with the others of `showTogether`;
    // the worker repaints each canvas once per frame however many pictures came.
    show(picture) {
      if (gathering) gathering.push([id, picture]);
      else post({ type: "paint", pictures: [[id, picture]] });
    },
    dispose: () => post({ type: "detach", id }),
  };
}

function pageSurface(canvas: HTMLCanvasElement): Surface {
  const context = canvas.getContext("2d");
  let size: CanvasSize | undefined;
  let ratio = 1;
  let picture: LivePicture | undefined;
  let frame = 0;
  const paint = () => {
    frame = 0;
    paintLiveCanvas(canvas, context, size, ratio, picture);
  };
  return {
    resize(newSize, newRatio) {
      // The observer's first report repeats the size measured at mount: nothing to repaint.
      if (size && newRatio === ratio && newSize.width === size.width && newSize.height === size.height)
        return;
      size = newSize;
      ratio = newRatio;
      cancelAnimationFrame(frame);
      paint();
    },
    show(next) {
      picture = next;
      if (frame === 0) frame = requestAnimationFrame(paint);
    },
    dispose: () => cancelAnimationFrame(frame),
  };
}

const offThread =
  typeof OffscreenCanvas !== "undefined" && "transferControlToOffscreen" in HTMLCanvasElement.prototype;

const fill: CSSProperties = { width: "100%", height: "100%" };

/**
 * A canvas the size of its box for a picture that changes with nearly every
 * reply (a gauge, a probe bar): its owner hands it each new picture, which is
 * painted at the next frame, in a worker where the browser can hand the canvas
 * over, so that the page's main thread only posts the picture.
 */
export function LiveCanvas({ handle, onPage = false }: LiveCanvasProps) {
  const box = useRef<HTMLDivElement>(null);
  const surface = useRef<Surface | null>(null);
  const shown = useRef<LivePicture | undefined>(undefined);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // A canvas of its own for each mount: a canvas handed to a worker cannot be handed over again.
    const canvas = document.createElement("canvas");
    canvas.style.cssText = "display: block; width: 100%; height: 100%";
    canvas.setAttribute("aria-hidden", "true");
    el.append(canvas);
    const target = offThread && !onPage ? workerSurface(canvas) : pageSurface(canvas);
    surface.current = target;
    const measure = () =>
      target.resize({ width: el.clientWidth, height: el.clientHeight }, devicePixelRatio || 1);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    if (shown.current) target.show(shown.current);
    return () => {
      observer.disconnect();
      target.dispose();
      canvas.remove();
      surface.current = null;
    };
  }, [onPage]);

  useImperativeHandle(
    handle,
    () => ({
      show(picture) {
        if (samePicture(shown.current, picture)) return;
        shown.current = picture;
        surface.current?.show(picture);
      },
    }),
    [],
  );

  return <div ref={box} style={fill} />;
}

import {
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type Ref,
} from "react";

export interface CanvasSize {
  readonly width: number;
  readonly height: number;
}

/** Draws one picture on a context already scaled to CSS pixels and cleared. */
export type Painter = (context: CanvasRenderingContext2D, size: CanvasSize) => void;

export interface PainterCanvasHandle {
  /** Repaints at the next frame, for pictures that change without a change of `deps`. */
  requestPaint(): void;
}

export interface PainterCanvasProps {
  paint: Painter;
  /** The values the picture depends on: it is repainted only when one of them changes, or its size does. */
  deps: readonly unknown[];
  style?: CSSProperties;
  className?: string;
  /** Canvas pictures are decorative unless a label says what they show. */
  label?: string;
  handle?: Ref<PainterCanvasHandle>;
}

const fill: CSSProperties = { display: "block", width: "100%", height: "100%" };

/** The repaints asked for since the last frame: one frame callback runs them all. */
const waiting = new Set<{ current: () => void }>();
let frame = 0;

function repaintAtNextFrame(repaint: { current: () => void }): void {
  waiting.add(repaint);
  if (frame !== 0) return;
  frame = requestAnimationFrame(() => {
    frame = 0;
    const due = [...waiting];
    waiting.clear();
    for (const job of due) job.current();
  });
}

/**
 * A canvas the size of its box, backed at the device's pixel ratio, that hands a
 * pure painter its context. The painter runs after layout, so the first frame
 * already shows the picture.
 */
export function PainterCanvas({ paint, deps, style, className, label, handle }: PainterCanvasProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState<CanvasSize | null>(null);
  const latestPaint = useRef(paint);
  latestPaint.current = paint;
  const repaint = useRef(() => {});
  const context = useRef<CanvasRenderingContext2D | null>(null);

  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const measure = () => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const draw = () => {
    // A picture drawn now is the latest: a repaint still waiting for its frame would only repeat it.
    waiting.delete(repaint);
    const el = canvas.current;
    if (!el || !size || size.width === 0 || size.height === 0) return;
    const ratio = window.devicePixelRatio || 1;
    const width = Math.ceil(size.width * ratio);
    const height = Math.ceil(size.height * ratio);
    if (el.width !== width) el.width = width;
    if (el.height !== height) el.height = height;
    context.current ??= el.getContext("2d");
    const ctx = context.current;
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, size.width, size.height);
    latestPaint.current(ctx, size);
  };

  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(draw, [size, ...deps]);

  repaint.current = draw;
  useImperativeHandle(handle, () => ({
    requestPaint() {
      repaintAtNextFrame(repaint);
    },
  }));
  useEffect(() => () => void waiting.delete(repaint), []);

  return (
    <canvas
      ref={canvas}
      className={className}
      style={style ? { ...fill, ...style } : fill}
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    />
  );
}

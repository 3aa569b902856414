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
  const frame = useRef(0);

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
    const el = canvas.current;
    if (!el || !size || size.width === 0 || size.height === 0) return;
    const ratio = window.devicePixelRatio || 1;
    const width = Math.ceil(size.width * ratio);
    const height = Math.ceil(size.height * ratio);
    if (el.width !== width) el.width = width;
    if (el.height !== height) el.height = height;
    const context = el.getContext("2d");
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, size.width, size.height);
    latestPaint.current(context, size);
  };

  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(draw, [size, ...deps]);

  useImperativeHandle(handle, () => ({
    requestPaint() {
      if (frame.current !== 0) return;
      frame.current = requestAnimationFrame(() => {
        frame.current = 0;
        draw();
      });
    },
  }));
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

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

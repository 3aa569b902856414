import { clamp, minProgress, type CanvasSize, type PaintContext, type Point } from "./paint_context";

/** The gauge's circle: its centre lies far below the box, so only a shallow arc shows. */
function gaugeCircle({ width, height }: CanvasSize) {
  return { r: Math.min(height, width / 2), centre: { x: width / 2, y: 2 * height } };
}

export interface ArcGeometry {
  readonly centre: Point;
  readonly radius: number;
  readonly startAngle: number;
  /** Negative: the arc runs anticlockwise from its start. */
  readonly sweep: number;
  /** The colour sweep, clockwise from the positive x axis before the quarter turn. */
  readonly gradientStart: number;
  readonly gradientEnd: number;
}

/** The filled arc of the gauge; it fills from the left end as the share grows. */
export function gradientArcGeometry(size: CanvasSize, progress: number, strokeWidth: number): ArcGeometry {
  const p = clamp(progress, minProgress, 1);
  const { r, centre } = gaugeCircle(size);
  return {
    centre,
    radius: 1.94 * r - strokeWidth / 2,
    startAngle: -0.28 * Math.PI - 0.44 * Math.PI * (1 - p),
    sweep: -0.44 * Math.PI * p,
    gradientStart: 0.45 * Math.PI,
    gradientEnd: Math.PI * (0.5 + 0.65 * p),
  };
}

/** The gauge's filled arc in a sweep of `colors`. */
export class GradientArcPainter {
  constructor(
    readonly progress: number,
    readonly colors: readonly string[],
    readonly strokeWidth: number,
  ) {}

  get deps(): readonly unknown[] {
    return [this.progress, this.strokeWidth, this.colors.join()];
  }

  paint(ctx: PaintContext, size: CanvasSize): void {
    const g = gradientArcGeometry(size, this.progress, this.strokeWidth);
    // The sweep is turned a quarter clockwise: the turn is the conic's start, and the
    // sweep range becomes the stops, with the end colours held outside it.
    const shader = ctx.createConicGradient(Math.PI / 2, size.width / 2, size.height / 2);
    const full = 2 * Math.PI;
    const from = g.gradientStart / full;
    const to = g.gradientEnd / full;
    const last = this.colors.length - 1;
    this.colors.forEach((color, i) => {
      shader.addColorStop(last === 0 ? from : from + ((to - from) * i) / last, color);
    });
    const first = this.colors[0];
    const end = this.colors[last];
    if (first !== undefined && end !== undefined) {
      shader.addColorStop(0, first);
      shader.addColorStop(1, end);
    }
    ctx.strokeStyle = shader;
    ctx.lineWidth = this.strokeWidth;
    ctx.lineCap = "butt";
    ctx.beginPath();
    ctx.arc(g.centre.x, g.centre.y, g.radius, g.startAngle, g.startAngle + g.sweep, true);
    ctx.stroke();
  }
}

/** The needle's two ends: `outer` on the arc's outer edge, `inner` one length further in. */
export function arcLineEnds(
  size: CanvasSize,
  progress: number,
  length: number,
): { outer: Point; inner: Point } {
  const p = clamp(progress, minProgress, 1);
  const { r, centre } = gaugeCircle(size);
  const b = length / 2;
  const rho = 1.95 * r - b;
  const theta = 0.28 * Math.PI + 0.44 * Math.PI * (1 - p);
  const dx = Math.cos(theta);
  const dy = -Math.sin(theta);
  const at = (distance: number): Point => ({ x: centre.x + dx * distance, y: centre.y + dy * distance });
  return { outer: at(0.992 * rho + b), inner: at(rho - b) };
}

/** The gauge's needle. */
export class ArcLinePainter {
  constructor(
    readonly progress: number,
    readonly color: string,
    readonly length: number,
    readonly strokeWidth = 5,
  ) {}

  get deps(): readonly unknown[] {
    return [this.progress, this.color, this.length, this.strokeWidth];
  }

  paint(ctx: PaintContext, size: CanvasSize): void {
    const { outer, inner } = arcLineEnds(size, this.progress, this.length);
    ctx.strokeStyle = this.color;
    ctx.lineWidth = this.strokeWidth;
    ctx.lineCap = "round";
    ctx.beginPath();
    ctx.moveTo(outer.x, outer.y);
    ctx.lineTo(inner.x, inner.y);
    ctx.stroke();
  }
}

/** 600 °F, the top of the gauge, in Celsius. */
const gaugeTopCelsius = 315.556;

/** The share of the gauge a grill reading fills, in the unit it is shown in. */
export function gaugeProgress(reading: number, isCelsius: boolean): number {
  return clamp(reading / (isCelsius ? gaugeTopCelsius : 600), 0, 1);
}

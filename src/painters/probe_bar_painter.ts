import { clamp, minProgress, type CanvasSize, type PaintContext } from "./paint_context";

/** Where a probe bar's fill ends: the share of the width, never empty. */
export function barEnd(width: number, progress: number): number {
  return width * clamp(progress, minProgress, 1);
}

/** A probe row's filled bar, with a rounded left end. */
export class GradientLinePainter {
  constructor(
    readonly progress: number,
    readonly colors: readonly string[],
    readonly thickness = 49,
  ) {}

  get deps(): readonly unknown[] {
    return [this.progress, this.thickness, this.colors.join()];
  }

  paint(ctx: PaintContext, { width, height }: CanvasSize): void {
    const x = barEnd(width, this.progress);
    const mid = height / 2;
    const shader = ctx.createLinearGradient(0, 0, x, 0);
    const last = this.colors.length - 1;
    this.colors.forEach((color, i) => shader.addColorStop(last === 0 ? 0 : i / last, color));
    ctx.strokeStyle = shader;
    ctx.lineCap = "butt";

    ctx.lineWidth = this.thickness - 10;
    ctx.beginPath();
    ctx.moveTo(25, mid);
    ctx.lineTo(x, mid);
    ctx.stroke();

    // A half pie on the left, joined to its centre: the bar's round end.
    ctx.lineWidth = mid - 10.5;
    ctx.beginPath();
    ctx.moveTo(25, mid);
    ctx.arc(25, mid, this.thickness / 4, Math.PI / 2, (3 * Math.PI) / 2, false);
    ctx.closePath();
    ctx.stroke();
  }
}

/** A probe row's marker at the end of its fill. */
export class SliderLinePainter {
  constructor(
    readonly progress: number,
    readonly color: string,
    readonly strokeWidth = 5,
  ) {}

  get deps(): readonly unknown[] {
    return [this.progress, this.color, this.strokeWidth];
  }

  paint(ctx: PaintContext, { width, height }: CanvasSize): void {
    const x = barEnd(width, this.progress) + 2.5;
    ctx.strokeStyle = this.color;
    ctx.lineWidth = this.strokeWidth;
    ctx.lineCap = "round";
    ctx.beginPath();
    ctx.moveTo(x, 5);
    ctx.lineTo(x, height - 5);
    ctx.stroke();
  }
}

/**
 * The share of a probe bar a reading fills. Celsius readings are divided by 250
 * as well, as the grill's own app always has; the bar never looks empty or full.
 */
export function probeBarProgress(reading: number): number {
  return clamp(reading / 250, 0.1, 0.875);
}

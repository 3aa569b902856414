import type { CanvasSize } from "./paint_context";
import { GradientLinePainter, SliderLinePainter } from "./probe_bar_painter";
import { ArcLinePainter, GradientArcPainter } from "./temperature_gauge_painter";

/**
 * A picture that changes with each reading, told as plain data so that it can be
 * painted wherever its canvas lives, on the page or in a worker.
 */
export type LivePicture =
  | { readonly kind: "gauge-arc"; readonly progress: number; readonly colors: readonly string[] }
  | { readonly kind: "gauge-needle"; readonly progress: number; readonly color: string }
  | {
      readonly kind: "probe-bar";
      readonly progress: number;
      readonly colors: readonly string[];
      readonly markerColor: string;
    };

/** Whether two pictures would paint the same. */
export function samePicture(a: LivePicture | undefined, b: LivePicture): boolean {
  if (a === undefined || a.kind !== b.kind || a.progress !== b.progress) return false;
  switch (b.kind) {
    case "gauge-needle":
      return (a as typeof b).color === b.color;
    case "gauge-arc":
      return sameColors((a as typeof b).colors, b.colors);
    case "probe-bar":
      return (a as typeof b).markerColor === b.markerColor && sameColors((a as typeof b).colors, b.colors);
  }
}

const sameColors = (a: readonly string[], b: readonly string[]) =>
  a === b || (a.length === b.length && a.every((c, i) => c === b[i]));

/** Paints `picture` on a context already scaled to CSS pixels and cleared. */
export function paintLivePicture(
  ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D,
  size: CanvasSize,
  picture: LivePicture,
): void {
  // The gauge's stroke and needle length are both 0.275 of its height.
  switch (picture.kind) {
    case "gauge-arc":
      return new GradientArcPainter(picture.progress, picture.colors, 0.275 * size.height).paint(ctx, size);
    case "gauge-needle":
      return new ArcLinePainter(picture.progress, picture.color, 0.275 * size.height, 5).paint(ctx, size);
    case "probe-bar":
      new GradientLinePainter(picture.progress, picture.colors, 49).paint(ctx, size);
      new SliderLinePainter(picture.progress, picture.markerColor, 5).paint(ctx, size);
  }
}

/**
 * Sizes `canvas` to `size` at `ratio` (a change of width or height clears it),
 * clears it and paints `picture`; nothing until it has a size and a picture.
 */
export function paintLiveCanvas(
  canvas: OffscreenCanvas | HTMLCanvasElement,
  ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null,
  size: CanvasSize | undefined,
  ratio: number,
  picture: LivePicture | undefined,
): void {
  if (!ctx || !size || !picture || size.width === 0 || size.height === 0) return;
  const width = Math.ceil(size.width * ratio);
  const height = Math.ceil(size.height * ratio);
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, size.width, size.height);
  paintLivePicture(ctx, size, picture);
}

/** The painted box. */
export interface CanvasSize {
  readonly width: number;
  readonly height: number;
}

/** What the gauge and bar painters use of a 2D context, so tests can record the calls. */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  | "beginPath"
  | "moveTo"
  | "lineTo"
  | "arc"
  | "closePath"
  | "stroke"
  | "createConicGradient"
  | "createLinearGradient"
  | "strokeStyle"
  | "lineWidth"
  | "lineCap"
>;

export const clamp = (value: number, min: number, max: number) =>
  // NaN would poison every coordinate below; a reading that is not a number shows as the minimum.
  Number.isNaN(value) ? min : Math.min(max, Math.max(min, value));

/** The smallest share a gauge or bar shows, so an empty one still draws its end. */
export const minProgress = 0.001;

export interface Point {
  readonly x: number;
  readonly y: number;
}

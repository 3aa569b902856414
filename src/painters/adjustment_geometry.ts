// The calibration pane's pure parts: the adjustment chart's points and labels, the
// ranges by row and unit, and the two slider tracks' rectangle and colours.
import { roundHalfAwayFromZero } from "../lib/rounding";

export interface AdjustmentPoint {
  /** 0 to 8, the domain value. */
  readonly step: number;
  readonly adjustment: number;
}

export const adjustmentSteps = 8;

/** The "Measured" line: nine points at 0. */
export const measuredSeries: readonly AdjustmentPoint[] = Array.from(
  { length: adjustmentSteps + 1 },
  (_, step) => ({
    step,
    adjustment: 0,
  }),
);

/** The "Adjustment" line from the low offset at step 0 to the high one at step 8. */
export function adjustedSeries(lowAdjust: number, highAdjust: number): AdjustmentPoint[] {
  const slope = (highAdjust - lowAdjust) / adjustmentSteps;
  return Array.from({ length: adjustmentSteps + 1 }, (_, step) => ({
    step,
    adjustment: lowAdjust + slope * step,
  }));
}

/** The temperature under domain step d: minTemp + d × (maxTemp − minTemp) / 8, rounded. */
export function domainLabel(step: number, minTemp: number, maxTemp: number, degreeSign: string): string {
  return `${roundHalfAwayFromZero(minTemp + (step * (maxTemp - minTemp)) / adjustmentSteps)}${degreeSign}`;
}

/** A measure-axis label: a whole number with "+" before values above 0. */
export function measureLabel(value: number): string {
  const whole = roundHalfAwayFromZero(value);
  return whole > 0 ? `+${whole}` : String(whole);
}

/** The bubble's text: the shortest decimal with at least one digit after the point, "+" unless below 0. */
export function selectedLabel(adjustment: number): string {
  const text = Number.isInteger(adjustment) ? adjustment.toFixed(1) : String(adjustment);
  return adjustment < 0 ? text : `+${text}`;
}

/** Of the two points at the touched step (measured, adjusted), the one whose value is not 0, else the second. */
export function pickSelected(first: AdjustmentPoint, second: AdjustmentPoint): AdjustmentPoint {
  return first.adjustment !== 0 ? first : second;
}

/** The bubble's left edge over a chart whose labels span `labelSpan` (its width minus 40). */
export function bubbleLeft(step: number, labelSpan: number): number {
  return 20 + (step / 9) * labelSpan;
}

export type AdjustmentRow = "grill" | "food1" | "food2";

export interface RowRanges {
  /** Chart temperatures, left .. right. */
  readonly chart: readonly [number, number];
  /** The chart's offset axis. */
  readonly axis: readonly [number, number];
  readonly lowDialog: readonly [number, number];
  readonly highDialog: readonly [number, number];
}

/** The ranges of a row in the display unit. */
export function rowRanges(row: AdjustmentRow, isCelsius: boolean): RowRanges {
  if (row === "grill") {
    return isCelsius
      ? { chart: [66, 288], axis: [-27, 27], lowDialog: [-11, 11], highDialog: [-27, 27] }
      : { chart: [150, 550], axis: [-50, 50], lowDialog: [-20, 20], highDialog: [-50, 50] };
  }
  return isCelsius
    ? { chart: [0, 100], axis: [-13, 13], lowDialog: [-13, 13], highDialog: [-13, 13] }
    : { chart: [32, 212], axis: [-25, 25], lowDialog: [-25, 25], highDialog: [-25, 25] };
}

/** The climate names by `climateAdjust`; any other value reads "average". */
const climateNames = ["icy", "cold", "average", "warm", "hot"] as const;
export type ClimateName = (typeof climateNames)[number];

export function climateName(climateAdjust: number): ClimateName {
  return climateNames[climateAdjust] ?? "average";
}

/** Where the climate slider's thumb sits: the setting, or 2 ("average") for one the slider cannot show. */
export function climateSliderValue(climateAdjust: number): number {
  return Number.isInteger(climateAdjust) && climateAdjust >= 0 && climateAdjust <= 4 ? climateAdjust : 2;
}

// Slider tracks.

export const thumbRadius = 20;
export const trackHeight = 25;
export const trackRest = 0xff393939;
export const adjustmentFill = 0xff007141;
const blue = 0xff2196f3;
const red = 0xfff44336;
const white = 0xffffffff;

export interface TrackRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The track: the slider box less half the thumb at each end, over the box's full height. */
export function trackRect(box: { width: number; height: number }, inset = thumbRadius): TrackRect {
  return { left: inset, top: 0, width: Math.max(0, box.width - 2 * inset), height: box.height };
}

/** The thumb centre's x in the slider box for a value between min and max. */
export function thumbCentre(box: { width: number }, value: number, min: number, max: number): number {
  const rect = trackRect({ width: box.width, height: 0 });
  const share = max > min ? (Math.min(max, Math.max(min, value)) - min) / (max - min) : 0;
  return rect.left + share * rect.width;
}

/** Linear interpolation of two 0xAARRGGBB colours. */
export function lerpColor(a: number, b: number, t: number): number {
  const channel = (shift: number) => {
    const x = (a >>> shift) & 0xff;
    const y = (b >>> shift) & 0xff;
    return Math.round(x + (y - x) * t) & 0xff;
  };
  return ((channel(24) << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

export interface TrackColors {
  /** Colour stops of the filled part, left end to thumb centre, evenly spaced. */
  readonly fill: readonly number[];
  readonly rest: number;
}

/** The climate track: blue to red by the thumb's place, lightening toward the thumb. */
export function climateTrackColors(box: { width: number }, thumbX: number): TrackColors {
  const t = box.width > 0 ? thumbX / box.width : 0;
  const c = lerpColor(blue, red, t);
  const w = lerpColor(c, white, 0.5 + t / 4);
  return { fill: [c, c, w], rest: trackRest };
}

export function adjustmentTrackColors(): TrackColors {
  return { fill: [adjustmentFill], rest: trackRest };
}

function cssColor(value: number): string {
  const hex = (shift: number) => ((value >>> shift) & 0xff).toString(16).padStart(2, "0");
  return `#${hex(16)}${hex(8)}${hex(0)}${hex(24)}`;
}

/**
 * The track as a CSS background over the track rectangle: the fill from the left
 * end to the thumb centre, the rest after it.
 */
export function trackGradient(rect: TrackRect, thumbX: number, colors: TrackColors): string {
  const split = rect.width > 0 ? ((thumbX - rect.left) / rect.width) * 100 : 0;
  const pct = (v: number) => `${Number(v.toFixed(3))}%`;
  const stops = colors.fill.map((color, i) => {
    const at = colors.fill.length === 1 ? 0 : (split * i) / (colors.fill.length - 1);
    return `${cssColor(color)} ${pct(at)}`;
  });
  if (colors.fill.length === 1) stops.push(`${cssColor(colors.fill[0]!)} ${pct(split)}`);
  return `linear-gradient(to right, ${stops.join(", ")}, ${cssColor(colors.rest)} ${pct(split)}, ${cssColor(colors.rest)} 100%)`;
}

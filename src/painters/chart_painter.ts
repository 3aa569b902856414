// The temperature history chart: its fixed layout, the dashed grid and the four
// series as lines. Pure: geometry is returned as numbers, drawing takes a context.
import { VeskStrings } from "../lib/vesk_strings";
import { rangeIndexOf } from "../models/range_index";
import type { TemperatureSeries } from "../models/temperature_log";
import type { CanvasSize } from "./paint_context";

export const chartColors = {
  grid: "rgba(255, 255, 255, 0.5)",
  grill: "#ff3333",
  probe1: "#a5ff00",
  probe2: "#449ecf",
  target: "#ffa348",
} as const;

/** Dash pattern of the grid: 3 drawn, 3 left out. */
export const dashArray = [3, 3] as const;

export interface ChartValues {
  readonly series: TemperatureSeries;
  readonly minTemp: number;
  readonly maxTemp: number;
  readonly minTime: number;
  readonly startTime: number;
  readonly endTime: number;
  readonly startIndex: number;
  readonly endIndex: number;
  readonly showTargetTemp: boolean;
  readonly showProbe2: boolean;
}

export interface ChartLabel {
  readonly text: string;
  /** Distance of the label's top from the chart's top. */
  readonly top: number;
  /** Distance of the label's right edge from the chart's right edge. */
  readonly right: number;
}

export interface ChartLayout {
  /** The plot box within the chart. */
  readonly plot: {
    readonly top: number;
    readonly right: number;
    readonly width: number;
    readonly height: number;
  };
  readonly temperatureLabels: readonly ChartLabel[];
  readonly timeLabels: readonly ChartLabel[];
}

/**
 * The chart in a W × H box: the plot is (W − 76) × (H − 82), 25 below the top and
 * 26 in from the right; seven temperature labels down its left side and six time
 * labels under it, counted from the first sample.
 */
export function chartLayout(
  size: CanvasSize,
  values: Pick<ChartValues, "minTemp" | "maxTemp" | "minTime" | "startTime" | "endTime">,
  degreeSign: string,
): ChartLayout {
  const w = Math.max(0, size.width - 76);
  const h = Math.max(0, size.height - 82);
  const { minTemp, maxTemp, minTime, startTime, endTime } = values;
  const temperatureLabels = [0, 1, 2, 3, 4, 5, 6].map((i) => ({
    text: `${Math.trunc(minTemp + ((maxTemp - minTemp) / 6) * (6 - i))}${degreeSign}`,
    top: 16 + (i * h) / 6,
    right: w + 36,
  }));
  const timeLabels = [0, 1, 2, 3, 4, 5].map((k) => ({
    text: VeskStrings.formatChartTimeLabel(Math.trunc(startTime - minTime + ((endTime - startTime) * k) / 5)),
    top: h + 35,
    right: 16 + ((5 - k) * w) / 5,
  }));
  return { plot: { top: 25, right: 26, width: w, height: h }, temperatureLabels, timeLabels };
}

/** How a time and a temperature map into the plot. */
export interface PlotScale {
  readonly startTime: number;
  readonly minTemp: number;
  readonly widthFactor: number;
  readonly heightFactor: number;
  readonly height: number;
}

/** A window of one sample (or a bad range) has no span; it counts as one second (one degree). */
export function plotScale(size: CanvasSize, values: ChartValues): PlotScale {
  const timeSpan = values.endTime - values.startTime;
  const tempSpan = values.maxTemp - values.minTemp;
  return {
    startTime: values.startTime,
    minTemp: values.minTemp,
    widthFactor: size.width / (timeSpan > 0 ? timeSpan : 1),
    heightFactor: size.height / (tempSpan > 0 ? tempSpan : 1),
    height: size.height,
  };
}

/**
 * The points of one series from `startIndex` to `endIndex`, inclusive, as x, y
 * pairs. Indexes outside the series are clamped to it.
 */
export function getLinePath(
  times: Float64Array,
  column: Float32Array,
  startIndex: number,
  endIndex: number,
  scale: PlotScale,
): Float32Array {
  const from = Math.max(0, startIndex);
  const to = Math.min(Math.min(times.length, column.length) - 1, endIndex);
  if (to < from) return new Float32Array(0);
  const points = new Float32Array((to - from + 1) * 2);
  for (let i = from, j = 0; i <= to; i++, j += 2) {
    points[j] = (times[i]! - scale.startTime) * scale.widthFactor;
    points[j + 1] = scale.height - (column[i]! - scale.minTemp) * scale.heightFactor;
  }
  return points;
}

/**
 * A path with more points than twice `columns` keeps, for each half column, its
 * first, lowest, highest and last point in their order, which draws the same line
 * to within half a column. `columns` is the plot's width in device pixels.
 */
export function reducePath(points: Float32Array, columns: number): Float32Array {
  const count = points.length / 2;
  if (count <= 2 * columns || columns <= 0) return points;
  const buckets = 2 * columns;
  const width = points[points.length - 2]! - points[0]!;
  const perBucket = width > 0 ? buckets / width : 0;
  const out = new Float32Array(Math.min(points.length, buckets * 8 + 8));
  let n = 0;
  const push = (i: number) => {
    out[n++] = points[i * 2]!;
    out[n++] = points[i * 2 + 1]!;
  };
  let i = 0;
  const x0 = points[0]!;
  while (i < count) {
    const bucket = Math.floor((points[i * 2]! - x0) * perBucket);
    const first = i;
    let low = i;
    let high = i;
    let last = i;
    let j = i + 1;
    while (j < count && Math.floor((points[j * 2]! - x0) * perBucket) === bucket) {
      const y = points[j * 2 + 1]!;
      // Canvas y grows downwards: the lowest temperature has the largest y.
      if (y > points[low * 2 + 1]!) low = j;
      if (y < points[high * 2 + 1]!) high = j;
      last = j;
      j++;
    }
    push(first);
    const [a, b] = low < high ? [low, high] : [high, low];
    if (a !== first) push(a);
    if (b !== a && b !== first) push(b);
    if (last !== b && last !== first) push(last);
    i = j;
  }
  return out.subarray(0, n);
}

// Whether a time column only ever grows; the index's reduction needs that.
const ascending = new WeakMap<Float64Array, boolean>();
function isAscending(times: Float64Array): boolean {
  let known = ascending.get(times);
  if (known === undefined) {
    known = true;
    for (let i = 1; i < times.length && known; i++) known = times[i - 1]! <= times[i]!;
    ascending.set(times, known);
  }
  return known;
}

/**
 * `reducePath(getLinePath(...), columns)` without visiting every point: each half
 * column's ends are found by bisecting the times and its extremes by the column's
 * range index, so the cost follows the plot's width, not the window's length.
 * Needs ascending times.
 */
export function reduceWindow(
  times: Float64Array,
  column: Float32Array,
  startIndex: number,
  endIndex: number,
  scale: PlotScale,
  columns: number,
): Float32Array {
  const from = Math.max(0, startIndex);
  const to = Math.min(Math.min(times.length, column.length) - 1, endIndex);
  const count = to - from + 1;
  if (count <= 2 * columns || columns <= 0) return getLinePath(times, column, from, to, scale);
  const index = rangeIndexOf(column);
  // The same float32 rounding as the full path, so the columns split where they would there.
  const { startTime, widthFactor, height, minTemp, heightFactor } = scale;
  const fround = Math.fround;
  const buckets = 2 * columns;
  const x0 = fround((times[from]! - startTime) * widthFactor);
  const width = fround((times[to]! - startTime) * widthFactor) - x0;
  const perBucket = width > 0 ? buckets / width : 0;
  const out = new Float32Array(Math.min(count * 2, buckets * 8 + 8));
  const perStep = Math.max(1, Math.floor(count / (buckets + 1)));
  let n = 0;
  let i = from;
  while (i <= to) {
    const bucket = Math.floor((fround((times[i]! - startTime) * widthFactor) - x0) * perBucket);
    // The first index past this half column: evenly spaced samples put it about
    // `perStep` on, so bisect only the few indexes around that guess.
    const inBucket = (k: number) =>
      Math.floor((fround((times[k]! - startTime) * widthFactor) - x0) * perBucket) === bucket;
    let lo = i + 1;
    let hi = to + 1;
    const guess = i + perStep;
    if (guess < hi) {
      if (inBucket(guess)) {
        lo = guess + 1;
        if (lo + 2 < hi && !inBucket(lo + 2)) hi = lo + 2;
      } else {
        hi = guess;
        if (guess - 2 > lo && inBucket(guess - 2)) lo = guess - 1;
      }
    }
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (inBucket(mid)) lo = mid + 1;
      else hi = mid;
    }
    const last = lo - 1;
    // The lowest temperature is the largest y.
    index.extremes(i, last);
    const low = index.low;
    const high = index.high;
    const a = low < high ? low : high;
    const b = low < high ? high : low;
    // First, the two extremes in their order, last; each once.
    for (let k = 0; k < 4; k++) {
      const p = k === 0 ? i : k === 1 ? a : k === 2 ? b : last;
      if (k === 1 && p === i) continue;
      if (k === 2 && (p === a || p === i)) continue;
      if (k === 3 && (p === b || p === i)) continue;
      out[n++] = (times[p]! - startTime) * widthFactor;
      out[n++] = height - (column[p]! - minTemp) * heightFactor;
    }
    i = lo;
  }
  return out.subarray(0, n);
}

interface CachedPath {
  readonly key: string;
  readonly points: Float32Array;
}

// One reduced path per column array: a redraw with the same window and width reuses it.
const pathCache = new WeakMap<Float32Array, CachedPath>();

/** The series' path in the plot, reduced to the plot's device-pixel columns; cached by series, window and width. */
export function seriesPath(
  times: Float64Array,
  column: Float32Array,
  values: ChartValues,
  size: CanvasSize,
  pixelRatio: number,
): Float32Array {
  const columns = Math.ceil(size.width * pixelRatio);
  const key = `${values.startIndex}:${values.endIndex}:${values.startTime}:${values.endTime}:${values.minTemp}:${values.maxTemp}:${size.width}x${size.height}:${columns}`;
  const cached = pathCache.get(column);
  if (cached && cached.key === key) return cached.points;
  const scale = plotScale(size, values);
  const points = isAscending(times)
    ? reduceWindow(times, column, values.startIndex, values.endIndex, scale, columns)
    : reducePath(getLinePath(times, column, values.startIndex, values.endIndex, scale), columns);
  pathCache.set(column, { key, points });
  return points;
}

/** The grid: six vertical and seven horizontal dashed lines. */
export function gridLines(size: CanvasSize): Array<[number, number, number, number]> {
  const lines: Array<[number, number, number, number]> = [];
  for (let i = 0; i <= 5; i++) lines.push([(size.width / 5) * i, 0, (size.width / 5) * i, size.height]);
  for (let j = 0; j <= 6; j++) lines.push([0, (size.height / 6) * j, size.width, (size.height / 6) * j]);
  return lines;
}

/** The series drawn, in order: grill, probe 1, probe 2 (unless hidden), target (unless hidden). */
export function shownSeries(values: ChartValues): Array<{ column: Float32Array; color: string }> {
  const { series } = values;
  const shown: Array<{ column: Float32Array; color: string }> = [
    { column: series.grill, color: chartColors.grill },
    { column: series.probe1, color: chartColors.probe1 },
  ];
  if (values.showProbe2) shown.push({ column: series.probe2, color: chartColors.probe2 });
  if (values.showTargetTemp) shown.push({ column: series.target, color: chartColors.target });
  return shown;
}

export type ChartContext = Pick<
  CanvasRenderingContext2D,
  | "beginPath"
  | "moveTo"
  | "lineTo"
  | "stroke"
  | "save"
  | "restore"
  | "setLineDash"
  | "strokeStyle"
  | "lineWidth"
  | "lineCap"
  | "lineJoin"
  | "globalCompositeOperation"
>;

function drawBackground(context: ChartContext, size: CanvasSize): void {
  context.save();
  context.strokeStyle = chartColors.grid;
  context.lineWidth = 1;
  context.setLineDash([...dashArray]);
  context.globalCompositeOperation = "difference";
  context.beginPath();
  for (const [x1, y1, x2, y2] of gridLines(size)) {
    context.moveTo(x1, y1);
    context.lineTo(x2, y2);
  }
  context.stroke();
  context.restore();
}

function drawLine(context: ChartContext, color: string, points: Float32Array): void {
  if (points.length < 2) return;
  context.strokeStyle = color;
  context.lineWidth = 2;
  context.lineCap = "round";
  context.lineJoin = "bevel";
  context.beginPath();
  context.moveTo(points[0]!, points[1]!);
  // A single point still shows as a dot (round caps on a zero-length line).
  if (points.length === 2) context.lineTo(points[0]!, points[1]!);
  for (let i = 2; i < points.length; i += 2) context.lineTo(points[i]!, points[i + 1]!);
  context.stroke();
}

/** Paints the plot: the grid, then the shown series. */
export function paintChart(
  context: ChartContext,
  size: CanvasSize,
  values: ChartValues,
  pixelRatio: number,
): void {
  drawBackground(context, size);
  context.save();
  for (const { column, color } of shownSeries(values)) {
    drawLine(context, color, seriesPath(values.series.times, column, values, size, pixelRatio));
  }
  context.restore();
}

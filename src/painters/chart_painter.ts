// The temperature history chart: its fixed layout, the dashed grid and the four
// series as lines. Pure: geometry is returned as numbers, drawing takes a context.
import { VeskStrings } from "../lib/vesk_strings";
import { rangeIndexOf } from "../models/range_index";
import type { TemperatureSeries } from "../models/temperature_log";
import { bandPixels, hexChannels, littleEndian, type DeviceMapping, type PixelTile } from "./band_pixels";
import type { CanvasSize } from "./paint_context";
import { strokeBand } from "./stroke_band";
import { binWidthFor, reduceInTimeBins } from "./time_bins";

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

/** The points at the given indexes, placed as `getLinePath` places them. */
function pointsAt(
  times: Float64Array,
  column: Float32Array,
  indexes: readonly number[],
  scale: PlotScale,
): Float32Array {
  const points = new Float32Array(indexes.length * 2);
  indexes.forEach((i, k) => {
    points[k * 2] = (times[i]! - scale.startTime) * scale.widthFactor;
    points[k * 2 + 1] = scale.height - (column[i]! - scale.minTemp) * scale.heightFactor;
  });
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
  // The half columns span the line's x range: x goes back where a stretch of the log is listed again.
  let x0 = points[0]!;
  let x1 = x0;
  let ascending = true;
  for (let i = 2; i < points.length; i += 2) {
    const x = points[i]!;
    if (x < points[i - 2]!) ascending = false;
    if (x < x0) x0 = x;
    else if (x > x1) x1 = x;
  }
  const width = x1 - x0;
  const perBucket = width > 0 ? buckets / width : 0;
  // Each run within one half column keeps at most four points; where x goes back, runs
  // begin again in half columns already passed, so only the line's length bounds them.
  const out = new Float32Array(ascending ? Math.min(points.length, buckets * 8 + 8) : points.length);
  let n = 0;
  const push = (i: number) => {
    out[n++] = points[i * 2]!;
    out[n++] = points[i * 2 + 1]!;
  };
  let i = 0;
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

// Whether a time column only ever grows; the reduction in time bins and the band need that.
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
 * Leaves out the inner points of every straight run (points on one line, going one
 * way) and repeated points: a stroke through a run's ends covers what the run's
 * segments cover, so the line looks the same with far fewer segments to raster.
 * The first and last points always stay.
 */
export function dropStraightRuns(points: Float32Array): Float32Array {
  const count = points.length / 2;
  if (count <= 2) return points;
  // Built in a scratch array, as the result is usually far shorter.
  const out = scratch(1, points.length);
  out[0] = points[0]!;
  out[1] = points[1]!;
  let n = 2;
  for (let i = 1; i < count - 1; i++) {
    const ax = out[n - 2]!;
    const ay = out[n - 1]!;
    const bx = points[i * 2]!;
    const by = points[i * 2 + 1]!;
    const cx = points[i * 2 + 2]!;
    const cy = points[i * 2 + 3]!;
    const abx = bx - ax;
    const aby = by - ay;
    const bcx = cx - bx;
    const bcy = cy - by;
    // Exact tests only: float32 coordinates multiply exactly in doubles.
    const repeated = abx === 0 && aby === 0;
    const straight = abx * bcy - aby * bcx === 0 && abx * bcx + aby * bcy >= 0;
    if (repeated || straight) continue;
    out[n++] = bx;
    out[n++] = by;
  }
  out[n++] = points[points.length - 2]!;
  out[n++] = points[points.length - 1]!;
  return n === points.length ? points : out.slice(0, n);
}

/** How far, in device pixels, a left-out point may lie from the segment drawn in its place. */
export const straightTolerance = 0.1;
// A chord is tried over at most this many points, so a long gentle curve costs little.
const longestChord = 16;

/** The distance from p to the segment a-b, squared. */
function segmentDistance2(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const length2 = dx * dx + dy * dy;
  let t = length2 === 0 ? 0 : ((px - ax) * dx + (py - ay) * dy) / length2;
  t = t < 0 ? 0 : t > 1 ? 1 : t;
  const ex = px - (ax + t * dx);
  const ey = py - (ay + t * dy);
  return ex * ex + ey * ey;
}

/**
 * Leaves out the points that lie within `tolerance` of the segment drawn in their
 * place: from each kept point the line runs on, point by point, while the chord to
 * the next one passes within `tolerance` of every point it skips. The reduction leaves pairs
 * a hair apart where half columns meet; under a stroke several device pixels wide
 * the difference cannot be seen, and every segment costs the raster. The first and
 * last points always stay.
 */
export function dropNearlyStraight(points: Float32Array, tolerance: number): Float32Array {
  const count = points.length / 2;
  if (count <= 2 || !(tolerance > 0)) return points;
  const limit = tolerance * tolerance;
  const out = scratch(1, points.length);
  out[0] = points[0]!;
  out[1] = points[1]!;
  let n = 2;
  let a = 0;
  while (a < count - 1) {
    const ax = points[a * 2]!;
    const ay = points[a * 2 + 1]!;
    let c = a + 1;
    while (c + 1 < count && c + 1 - a <= longestChord) {
      const cx = points[(c + 1) * 2]!;
      const cy = points[(c + 1) * 2 + 1]!;
      let near = true;
      for (let k = a + 1; k <= c && near; k++)
        near = segmentDistance2(points[k * 2]!, points[k * 2 + 1]!, ax, ay, cx, cy) <= limit;
      if (!near) break;
      c++;
    }
    out[n++] = points[c * 2]!;
    out[n++] = points[c * 2 + 1]!;
    a = c;
  }
  return n === points.length ? points : out.slice(0, n);
}

// Two scratch arrays, reused by every reduction: the reduced line, then its straight runs left out.
const scratches: Float32Array[] = [new Float32Array(0), new Float32Array(0)];
function scratch(which: 0 | 1, size: number): Float32Array {
  if (scratches[which]!.length < size) scratches[which] = new Float32Array(size);
  return scratches[which]!;
}

function isLevel(column: Float32Array, from: number, to: number): boolean {
  const index = rangeIndexOf(column);
  index.extremes(from, to);
  return column[index.low] === column[index.high];
}

interface CachedPath {
  readonly key: string;
  readonly points: Float32Array;
  /** The points as a path object, built on first stroke where the platform has one. */
  path?: Path2D;
  /**
   * Where the line has more points than the plot has device pixel columns, the
   * width of the bins its stroke is painted in as a band (half a device pixel).
   */
  readonly bandBin?: number;
  /** That band's outline, built on first draw: its upper edge, then its lower edge back. */
  band?: Float32Array;
  bandPath?: Path2D;
  /** Or that band as pixels, for a clear layer, with the device mapping they were made for. */
  tiles?: { readonly at: string; readonly tiles: Array<PixelTile<ImageData>> };
}

// One reduced path per column array: a redraw with the same window and width reuses it.
const pathCache = new WeakMap<Float32Array, CachedPath>();

function windowKey(values: ChartValues, size: CanvasSize, columns: number): string {
  return `${values.startIndex}:${values.endIndex}:${values.startTime}:${values.endTime}:${values.minTemp}:${values.maxTemp}:${size.width}x${size.height}:${columns}`;
}

function cachedPath(
  times: Float64Array,
  column: Float32Array,
  values: ChartValues,
  size: CanvasSize,
  pixelRatio: number,
): CachedPath {
  const columns = Math.ceil(size.width * pixelRatio);
  const key = windowKey(values, size, columns);
  const cached = pathCache.get(column);
  if (cached && cached.key === key) return cached;
  const scale = plotScale(size, values);
  let reduced: Float32Array;
  const from = Math.max(0, values.startIndex);
  const to = Math.min(Math.min(times.length, column.length) - 1, values.endIndex);
  const ascending = isAscending(times);
  if (to > from && ascending && isLevel(column, from, to)) {
    // A level line (an unplugged probe, a target held all along) is its two ends.
    const entry: CachedPath = { key, points: pointsAt(times, column, [from, to], scale) };
    pathCache.set(column, entry);
    return entry;
  }
  if (ascending && to - from + 1 > 2 * columns && columns > 0 && scale.widthFactor > 0) {
    // Bins no wider than half a column, in time: the column keeps them from window to window.
    const width = binWidthFor(size.width / (2 * columns) / scale.widthFactor);
    // The reduction goes to scratch: only what is left of it after the straight runs is kept.
    reduced = reduceInTimeBins(times, column, from, to, scale, width, (size) => scratch(0, size));
  } else if (ascending) {
    reduced = getLinePath(times, column, from, to, scale);
  } else {
    reduced = reducePath(getLinePath(times, column, values.startIndex, values.endIndex, scale), columns);
  }
  const kept = dropNearlyStraight(dropStraightRuns(reduced), straightTolerance / pixelRatio);
  // What stays must not be a view of the scratch array.
  const points = kept.buffer === scratches[0]!.buffer ? kept.slice() : kept;
  // A band needs x never to go back, which ascending times give.
  const dense = points.length / 2 > columns && ascending;
  const entry: CachedPath = dense ? { key, points, bandBin: 1 / (2 * pixelRatio) } : { key, points };
  pathCache.set(column, entry);
  return entry;
}

/**
 * The series' line in the plot, reduced to the plot's device-pixel columns and
 * without the inner points of straight and nearly straight runs; cached by series,
 * window and width.
 */
export function seriesPath(
  times: Float64Array,
  column: Float32Array,
  values: ChartValues,
  size: CanvasSize,
  pixelRatio: number,
): Float32Array {
  return cachedPath(times, column, values, size, pixelRatio).points;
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

/** The series' stroke width, in CSS pixels. */
const lineWidth = 2;

export type ChartContext = Partial<Pick<CanvasRenderingContext2D, "getTransform" | "putImageData">> &
  Pick<
    CanvasRenderingContext2D,
    | "beginPath"
    | "moveTo"
    | "lineTo"
    | "closePath"
    | "stroke"
    | "fill"
    | "fillStyle"
    | "save"
    | "restore"
    | "setLineDash"
    | "strokeStyle"
    | "lineWidth"
    | "lineCap"
    | "lineJoin"
    | "globalCompositeOperation"
  >;

/** The dashed grid, on its own: the chart keeps it on a layer that repaints only when its size changes. */
export function drawBackground(context: ChartContext, size: CanvasSize): void {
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

function tracePath(context: ChartContext | Path2D, points: Float32Array): void {
  context.moveTo(points[0]!, points[1]!);
  // A single point still shows as a dot (round caps on a zero-length line).
  if (points.length === 2) context.lineTo(points[0]!, points[1]!);
  for (let i = 2; i < points.length; i += 2) context.lineTo(points[i]!, points[i + 1]!);
}

/** The outline of the line's stroke as one polygon, its edges without their nearly straight runs. */
function bandOutline(points: Float32Array, bin: number): Float32Array {
  const { upper, lower } = strokeBand(points, lineWidth / 2, bin);
  // Two bins make a device pixel: the edges keep to the line's own tolerance.
  const tolerance = straightTolerance * 2 * bin;
  const top = dropNearlyStraight(upper, tolerance);
  const bottom = dropNearlyStraight(lower, tolerance);
  const outline = new Float32Array(top.length + bottom.length);
  outline.set(top);
  for (let i = bottom.length - 2, j = top.length; i >= 0; i -= 2, j += 2) {
    outline[j] = bottom[i]!;
    outline[j + 1] = bottom[i + 1]!;
  }
  return outline;
}

function traceOutline(context: ChartContext | Path2D, outline: Float32Array): void {
  context.moveTo(outline[0]!, outline[1]!);
  for (let i = 2; i < outline.length; i += 2) context.lineTo(outline[i]!, outline[i + 1]!);
  context.closePath();
}

/**
 * A dense line is filled as the band its stroke would paint: the same pixels to
 * within half a device pixel, rastered as one polygon instead of thousands of
 * overlapping stroked segments.
 */
function fillBand(context: ChartContext, color: string, line: CachedPath, bin: number): void {
  const band = (line.band ??= bandOutline(line.points, bin));
  context.fillStyle = color;
  line.bandPath = paintTraced(context, line.bandPath, (to) => traceOutline(to, band), "fill");
}

/**
 * Where the context puts CSS pixels, when it only scales them by the pixel ratio and
 * shifts them by whole columns, as the band's pixels need; otherwise nothing.
 */
function deviceMapping(context: ChartContext, pixelRatio: number): DeviceMapping | undefined {
  if (!littleEndian || !context.getTransform || !context.putImageData || typeof ImageData !== "function")
    return undefined;
  const { a, b, c, d, e, f } = context.getTransform();
  if (b !== 0 || c !== 0 || a !== pixelRatio || d !== pixelRatio || !Number.isInteger(e)) return undefined;
  return { scale: pixelRatio, x0: e, y0: f };
}

// The band tiles' images, reused window after window: allocating them anew each
// time costs more than filling them. Each remembers the line that last wrote it, so
// a line whose tiles were taken since writes them again before putting them.
const tileImages: ImageData[] = [];
const tileWriters = new WeakMap<ImageData, CachedPath>();

/**
 * A dense line first on a clear layer is written as the band's pixels: they cost
 * what the band covers, where the polygon costs every edge down every row it crosses.
 */
function putBand(
  context: ChartContext,
  rgb: readonly [number, number, number],
  line: CachedPath,
  bin: number,
  mapping: DeviceMapping,
): void {
  const at = `${mapping.scale}:${mapping.x0}:${mapping.y0}`;
  const kept =
    line.tiles?.at === at && line.tiles.tiles.every((tile) => tileWriters.get(tile.image) === line);
  if (!kept) {
    const { upper, lower } = strokeBand(line.points, lineWidth / 2, bin);
    const tiles = bandPixels(upper, lower, mapping, rgb, (width, height, tile) => {
      let image = tileImages[tile];
      if (!image || image.width !== width || image.height < height || image.height > height * 2) {
        // Some rows to spare, so the next window's tile fits in it too.
        image = tileImages[tile] = new ImageData(width, height + 32);
      }
      tileWriters.set(image, line);
      return image;
    });
    line.tiles = { at, tiles };
  }
  for (const { x, y, image, rows } of line.tiles!.tiles)
    context.putImageData!(image, x, y, 0, 0, image.width, rows);
}

/**
 * Traces and paints a line: a redraw of an unchanged window paints the path object
 * built the first time (handed back to keep), where the platform has path objects.
 */
function paintTraced(
  context: ChartContext,
  built: Path2D | undefined,
  trace: (to: ChartContext | Path2D) => void,
  paint: "fill" | "stroke",
): Path2D | undefined {
  let path = built;
  if (!path && typeof Path2D === "function") {
    path = new Path2D();
    trace(path);
  }
  if (path) {
    if (paint === "fill") context.fill(path);
    else context.stroke(path);
    return path;
  }
  context.beginPath();
  trace(context);
  if (paint === "fill") context.fill();
  else context.stroke();
  return undefined;
}

function drawLine(
  context: ChartContext,
  color: string,
  line: CachedPath,
  onClear: DeviceMapping | undefined,
): void {
  const { points } = line;
  if (points.length < 2) return;
  if (line.bandBin !== undefined) {
    const rgb = onClear && hexChannels(color);
    if (onClear && rgb) return putBand(context, rgb, line, line.bandBin, onClear);
    return fillBand(context, color, line, line.bandBin);
  }
  context.strokeStyle = color;
  context.lineWidth = lineWidth;
  context.lineCap = "round";
  context.lineJoin = "bevel";
  line.path = paintTraced(context, line.path, (to) => tracePath(to, points), "stroke");
}

/**
 * Paints the shown series, in order, over whatever lies below; `layerIsClear` says
 * nothing does, so a dense first line may be written as pixels.
 */
export function paintSeries(
  context: ChartContext,
  size: CanvasSize,
  values: ChartValues,
  pixelRatio: number,
  layerIsClear = false,
): void {
  context.save();
  let onClear = layerIsClear ? deviceMapping(context, pixelRatio) : undefined;
  for (const { column, color } of shownSeries(values)) {
    const line = cachedPath(values.series.times, column, values, size, pixelRatio);
    drawLine(context, color, line, onClear);
    // Pixels put later would wipe what lies below them.
    if (line.points.length >= 2) onClear = undefined;
  }
  context.restore();
}

/** Paints the plot: the grid, then the shown series. */
export function paintChart(
  context: ChartContext,
  size: CanvasSize,
  values: ChartValues,
  pixelRatio: number,
): void {
  drawBackground(context, size);
  paintSeries(context, size, values, pixelRatio);
}

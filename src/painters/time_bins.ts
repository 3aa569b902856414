// A long line's reduction in bins of time rather than of pixels. A bin's first,
// lowest, highest and last sample draw what all of its samples draw, to within the
// bin's width; bins anchored at fixed times stay the same bins when the window moves
// or the log grows, so each column keeps what it found in them and a new window
// only scans the two bins it cuts through.
import { found, scanExtremes } from "../models/range_index";
import type { PlotScale } from "./chart_painter";

/** What a column's bins hold: for each complete bin in index order, its first index and its extremes. */
interface ColumnBins {
  readonly times: ArrayBufferLike;
  readonly timesOffset: number;
  readonly offset: number;
  readonly width: number;
  /** The first index summed up; a window starting before it starts the bins again. */
  readonly origin: number;
  count: number;
  /** The first index after the complete bins. */
  end: number;
  starts: Int32Array;
  lows: Int32Array;
  highs: Int32Array;
}

// Per column buffer: the series a log reader hands out poll after poll share their
// buffers, and never change a sample once handed out, so the bins stay true.
const binsByBuffer = new WeakMap<ArrayBufferLike, ColumnBins>();

/**
 * The widest bin no wider than `seconds`, from a fixed ladder (eight steps to each
 * doubling), so that nearby zooms share their bins.
 */
export function binWidthFor(seconds: number): number {
  return 2 ** (Math.floor(Math.log2(seconds) * 8) / 8);
}

function binsFor(times: Float64Array, column: Float32Array, width: number, from: number): ColumnBins {
  const known = binsByBuffer.get(column.buffer);
  if (
    known &&
    known.times === times.buffer &&
    known.timesOffset === times.byteOffset &&
    known.offset === column.byteOffset &&
    known.width === width &&
    known.origin <= from
  ) {
    return known;
  }
  const size = 256;
  const bins: ColumnBins = {
    times: times.buffer,
    timesOffset: times.byteOffset,
    offset: column.byteOffset,
    width,
    origin: from,
    count: 0,
    end: from,
    starts: new Int32Array(size),
    lows: new Int32Array(size),
    highs: new Int32Array(size),
  };
  binsByBuffer.set(column.buffer, bins);
  return bins;
}

/** Sums up the bins from `bins.end` on, up to the bin numbered `until` (which stays open). */
function extend(bins: ColumnBins, times: Float64Array, column: Float32Array, until: number): void {
  const { width } = bins;
  const length = Math.min(times.length, column.length);
  let i = bins.end;
  while (i < length) {
    const bin = Math.floor(times[i]! / width);
    if (bin >= until) break;
    let j = i + 1;
    while (j < length && Math.floor(times[j]! / width) === bin) j++;
    // A bin is complete once a later sample lies past it; the caller's window ends in a later bin.
    if (j >= length) break;
    if (bins.count === bins.starts.length) {
      bins.starts = doubled(bins.starts);
      bins.lows = doubled(bins.lows);
      bins.highs = doubled(bins.highs);
    }
    scanExtremes(column, i + 1, j - 1, i, i);
    bins.starts[bins.count] = i;
    bins.lows[bins.count] = found.low;
    bins.highs[bins.count] = found.high;
    bins.count++;
    i = j;
    bins.end = j;
  }
}

function doubled(values: Int32Array): Int32Array {
  const grown = new Int32Array(values.length * 2);
  grown.set(values);
  return grown;
}

/** The first position in `bins` whose start is at least `index`. */
function positionOf(bins: ColumnBins, index: number): number {
  let lo = 0;
  let hi = bins.count;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (bins.starts[mid]! < index) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The window `from`..`to` (ascending times) reduced in bins `width` seconds wide,
 * anchored at time 0: for each bin its first, lowest and highest (the first of
 * each, in index order) and last point within the window, each once, placed as
 * the plot places them. `into` hands over room for the points.
 */
export function reduceInTimeBins(
  times: Float64Array,
  column: Float32Array,
  from: number,
  to: number,
  scale: PlotScale,
  width: number,
  into: (size: number) => Float32Array = (size) => new Float32Array(size),
): Float32Array {
  const firstBin = Math.floor(times[from]! / width);
  const lastBin = Math.floor(times[to]! / width);
  const out = into(Math.min(to - from + 1, lastBin - firstBin + 1) * 8);
  if (firstBin === lastBin) {
    scanExtremes(column, from + 1, to, from, from);
    return out.subarray(0, emitBin(out, 0, times, column, scale, from, found.low, found.high, to));
  }
  // The bins the window cuts through are scanned; those between come from the column's bins.
  let next = from + 1;
  while (Math.floor(times[next]! / width) === firstBin) next++;
  scanExtremes(column, from + 1, next - 1, from, from);
  let n = emitBin(out, 0, times, column, scale, from, found.low, found.high, next - 1);
  let lastOpen = to;
  while (Math.floor(times[lastOpen - 1]! / width) === lastBin) lastOpen--;
  const bins = binsFor(times, column, width, from);
  extend(bins, times, column, lastBin);
  const { starts, lows, highs } = bins;
  // Every bin summed up that starts before the last one: they end where the next begins.
  const until = positionOf(bins, lastOpen);
  let open = next;
  for (let p = positionOf(bins, next); p < until; p++) {
    const end = p + 1 < bins.count ? starts[p + 1]! : bins.end;
    n = emitBin(out, n, times, column, scale, starts[p]!, lows[p]!, highs[p]!, end - 1);
    open = end;
  }
  scanExtremes(column, open + 1, to, open, open);
  return out.subarray(0, emitBin(out, n, times, column, scale, open, found.low, found.high, to));
}

/**
 * Writes a bin's first, lowest and highest (in index order) and last point at `n`,
 * each once, placed as the plot places them; gives the new end.
 */
function emitBin(
  out: Float32Array,
  n: number,
  times: Float64Array,
  column: Float32Array,
  scale: PlotScale,
  first: number,
  low: number,
  high: number,
  last: number,
): number {
  const { startTime, widthFactor, height, minTemp, heightFactor } = scale;
  const a = low < high ? low : high;
  const c = low < high ? high : low;
  out[n++] = (times[first]! - startTime) * widthFactor;
  out[n++] = height - (column[first]! - minTemp) * heightFactor;
  if (a !== first) {
    out[n++] = (times[a]! - startTime) * widthFactor;
    out[n++] = height - (column[a]! - minTemp) * heightFactor;
  }
  if (c !== a && c !== first) {
    out[n++] = (times[c]! - startTime) * widthFactor;
    out[n++] = height - (column[c]! - minTemp) * heightFactor;
  }
  if (last !== c && last !== first) {
    out[n++] = (times[last]! - startTime) * widthFactor;
    out[n++] = height - (column[last]! - minTemp) * heightFactor;
  }
  return n;
}

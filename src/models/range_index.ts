// Where the lowest and highest value of any index range of a column lies, in time
// that does not grow with the range: per-block extremes plus a sparse table over
// the blocks. The chart asks this once per pixel column, so a window over a day's
// log costs as much as a window over an hour's.

const blockBits = 3;
const blockSize = 1 << blockBits;

/** The first index of the lower (higher) value; ties go to the earlier index. */
type Pick = (values: Float32Array, a: number, b: number) => number;
const lower: Pick = (v, a, b) => (v[b]! < v[a]! || (v[b] === v[a] && b < a) ? b : a);
const higher: Pick = (v, a, b) => (v[b]! > v[a]! || (v[b] === v[a] && b < a) ? b : a);

/** Where `scanExtremes` left the first lowest and the first highest value. */
export const found = { low: 0, high: 0 };

/**
 * Goes on from the lowest value at `low` and the highest at `high` through
 * `from`..`to` (after both, in index order), taking only values strictly beyond,
 * so ties keep the earliest; leaves the result in `found`, allocating nothing.
 */
export function scanExtremes(
  values: Float32Array,
  from: number,
  to: number,
  low: number,
  high: number,
): void {
  let lowValue = values[low]!;
  let highValue = values[high]!;
  for (let i = from; i <= to; i++) {
    const x = values[i]!;
    if (x < lowValue) {
      lowValue = x;
      low = i;
    }
    if (x > highValue) {
      highValue = x;
      high = i;
    }
  }
  found.low = low;
  found.high = high;
}

/**
 * Room for at least `needed` entries, keeping the first `keep`: `room` of them, or
 * grown by half again, so appends stay cheap.
 */
function withRoom(array: Int32Array | undefined, needed: number, keep: number, room: number): Int32Array {
  if (array && array.length >= needed) return array;
  const grown = new Int32Array(Math.max(needed, room, Math.ceil((array?.length ?? 0) * 1.5), 16));
  if (array) grown.set(array.subarray(0, Math.min(keep, array.length)));
  return grown;
}

/**
 * Level 0 holds each block's pick; level k, for each block j, the pick over blocks
 * j to j + 2^k − 1. It grows with the column: a new value redoes only the entries
 * that cover its block.
 */
export class RangeIndex {
  private column: Float32Array;
  private length = 0;
  private lows: Int32Array[] = [];
  private highs: Int32Array[] = [];
  /** The answer of the last `extremes` call: the first index of the lowest and of the highest value. */
  low = 0;
  high = 0;

  /** Indexes the first `length` values. */
  constructor(values: Float32Array, length = values.length) {
    this.column = values;
    this.update(values, length, 0);
  }

  get values(): Float32Array {
    return this.column;
  }

  /**
   * Takes the first `length` values of `values` as the column, where every value
   * below `unchangedBelow` is as it was; only the entries that cover the rest are redone.
   * `values` may be a new, larger array holding the same values below that point.
   */
  update(values: Float32Array, length: number, unchangedBelow: number): void {
    this.column = values;
    const keep = Math.max(0, Math.min(unchangedBelow, this.length, length));
    const blocks = Math.ceil(length / blockSize);
    // Room for all the array can hold: a column that fills the room it was given grows in place.
    const room = Math.ceil(values.length / blockSize);
    const keptBlocks = keep >> blockBits;
    const oldBlocks = Math.ceil(this.length / blockSize);
    const lows0 = withRoom(this.lows[0], blocks, keptBlocks, room);
    const highs0 = withRoom(this.highs[0], blocks, keptBlocks, room);
    for (let j = keptBlocks; j < blocks; j++) {
      const start = j * blockSize;
      scanExtremes(values, start + 1, Math.min(length, start + blockSize) - 1, start, start);
      lows0[j] = found.low;
      highs0[j] = found.high;
    }
    this.lows[0] = lows0;
    this.highs[0] = highs0;
    let k = 1;
    for (let span = 1; span * 2 <= blocks; span *= 2, k++) {
      const count = blocks - span * 2 + 1;
      // Entries that end before the first redone block stay as they were.
      const keptHere = Math.max(0, Math.min(keptBlocks - span * 2 + 1, oldBlocks - span * 2 + 1));
      const lows = withRoom(this.lows[k], count, keptHere, room - span * 2 + 1);
      const highs = withRoom(this.highs[k], count, keptHere, room - span * 2 + 1);
      const prevLows = this.lows[k - 1]!;
      const prevHighs = this.highs[k - 1]!;
      for (let j = keptHere; j < count; j++) {
        lows[j] = lower(values, prevLows[j]!, prevLows[j + span]!);
        highs[j] = higher(values, prevHighs[j]!, prevHighs[j + span]!);
      }
      this.lows[k] = lows;
      this.highs[k] = highs;
    }
    this.lows.length = k;
    this.highs.length = k;
    this.length = length;
  }

  /** A copy that can take new values without changing this one. */
  clone(): RangeIndex {
    const copy = Object.create(RangeIndex.prototype) as RangeIndex;
    copy.column = this.column;
    copy.length = this.length;
    copy.lows = this.lows.map((level) => level.slice());
    copy.highs = this.highs.map((level) => level.slice());
    return copy;
  }

  /**
   * Finds the first lowest and first highest value in from..to, inclusive (from ≤ to,
   * both inside), into `low` and `high`; no allocation, as the chart calls it per pixel column.
   */
  extremes(from: number, to: number): void {
    const v = this.column;
    const firstFull = (from >> blockBits) + 1;
    const lastFull = (to >> blockBits) - 1;
    // Scanned in index order and replaced only when strictly beyond, so ties keep the earliest.
    const scanTo = lastFull < firstFull ? to : (firstFull << blockBits) - 1;
    scanExtremes(v, from + 1, scanTo, from, from);
    if (lastFull >= firstFull) {
      const k = 31 - Math.clz32(lastFull - firstFull + 1);
      const right = lastFull - (1 << k) + 1;
      const l = lower(v, this.lows[k]![firstFull]!, this.lows[k]![right]!);
      const h = higher(v, this.highs[k]![firstFull]!, this.highs[k]![right]!);
      const low = v[l]! < v[found.low]! ? l : found.low;
      const high = v[h]! > v[found.high]! ? h : found.high;
      scanExtremes(v, (lastFull + 1) << blockBits, to, low, high);
    }
    this.low = found.low;
    this.high = found.high;
  }

  lowest(from: number, to: number): number {
    this.extremes(from, to);
    return this.low;
  }

  highest(from: number, to: number): number {
    this.extremes(from, to);
    return this.high;
  }
}

// Built once per column array: a log's series are rebuilt only when the log changed.
const indexes = new WeakMap<Float32Array, RangeIndex>();

export function rangeIndexOf(values: Float32Array): RangeIndex {
  let index = indexes.get(values);
  if (!index) {
    index = new RangeIndex(values);
    indexes.set(values, index);
  }
  return index;
}

/**
 * Lends `values` an index kept up to date elsewhere: one built over a longer column
 * that starts with these values answers every range within them.
 */
export function lendRangeIndex(values: Float32Array, index: RangeIndex): void {
  indexes.set(values, index);
}

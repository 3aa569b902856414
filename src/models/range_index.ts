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

/** Level k holds, for each block j, the pick over blocks j to j + 2^k − 1. */
function sparseTable(values: Float32Array, pick: Pick, wantLow: boolean): Int32Array[] {
  const blocks = Math.ceil(values.length / blockSize);
  const base = new Int32Array(blocks);
  for (let j = 0; j < blocks; j++) {
    let best = j * blockSize;
    let bestValue = values[best]!;
    const end = Math.min(values.length, best + blockSize);
    // Strictly beyond only, so the earliest of equal values stays.
    for (let i = best + 1; i < end; i++) {
      const x = values[i]!;
      if (wantLow ? x < bestValue : x > bestValue) {
        best = i;
        bestValue = x;
      }
    }
    base[j] = best;
  }
  const levels = [base];
  for (let span = 1; span * 2 <= blocks; span *= 2) {
    const prev = levels[levels.length - 1]!;
    const next = new Int32Array(blocks - span * 2 + 1);
    for (let j = 0; j < next.length; j++) next[j] = pick(values, prev[j]!, prev[j + span]!);
    levels.push(next);
  }
  return levels;
}

export class RangeIndex {
  private readonly lows: Int32Array[];
  private readonly highs: Int32Array[];
  /** The answer of the last `extremes` call: the first index of the lowest and of the highest value. */
  low = 0;
  high = 0;

  constructor(readonly values: Float32Array) {
    this.lows = sparseTable(values, lower, true);
    this.highs = sparseTable(values, higher, false);
  }

  /**
   * Finds the first lowest and first highest value in from..to, inclusive (from ≤ to,
   * both inside), into `low` and `high`; no allocation, as the chart calls it per pixel column.
   */
  extremes(from: number, to: number): void {
    const v = this.values;
    let low = from;
    let high = from;
    let lowValue = v[from]!;
    let highValue = lowValue;
    const firstFull = (from >> blockBits) + 1;
    const lastFull = (to >> blockBits) - 1;
    // Scanned in index order and replaced only when strictly beyond, so ties keep the earliest.
    const scanTo = lastFull < firstFull ? to : (firstFull << blockBits) - 1;
    for (let i = from + 1; i <= scanTo; i++) {
      const x = v[i]!;
      if (x < lowValue) {
        lowValue = x;
        low = i;
      }
      if (x > highValue) {
        highValue = x;
        high = i;
      }
    }
    if (lastFull >= firstFull) {
      const k = 31 - Math.clz32(lastFull - firstFull + 1);
      const right = lastFull - (1 << k) + 1;
      const lows = this.lows[k]!;
      const highs = this.highs[k]!;
      const l = lower(v, lows[firstFull]!, lows[right]!);
      const h = higher(v, highs[firstFull]!, highs[right]!);
      if (v[l]! < lowValue) {
        lowValue = v[l]!;
        low = l;
      }
      if (v[h]! > highValue) {
        highValue = v[h]!;
        high = h;
      }
      for (let i = (lastFull + 1) << blockBits; i <= to; i++) {
        const x = v[i]!;
        if (x < lowValue) {
          lowValue = x;
          low = i;
        }
        if (x > highValue) {
          highValue = x;
          high = i;
        }
      }
    }
    this.low = low;
    this.high = high;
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

// The cloud's temperature log of a server-mode grill, turned into the monitor's
// chart data: four temperature columns sharing one time column, in the display unit.
import { lendRangeIndex, RangeIndex, rangeIndexOf } from "./range_index";
import { fahrenheitToCelsius, roundHalfAwayFromZero } from "../lib/rounding";

/** A probe or target reading at or above this means "no reading". */
export const missingReadingFrom = 500;

/** The four series, in drawing order. */
export const seriesNames = ["grill", "probe1", "probe2", "target"] as const;
export type SeriesName = (typeof seriesNames)[number];

/** One log, parsed. Times are whole seconds from the first record's "sk". */
export interface TemperatureSeries {
  readonly times: Float64Array;
  readonly grill: Float32Array;
  readonly probe1: Float32Array;
  readonly probe2: Float32Array;
  readonly target: Float32Array;
  readonly length: number;
  readonly isCelsius: boolean;
  /** What the log looked like: an equal fingerprint means nothing to rebuild. */
  readonly fingerprint: string;
  /** Records and samples that were unreadable and left out. */
  readonly skipped: number;
}

const sampleWidth = 5;

function isWholeNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value);
}

// Checked in place: a day's log has 28,800 samples, read again on every change.
// A reading too large for the float columns would turn infinite and blank the whole chart.
function isSample(value: unknown): value is number[] {
  if (!Array.isArray(value) || value.length < sampleWidth) return false;
  if (!isWholeNumber(value[0])) return false;
  for (let i = 1; i < sampleWidth; i++) {
    const reading: unknown = value[i];
    if (!isWholeNumber(reading) || !Number.isFinite(Math.fround(reading))) return false;
  }
  return true;
}

interface ReadRecord {
  readonly at: number;
  readonly samples: unknown[];
}

function readRecord(value: unknown): ReadRecord | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { sk, tempLog } = value as { sk?: unknown; tempLog?: unknown };
  if (typeof sk !== "string" || !Array.isArray(tempLog)) return undefined;
  const at = Date.parse(sk);
  return Number.isNaN(at) ? undefined : { at, samples: tempLog };
}

/**
 * The log's records oldest first, one per "sk" time (of two, the one with more
 * samples). Times count from the first record and the window runs to the last, so
 * a record listed late, again, or a log listed newest first would cut the chart
 * short. A log already in order is handed back as it is; records the reader cannot
 * read go to the end, where it leaves them out and counts them.
 */
export function inTimeOrder(records: readonly unknown[]): readonly unknown[] {
  let previous = Number.NEGATIVE_INFINITY;
  let ordered = true;
  for (const value of records) {
    const record = readRecord(value);
    if (!record) continue;
    if (record.at <= previous) {
      ordered = false;
      break;
    }
    previous = record.at;
  }
  if (ordered) return records;
  const readable: Array<{ at: number; size: number; value: unknown }> = [];
  const unreadable: unknown[] = [];
  for (const value of records) {
    const record = readRecord(value);
    if (record) readable.push({ at: record.at, size: record.samples.length, value });
    else unreadable.push(value);
  }
  readable.sort((a, b) => a.at - b.at);
  const kept: Array<{ at: number; size: number; value: unknown }> = [];
  for (const record of readable) {
    const last = kept.at(-1);
    if (last?.at !== record.at) kept.push(record);
    else if (record.size >= last.size) kept[kept.length - 1] = record;
  }
  return [...kept.map((r) => r.value), ...unreadable];
}

/** The fingerprint of a log as it arrived: record count, last "sk", sample count and the unit. */
export function logFingerprint(records: readonly unknown[], isCelsius: boolean): string {
  let samples = 0;
  for (const record of records) {
    const log = (record as { tempLog?: unknown } | null)?.tempLog;
    if (Array.isArray(log)) samples += log.length;
  }
  const last = (records.at(-1) as { sk?: unknown } | null | undefined)?.sk;
  return `${records.length}|${typeof last === "string" ? last : ""}|${samples}|${isCelsius ? "C" : "F"}`;
}

/** What a record looked like when read: its "sk" and its sample count (−1 without a list). */
function recordKey(value: unknown): { sk: unknown; size: number } {
  if (typeof value !== "object" || value === null) return { sk: undefined, size: -1 };
  const { sk, tempLog } = value as { sk?: unknown; tempLog?: unknown };
  return { sk: typeof sk === "string" ? sk : undefined, size: Array.isArray(tempLog) ? tempLog.length : -1 };
}

const columnCount = 4;

/**
 * Reads one grill's log poll after poll. The cloud only ever adds samples, to its
 * newest record or in new ones, so each read takes the records it has read before,
 * with the same "sk" and sample count, as they were, and reads only the rest: the
 * columns and their range indexes grow instead of being built again. A log that
 * changed further back, or a new unit, is read afresh.
 *
 * Each series handed out stays as it was: new samples go past its end, and a
 * change within it is written into copies.
 */
export class TemperatureLogReader {
  private isCelsius = false;
  private times = new Float64Array(0);
  private columns: Float32Array[] = [];
  private indexes: RangeIndex[] = [];
  private length = 0;
  /** The first readable record's time, from which all times count; NaN before there is one. */
  private first = Number.NaN;
  private firstRecord = -1;
  /** Per record read: its "sk", its sample count, and the samples and skips before it. */
  private keys: Array<{ sk: unknown; size: number }> = [];
  private starts: number[] = [];
  private skippedBefore: number[] = [];
  private skipped = 0;

  private reset(isCelsius: boolean): void {
    this.isCelsius = isCelsius;
    this.times = new Float64Array(0);
    this.columns = [];
    this.indexes = [];
    this.length = 0;
    this.first = Number.NaN;
    this.firstRecord = -1;
    this.keys = [];
    this.starts = [];
    this.skippedBefore = [];
    this.skipped = 0;
  }

  /** Room for `capacity` samples, in new arrays holding the first `keep`; the handed-out series keep the old ones. */
  private reallocate(capacity: number, keep: number): void {
    const times = new Float64Array(capacity);
    times.set(this.times.subarray(0, keep));
    this.times = times;
    this.columns = Array.from({ length: columnCount }, (_, c) => {
      const column = new Float32Array(capacity);
      const old = this.columns[c];
      if (old) column.set(old.subarray(0, keep));
      return column;
    });
  }

  /**
   * Writes the samples of `records` from record `same` on, from sample `from`, and
   * gives the sample count. Below `guard` each sample must equal what is there
   * already (those belong to series handed out before): one that differs writes
   * nothing and gives undefined.
   */
  private write(
    records: readonly unknown[],
    same: number,
    from: number,
    isCelsius: boolean,
    guard: number,
  ): number | undefined {
    const times = this.times;
    const [grills, probes1, probes2, targets] = this.columns as [
      Float32Array,
      Float32Array,
      Float32Array,
      Float32Array,
    ];
    const shown = (fahrenheit: number) => (isCelsius ? fahrenheitToCelsius(fahrenheit) : fahrenheit);
    let n = from;
    for (let r = same; r < records.length; r++) {
      const value = records[r];
      this.keys.push(recordKey(value));
      this.starts.push(n);
      this.skippedBefore.push(this.skipped);
      const record = readRecord(value);
      if (!record) {
        this.skipped++;
        continue;
      }
      if (this.firstRecord < 0) {
        this.firstRecord = r;
        this.first = record.at;
      }
      const offset = Math.trunc((record.at - this.first) / 1000);
      for (const sample of record.samples) {
        if (!isSample(sample)) {
          this.skipped++;
          continue;
        }
        const target = sample[4]!;
        const p1 = sample[2]!;
        const p2 = sample[3]!;
        const time = offset + sample[0]!;
        const grill = shown(sample[1]!);
        const probe1 = shown(p1 >= missingReadingFrom ? 0 : p1);
        const probe2 = shown(p2 >= missingReadingFrom ? 0 : p2);
        const held = shown(target >= missingReadingFrom ? 0 : target);
        if (
          n < guard &&
          (times[n] !== time ||
            grills[n] !== Math.fround(grill) ||
            probes1[n] !== Math.fround(probe1) ||
            probes2[n] !== Math.fround(probe2) ||
            targets[n] !== Math.fround(held))
        ) {
          return undefined;
        }
        times[n] = time;
        grills[n] = grill;
        probes1[n] = probe1;
        probes2[n] = probe2;
        targets[n] = held;
        n++;
      }
    }
    return n;
  }

  read(records: readonly unknown[], isCelsius: boolean): TemperatureSeries {
    if (isCelsius !== this.isCelsius) this.reset(isCelsius);
    let same = 0;
    const known = Math.min(records.length, this.keys.length);
    while (same < known) {
      const key = recordKey(records[same]);
      const was = this.keys[same]!;
      if (key.sk !== was.sk || key.size !== was.size) break;
      same++;
    }
    // Times count from the first readable record: when it changed, so did every time.
    if (this.firstRecord >= 0 && same <= this.firstRecord) {
      this.reset(isCelsius);
      same = 0;
    }
    const from = same < this.keys.length ? this.starts[same]! : this.length;
    this.skipped = same < this.keys.length ? this.skippedBefore[same]! : this.skipped;
    this.keys.length = same;
    this.starts.length = same;
    this.skippedBefore.length = same;

    let capacity = from;
    for (let r = same; r < records.length; r++) {
      const log = (records[r] as { tempLog?: unknown } | null | undefined)?.tempLog;
      if (Array.isArray(log)) capacity += log.length;
    }
    // A newest record that only grew (the cloud fills it sample by sample) writes over its
    // earlier samples with the same values, so it may go on in place like new records.
    const skipped = this.skipped;
    let n =
      from < this.length && capacity <= this.times.length
        ? this.write(records, same, from, isCelsius, this.length)
        : undefined;
    let rewritten = n !== undefined && n < this.length;
    if (n === undefined) {
      this.keys.length = same;
      this.starts.length = same;
      this.skippedBefore.length = same;
      this.skipped = skipped;
      rewritten = from < this.length;
      if (rewritten || capacity > this.times.length || this.columns.length === 0) {
        // Room to spare, so the next polls' samples go past the end of these arrays.
        const room = Math.ceil(capacity * 1.25);
        this.reallocate(rewritten ? room : Math.max(room, Math.ceil(this.times.length * 1.5)), from);
      }
      n = this.write(records, same, from, isCelsius, 0)!;
    } else if (rewritten) {
      // The log shrank: what lies past its new end belongs to series handed out before.
      this.reallocate(Math.ceil(capacity * 1.25), n);
    }
    // Samples below `from` are shared with series handed out before; a rewrite gets indexes of its own.
    if (rewritten) this.indexes = this.indexes.map((index) => index.clone());
    this.length = n;

    const views = this.columns.map((column) => column.subarray(0, n));
    for (let c = 0; c < columnCount; c++) {
      const index = this.indexes[c];
      if (index) index.update(this.columns[c]!, n, from);
      else this.indexes[c] = new RangeIndex(this.columns[c]!, n);
      lendRangeIndex(views[c]!, this.indexes[c]!);
    }
    return {
      times: this.times.subarray(0, n),
      grill: views[0]!,
      probe1: views[1]!,
      probe2: views[2]!,
      target: views[3]!,
      length: n,
      isCelsius,
      fingerprint: logFingerprint(records, isCelsius),
      skipped: this.skipped,
    };
  }
}

/**
 * Reads a log, oldest record first. A record without a readable "sk" or "tempLog",
 * and a sample that is short or not five whole numbers, is left out on its own.
 */
export function readTemperatureLog(records: readonly unknown[], isCelsius: boolean): TemperatureSeries {
  return new TemperatureLogReader().read(records, isCelsius);
}

/** The chart's window over a series: times, inclusive indexes and the temperature range. */
export interface ChartWindow {
  readonly minTime: number;
  readonly maxTime: number;
  readonly startTime: number;
  readonly endTime: number;
  readonly startIndex: number;
  readonly endIndex: number;
  readonly minTemp: number;
  readonly maxTemp: number;
}

export const emptyWindow: ChartWindow = {
  minTime: 0,
  maxTime: 0,
  startTime: 0,
  endTime: 0,
  startIndex: 0,
  endIndex: 0,
  minTemp: 1000,
  maxTemp: 0,
};

/** The range floors: the bottom at most 0 °F (−18 °C); the top 20 % above the highest, at least 100 °F (38 °C). */
export function applyRangeFloors(
  minTemp: number,
  maxTemp: number,
  isCelsius: boolean,
): { minTemp: number; maxTemp: number } {
  const bottom = isCelsius ? -18 : 0;
  const lowestTop = isCelsius ? 38 : 100;
  const m = maxTemp * 1.2;
  return {
    minTemp: Math.min(minTemp, bottom),
    maxTemp: m < lowestTop ? lowestTop : roundHalfAwayFromZero(m),
  };
}

/** First index whose time is at least `time`; 0 when none is. */
function firstIndexFrom(times: Float64Array, time: number): number {
  let lo = 0;
  let hi = times.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (times[mid]! < time) lo = mid + 1;
    else hi = mid;
  }
  return lo < times.length ? lo : 0;
}

/** Last index whose time is at most `time`; the last index when none is. */
function lastIndexUpTo(times: Float64Array, time: number): number {
  let lo = 0;
  let hi = times.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (times[mid]! <= time) lo = mid + 1;
    else hi = mid;
  }
  return lo > 0 ? lo - 1 : times.length - 1;
}

/**
 * The window over `series` from `startTime` to `endTime`. The indexes are found
 * afresh from the times on every call, so a log that shrank never leaves them
 * pointing past its end.
 */
export function windowOver(
  series: TemperatureSeries,
  bounds: { minTime: number; maxTime: number; startTime: number; endTime: number },
): ChartWindow {
  const { times, length } = series;
  if (length === 0) return { ...emptyWindow, ...bounds };
  const startIndex = firstIndexFrom(times, bounds.startTime);
  const endIndex = lastIndexUpTo(times, bounds.endTime);
  let minTemp = 1000;
  let maxTemp = 0;
  if (endIndex >= startIndex) {
    minTemp = series.grill[startIndex]!;
    maxTemp = minTemp;
    for (const column of [series.grill, series.probe1, series.probe2, series.target]) {
      const index = rangeIndexOf(column);
      index.extremes(startIndex, endIndex);
      minTemp = Math.min(minTemp, column[index.low]!);
      maxTemp = Math.max(maxTemp, column[index.high]!);
    }
  }
  return { ...bounds, startIndex, endIndex, ...applyRangeFloors(minTemp, maxTemp, series.isCelsius) };
}

/**
 * The window after a fetch: it starts at the first sample until the owner picks
 * one, and its end follows the newest sample while it ended on the newest before.
 */
export function windowAfterFetch(series: TemperatureSeries, previous: ChartWindow): ChartWindow {
  if (series.length === 0) return previous;
  const first = series.times[0]!;
  const last = series.times[series.length - 1]!;
  const following = previous.endTime === previous.maxTime;
  const startTime = previous.startTime === 0 ? first : previous.startTime;
  const endTime = following ? last : previous.endTime;
  return windowOver(series, { minTime: first, maxTime: last, startTime, endTime });
}

/** The window the owner picked in the filter dialog. */
export function windowPicked(
  series: TemperatureSeries,
  previous: ChartWindow,
  startTime: number,
  endTime: number,
): ChartWindow {
  return windowOver(series, { minTime: previous.minTime, maxTime: previous.maxTime, startTime, endTime });
}

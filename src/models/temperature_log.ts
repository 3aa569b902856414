// The cloud's temperature log of a server-mode grill, turned into the monitor's
// chart data: four temperature columns sharing one time column, in the display unit.
import { rangeIndexOf } from "./range_index";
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
function isSample(value: unknown): value is number[] {
  if (!Array.isArray(value) || value.length < sampleWidth) return false;
  for (let i = 0; i < sampleWidth; i++) if (!isWholeNumber(value[i])) return false;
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

/**
 * Reads a log, oldest record first. A record without a readable "sk" or "tempLog",
 * and a sample that is short or not five whole numbers, is left out on its own.
 */
export function readTemperatureLog(records: readonly unknown[], isCelsius: boolean): TemperatureSeries {
  const read: ReadRecord[] = [];
  let capacity = 0;
  let skipped = 0;
  for (const value of records) {
    const record = readRecord(value);
    if (record) {
      read.push(record);
      capacity += record.samples.length;
    } else skipped++;
  }
  const times = new Float64Array(capacity);
  const columns = [1, 2, 3, 4].map(() => new Float32Array(capacity));
  const shown = (fahrenheit: number) => (isCelsius ? fahrenheitToCelsius(fahrenheit) : fahrenheit);
  const first = read[0]?.at ?? 0;
  let n = 0;
  for (const record of read) {
    const offset = Math.trunc((record.at - first) / 1000);
    for (const value of record.samples) {
      if (!isSample(value)) {
        skipped++;
        continue;
      }
      const t = value[0]!;
      const grill = value[1]!;
      const p1 = value[2]!;
      const p2 = value[3]!;
      const target = value[4]!;
      times[n] = offset + t;
      columns[0]![n] = shown(grill);
      columns[1]![n] = shown(p1 >= missingReadingFrom ? 0 : p1);
      columns[2]![n] = shown(p2 >= missingReadingFrom ? 0 : p2);
      columns[3]![n] = shown(target >= missingReadingFrom ? 0 : target);
      n++;
    }
  }
  return {
    times: times.subarray(0, n),
    grill: columns[0]!.subarray(0, n),
    probe1: columns[1]!.subarray(0, n),
    probe2: columns[2]!.subarray(0, n),
    target: columns[3]!.subarray(0, n),
    length: n,
    isCelsius,
    fingerprint: logFingerprint(records, isCelsius),
    skipped,
  };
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

/*
 * Measures the history chart in two parts: painting it, and taking in a new log before a paint.
 * Seeded logs are parsed into series and given a window once, up front, so the paint benchmarks
 * time only the painter, drawing on a context that discards its calls. The refresh benchmarks
 * compare fingerprinting an unchanged log, parsing a grown one from scratch, and reading on with a
 * reader that keeps its place between iterations. That last case carries its reader, poll index
 * and window from one iteration to the next.
 */
import { bench, describe } from "vitest";
import { benchOptions } from "./bench_options";
import { paintChart, type ChartContext, type ChartValues } from "../src/painters/chart_painter";
import {
  logFingerprint,
  readTemperatureLog,
  TemperatureLogReader,
  windowAfterFetch,
  emptyWindow,
} from "../src/models/temperature_log";
import { seededLog } from "../devtools/cloud/cloud_state";

// A context that only counts, so the benchmark measures the chart's own work.
let calls = 0;
const counting: ChartContext = {
  beginPath: () => void calls++,
  moveTo: () => void calls++,
  lineTo: () => void calls++,
  closePath: () => void calls++,
  stroke: () => void calls++,
  fill: () => void calls++,
  save: () => undefined,
  restore: () => undefined,
  setLineDash: () => undefined,
  strokeStyle: "",
  fillStyle: "",
  lineWidth: 1,
  lineCap: "butt",
  lineJoin: "miter",
  globalCompositeOperation: "source-over",
};

const size = { width: 314, height: 418 };
/**
 * Months count from 0, so 11 is December. A fixed end gives the logs the same time span on every
 * run.
 */
const endsAt = Date.UTC(2026, 11, 26);

function chartOf(seconds: number): ChartValues {
  const series = readTemperatureLog(seededLog({ seconds, endsAt }), false);
  const window = windowAfterFetch(series, emptyWindow);
  return { series, ...window, showTargetTemp: true, showProbe2: true };
}

/**
 * Samples are 3 s apart with both ends counted: 86,397 / 3 + 1 = 28,800 points, and 3,597 / 3 + 1
 * = 1,200 for the hour. Zero seconds still leaves one sample.
 */
const day = chartOf(86_397);
const hour = chartOf(3_597);
const empty = chartOf(0);
let shift = 0;

describe("history chart repaint, same window (4 series)", () => {
  bench("24 h, 28,800 points", () => paintChart(counting, size, day, 2), benchOptions);
  bench("1 h, 1,200 points", () => paintChart(counting, size, hour, 2), benchOptions);
});

describe("history chart redraw after a window change (4 series)", () => {
  // A window change each time, so the reduction's cache does not answer.
  bench(
    "24 h, 28,800 points",
    () => {
      // Steps through 3, 6, up to 297, then 0, so two paints in a row never share a start. The
      // shift is added to the original start time, so the window does not drift away from the
      // data.
      shift = (shift + 3) % 300;
      paintChart(counting, size, { ...day, startTime: day.startTime + shift }, 2);
    },
    benchOptions,
  );
  bench(
    "1 h, 1,200 points",
    () => {
      shift = (shift + 3) % 300;
      paintChart(counting, size, { ...hour, startTime: hour.startTime + shift }, 2);
    },
    benchOptions,
  );
  bench("one sample", () => paintChart(counting, size, empty, 2), benchOptions);
});

const log = seededLog({ seconds: 86_397, endsAt });
/**
 * One record more than the day's log, 3 s after its end, as a poll would find it.
 */
const grown = [...log, { sk: new Date(endsAt + 3000).toISOString(), tempLog: [[0, 225, 160, 500, 225]] }];
const seen = logFingerprint(log, false);
// The day's log with one more record each poll, as the monitor's reader meets it.
const polls = Array.from({ length: 500 }, (_, k) => [
  ...log,
  ...Array.from({ length: k + 1 }, (_, j) => ({
    sk: new Date(endsAt + (j + 1) * 3000).toISOString(),
    tempLog: [[0, 225, 160, 500, 225]],
  })),
]);
const reader = new TemperatureLogReader();
// Reads the day's log before timing starts, so the first timed poll has only its one added record
// to read on from.
reader.read(log, false);
let poll = 0;
let shown = emptyWindow;

describe("refreshing a 24 h log", () => {
  bench("unchanged: the fingerprint only", () => void (logFingerprint(log, false) === seen), benchOptions);
  bench(
    "one new record, read afresh: parse and window",
    () => {
      const series = readTemperatureLog(grown, false);
      windowAfterFetch(series, emptyWindow);
    },
    benchOptions,
  );
  bench(
    "one new record, read on from the last poll: parse and window",
    () => {
      // Past the last prepared poll the log starts again, which reads it afresh once.
      const series = reader.read(polls[poll++ % polls.length]!, false);
      // The window from the last poll goes into the next, unlike the fresh read above, which
      // starts from the empty window each time.
      shown = windowAfterFetch(series, shown);
    },
    benchOptions,
  );
});

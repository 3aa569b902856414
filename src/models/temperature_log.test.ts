/*
 * Checks the path from the cloud's log records to the chart: records become a series of columns, a
 * window is laid over the series, and the path points are computed from both. Later suites cover
 * records listed out of order, a window carried from one fetch to the next, and a reader that
 * keeps its arrays between polls. The reader is compared with a fresh read of the same records,
 * and series it handed out earlier must not change when it reads on.
 */
import { describe, expect, it } from "vitest";
import { getLinePath, plotScale, type ChartValues } from "../painters/chart_painter";
import { SeededRandom } from "../../devtools/fixtures/seeded_random";
import { rangeIndexOf } from "./range_index";
import {
  emptyWindow,
  inTimeOrder,
  logFingerprint,
  readTemperatureLog,
  TemperatureLogReader,
  windowAfterFetch,
  windowPicked,
  type ChartWindow,
  type TemperatureSeries,
} from "./temperature_log";

/**
 * Seconds may be fractional: 60.5 ends up as 500 milliseconds in the string.
 */
const at = (seconds: number) => new Date(Date.UTC(2026, 0, 1, 10) + seconds * 1000).toISOString();

/** Two records 60.5 s apart, samples 30 s apart; 500 and above on a probe or target is no reading. */
const twoRecords = [
  {
    sk: at(0),
    tempLog: [
      [0, 200, 150, 500, 225],
      [30, 210, 600, 100, 225],
    ],
  },
  {
    sk: at(60.5),
    tempLog: [
      [0, 220, 155, 510, 225],
      [30, 225, 160, 120, 225],
    ],
  },
];

/** One record per 100 s sample, from 0 to `last` seconds. */
function sampledEvery100(last: number) {
  // The end is inclusive and a sample's index is its time divided by 100, so `last` = 1900 gives
  // 20 samples, and the grill value is 200 plus the index.
  const records = [];
  for (let t = 0; t <= last; t += 100) records.push({ sk: at(t), tempLog: [[0, 200 + t / 100, 0, 0, 225]] });
  return records;
}

/**
 * One fetch as the chart sees it. Passing the window of an earlier fetch as `previous` tests what
 * carries over; without it the fetch starts from the empty window.
 */
function fetchAll(records: unknown[], isCelsius = false, previous: ChartWindow = emptyWindow) {
  const series = readTemperatureLog(records, isCelsius);
  return { series, window: windowAfterFetch(series, previous) };
}

function chartValues(series: ReturnType<typeof readTemperatureLog>, window: ChartWindow): ChartValues {
  return { series, ...window, showTargetTemp: true, showProbe2: true };
}

describe("reading the cloud's log", () => {
  it("counts times from the first record, zeroes missing probes and floors the range", () => {
    const { series, window } = fetchAll(twoRecords);
    // The second record starts at 60.5 s, so its samples lie at 60.5 and 90.5 s; the series holds
    // whole seconds with the fraction dropped.
    expect([...series.times]).toEqual([0, 30, 60, 90]);
    expect([...series.grill]).toEqual([200, 210, 220, 225]);
    expect([...series.probe1]).toEqual([150, 0, 155, 160]);
    expect([...series.probe2]).toEqual([0, 100, 0, 120]);
    // The top of 270 is 1.2 times the highest reading, 225. The bottom is 0 because a missing
    // probe is held as 0.
    expect(window).toMatchObject({
      minTime: 0,
      maxTime: 90,
      startIndex: 0,
      endIndex: 3,
      minTemp: 0,
      maxTemp: 270,
    });
  });

  it("holds every temperature in Celsius when the grill shows Celsius, a missing probe at -18", () => {
    const { series, window } = fetchAll(twoRecords, true);
    expect([...series.grill]).toEqual([93, 99, 104, 107]);
    // A missing probe is 0 °F, which is −17.8 °C and rounds to −18, so it also sets the bottom of
    // the range below.
    expect(series.probe1[1]).toBe(-18);
    expect(window).toMatchObject({ minTemp: -18, maxTemp: 128 });
  });

  // With a fifth added, 80 °F would give a top of 96 and 20 °C a top of 24; both fall short of the
  // lowest tops, 100 and 38. The input is in Fahrenheit in both rows, hence 68 for 20 °C.
  it.each([
    ["a top of 80 °F", false, 80, 100],
    ["a top of 20 °C", true, 68, 38],
  ])("raises %s to the lowest top", (_, celsius, top, expected) => {
    const { window } = fetchAll([{ sk: at(0), tempLog: [[0, top, 0, 0, 0]] }], celsius);
    expect(window.maxTemp).toBe(expected);
  });

  it("places the path points in a 400 × 382 plot", () => {
    const { series, window } = fetchAll(twoRecords);
    const size = { width: 400, height: 382 };
    const points = getLinePath(
      series.times,
      series.grill,
      0,
      3,
      plotScale(size, chartValues(series, window)),
    );
    // The path alternates x and y. The first sample, 200 at 0 s, gives x = 0 and y = 382 − 282.96
    // = 99.04; rounding to hundredths keeps float noise out of the comparison.
    const pairs = [...points].map((v) => Math.round(v * 100) / 100);
    // x = t × 400 / 90, y = 382 − v × 382 / 270
    expect(pairs).toEqual([0, 99.04, 133.33, 84.89, 266.67, 70.74, 400, 63.67]);
  });

  it.each([
    ["a record without sk", { tempLog: [[0, 1, 2, 3, 4]] }],
    ["a record with a bad date", { sk: "yesterday", tempLog: [[0, 1, 2, 3, 4]] }],
    ["a record without tempLog", { sk: at(5) }],
    ["a tempLog that is not a list", { sk: at(5), tempLog: "hot" }],
    ["null", null],
  ])("skips %s and keeps the rest", (_, bad) => {
    // The bad record goes first on purpose: were its moment, 5 s in, taken as the origin, the
    // times would start at −5 instead of 0.
    const series = readTemperatureLog([bad, ...twoRecords], false);
    expect([...series.times]).toEqual([0, 30, 60, 90]);
    expect(series.skipped).toBe(1);
  });

  it.each([
    ["a short sample", [0, 200, 150]],
    ["a string", [0, "200", 150, 0, 225]],
    ["NaN", [0, Number.NaN, 150, 0, 225]],
    ["a fraction", [0, 200.5, 150, 0, 225]],
    ["not a list", 7],
  ])("skips %s on its own", (_, sample) => {
    // The bad sample sits between two good ones, so the test also shows that reading goes on after
    // it within the same record.
    const series = readTemperatureLog(
      [{ sk: at(0), tempLog: [[0, 200, 0, 0, 0], sample, [30, 210, 0, 0, 0]] }],
      false,
    );
    expect([...series.times]).toEqual([0, 30]);
    expect(series.skipped).toBe(1);
  });

  it("gives an empty series for an empty log, which leaves the window as it was", () => {
    const before = fetchAll(twoRecords).window;
    // Two ways to be empty: no records, and a readable record without samples.
    for (const records of [[], [{ sk: at(0), tempLog: [] }]]) {
      const series = readTemperatureLog(records, false);
      expect(series.length).toBe(0);
      // Compared by identity: the previous window object itself must come back, not an equal copy.
      expect(windowAfterFetch(series, before)).toBe(before);
    }
  });

  it("tells a grown log or a new unit from an unchanged one", () => {
    const base = logFingerprint(twoRecords, false);
    // A deep clone shares no objects with the original, so the fingerprint has to come from the
    // content.
    expect(logFingerprint(structuredClone(twoRecords), false)).toBe(base);
    const grown = structuredClone(twoRecords);
    grown[1]!.tempLog.push([60, 230, 0, 0, 225]);
    expect(logFingerprint(grown, false)).not.toBe(base);
    expect(logFingerprint(twoRecords, true)).not.toBe(base);
  });
});

describe("records out of order", () => {
  /** Ten records a minute apart, each of two samples 30 s apart. */
  const minutes = Array.from({ length: 10 }, (_, r) => ({
    sk: at(r * 60),
    tempLog: [
      [0, 200 + r, 100, 500, 225],
      [30, 210 + r, 100, 500, 225],
    ],
  }));
  // The values 200 to 219 occur once each, so a misplaced, doubled or lost sample changes this
  // list.
  const inOrder = [...minutes.flatMap((r) => r.tempLog.map((s) => s[1]))];

  // The window ran to the last record's last sample: a record listed again or late at the end cut
  // it short, and one listed newest first counted every time back from the newest.
  it.each([
    ["newest first", [...minutes].reverse()],
    ["one record listed late", [...minutes.slice(0, 4), ...minutes.slice(5), minutes[4]!]],
    ["a record listed again", [...minutes, minutes[3]!]],
    [
      "a record listed again with fewer samples",
      [{ ...minutes[9]!, tempLog: [minutes[9]!.tempLog[0]!] }, ...minutes],
    ],
  ])("reads %s as the log in time order", (_, records) => {
    // Ten records of two samples must give 20 samples ending at 9 × 60 + 30 = 570 s. In the last
    // case the short copy of record 9 is listed before the full one, so keeping whichever comes
    // first would lose a sample.
    const { series, window } = fetchAll([...inTimeOrder(records)]);
    expect([...series.grill]).toEqual(inOrder);
    expect([...series.times]).toEqual(Array.from({ length: 20 }, (_, i) => i * 30));
    expect(window).toMatchObject({ minTime: 0, maxTime: 570, startIndex: 0, endIndex: 19 });
  });

  it("hands back a log in order as it is, and keeps unreadable records for the reader to count", () => {
    // Identity again: a log already in order is returned as the same array, not copied.
    expect(inTimeOrder(minutes)).toBe(minutes);
    // The undated record stands between two that must swap, so it must neither block the sorting
    // nor vanish before it is counted as skipped.
    const records = [minutes[1]!, { sk: "soon", tempLog: [] }, minutes[0]!];
    const series = readTemperatureLog([...inTimeOrder(records)], false);
    expect([...series.times]).toEqual([0, 30, 60, 90]);
    expect(series.skipped).toBe(1);
  });
});

describe("the chart's window", () => {
  it("takes indexes 6 to 12 for 600..1200 s and holds while new samples arrive", () => {
    const first = fetchAll(sampledEvery100(1900));
    // The first window ends on the newest sample at 1900 s; picking 1200 s takes its end off the
    // newest, which is what makes it hold below.
    const picked = windowPicked(first.series, first.window, 600, 1200);
    expect(picked).toMatchObject({ startIndex: 6, endIndex: 12, startTime: 600, endTime: 1200 });
    const path = getLinePath(
      first.series.times,
      first.series.grill,
      picked.startIndex,
      picked.endIndex,
      plotScale({ width: 400, height: 382 }, chartValues(first.series, picked)),
    );
    // Each point takes two numbers, and indexes 6 to 12 inclusive make seven points.
    expect(path.length / 2).toBe(7);

    // The picked window goes in as the previous one. Six more samples raise `maxTime` to 2500 but
    // leave the window's times and indexes alone.
    const later = fetchAll(sampledEvery100(2500), false, picked);
    expect(later.window).toMatchObject({
      startIndex: 6,
      endIndex: 12,
      startTime: 600,
      endTime: 1200,
      maxTime: 2500,
    });
  });

  it("follows the newest sample while it ends on it", () => {
    const first = fetchAll(sampledEvery100(1900));
    // Nothing was picked here, so the window still ends on the newest sample, and its end moves
    // from 1900 to 2500 s, index 25.
    const later = fetchAll(sampledEvery100(2500), false, first.window);
    expect(later.window).toMatchObject({ endTime: 2500, endIndex: 25, maxTime: 2500 });
  });

  it("finds its indexes again when the log shrinks under a picked window", () => {
    const first = fetchAll(sampledEvery100(1900));
    const picked = windowPicked(first.series, first.window, 600, 1800);
    // Ten samples remain, up to 900 s. The start at 600 s still exists, but the end index has to
    // fall back from 18 to 9, the last one.
    const shrunk = fetchAll(sampledEvery100(900), false, picked);
    expect(shrunk.window).toMatchObject({ startIndex: 6, endIndex: 9 });
    // Only four samples are left, up to 300 s, all before the window's start at 600 s. An index
    // kept from before would read past the columns.
    const gone = fetchAll(sampledEvery100(300), false, picked);
    // Nothing of the window is left: both indexes stay inside the series.
    expect(gone.window.endIndex).toBeLessThan(gone.series.length);
    expect(gone.window.startIndex).toBeLessThan(gone.series.length);
  });

  it("takes the range over the window only", () => {
    const records = [
      {
        sk: at(0),
        tempLog: [
          [0, 400, 0, 0, 0],
          [100, 150, 0, 0, 0],
          [200, 160, 0, 0, 0],
        ],
      },
    ];
    // The 400 lies at 0 s, outside the picked 100 to 200 s. The top therefore drops from 400 × 1.2
    // = 480 to 160 × 1.2 = 192.
    const first = fetchAll(records);
    expect(first.window.maxTemp).toBe(480);
    expect(windowPicked(first.series, first.window, 100, 200).maxTemp).toBe(192);
  });
});

describe("reading a log poll after poll", () => {
  /** A log of `records` records of 20 samples 3 s apart, with one unreadable record and one short sample. */
  function log(records: number, lastSamples = 20) {
    // Values depend only on the record and sample numbers, so logs of different sizes agree
    // wherever they overlap, and a longer one reads as the same log grown. Only the last record is
    // cut to `lastSamples`.
    return Array.from({ length: records }, (_, r) => ({
      sk: r === 3 ? 12 : at(r * 60),
      tempLog: Array.from({ length: r === records - 1 ? lastSamples : 20 }, (_, i) =>
        r === 5 && i === 7
          ? [i * 3, 200]
          : [i * 3, 100 + ((r * 7919 + i * 104_729) % 293), 100 + ((r * 31 + i * 17) % 41), 500, 225],
      ),
    }));
  }
  // Spreads the columns into plain arrays, a snapshot that stays put even if the memory behind a
  // column is written to later.
  const copy = (series: TemperatureSeries) =>
    [series.times, series.grill, series.probe1, series.probe2, series.target].map((c) => [...c]);
  /** Where each column's lowest and highest values lie in a few ranges, as its range index finds them. */
  const extremes = (series: TemperatureSeries) => {
    const n = series.length;
    // Seeding with the length makes two series of equal length answer for the same ranges, so
    // their results can be compared directly. The series must not be empty, as the draws run up to
    // n − 1.
    const random = new SeededRandom(n);
    const ranges = Array.from({ length: 40 }, () => {
      const a = random.int(0, n - 1);
      const b = random.int(0, n - 1);
      return a <= b ? [a, b] : [b, a];
    });
    return [series.grill, series.probe1, series.probe2, series.target].map((column) =>
      ranges.map(([from, to]) => {
        // The index is looked up by the column array itself, so this asks the one registered for
        // that very array and builds one only if there is none.
        const index = rangeIndexOf(column);
        index.extremes(from!, to!);
        // Read straight after the call, since the next `extremes` overwrites both fields.
        return [index.low, index.high];
      }),
    );
  };
  // Each poll follows the one before it, as the cloud's log grows or changes.
  const polls: Array<[string, unknown[], boolean]> = [
    ["the first poll", log(10, 5), false],
    ["samples added to the newest record", log(10, 12), false],
    ["the newest record filled and new ones begun", log(14, 3), false],
    ["nothing new", log(14, 3), false],
    [
      "a record further back cut short",
      [...log(14, 3).slice(0, 6), { sk: at(360), tempLog: [] }, ...log(14, 3).slice(7)],
      false,
    ],
    ["the newest records gone", log(9), false],
    ["a new unit", log(9), true],
    [
      "a new first record, which moves every time",
      [{ sk: at(-30), tempLog: [[0, 180, 0, 0, 0]] }, ...log(9)],
      true,
    ],
  ];

  it("gives what a fresh read gives, and leaves the series it gave before as they were", () => {
    // One reader serves all the polls in order; what it keeps from one read is what the next could
    // get wrong.
    const reader = new TemperatureLogReader();
    const given: Array<{ series: TemperatureSeries; columns: number[][]; extremes: number[][][] }> = [];
    for (const [name, records, isCelsius] of polls) {
      const series = reader.read(records, isCelsius);
      const fresh = readTemperatureLog(records, isCelsius);
      // The poll's name is part of the compared object only so that a failure shows which poll
      // broke.
      expect({ name, columns: copy(series), skipped: series.skipped }).toEqual({
        name,
        columns: copy(fresh),
        skipped: fresh.skipped,
      });
      expect(series.fingerprint).toBe(fresh.fingerprint);
      // The window's range and the reduction ask the grown indexes.
      expect(extremes(series)).toEqual(extremes(fresh));
      // The snapshots are taken now, before later polls can touch the arrays behind this series.
      given.push({ series, columns: copy(series), extremes: extremes(series) });
    }
    // Runs after the last poll, so a series is checked against every read that followed it,
    // including the shrunk log, the change of unit and the moved origin.
    for (const { series, columns, extremes: then } of given) {
      expect(copy(series)).toEqual(columns);
      expect(extremes(series)).toEqual(then);
    }
  });

  it("writes a newest record that only grew in place, and one whose earlier samples changed anew", () => {
    const reader = new TemperatureLogReader();
    const first = reader.read(log(10, 5), false);
    const before = copy(first);
    const grown = reader.read(log(10, 12), false);
    // The same underlying buffer proves that the seven added samples were written behind the
    // existing ones without a copy.
    expect(grown.grill.buffer).toBe(first.grill.buffer);
    expect(copy(grown)).toEqual(copy(readTemperatureLog(log(10, 12), false)));
    const changed = log(10, 14);
    // Sample 2 was already in both earlier reads, so this is a change to known data, although the
    // record also grows from 12 to 14 samples.
    changed[9]!.tempLog[2] = [6, 333, 120, 500, 225];
    const rewritten = reader.read(changed, false);
    // Writing the change in place would alter the series already handed out, so it needs a new
    // buffer.
    expect(rewritten.grill.buffer).not.toBe(grown.grill.buffer);
    expect(copy(rewritten)).toEqual(copy(readTemperatureLog(changed, false)));
    // What was handed out before stays as it was.
    expect(copy(first)).toEqual(before);
    // The newest record has 12 samples in `grown`, so ten from the end is its sample 2, the one
    // changed to 333 afterwards.
    expect(grown.grill[grown.length - 10]).not.toBe(333);
  });

  it("leaves room past its first read, so the next poll's new records go on in the same arrays", () => {
    const reader = new TemperatureLogReader();
    const first = reader.read(log(10), false);
    const next = reader.read(log(12), false);
    // The series grows from 179 to 219 samples, yet the buffer stays the same, so the first read
    // must have left spare room.
    expect(next.grill.buffer).toBe(first.grill.buffer);
    expect(next.length).toBeGreaterThan(first.length);
    // A later rewrite gets arrays of its own, and room again.
    const rewritten = reader.read(log(11, 4), false);
    // Record 10 now has 4 samples where the previous read had 20. What follows them would
    // overwrite samples that `next` still shows, so new arrays are needed.
    expect(rewritten.grill.buffer).not.toBe(first.grill.buffer);
    // Record 10 keeps its 4 samples and records 11 and 12 follow, so this log only adds to the
    // rewritten one and can go on in its arrays.
    expect(reader.read([...log(11, 4), ...log(13).slice(11)], false).grill.buffer).toBe(
      rewritten.grill.buffer,
    );
  });
});

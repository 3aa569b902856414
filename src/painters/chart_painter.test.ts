/*
 * Checks the chart painter's numbers and its drawing calls without a real canvas. Sample rows go
 * through valuesFor into a series with a window, plotScale turns that window into factors, and the
 * path functions or the paint functions turn both into points or calls on a fake context that
 * records them. The reductions are held against slower, plainer reckonings: the distance to the
 * unreduced line, or a straightforward search of each time bin. The painter keeps paths and tile
 * images between calls, so some tests paint or reduce repeatedly to show that reuse gives the same
 * result.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { SeededRandom } from "../../devtools/fixtures/seeded_random";
import { readTemperatureLog, TemperatureLogReader } from "../models/temperature_log";
import {
  chartLayout,
  dropNearlyStraight,
  dropStraightRuns,
  getLinePath,
  gridLines,
  paintChart,
  paintSeries,
  plotScale,
  reducePath,
  seriesPath,
  shownSeries,
  straightTolerance,
  type ChartValues,
  type PlotScale,
} from "./chart_painter";
import { binWidthFor, reduceInTimeBins } from "./time_bins";

const labelsOf = (layout: ReturnType<typeof chartLayout>, kind: "temperatureLabels" | "timeLabels") =>
  layout[kind].map((l) => l.text);

/**
 * The defaults give a window of 3000 seconds that starts at the first sample. minTime comes last
 * because few cases need a window that starts later than the log.
 */
const range = (minTemp: number, maxTemp: number, startTime = 0, endTime = 3000, minTime = 0) => ({
  minTemp,
  maxTemp,
  minTime,
  startTime,
  endTime,
});

describe("the chart's layout", () => {
  // The layout takes 76 off the width and 82 off the height, so this box gives a plot of 314 by
  // 418, the numbers used below.
  const size = { width: 390, height: 500 };

  it("places the plot and its labels around it", () => {
    const layout = chartLayout(size, range(0, 270), "°");
    expect(layout.plot).toEqual({ top: 25, right: 26, width: 314, height: 418 });
    // Temperature labels run from the maximum down, and right is measured from the chart's right
    // edge: the plot's width plus 36, here 350.
    expect(layout.temperatureLabels[0]).toEqual({ text: "270°", top: 16, right: 350 });
    expect(layout.temperatureLabels[6]).toEqual({ text: "0°", top: 16 + 418, right: 350 });
    // Time labels run left to right while right shrinks from 16 + 314 to 16, as each one moves a
    // fifth of the plot's width closer to the right edge.
    expect(layout.timeLabels[0]).toMatchObject({ top: 418 + 35, right: 16 + 314 });
    expect(layout.timeLabels[5]).toMatchObject({ right: 16 });
  });

  // The second case has a step of 56 / 6, about 9.33. The second label is -18 + 46.67 = 28.67,
  // shown as 28, and the sixth is -8.67, shown as -8 where rounding down would give -9.
  it.each([
    [0, 270, ["270°", "225°", "180°", "135°", "90°", "45°", "0°"]],
    // Whole parts, cut toward zero.
    [-18, 38, ["38°", "28°", "19°", "10°", "0°", "-8°", "-18°"]],
  ])("labels %d..%d from the top down", (min, max, expected) => {
    expect(labelsOf(chartLayout(size, range(min, max), "°"), "temperatureLabels")).toEqual(expected);
  });

  // Six labels split the window into five steps. For 7140 seconds a step is 1428: 23.8 minutes is
  // cut to 23m, while 4284 seconds, 1.19 hours, is rounded to 1.2h. In the last case the first
  // label is 1800 - 600 = 1200 seconds, or 20m.
  it.each([
    [0, 3000, 0, ["0m", "10m", "20m", "30m", "40m", "50m"]],
    [0, 10800, 0, ["0m", "36m", "1.2h", "1.8h", "2.4h", "3h"]],
    [0, 7140, 0, ["0m", "23m", "47m", "1.2h", "1.6h", "2h"]],
    // Counted from the first sample, not from the window's start.
    [1800, 4800, 600, ["20m", "30m", "40m", "50m", "1h", "1.2h"]],
  ])("labels the window %d..%d (first sample %d)", (start, end, minTime, expected) => {
    expect(labelsOf(chartLayout(size, range(0, 100, start, end, minTime), "°"), "timeLabels")).toEqual(
      expected,
    );
  });
});

/**
 * Each sample row is time in seconds, grill, probe 1, probe 2, target. The window defaults to the
 * whole series, and the fields in window are spread last so that they win. Indexes and times are
 * independent here: a test that narrows one must pass the matching other.
 */
function valuesFor(samples: number[][], window: Partial<ChartValues> = {}): ChartValues {
  const series = readTemperatureLog([{ sk: "2026-01-01T00:00:00Z", tempLog: samples }], false);
  return {
    series,
    minTemp: 0,
    maxTemp: 300,
    minTime: 0,
    startTime: 0,
    endTime: series.times[series.length - 1] ?? 0,
    startIndex: 0,
    endIndex: series.length - 1,
    showTargetTemp: true,
    showProbe2: true,
    ...window,
  };
}

describe("the series' paths", () => {
  const samples = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => [i * 10, 100 + i, 50, 60, 225]);

  it("draws only the points of the window", () => {
    // The indexes choose the points and the times set the scale, so both describe the same window:
    // 30 seconds over 300 pixels is 10 pixels a second, which puts the samples at 20, 30, 40 and
    // 50 seconds at 0, 100, 200 and 300.
    const values = valuesFor(samples, { startIndex: 2, endIndex: 5, startTime: 20, endTime: 50 });
    const points = getLinePath(
      values.series.times,
      values.series.grill,
      2,
      5,
      plotScale({ width: 300, height: 300 }, values),
    );
    // Points are stored as x, y pairs in one flat array, so the even entries are the x values.
    expect([...points].filter((_, i) => i % 2 === 0)).toEqual([0, 100, 200, 300]);
  });

  it("clamps indexes that lie past the series", () => {
    const values = valuesFor(samples);
    // The series has eight samples, so an end index of 40 is cut to 7 and samples 5, 6 and 7
    // remain.
    const points = getLinePath(
      values.series.times,
      values.series.grill,
      5,
      40,
      plotScale({ width: 70, height: 300 }, values),
    );
    expect(points.length / 2).toBe(3);
  });

  it("draws a single sample as a point instead of dividing by a zero span", () => {
    // Start and end time are both 0 here, and plotScale counts that span as 1, so x is 0 rather
    // than NaN. At one pixel a degree, 200 degrees lies at 300 - 200 = 100 from the top.
    const values = valuesFor([[0, 200, 0, 0, 225]]);
    const points = getLinePath(
      values.series.times,
      values.series.grill,
      0,
      0,
      plotScale({ width: 300, height: 300 }, values),
    );
    expect([...points]).toEqual([0, 100]);
  });

  it.each([
    ["every series", true, true, ["#ff3333", "#a5ff00", "#449ecf", "#ffa348"]],
    ["no target in smoke mode", false, true, ["#ff3333", "#a5ff00", "#449ecf"]],
    ["no probe 2 on the single-probe model", true, false, ["#ff3333", "#a5ff00", "#ffa348"]],
  ])("paints %s, in order", (_, showTargetTemp, showProbe2, colors) => {
    const values = valuesFor(samples, { showTargetTemp, showProbe2 });
    expect(shownSeries(values).map((s) => s.color)).toEqual(colors);
    const strokes: string[] = [];
    let dash: number[] = [];
    let blend = "";
    // Only what the grid and stroked lines use is faked. Eight samples on a plot 300 wide stay far
    // below the density at which a line is filled, so no fill is needed.
    const context = {
      strokeStyle: "",
      globalCompositeOperation: "",
      beginPath() {},
      moveTo() {},
      lineTo() {},
      save() {},
      restore() {},
      setLineDash(d: number[]) {
        dash = d;
      },
      stroke() {
        // The first stroke is the grid's. The blend mode is read at that moment because the fake
        // save and restore do nothing, so a later reading could not tell which stroke it belonged
        // to.
        if (strokes.length === 0) blend = context.globalCompositeOperation;
        strokes.push(context.strokeStyle);
      },
    };
    paintChart(context as unknown as CanvasRenderingContext2D, { width: 300, height: 200 }, values, 1);
    // The grid's own stroke comes first and is left out of the comparison with the series'
    // colours.
    expect(strokes.slice(1)).toEqual(colors);
    expect(dash).toEqual([3, 3]);
    expect(blend).toBe("difference");
  });

  it("fills a line with more points than the plot has device columns as its stroke's band, and strokes the others", () => {
    // A zigzag of 400 samples on a plot 50 device pixels wide; probe 1 rises in a straight line.
    const dense = Array.from({ length: 400 }, (_, i) => [i * 3, 100 + (i % 2) * 50, 50 + i, 60, 225]);
    // At pixel ratio 2 the plot 25 wide has 50 columns. A zigzag of 50 degrees is 10 pixels high
    // and keeps more than 50 points after the reduction, so it becomes a band; the straight probe
    // 1 line shrinks to well under 50 and stays a stroke.
    const values = valuesFor(dense, { maxTemp: 500, showProbe2: false, showTargetTemp: false });
    const drawn: Array<{ how: "fill" | "stroke"; color: string; width?: number }> = [];
    const noop = () => undefined;
    const context = {
      strokeStyle: "",
      fillStyle: "",
      lineWidth: 0,
      ...{ beginPath: noop, moveTo: noop, lineTo: noop, closePath: noop, save: noop, restore: noop },
      stroke: () => drawn.push({ how: "stroke", color: context.strokeStyle, width: context.lineWidth }),
      fill: () => drawn.push({ how: "fill", color: context.fillStyle }),
    };
    paintSeries(context as unknown as CanvasRenderingContext2D, { width: 25, height: 100 }, values, 2);
    expect(drawn).toEqual([
      { how: "fill", color: "#ff3333" },
      { how: "stroke", color: "#a5ff00", width: 2 },
    ]);
  });

  describe("on a clear layer", () => {
    // The dense zigzag of the test above, with probe 1 rising in a straight line.
    const dense = Array.from({ length: 400 }, (_, i) => [i * 3, 100 + (i % 2) * 50, 50 + i, 60, 225]);
    const noop = () => undefined;
    class FakeImageData {
      readonly data: Uint8ClampedArray;
      constructor(
        readonly width: number,
        readonly height: number,
      ) {
        this.data = new Uint8ClampedArray(width * height * 4);
      }
    }
    beforeAll(() => vi.stubGlobal("ImageData", FakeImageData));
    // The global is taken away again so that tests after this group do not meet it.
    afterAll(() => vi.unstubAllGlobals());

    type Transform = Record<"a" | "b" | "c" | "d" | "e" | "f", number>;
    // The default transform is what a canvas at pixel ratio 2 has: scaled by 2 both ways and not
    // shifted. The painter compares a and d with the ratio it is given, so both must agree for
    // pixels to be put.
    function layer(transform: Transform = { a: 2, b: 0, c: 0, d: 2, e: 0, f: 0 }) {
      const drawn: string[] = [];
      const puts: Array<{ x: number; y: number; pixels: number[] }> = [];
      const context = {
        strokeStyle: "",
        fillStyle: "",
        lineWidth: 0,
        ...{ beginPath: noop, moveTo: noop, lineTo: noop, closePath: noop, save: noop, restore: noop },
        stroke: () => drawn.push(`stroke ${context.strokeStyle}`),
        fill: () => drawn.push(`fill ${context.fillStyle}`),
        getTransform: () => transform,
        putImageData: (image: FakeImageData, x: number, y: number) => {
          // A band may be put as several tiles; puts in a row count as one entry, so the expected
          // lists do not depend on the number of tiles.
          if (drawn.at(-1) !== "put") drawn.push("put");
          // The pixels are copied because the painter reuses its images: a kept reference would
          // show whatever the next chart wrote into them.
          puts.push({ x, y, pixels: [...image.data] });
        },
      };
      return { context: context as unknown as CanvasRenderingContext2D, drawn, puts };
    }
    const size = { width: 25, height: 100 };
    // The same zigzag on probe 1, under a level grill line.
    const probe1Dense = Array.from({ length: 400 }, (_, i) => [i * 3, 100, 100 + (i % 2) * 50, 60, 225]);

    // Each case gives the samples, whether the layer is clear, the transform and the calls
    // expected. The shift of 0.5 is refused because pixels can only be put at whole columns. In
    // the last case the level grill line is stroked as its two ends, and once it is drawn the
    // layer no longer counts as clear, so the dense probe 1 line is filled.
    it.each<[string, number[][], boolean, Transform | undefined, string[]]>([
      ["a dense first line is put as pixels", dense, true, undefined, ["put", "stroke #a5ff00"]],
      ["not on a layer with something below", dense, false, undefined, ["fill #ff3333", "stroke #a5ff00"]],
      [
        "not under a transform other than the pixel ratio",
        dense,
        true,
        { a: 2, b: 0, c: 0, d: 2, e: 0.5, f: 0 },
        ["fill #ff3333", "stroke #a5ff00"],
      ],
      // Pixels put over the grill's line would wipe it.
      ["not after another line", probe1Dense, true, undefined, ["stroke #ff3333", "fill #a5ff00"]],
    ])("%s", (_, samples, layerIsClear, transform, expected) => {
      const values = valuesFor(samples, { maxTemp: 500, showProbe2: false, showTargetTemp: false });
      const { context, drawn } = layer(transform);
      paintSeries(context, size, values, 2, layerIsClear);
      expect(drawn).toEqual(expected);
    });

    // A line's tiles are cached with its path, but the images in them are shared between lines.
    // Each image remembers the line that last wrote it; painting the first chart a second time
    // finds the second one there and must write its pixels anew. Without that check the first
    // chart would show the second one's zigzag.
    it("puts a chart's own pixels again after another chart took the tiles' images", () => {
      const first = valuesFor(dense, { maxTemp: 500, showProbe2: false, showTargetTemp: false });
      const second = valuesFor(
        Array.from({ length: 400 }, (_, i) => [i * 3, 100 + (i % 2) * 80, 50 + i, 60, 225]),
        { maxTemp: 500, showProbe2: false, showTargetTemp: false },
      );
      // Each paint gets a new context, so anything reused comes from the painter's own state and
      // not from the layer.
      const paint = (values: ChartValues) => {
        const { context, puts } = layer();
        paintSeries(context, size, values, 2, true);
        return puts;
      };
      const before = paint(first);
      // The pixels must differ here, or the next check would pass even if the first chart's tiles
      // were never written again.
      expect(paint(second)).not.toEqual(before);
      expect(paint(first)).toEqual(before);
    });
  });

  it("lays six vertical and seven horizontal grid lines", () => {
    const lines = gridLines({ width: 500, height: 600 });
    // A line with equal x at both ends is vertical. Both spacings are 100 here, 500 / 5 across and
    // 600 / 6 down, and the lines on the plot's edges are included.
    expect(lines.filter(([x1, , x2]) => x1 === x2).map(([x]) => x)).toEqual([0, 100, 200, 300, 400, 500]);
    expect(lines.filter(([, y1, , y2]) => y1 === y2).map(([, y]) => y)).toEqual([
      0, 100, 200, 300, 400, 500, 600,
    ]);
  });
});

/** Distance from a point to the segment a-b. */
function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const length2 = dx * dx + dy * dy;
  // The projection is held between 0 and 1, so past an end the distance is to that end and not to
  // the endless line. A segment of no length counts as its start point.
  const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / length2));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** The midpoint of each segment of a line. */
function midpoints(points: Float32Array): Float32Array {
  // A line of n points has n - 1 segments, hence one pair fewer; an empty line would otherwise ask
  // for a negative length.
  const out = new Float32Array(Math.max(0, points.length - 2));
  for (let i = 0; i + 3 < points.length; i += 2) {
    out[i] = (points[i]! + points[i + 2]!) / 2;
    out[i + 1] = (points[i + 1]! + points[i + 3]!) / 2;
  }
  return out;
}

describe("the reduction of a long window", () => {
  /** The farthest any full point lies from the reduced segments around its own x, in device pixels. */
  function worstDistance(full: Float32Array, reduced: Float32Array, ratio: number): number {
    let seg = 0;
    let worst = 0;
    for (let i = 0; i < full.length; i += 2) {
      const x = full[i]!;
      const y = full[i + 1]!;
      // The search moves forward only, which relies on x never going back in either line. Segments
      // that end more than one pixel to the left of the point are passed over for good.
      while (seg + 3 < reduced.length && reduced[seg + 2]! < x - 1) seg += 2;
      let best = Infinity;
      // Starting up to four segments back takes in near-vertical neighbours that the forward
      // search has just passed. If no segment lies within reach, best stays Infinity and the
      // comparison fails rather than passing unnoticed.
      for (let s = Math.max(0, seg - 8); s + 3 < reduced.length && reduced[s]! <= x + 1; s += 2) {
        best = Math.min(
          best,
          segmentDistance(x, y, reduced[s]!, reduced[s + 1]!, reduced[s + 2]!, reduced[s + 3]!),
        );
      }
      // The coordinates are CSS pixels; the ratio turns the distance into device pixels, the unit
      // of the limits.
      worst = Math.max(worst, best * ratio);
    }
    return worst;
  }

  it.each([1, 2, 3])("stays within half a device pixel of the full path at ratio %d", (ratio) => {
    // A fixed seed gives the same samples on every run, so a failure can be repeated.
    const random = new SeededRandom(20261226);
    const samples: number[][] = [];
    let temp = 225;
    for (let i = 0; i < 28_800; i++) {
      temp = Math.max(0, Math.min(600, temp + random.int(-4, 4)));
      // Probe 2 holds still for minutes at a time, so the drawn line has straight runs to leave out.
      samples.push([i * 3, temp, random.int(0, 200), 100 + Math.trunc(i / 100) * 2, 225]);
    }
    // Probe 2 climbs 2 degrees every 100 samples and ends at 100 + 287 * 2 = 674, so a maximum of
    // 700 keeps both tested lines inside the plot.
    const values = valuesFor(samples, { maxTemp: 700 });
    const size = { width: 314, height: 418 };
    const { times } = values.series;
    for (const column of [values.series.grill, values.series.probe2]) {
      const full = getLinePath(times, column, 0, 28_799, plotScale(size, values));
      const reduced = reducePath(full, Math.ceil(size.width * ratio));
      // At ratio 1 there are 628 half columns with at most four points each, about 2,500 points
      // out of 28,800.
      expect(reduced.length).toBeLessThan(full.length / 4);
      expect(worstDistance(full, reduced, ratio)).toBeLessThanOrEqual(0.5);
      // What is drawn: the same reduction, without the inner points of straight and nearly straight runs.
      const drawn = seriesPath(times, column, values, size, ratio);
      // These times ascend and outnumber twice the columns, so seriesPath gets its points from
      // reduceInTimeBins, not from reducePath as above; both routes must meet the same limit.
      expect(drawn.length).toBeLessThanOrEqual(reduced.length);
      expect(worstDistance(full, drawn, ratio)).toBeLessThanOrEqual(0.5);
      // Nor does the drawn line stray from the full one: its segments' midpoints lie on it.
      expect(worstDistance(midpoints(drawn), full, ratio)).toBeLessThanOrEqual(0.5);
    }
  });

  /** Each time bin's first, lowest, highest and last point in the window, as plainly as it can be said. */
  function binReference(
    times: Float64Array,
    column: Float32Array,
    from: number,
    to: number,
    scale: PlotScale,
    width: number,
  ): Float32Array {
    const out: number[] = [];
    const place = (i: number) =>
      out.push(
        (times[i]! - scale.startTime) * scale.widthFactor,
        scale.height - (column[i]! - scale.minTemp) * scale.heightFactor,
      );
    let i = from;
    while (i <= to) {
      // Bins are counted from time zero and not from the window's start, so a bin covers the same
      // samples whichever window asks. Only the bins at the window's two ends are cut short.
      const bin = Math.floor(times[i]! / width);
      const members: number[] = [];
      for (; i <= to && Math.floor(times[i]! / width) === bin; i++) members.push(i);
      // The strict comparison keeps the earliest of equal values, for the lowest and the highest
      // alike. The reduction must settle ties the same way, or the two would keep different
      // points.
      const low = members.reduce((a, k) => (column[k]! < column[a]! ? k : a));
      const high = members.reduce((a, k) => (column[k]! > column[a]! ? k : a));
      // The extremes go in by index so that time never runs back. For temperatures 5, 9, 2, 7 the
      // order is first, highest, lowest, last; a bin of one sample names the same index four times
      // and the filter leaves one.
      const kept = [members[0]!, Math.min(low, high), Math.max(low, high), members.at(-1)!];
      kept.filter((k, j) => kept.indexOf(k) === j).forEach(place);
    }
    return new Float32Array(out);
  }

  function noisyDay(seed: number, seconds = 86_400): number[][] {
    const random = new SeededRandom(seed);
    const samples: number[][] = [];
    let temp = 225;
    for (let i = 0; i < seconds / 3; i++) {
      temp = Math.max(0, Math.min(600, temp + random.int(-4, 4)));
      // Probe 1 takes just a few whole values, so nearly every bin has ties for its lowest and
      // highest sample.
      samples.push([i * 3, temp, random.int(0, 3), 0, 225]);
    }
    return samples;
  }

  // At pixel ratio 2 a plot 314 wide has 628 columns: a day's half columns hold about
  // 23 samples each; a plot 15 wide leaves hundreds to each.
  it.each([
    ["the whole day", 0, 28_799, 314],
    ["an inner window", 5_003, 21_777, 314],
    ["a window just over the limit", 1_000, 1_000 + 2 * 628, 314],
    ["a window under the limit, drawn whole", 1_000, 1_000 + 2 * 628 - 1, 314],
    ["the whole day on a narrow plot", 0, 28_799, 15],
    ["an inner window on a narrow plot", 3_001, 17_999, 15],
  ])(
    "finds each time bin's first, lowest, highest and last point: %s",
    (_name, startIndex, endIndex, width) => {
      const base = valuesFor(noisyDay(99), { maxTemp: 700 });
      const values = {
        ...base,
        startIndex,
        endIndex,
        startTime: base.series.times[startIndex]!,
        endTime: base.series.times[endIndex]!,
      };
      const size = { width, height: 418 };
      const columns = width * 2;
      const scale = plotScale(size, values);
      // Half a column is 0.25 pixels, and dividing by pixels per second gives seconds: about 69
      // for the whole day on the plot 314 wide, about 1440 on the one 15 wide. binWidthFor may
      // return less but not more, so a bin never spreads past half a column.
      const bin = binWidthFor(width / (2 * columns) / scale.widthFactor);
      expect(bin).toBeLessThanOrEqual(width / (2 * columns) / scale.widthFactor);
      // The target is a level line, drawn as its two ends.
      for (const column of [values.series.grill, values.series.probe1]) {
        const { times } = values.series;
        // The limit is 2 * 628 = 1256 samples. The window from 1,000 to 2,256 inclusive holds 1257
        // and is reduced; one sample fewer is drawn whole. This condition must match the one in
        // the painter.
        const full =
          endIndex - startIndex + 1 > 2 * columns
            ? binReference(times, column, startIndex, endIndex, scale, bin)
            : getLinePath(times, column, startIndex, endIndex, scale);
        if (endIndex - startIndex + 1 > 2 * columns)
          expect(reduceInTimeBins(times, column, startIndex, endIndex, scale, bin)).toEqual(full);
        // What is drawn: the same without the inner points of straight and nearly straight runs.
        expect(seriesPath(times, column, values, size, 2)).toEqual(
          dropNearlyStraight(dropStraightRuns(full), straightTolerance / 2),
        );
      }
    },
  );

  it("finds the same points window after window, and poll after poll of a growing log", () => {
    // The reader hands out views of one buffer while the log grows within its room.
    const day = noisyDay(5);
    // The first record covers 20,000 samples, or 60,000 seconds. Each later one starts 30 seconds
    // after the one before and holds ten samples, whose times are made relative to that record's
    // own start.
    const records = (count: number) => [
      { sk: "2026-01-01T00:00:00Z", tempLog: day.slice(0, 20_000) },
      ...Array.from({ length: count }, (_, r) => ({
        sk: new Date(Date.UTC(2026, 0, 1) + (60_000 + r * 30) * 1000).toISOString(),
        tempLog: day
          .slice(20_000 + r * 10, 20_010 + r * 10)
          .map(([t, ...rest]) => [t! - 60_000 - r * 30, ...rest]),
      })),
    ];
    // One reader serves all the reads, since it is what carries the buffer from one poll to the
    // next.
    const reader = new TemperatureLogReader();
    const bin = 32;
    const check = (series: ReturnType<TemperatureLogReader["read"]>, from: number, to: number) => {
      // The one-sample values only fill in the temperature range and the other fields; the series
      // and times that matter are replaced.
      const scale = plotScale(
        { width: 314, height: 418 },
        {
          ...valuesFor([[0, 0, 0, 0, 0]]),
          series,
          startTime: series.times[from]!,
          endTime: series.times[to]!,
        },
      );
      expect(reduceInTimeBins(series.times, series.grill, from, to, scale, bin)).toEqual(
        binReference(series.times, series.grill, from, to, scale, bin),
      );
    };
    let series = reader.read(records(0), false);
    // Windows moving right, then back left, then one inside an earlier one.
    for (const [from, to] of [
      [300, 19_000],
      [305, 19_999],
      [4_000, 19_999],
      [10, 12_000],
      [11, 11_000],
    ] as const)
      check(series, from, to);
    const first = series.grill.buffer;
    // The polls add 10, 140, 270 and 400 samples to the first record. After the first, the bin
    // from 60,000 to 60,032 seconds ends at 60,027; the next poll adds a sample at 60,030 to it. A
    // bin remembered while still filling would therefore give a wrong last point.
    for (let count = 1; count <= 40; count += 13) {
      series = reader.read(records(count), false);
      check(series, 10, series.length - 1);
      // Ending one sample early cuts the last bin by the window instead of by the log's end.
      check(series, 7_000, series.length - 2);
    }
    // The reader left room for the new samples, so the bins found in its buffer were used again.
    expect(series.grill.buffer).toBe(first);
  });

  // An inner point goes when it repeats the last kept point, or when the cross product of the
  // steps before and after it is 0 and their dot product is not negative. In the run that turns
  // back the steps are 2 and -1, whose dot product is -2, so the turn stays. The two ends stay
  // even when they are equal.
  it.each([
    ["a level run", [0, 5, 1, 5, 2, 5, 3, 5], [0, 5, 3, 5]],
    ["a sloped run, and repeated points", [0, 0, 1, 1, 1, 1, 2, 2, 3, 3], [0, 0, 3, 3]],
    // Going back along the same line is not straight on: both turns stay.
    ["a run that turns back", [0, 5, 2, 5, 1, 5], [0, 5, 2, 5, 1, 5]],
    ["a corner", [0, 0, 1, 0, 1, 1], [0, 0, 1, 0, 1, 1]],
    ["a single point", [4, 4], [4, 4]],
    ["one point repeated", [4, 4, 4, 4, 4, 4], [4, 4, 4, 4]],
  ])("leaves out the inner points of straight runs: %s", (_name, points, kept) => {
    expect([...dropStraightRuns(new Float32Array(points))]).toEqual(kept);
  });

  // In the pair case the chord from the start to (1.02, 3) passes about 0.02 from (1, 3), so that
  // point goes. The chord on to (1.04, 6) would pass nearly 0.5 from it, so the line stops at
  // (1.02, 3) and goes on from there.
  it.each([
    ["a point a hair off the line", [0, 0, 1, 0.05, 2, 0], [0, 0, 2, 0]],
    // Where half columns meet: one point of the pair goes, the corner stays.
    ["a pair a hair apart", [0, 0, 1, 3, 1.02, 3, 1.04, 6], [0, 0, 1.02, 3, 1.04, 6]],
    ["a point past the tolerance", [0, 0, 1, 0.2, 2, 0], [0, 0, 1, 0.2, 2, 0]],
    // A spike going back along its own way is far from the chord's segment: it stays.
    ["a run that turns back", [0, 0, 3, 0, 1, 0], [0, 0, 3, 0, 1, 0]],
    ["a single segment", [0, 0, 5, 5], [0, 0, 5, 5]],
  ])("leaves out points within the tolerance: %s", (_name, points, kept) => {
    expect([...dropNearlyStraight(new Float32Array(points), 0.1)]).toEqual(
      [...new Float32Array(kept)].map((v) => expect.closeTo(v, 6)),
    );
  });

  // Over 16 points the curve bends away from its chord by far less than the tolerance, so the cap
  // on a chord's length decides: 999 steps give 63 chords and 64 points, well under an eighth of
  // 1000.
  it("keeps a long gentle curve within the tolerance", () => {
    const curve = new Float32Array(2000);
    for (let i = 0; i < 1000; i++) {
      curve[i * 2] = i;
      curve[i * 2 + 1] = 1e-6 * i * i;
    }
    const kept = dropNearlyStraight(curve, 0.1);
    expect(kept.length).toBeLessThan(curve.length / 8);
    expect(worstDistance(curve, kept, 1)).toBeLessThanOrEqual(0.1);
  });

  // Times that go back overflowed the reduction, which cut off the newest part, or,
  // ending before they began, made one half column of the whole line.
  it.each([
    [
      "a stretch listed again",
      (day: number[][]) => [...day.slice(0, 14_400), ...day.slice(3_600, 10_800), ...day.slice(14_400)],
    ],
    ["the first hours listed again at the end", (day: number[][]) => [...day, ...day.slice(0, 3_600)]],
    ["the halves swapped", (day: number[][]) => [...day.slice(14_400), ...day.slice(0, 14_400)]],
  ])("draws a long line whose times go back through to its last sample: %s", (_, order) => {
    const random = new SeededRandom(7);
    const samples = order(
      Array.from({ length: 28_800 }, (_, i) => [i * 3, 150 + random.int(0, 150), 0, 0, 225]),
    );
    // The end time is given because valuesFor takes the last sample's, which is not the latest
    // when times go back: with the halves swapped it would be 43,197 and half the line would fall
    // outside the plot.
    const values = valuesFor(samples, { endTime: 86_397 });
    const size = { width: 314, height: 418 };
    const full = getLinePath(
      values.series.times,
      values.series.grill,
      0,
      samples.length - 1,
      plotScale(size, values),
    );
    // Times that go back rule out the time bins, so this takes the route through getLinePath and
    // reducePath, where a half column passed earlier may start a new run.
    const drawn = seriesPath(values.series.times, values.series.grill, values, size, 2);
    expect([...drawn.subarray(0, 2)]).toEqual([...full.subarray(0, 2)]);
    // The last pair is the newest sample, and it would differ if the output array were too short
    // for all the runs.
    expect([...drawn.subarray(-2)]).toEqual([...full.subarray(-2)]);
    // Still about four points to each of the plot's 628 half columns.
    expect(drawn.length / 2).toBeGreaterThan(628);
  });

  // Three points are no more than twice ten columns, so the very same array comes back and no copy
  // is made.
  it("keeps a short window as it is", () => {
    const points = new Float32Array([0, 1, 2, 3, 4, 5]);
    expect(reducePath(points, 10)).toBe(points);
  });
});

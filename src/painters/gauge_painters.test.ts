import { describe, expect, it } from "vitest";
import type { PaintContext } from "./paint_context";
import { GradientLinePainter, SliderLinePainter, probeBarProgress } from "./probe_bar_painter";
import { ArcLinePainter, GradientArcPainter, gaugeProgress } from "./temperature_gauge_painter";

type Call = readonly [string, ...unknown[]];

class RecordedGradient {
  readonly stops: [number, string][] = [];
  constructor(
    readonly kind: string,
    readonly args: number[],
  ) {}
  addColorStop(offset: number, color: string) {
    this.stops.push([offset, color]);
  }
  /** Stops in the order the canvas applies them: by offset, ties as added. */
  get sorted() {
    // Sorts a copy, because the probe bar test reads `stops` in the order they were added. The
    // sort is stable, which keeps two stops at one offset in that order.
    return [...this.stops].sort((a, b) => a[0] - b[0]);
  }
}

/** A context that keeps what it was told to do; each stroke remembers the paint it used. */
class Recorder {
  readonly calls: Call[] = [];
  readonly gradients: RecordedGradient[] = [];
  strokeStyle: unknown = "";
  lineWidth = 1;
  lineCap = "butt";
  beginPath() {
    this.calls.push(["beginPath"]);
  }
  moveTo(x: number, y: number) {
    this.calls.push(["moveTo", x, y]);
  }
  lineTo(x: number, y: number) {
    this.calls.push(["lineTo", x, y]);
  }
  arc(...args: unknown[]) {
    this.calls.push(["arc", ...args]);
  }
  closePath() {
    this.calls.push(["closePath"]);
  }
  stroke() {
    // Width and cap are copied at the moment of the stroke, since a painter may change them
    // between strokes: the bar's fill strokes at 39 and then at 14.5.
    this.calls.push(["stroke", this.lineWidth, this.lineCap]);
  }
  createConicGradient(...args: number[]) {
    const g = new RecordedGradient("conic", args);
    this.gradients.push(g);
    return g;
  }
  createLinearGradient(...args: number[]) {
    const g = new RecordedGradient("linear", args);
    this.gradients.push(g);
    return g;
  }
  call(name: string) {
    // Finds the first call of that name only; a painter that strokes twice has to be checked
    // through `calls`.
    return this.calls.find((c) => c[0] === name)!;
  }
}

const record = (paint: (ctx: PaintContext) => void) => {
  const recorder = new Recorder();
  // The cast turns off type checking here, so a member added to `PaintContext` must be added to
  // `Recorder` by hand or a painter will find it undefined when the test runs.
  paint(recorder as unknown as PaintContext);
  return recorder;
};

// The gauge box on a 360-wide pane: c = 0.9 W, f = 0.4 c.
const gauge = { width: 324, height: 129.6 };
const stroke = 0.275 * 129.6;
const warm = ["#ffd854ff", "#ff9545ff", "#ff4545ff"];
const pi = Math.PI;

describe("gauge arc", () => {
  it.each([
    // At 0 the arc is the sliver at the left end; at 1 it spans -0.28π back to -0.72π.
    {
      progress: 0,
      start: -0.28 * pi - 0.44 * pi * 0.999,
      sweep: -0.44 * pi * 0.001,
      end: pi * (0.5 + 0.65 * 0.001),
    },
    {
      progress: 0.001,
      start: -0.28 * pi - 0.44 * pi * 0.999,
      sweep: -0.44 * pi * 0.001,
      end: pi * (0.5 + 0.65 * 0.001),
    },
    { progress: 0.5, start: -0.5 * pi, sweep: -0.22 * pi, end: 0.825 * pi },
    { progress: 1, start: -0.28 * pi, sweep: -0.44 * pi, end: 1.15 * pi },
    { progress: 3.3, start: -0.28 * pi, sweep: -0.44 * pi, end: 1.15 * pi },
    {
      progress: Number.NaN,
      start: -0.28 * pi - 0.44 * pi * 0.999,
      sweep: -0.44 * pi * 0.001,
      end: pi * (0.5 + 0.65 * 0.001),
    },
  ])(
    "at progress $progress strokes the arc around the centre far below the box",
    ({ progress, start, sweep, end }) => {
      const r = record((ctx) => new GradientArcPainter(progress, warm, stroke).paint(ctx, gauge));
      const [, cx, cy, radius, from, to, anticlockwise] = r.call("arc") as [string, ...number[]];
      expect(cx).toBeCloseTo(162, 9);
      expect(cy).toBeCloseTo(259.2, 9);
      expect(radius).toBeCloseTo(1.94 * 129.6 - stroke / 2, 9);
      expect(from).toBeCloseTo(start, 9);
      // Every case ends at -0.72π, the arc's left end, and progress only moves the start: at 0.5
      // it runs from -0.5π by -0.22π. The sweep is negative because canvas angles grow clockwise
      // and this arc is drawn the other way.
      expect(to! - from!).toBeCloseTo(sweep, 9);
      expect(anticlockwise).toBe(true);
      expect(r.call("stroke")).toEqual(["stroke", stroke, "butt"]);

      // The sweep, a quarter turn on, centred in the box; the end colours hold outside it.
      const [shader] = r.gradients;
      expect(shader!.kind).toBe("conic");
      // The gradient turns about the middle of the box (162, 64.8), not about the arc's own centre
      // at y = 259.2.
      expect(shader!.args).toEqual([pi / 2, 162, 64.8]);
      const stops = shader!.sorted;
      expect(stops[0]).toEqual([0, warm[0]]);
      expect(stops.at(-1)).toEqual([1, warm[2]]);
      const inner = stops.slice(1, -1);
      expect(inner.map(([, c]) => c)).toEqual(warm);
      // Offsets are shares of a full turn. At progress 0.5, `end` is 0.825π, so the three colours
      // fall at 0.225, 0.31875 and 0.4125, the middle one halfway between its neighbours.
      expect(inner[0]![0]).toBeCloseTo(0.225, 9);
      expect(inner[1]![0]).toBeCloseTo((0.45 + end / pi) / 4, 9);
      expect(inner[2]![0]).toBeCloseTo(end / (2 * pi), 9);
    },
  );
});

describe("gauge needle", () => {
  it.each([
    // Straight up at half way; at the ends it lies along the arc's ends.
    { progress: 0.5, outer: [162, 8.3592], inner: [162, 42.12] },
    { progress: 1, angle: 0.28 * pi },
    { progress: 1.7, angle: 0.28 * pi },
    { progress: 0, angle: 0.72 * pi - 0.44 * pi * 0.001 },
  ])(
    "at progress $progress runs from the outer edge one length inwards",
    ({ progress, outer, inner, angle }) => {
      const r = record((ctx) => new ArcLinePainter(progress, "#ffffffff", stroke).paint(ctx, gauge));
      const [, ox, oy] = r.call("moveTo") as [string, number, number];
      const [, ix, iy] = r.call("lineTo") as [string, number, number];
      // No width is passed to the painter above, so the 5 has to be its default.
      expect(r.call("stroke")).toEqual(["stroke", 5, "round"]);
      if (outer && inner) {
        // Straight up, only y varies: the radius is 1.95 · 129.6 - 17.82 = 234.9, so the outer end
        // is at 259.2 - (0.992 · 234.9 + 17.82) = 8.3592 and the inner at 259.2 - 217.08 = 42.12.
        // Rounding to four places lets these be compared exactly.
        expect([ox, oy].map((v) => Number(v.toFixed(4)))).toEqual(outer);
        expect([ix, iy].map((v) => Number(v.toFixed(4)))).toEqual(inner);
      } else {
        // Both ends on the ray from the circle's centre at `angle` (anticlockwise from +x).
        const rho = 1.95 * 129.6 - stroke / 2;
        expect(ox).toBeCloseTo(162 + Math.cos(angle!) * (0.992 * rho + stroke / 2), 9);
        // The sine is subtracted because canvas y grows downwards while `angle` is measured
        // anticlockwise.
        expect(oy).toBeCloseTo(259.2 - Math.sin(angle!) * (0.992 * rho + stroke / 2), 9);
        expect(ix).toBeCloseTo(162 + Math.cos(angle!) * (rho - stroke / 2), 9);
        expect(iy).toBeCloseTo(259.2 - Math.sin(angle!) * (rho - stroke / 2), 9);
      }
    },
  );
});

describe("probe bar", () => {
  // The bar of a 360-wide pane: 0.66 W by 50.
  const bar = { width: 237.6, height: 50 };

  it.each([
    { progress: 0.5, x: 118.8 },
    { progress: 0, x: 0.2376 },
    { progress: -4, x: 0.2376 },
    { progress: 9, x: 237.6 },
    { progress: Number.NaN, x: 0.2376 },
  ])("at progress $progress fills to $x with a round left end, marker 2.5 past it", ({ progress, x }) => {
    const fill = record((ctx) => new GradientLinePainter(progress, warm).paint(ctx, bar));
    expect(fill.gradients[0]!.args).toEqual([0, 0, expect.closeTo(x, 9), 0]);
    expect(fill.gradients[0]!.stops).toEqual([
      [0, warm[0]],
      [0.5, warm[1]],
      [1, warm[2]],
    ]);
    // Comparing the whole list fixes the order and number of calls too. With the default thickness
    // of 49 the line is 39 wide; the half pie's radius of 12.25 plus half its 14.5 stroke gives
    // 19.5, exactly half of 39, so the round end meets the bar's edges.
    expect(fill.calls).toEqual([
      ["beginPath"],
      ["moveTo", 25, 25],
      ["lineTo", expect.closeTo(x, 9), 25],
      ["stroke", 39, "butt"],
      ["beginPath"],
      ["moveTo", 25, 25],
      ["arc", 25, 25, 12.25, pi / 2, 1.5 * pi, false],
      ["closePath"],
      ["stroke", 14.5, "butt"],
    ]);

    // The 2.5 is half the marker's width of 5, which puts its left edge right at the fill's end.
    const marker = record((ctx) => new SliderLinePainter(progress, "#ffffffff").paint(ctx, bar));
    expect(marker.calls).toEqual([
      ["beginPath"],
      ["moveTo", expect.closeTo(x + 2.5, 9), 5],
      ["lineTo", expect.closeTo(x + 2.5, 9), 45],
      ["stroke", 5, "round"],
    ]);
  });
});

describe("shares shown", () => {
  it.each([
    { reading: 0, celsius: false, share: 0 },
    { reading: 300, celsius: false, share: 0.5 },
    { reading: 600, celsius: false, share: 1 },
    { reading: 2000, celsius: false, share: 1 },
    { reading: 315.556, celsius: true, share: 1 },
    { reading: 149, celsius: true, share: 149 / 315.556 },
  ])("a grill at $reading (Celsius $celsius) fills $share of the gauge", ({ reading, celsius, share }) => {
    // A reading of 0 gives a plain 0 here; the 0.001 floor is applied later, by the painter. The
    // scale is full at 600, or at 315.556 for Celsius, and higher readings stay at 1.
    expect(gaugeProgress(reading, celsius)).toBeCloseTo(share, 9);
  });

  it.each([
    { reading: 0, share: 0.1 },
    { reading: 125, share: 0.5 },
    { reading: 500, share: 0.875 },
    // A Celsius reading is divided by 250 too.
    { reading: 100, share: 0.4 },
  ])("a probe at $reading fills $share of its bar", ({ reading, share }) => {
    // The clamp shows at both ends: 0 is raised to 0.1, and 500 / 250 = 2 is cut to 0.875.
    expect(probeBarProgress(reading)).toBeCloseTo(share, 9);
  });
});

// The history chart's painter on real canvases, for the chart benchmarks; `window.bench`
// drives it. As in the app, the grid has a layer of its own, painted once, and a
// redraw repaints the lines' layer. The refresh step is the monitor's: parse the
// reply as the cloud client does (only what follows the last reply's text),
// compare its fingerprint, and only on a change read the series, move the window
// and repaint.
import {
  drawBackground,
  paintSeries,
  seriesPath,
  shownSeries,
  type ChartValues,
} from "../../src/painters/chart_painter";
import { GrowingJsonList } from "../../src/lib/growing_json_list";
import type { ChartWindow } from "../../src/models/temperature_log";
import {
  emptyWindow,
  inTimeOrder,
  logFingerprint,
  TemperatureLogReader,
  windowAfterFetch,
  windowPicked,
} from "../../src/models/temperature_log";

export type Which = "day" | "hour" | "empty" | "blank";
type Shown = ChartValues & ChartWindow;
export interface Frames {
  /** Each redraw's script time. */
  script: number[];
  /** The raster of what the script drew, forced at once by reading a pixel back. */
  raster: number[];
  /** From each frame's start to the next frame's. */
  interval: number[];
}
export interface Refresh {
  /** Script from the reply's text to the repaint. */
  ms: number;
  /** The reply's parse, as the cloud client parses it. */
  parseMs: number;
  /** The series read and the window moved. */
  readMs: number;
  /** The repaint's script. */
  drawMs: number;
  /** The raster of the repaint, forced at once. */
  rasterMs: number;
  painted: boolean;
}

const size = { width: 314, height: 418 };
const ratio = window.devicePixelRatio || 1;
function layer(id: string): CanvasRenderingContext2D {
  const canvas = document.getElementById(id) as HTMLCanvasElement;
  canvas.width = Math.ceil(size.width * ratio);
  canvas.height = Math.ceil(size.height * ratio);
  const context = canvas.getContext("2d")!;
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  return context;
}
const grid = layer("grid");
const context = layer("chart");

const charts = new Map<Which, Shown>();
let shown: Shown | undefined;
let fingerprint = "";
let paints = 0;
const reader = new TemperatureLogReader();
// The cloud client's reading of the log replies, which parses only what a reply added.
const replies = new GrowingJsonList();

function chartOf(text: string): Shown {
  const series = new TemperatureLogReader().read(JSON.parse(text) as unknown[], false);
  return { series, ...windowAfterFetch(series, emptyWindow), showTargetTemp: true, showProbe2: true };
}

/** A repaint of the lines' layer as the app's canvas does it; "blank" only clears it. */
function draw(values: ChartValues | undefined): void {
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, size.width, size.height);
  if (values) paintSeries(context, size, values, ratio, true);
  paints++;
}

/** Makes the canvas raster what has been drawn so far, now rather than at the frame's end. */
const rasterNow = (on: CanvasRenderingContext2D) => void on.getImageData(0, 0, 1, 1);

/** What a frame's raster spends its time on, for one chart: each part's raster, the window unchanged. */
export interface RasterParts {
  /** The points drawn per series, in drawing order. */
  points: number[];
  /** Clearing the layer alone. */
  clear: number[];
  /** The grill's line alone. */
  grill: number[];
  /** The other lines without the grill's. */
  others: number[];
  /** Every line, as a redraw does. */
  all: number[];
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

const api = {
  load(texts: Record<Exclude<Which, "blank">, string>): void {
    for (const which of ["day", "hour", "empty"] as const) charts.set(which, chartOf(texts[which]));
    drawBackground(grid, size);
  },

  /** The grid layer's repaint (script and raster), which the app does only when the chart's size changes. */
  gridRepaint(times: number): number[] {
    const costs: number[] = [];
    for (let i = 0; i < times; i++) {
      const start = performance.now();
      grid.setTransform(ratio, 0, 0, ratio, 0, 0);
      grid.clearRect(0, 0, size.width, size.height);
      drawBackground(grid, size);
      rasterNow(grid);
      costs.push(performance.now() - start);
    }
    return costs;
  },

  /**
   * Redraws once per frame; with `moveWindow`, each frame first picks a new window,
   * the window of frame number `firstFrame` onwards (so a run of frames goes on where
   * the last left off). Gives each frame's script and raster time and the time from
   * its start to the next frame's.
   */
  async redrawFrames(which: Which, frames: number, moveWindow: boolean, firstFrame = 0): Promise<Frames> {
    let values = charts.get(which);
    const script: number[] = [];
    const raster: number[] = [];
    const interval: number[] = [];
    let begun = await nextFrame();
    for (let f = firstFrame; f < firstFrame + frames; f++) {
      const start = performance.now();
      if (moveWindow && values) {
        // Start a little later each frame, so no cached reduction answers.
        const first = values.series.times[0] ?? 0;
        values = {
          ...values,
          ...windowPicked(values.series, values, first + ((f % 100) + 1) * 3, values.maxTime),
        };
      }
      draw(values);
      const drawn = performance.now();
      rasterNow(context);
      script.push(drawn - start);
      raster.push(performance.now() - drawn);
      const next = await nextFrame();
      interval.push(next - begun);
      begun = next;
    }
    return { script, raster, interval };
  },

  /**
   * Rasters parts of one chart's redraw by turns, one part per frame: the clear, the
   * grill's line, the other lines, and all of them. Shows where a redraw's raster goes.
   */
  async rasterParts(which: Exclude<Which, "blank">, rounds: number): Promise<RasterParts> {
    const values = charts.get(which)!;
    const points = shownSeries(values).map(
      ({ column }) => seriesPath(values.series.times, column, values, size, ratio).length / 2,
    );
    const only = (keep: (i: number) => boolean): ChartValues => ({
      ...values,
      // Hidden series are left out; the grill and probe 1 always draw, so they are emptied instead.
      series: {
        ...values.series,
        grill: keep(0) ? values.series.grill : new Float32Array(0),
        probe1: keep(1) ? values.series.probe1 : new Float32Array(0),
      },
      showProbe2: values.showProbe2 && keep(2),
      showTargetTemp: values.showTargetTemp && keep(3),
    });
    const parts = {
      clear: undefined,
      grill: only((i) => i === 0),
      others: only((i) => i !== 0),
      all: values,
    };
    const costs: Omit<RasterParts, "points"> = { clear: [], grill: [], others: [], all: [] };
    for (let r = 0; r < rounds; r++) {
      for (const name of ["clear", "grill", "others", "all"] as const) {
        await nextFrame();
        draw(parts[name]);
        const drawn = performance.now();
        rasterNow(context);
        costs[name].push(performance.now() - drawn);
      }
    }
    return { points, ...costs };
  },

  /** One poll's reply: the main-thread time from its text to the repaint, and whether it repainted. */
  refresh(text: string): Refresh {
    const before = paints;
    const start = performance.now();
    const records = replies.parse(text) as unknown[];
    const parsed = performance.now();
    let read = parsed;
    let drawn = parsed;
    const next = logFingerprint(records, false);
    if (next !== fingerprint) {
      fingerprint = next;
      // As the monitor reads a changed log: in time order first.
      const series = reader.read(inTimeOrder(records), false);
      const window = windowAfterFetch(series, shown ?? emptyWindow);
      shown = { series, ...window, showTargetTemp: true, showProbe2: true };
      read = performance.now();
      draw(shown);
      drawn = performance.now();
      rasterNow(context);
    }
    const end = performance.now();
    const painted = paints > before;
    return {
      ms: (painted ? drawn : end) - start,
      parseMs: parsed - start,
      readMs: read - parsed,
      drawMs: painted ? drawn - read : 0,
      rasterMs: painted ? end - drawn : 0,
      painted,
    };
  },
};

(window as unknown as { bench: Promise<typeof api> }).bench = Promise.resolve(api);

// The history chart's painter on a real canvas, for the chart benchmarks; `window.bench`
// drives it. The refresh step is the monitor's: parse the reply, compare its
// fingerprint, and only on a change read the series, move the window and repaint.
import { paintChart, type ChartValues } from "../../src/painters/chart_painter";
import type { ChartWindow } from "../../src/models/temperature_log";
import {
  emptyWindow,
  logFingerprint,
  readTemperatureLog,
  windowAfterFetch,
  windowPicked,
} from "../../src/models/temperature_log";

type Which = "day" | "hour" | "empty";
type Shown = ChartValues & ChartWindow;
interface Frames {
  script: number[];
  frame: number[];
}
interface Refresh {
  ms: number;
  /** JSON.parse of the reply. */
  parseMs: number;
  /** The series read and the window moved. */
  readMs: number;
  /** The repaint's script. */
  drawMs: number;
  painted: boolean;
}

const canvas = document.getElementById("chart") as HTMLCanvasElement;
const size = { width: 314, height: 418 };
const ratio = window.devicePixelRatio || 1;
canvas.width = Math.ceil(size.width * ratio);
canvas.height = Math.ceil(size.height * ratio);
const context = canvas.getContext("2d")!;

const charts = new Map<Which, Shown>();
let shown: Shown | undefined;
let fingerprint = "";
let paints = 0;

function chartOf(text: string): Shown {
  const series = readTemperatureLog(JSON.parse(text) as unknown[], false);
  return { series, ...windowAfterFetch(series, emptyWindow), showTargetTemp: true, showProbe2: true };
}

/** A repaint as the app's canvas does it. */
function draw(values: ChartValues): void {
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, size.width, size.height);
  paintChart(context, size, values, ratio);
  paints++;
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

const api = {
  load(texts: Record<Which, string>): void {
    for (const which of ["day", "hour", "empty"] as const) charts.set(which, chartOf(texts[which]));
  },

  /**
   * Redraws once per frame; with `moveWindow`, each frame first picks a new window.
   * Gives each frame's script time and the time from its start to the next frame's.
   */
  async redrawFrames(which: Which, frames: number, moveWindow: boolean): Promise<Frames> {
    let values = charts.get(which)!;
    const script: number[] = [];
    const frame: number[] = [];
    let begun = await nextFrame();
    for (let f = 0; f < frames; f++) {
      const start = performance.now();
      if (moveWindow) {
        // Start a little later each frame, so no cached reduction answers.
        const first = values.series.times[0] ?? 0;
        values = {
          ...values,
          ...windowPicked(values.series, values, first + ((f % 100) + 1) * 3, values.maxTime),
        };
      }
      draw(values);
      script.push(performance.now() - start);
      const next = await nextFrame();
      frame.push(next - begun);
      begun = next;
    }
    return { script, frame };
  },

  /** One poll's reply: the main-thread time from its text to the repaint, and whether it repainted. */
  refresh(text: string): Refresh {
    const before = paints;
    const start = performance.now();
    const records = JSON.parse(text) as unknown[];
    const parsed = performance.now();
    let read = parsed;
    const next = logFingerprint(records, false);
    if (next !== fingerprint) {
      fingerprint = next;
      const series = readTemperatureLog(records, false);
      const window = windowAfterFetch(series, shown ?? emptyWindow);
      shown = { series, ...window, showTargetTemp: true, showProbe2: true };
      read = performance.now();
      draw(shown);
    }
    const end = performance.now();
    return {
      ms: end - start,
      parseMs: parsed - start,
      readMs: read - parsed,
      drawMs: paints > before ? end - read : 0,
      painted: paints > before,
    };
  },
};

(window as unknown as { bench: Promise<typeof api> }).bench = Promise.resolve(api);

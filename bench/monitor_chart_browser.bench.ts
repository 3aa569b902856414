import { bench, describe } from "vitest";
import { seededLog } from "../devtools/cloud/cloud_state";
import { benchOptions } from "./bench_options";
import { benchCaller, most, openProfiledPage, percentile } from "./profiled_page";
import type { Frames, RasterParts, Refresh, Which } from "./chart_page/main";

// The history chart's painter on a real canvas in a production build, in Chromium
// at a phone's pixel ratio with the CPU slowed four times: redraw frames of a day's
// log (four series of 28,800 points) beside an hour's, an empty chart and a bare
// clear of the canvas, with the same window and with a new window each frame, and
// the refresh of a day's log (one new record, or the newest record grown). A
// frame's cost is its script plus the raster of what it drew, forced within the
// frame by reading a pixel back: headless Chromium rasters canvases in software on
// the throttled main thread, and its frame intervals only come in whole 16.7 ms
// vsyncs, so they are printed beside, not judged.
// Where the raster goes is printed too: the clear, the grill's line and the others apart.
// Each chart is redrawn a few times unmeasured first, so the engine has compiled the code.

interface BenchPage {
  load(texts: Record<Exclude<Which, "blank">, string>): void;
  rasterParts(which: Exclude<Which, "blank">, rounds: number): Promise<RasterParts>;
  gridRepaint(times: number): number[];
  redrawFrames(which: Which, frames: number, moveWindow: boolean, firstFrame?: number): Promise<Frames>;
  refresh(text: string): Refresh;
}

const short = Boolean(process.env["BENCH_SHORT"]);
const frames = short ? 20 : 200;
const endsAt = Date.UTC(2026, 11, 26);
const day = seededLog({ seconds: 86_397, endsAt });
const texts: Record<Exclude<Which, "blank">, string> = {
  day: JSON.stringify(day),
  hour: JSON.stringify(seededLog({ seconds: 3_597, endsAt })),
  empty: JSON.stringify(seededLog({ seconds: 0, endsAt })),
};
// The day's log, then the same with one more record each poll.
const grown = Array.from({ length: short ? 3 : 20 }, (_, k) =>
  JSON.stringify([
    ...day,
    ...Array.from({ length: k + 1 }, (_, j) => ({
      sk: new Date(endsAt + (j + 1) * 3000).toISOString(),
      tempLog: [[0, 225, 160, 500, 225]],
    })),
  ]),
);
// The day's log with a newest record that grows by one sample each poll, as the cloud fills it.
const growing = Array.from({ length: short ? 3 : 9 }, (_, k) =>
  JSON.stringify([
    ...day,
    {
      sk: new Date(endsAt + 3000).toISOString(),
      tempLog: Array.from({ length: k + 1 }, (_, j) => [j * 3, 225, 160, 500, 225]),
    },
  ]),
);

const { page, close } = await openProfiledPage("chart_page", { deviceScaleFactor: 3, profiling: false });
const median = (values: number[]) => percentile(values, 50);
const call = benchCaller<BenchPage>(page);
await call("load", texts);

function frameList(): Frames {
  return { script: [], raster: [], interval: [] };
}
const add = (to: Frames, from: Frames) => {
  to.script.push(...from.script);
  to.raster.push(...from.raster);
  to.interval.push(...from.interval);
};
/** Each frame's script plus raster. */
const work = (f: Frames) => f.script.map((s, i) => s + f.raster[i]!);

const figures = {
  same: { day: frameList(), hour: frameList(), empty: frameList(), blank: frameList() },
  grid: [] as number[],
  parts: {} as Partial<Record<"day" | "hour", RasterParts>>,
  moved: { day: frameList(), hour: frameList() },
  unchanged: [] as Refresh[],
  grown: [] as Refresh[],
  growing: [] as Refresh[],
};

// The charts take turns in short runs of frames, so that the machine's load, which
// drifts over seconds, falls on each of them alike.
const runs = short ? 2 : 20;
async function redrawByTurns(charts: readonly Which[], moveWindow: boolean, into: Partial<Record<Which, Frames>>) {
  const perRun = frames / runs;
  for (let run = 0; run < runs; run++) {
    for (const which of charts) add(into[which]!, await call("redrawFrames", which, perRun, moveWindow, run * perRun));
  }
}
// Unmeasured frames first, for every chart: the first windows run while the engine
// is still compiling the reduction, and whichever chart went first would pay for both.
const warmUp = async (charts: readonly Which[], moveWindow: boolean) => {
  for (const which of charts) await call("redrawFrames", which, short ? 5 : 20, moveWindow);
};
const refresh = (text: string) => call("refresh", text);

/** A poll's parts, with where it fell among the polls. */
function longest(polls: Refresh[]): string {
  const costs = polls.map((r) => r.ms + r.rasterMs);
  const at = costs.indexOf(most(costs));
  const r = polls[at]!;
  return `number ${at + 1} of ${polls.length}, parse ${r.parseMs.toFixed(1)} ms, series and window ${r.readMs.toFixed(1)} ms, repaint ${r.drawMs.toFixed(1)} ms, its raster ${r.rasterMs.toFixed(1)} ms`;
}

let finished = 0;
async function report(_task: unknown, mode?: "warmup" | "run"): Promise<void> {
  // Teardown runs after the warm-up too; the last benchmark's closes the browser.
  if (mode === "warmup" || ++finished < 3) return;
  const p95 = (values: number[]) => percentile(values, 95).toFixed(1);
  const ratio = (a: number[], b: number[]) => (percentile(a, 95) / percentile(b, 95)).toFixed(2);
  const { same, moved } = figures;
  const frame = (f: Frames) =>
    `${p95(work(f))} ms (script ${p95(f.script)}, median ${median(f.script).toFixed(1)}; raster ${p95(f.raster)}; intervals ${p95(f.interval)})`;
  console.log(
    [
      "History chart, production build, pixel ratio 3, CPU throttled 4x; 95th percentiles of a frame's script + raster",
      `  same window: 24 h ${frame(same.day)} (goal <= 16 ms)`,
      `    1 h ${frame(same.hour)}`,
      `    empty chart ${frame(same.empty)}, a bare clear ${frame(same.blank)}`,
      `    24 h / 1 h script ${ratio(same.day.script, same.hour.script)}, script + raster ${ratio(work(same.day), work(same.hour))} (goal <= 1.5)`,
      `  a new window each frame: 24 h ${frame(moved.day)} (goal <= 16 ms)`,
      `    1 h ${frame(moved.hour)}`,
      `    24 h / 1 h script ${ratio(moved.day.script, moved.hour.script)}, script + raster ${ratio(work(moved.day), work(moved.hour))} (goal <= 1.5)`,
      ...(["day", "hour"] as const).map((which) => {
        const parts = figures.parts[which]!;
        return `  where the ${which === "day" ? "24 h" : "1 h"} raster goes (medians): clear ${median(parts.clear).toFixed(1)} ms, grill line alone ${median(parts.grill).toFixed(1)} ms, the other lines ${median(parts.others).toFixed(1)} ms, all ${median(parts.all).toFixed(1)} ms; points drawn per series ${parts.points.join(", ")}`;
      }),
      `  the grid's own layer, repainted only when the chart's size changes: ${p95(figures.grid)} ms`,
      `  refreshing a 24 h log, unchanged: ${figures.unchanged.filter((r) => r.painted).length} repaints in ${figures.unchanged.length} polls (goal 0), median ${median(figures.unchanged.map((r) => r.ms)).toFixed(2)} ms`,
      `  refreshing a 24 h log with one new record, parse included: script median ${median(figures.grown.map((r) => r.ms)).toFixed(1)} ms, longest ${most(figures.grown.map((r) => r.ms)).toFixed(1)} ms (goal <= 50 ms); with the repaint's raster median ${median(figures.grown.map((r) => r.ms + r.rasterMs)).toFixed(1)} ms, longest ${most(figures.grown.map((r) => r.ms + r.rasterMs)).toFixed(1)} ms; repainted ${figures.grown.filter((r) => r.painted).length} of ${figures.grown.length}`,
      `    of it (medians): parse ${median(figures.grown.map((r) => r.parseMs)).toFixed(1)} ms, series and window ${median(figures.grown.map((r) => r.readMs)).toFixed(1)} ms, repaint ${median(figures.grown.map((r) => r.drawMs)).toFixed(1)} ms, its raster ${median(figures.grown.map((r) => r.rasterMs)).toFixed(1)} ms`,
      `    the longest poll: ${longest(figures.grown)}`,
      `  refreshing a 24 h log whose newest record grew by a sample, parse included: script median ${median(figures.growing.map((r) => r.ms)).toFixed(1)} ms, longest ${most(figures.growing.map((r) => r.ms)).toFixed(1)} ms; with the repaint's raster median ${median(figures.growing.map((r) => r.ms + r.rasterMs)).toFixed(1)} ms, longest ${most(figures.growing.map((r) => r.ms + r.rasterMs)).toFixed(1)} ms; series and window ${median(figures.growing.map((r) => r.readMs)).toFixed(1)} ms`,
    ].join("\n"),
  );
  await close();
}

const once = { ...benchOptions, iterations: 1, time: 0, teardown: report };

describe("history chart in Chromium, CPU throttled 4x", () => {
  bench(
    `${frames} redraw frames, same window: 24 h, 1 h, empty and a bare clear side by side`,
    async () => {
      await warmUp(["day", "hour", "empty", "blank"], false);
      await redrawByTurns(["day", "hour", "empty", "blank"], false, figures.same);
      figures.grid.push(...(await call("gridRepaint", short ? 5 : 50)));
      for (const which of ["day", "hour"] as const)
        figures.parts[which] = await call("rasterParts", which, short ? 3 : 30);
    },
    once,
  );
  bench(
    `${frames} redraw frames, a new window each: 24 h and 1 h side by side`,
    async () => {
      await warmUp(["day", "hour"], true);
      await redrawByTurns(["day", "hour"], true, figures.moved);
    },
    once,
  );
  bench(
    "refreshing a 24 h log: one new record, then the same reply again; then a growing newest record",
    async () => {
      // The monitor has read the day's log on an earlier poll: each poll here adds one record.
      await refresh(texts.day);
      for (const text of grown) {
        figures.grown.push(await refresh(text));
        figures.unchanged.push(await refresh(text));
      }
      await refresh(texts.day);
      for (const text of growing) figures.growing.push(await refresh(text));
    },
    once,
  );
});

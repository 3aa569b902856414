import { bench, describe } from "vitest";
import { benchOptions } from "./bench_options";
import { checkProductionBundle } from "./production_check";
import { benchCaller, benchReady, median, most, openProfiledPage, percentile } from "./profiled_page";

// The profile list over 1,000 stored profiles, in a production build with React's
// profiling build, in Chromium with the CPU slowed four times: the time from the
// route's push to its first row painted, the frames of a steady scroll, and each
// search keystroke from input to the next paint (Event Timing).

interface BenchPage {
  bundleTypes(): number[];
  openList(): Promise<{ firstRowMs: number; renderMs: number; rows: number }>;
  reopenList(): Promise<{ firstRowMs: number; renderMs: number; rows: number }>;
  scrollFrames(ms: number): Promise<{
    frames: number[];
    handlers: number[];
    renders: number[];
    components: string[];
    reached: number;
  }>;
  startTyping(): void;
  rendered(): { components: string[]; renderMs: number; rows: number };
  keyToPaint(): number[];
}

interface Run {
  firstRowMs: number;
  /** Of it, React's render of the route (the Profiler's actual durations). */
  firstRowRenderMs: number;
  /** The same on a second visit, with the page's code loaded. */
  againFirstRowMs: number;
  frames: number[];
  /** Per frame: the script of the scroll handlers, and React's render in it. */
  handlers: number[];
  renders: number[];
  /** Components rendered per scrolled frame. */
  scrollRenders: number;
  scrolledPx: number;
  keystrokes: number[];
  /** Each keystroke's keydown to its next frame painted, timed in the page. */
  keyToPaint: number[];
  /** Components rendered and React's render time per keystroke, and the rows shown after the last one. */
  keystrokeRenders: number[];
  keystrokeRenderMs: number[];
  rowsAfterSearch: number;
  /** The same scroll in edit mode, where every row is a sortable one. */
  editFrames: number[];
  editScrollRenders: number;
}

const short = Boolean(process.env["BENCH_SHORT"]);
const scrollMs = short ? 1000 : 3000;
const query = "Profile 99";
const throttle = 4;
const runs: Run[] = [];
const { page, close } = await openProfiledPage("profiles_page", {
  throttle,
  // React's release build (the profiling one) and nothing of development; the page's
  // providers stand on the simulated world's fakes, as the other bench pages' do.
  checkBundle: (dir) => checkProductionBundle(dir, { allowSimulatedWorld: true, react: "profiling" }),
});

const call = benchCaller<BenchPage>(page);

/** A fresh page for each run, so every time to the first row loads the list as a visit does. */
async function reload(): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await page.reload();
  await benchReady(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  await cdp.detach();
}

/** Types the query key by key; each keystroke's longest event duration, input to next paint. */
async function typeSearch(): Promise<{
  durations: number[];
  keyToPaint: number[];
  renders: number[];
  renderMs: number[];
  rows: number;
}> {
  await page.evaluate(() => {
    const seen = new Map<number, number>();
    (window as unknown as { __keystrokes: Map<number, number> }).__keystrokes = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceEventTiming[]) {
        if (entry.interactionId === 0 || !entry.name.startsWith("key")) continue;
        seen.set(entry.interactionId, Math.max(seen.get(entry.interactionId) ?? 0, entry.duration));
      }
      // 16 is the smallest threshold the browser allows: quicker keystrokes are not reported.
    }).observe({ type: "event", durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  });
  await page.locator("input.qor-input").focus();
  await call("startTyping");
  const renders: number[] = [];
  const renderMs: number[] = [];
  let rows = 0;
  for (const key of query) {
    await page.keyboard.press(key === " " ? "Space" : key);
    await page.waitForTimeout(150);
    const after = await call("rendered");
    renders.push(after.components.length);
    renderMs.push(after.renderMs);
    rows = after.rows;
  }
  await page.waitForTimeout(500);
  const reported = await page.evaluate(() => [
    ...(window as unknown as { __keystrokes: Map<number, number> }).__keystrokes.values(),
  ]);
  // Keystrokes the browser did not report took under 16 ms.
  const durations = [...reported, ...Array<number>(Math.max(0, query.length - reported.length)).fill(0)];
  return { durations, keyToPaint: await call("keyToPaint"), renders, renderMs, rows };
}

async function runOnce(): Promise<void> {
  await reload();
  const types = await call("bundleTypes");
  if (types.length === 0 || types.some((t) => t !== 0)) {
    throw new Error(`React's renderer is not a production build (bundle types ${types.join(", ")})`);
  }
  const { firstRowMs, renderMs: firstRowRenderMs } = await call("openList");
  await page.waitForTimeout(500);
  const scroll = await call("scrollFrames", scrollMs);
  const typed = await typeSearch();
  await page.getByRole("button", { name: "Edit", exact: true }).click();
  await page.waitForTimeout(500);
  const edit = await call("scrollFrames", scrollMs);
  await page.getByRole("button", { name: "Done", exact: true }).click();
  const again = await call("reopenList");
  runs.push({
    firstRowMs,
    firstRowRenderMs,
    againFirstRowMs: again.firstRowMs,
    frames: scroll.frames,
    handlers: scroll.handlers,
    renders: scroll.renders,
    scrollRenders: scroll.components.length / Math.max(1, scroll.frames.length),
    scrolledPx: scroll.reached,
    keystrokes: typed.durations,
    keyToPaint: typed.keyToPaint,
    keystrokeRenders: typed.renders,
    keystrokeRenderMs: typed.renderMs,
    rowsAfterSearch: typed.rows,
    editFrames: edit.frames,
    editScrollRenders: edit.components.length / Math.max(1, edit.frames.length),
  });
}

async function report(_task: unknown, mode?: "warmup" | "run"): Promise<void> {
  // The warm-up's run loads the build's chunks into the cache; its figures are dropped.
  if (mode === "warmup") {
    runs.length = 0;
    return;
  }
  if (runs.length > 0) {
    const frames = runs.flatMap((r) => r.frames);
    const editFrames = runs.flatMap((r) => r.editFrames);
    const keystrokes = runs.flatMap((r) => r.keystrokes);
    const over = keystrokes.filter((k) => k > 16);
    const last = runs.at(-1)!;
    console.log(
      [
        `Profile list over 1,000 stored profiles, production build with React's profiling build, CPU throttled ${throttle}x: ${runs.length} run(s)`,
        `  route push to first row painted: median ${median(runs.map((r) => r.firstRowMs))} ms, longest ${most(runs.map((r) => r.firstRowMs)).toFixed(0)} ms; of it React's render ${median(runs.map((r) => r.firstRowRenderMs))} ms (median), the rest the page's code loading and React holding back a suspended route's reveal (300 ms after its empty fallback)`,
        `    on a second visit, the page's code loaded: median ${median(runs.map((r) => r.againFirstRowMs))} ms`,
        `  ${scrollMs / 1000} s scroll: ${frames.length} frames, 95th percentile ${percentile(frames, 95).toFixed(1)} ms (goal <= 16.7 ms), longest ${most(frames).toFixed(1)} ms, ${last.scrolledPx} px scrolled`,
        `    frames that missed a 60 Hz refresh (over 25 ms): ${frames.filter((f) => f > 25).length} (a frame on time reads 16.7 ms give or take the clock's jitter)`,
        `    per frame: scroll handling ${median(runs.flatMap((r) => r.handlers))} ms, of it React's render ${median(runs.flatMap((r) => r.renders))} ms (medians; 95th percentiles ${percentile(
          runs.flatMap((r) => r.handlers),
          95,
        ).toFixed(2)} and ${percentile(
          runs.flatMap((r) => r.renders),
          95,
        ).toFixed(2)} ms); ${median(runs.map((r) => r.scrollRenders))} components rendered`,
        `  the same scroll in edit mode: ${editFrames.length} frames, 95th percentile ${percentile(editFrames, 95).toFixed(1)} ms (goal <= 16.7 ms), ${editFrames.filter((f) => f > 25).length} frames over 25 ms; ${median(runs.map((r) => r.editScrollRenders))} components rendered per frame`,
        `  search "${query}" key by key, input to next paint: ${over.length} of ${keystrokes.length} keystrokes over 16 ms (goal 0), longest ${most(keystrokes) > 0 ? `${most(keystrokes).toFixed(0)} ms` : "under 16 ms"}`,
        `    per keystroke (last run), Event Timing: ${last.keystrokes.map((k) => (k > 0 ? `${k.toFixed(0)}` : "<16")).join(", ")} ms`,
        `    per keystroke (last run), keydown to the next frame painted, timed in the page: ${last.keyToPaint.map((k) => k.toFixed(1)).join(", ")} ms`,
        `    per keystroke (last run): ${last.keystrokeRenders.join(", ")} components rendered, React's render ${last.keystrokeRenderMs.map((k) => k.toFixed(1)).join(", ")} ms; ${last.rowsAfterSearch} rows shown at the end`,
      ].join("\n"),
    );
  }
  await close();
}

describe("profile list over 1,000 profiles, CPU throttled 4x", () => {
  bench("first row, a scroll and a typed search", runOnce, {
    ...benchOptions,
    ...(short ? { iterations: 1 } : { iterations: 3, time: 0, warmupIterations: 1, warmupTime: 0 }),
    teardown: report,
  });
});

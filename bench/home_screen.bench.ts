import { bench, describe } from "vitest";
import { benchOptions } from "./bench_options";
import { benchCaller, benchReady, mean, median, most, openProfiledPage, percentile } from "./profiled_page";
import type { FrameCounts } from "./home_page/frames";
import type { Region, RenderedPart } from "./home_page/main";
import { traceRendering, type RenderingTrace, type Step } from "./home_page/trace";

// The home screen of a grill running a cook profile, in a production build with
// React's profiling build, in Chromium with the CPU slowed four times: what a
// status poll that changes only the grill temperature re-renders and costs, and
// what a second of 20 running timers re-renders and how long its frames take, beside the
// same clocks as bare text on a blank page, and a traced second of each: what the
// browser's style, layout and paint spend their time on.

interface PollCounts {
  components: RenderedPart[];
  commits: number;
  scriptMs: number;
  /** The part of it before React renders: the reply read and the state objects told. */
  readMs: number;
  /** React's render of it, as the Profiler measures. */
  renderMs: number;
}

interface TickCounts extends FrameCounts {
  components: RenderedPart[];
  commits: number;
  /** Each tick's script, from the timer's notice to the end of its listeners' work and any commit. */
  tickMs: number[];
}

interface BenchPage {
  waitCosts(count: number): Promise<number[]>;
  poll(): Promise<PollCounts>;
  openTimers(count: number): Promise<void>;
  tickFrames(ms: number): Promise<TickCounts>;
}

/** The blank page with the same clocks as bare text. */
interface BaselinePage {
  openTimers(count: number): Promise<void>;
  tickFrames(ms: number): Promise<FrameCounts>;
}

const short = Boolean(process.env["BENCH_SHORT"]);
const timerCount = 20;
const figures = {
  polls: [] as PollCounts[],
  ticks: [] as TickCounts[],
  baseline: [] as FrameCounts[],
  traces: undefined as { home: RenderingTrace; baseline: RenderingTrace } | undefined,
  /** The clock's own wait after a reply, with no reply. */
  wait: [] as number[],
};
const { page, close } = await openProfiledPage("home_page");

const call = benchCaller<BenchPage>(page);

// The yardstick from the same build, slowed as much, in a context of its own: a page of the
// same site in the same context could share the home page's renderer and its main thread.
const blankContext = await page
  .context()
  .browser()!
  .newContext({ viewport: { width: 390, height: 844 } });
const blank = await blankContext.newPage();
await blank.goto(new URL("baseline.html", page.url()).href);
await benchReady(blank);
const blankCdp = await blankContext.newCDPSession(blank);
await blankCdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
const callBlank = benchCaller<BaselinePage>(blank);

/** The names that rendered in these regions, each once, with how many times. */
function tally(parts: RenderedPart[], keep: (region: Region) => boolean): string {
  const counts = new Map<string, number>();
  for (const p of parts)
    if (keep(p.region))
      counts.set(`${p.name} (${p.region})`, (counts.get(`${p.name} (${p.region})`) ?? 0) + 1);
  return counts.size === 0 ? "none" : [...counts].map(([name, n]) => `${name} x${n}`).join(", ");
}

/** Frames' work, rendering and lengths in one line. */
function framesLine(seconds: FrameCounts[]): string {
  const work = seconds.flatMap((s) => s.work);
  const rendering = seconds.flatMap((s) => s.rendering);
  const frames = seconds.flatMap((s) => s.frames);
  return `main-thread work per frame: 95th percentile ${percentile(work, 95).toFixed(1)} ms, longest ${most(work).toFixed(1)} ms; of it style, layout and paint: median ${median(rendering)} ms, 95th percentile ${percentile(rendering, 95).toFixed(1)} ms; frames over 25 ms: ${frames.filter((f) => f > 25).length} of ${frames.length}`;
}

/** The two traces side by side, step by step. */
function traceLines(traces: { home: RenderingTrace; baseline: RenderingTrace }): string[] {
  const names: Record<Step, string> = {
    style: "style",
    layout: "layout",
    prePaint: "pre-paint",
    paint: "paint",
    layerize: "layerize",
    fullLayerize: "  of it, layers re-derived from every paint chunk",
    commit: "commit to the compositor",
  };
  const cell = (t: RenderingTrace, step: Step) => `${t.steps[step].ms.toFixed(1)} (${t.steps[step].count})`;
  const { home, baseline } = traces;
  return [
    `    ${"step".padEnd(52)}${"timer tab".padEnd(16)}baseline`,
    ...Object.entries(names).map(
      ([step, name]) =>
        `    ${name.padEnd(52)}${cell(home, step as Step).padEnd(16)}${cell(baseline, step as Step)}`,
    ),
    `    ${"layout objects laid out (layouts from the document)".padEnd(52)}${`${home.laidOut} (${home.wholeDocumentLayouts})`.padEnd(16)}${baseline.laidOut} (${baseline.wholeDocumentLayouts})`,
    `    ${"area of the paint clips, CSS pixels, summed".padEnd(52)}${String(Math.round(home.paintedPixels)).padEnd(16)}${Math.round(baseline.paintedPixels)}`,
  ];
}

const forbiddenOnPoll: ReadonlySet<Region> = new Set(["header", "tabs", "probe", "pager"]);

let finished = 0;
async function report(_task: unknown, mode?: "warmup" | "run"): Promise<void> {
  // Teardown runs after the warm-up too; the last benchmark's closes the browser.
  if (mode === "warmup" || ++finished < 4) return;
  const { polls, ticks, baseline, traces, wait } = figures;
  const pollParts = polls.flatMap((p) => p.components);
  const scriptMs = polls.map((p) => p.scriptMs);
  const tickParts = ticks.flatMap((t) => t.components);
  const frames = ticks.flatMap((t) => t.frames);
  const work = ticks.flatMap((t) => t.work);
  const rendering = ticks.flatMap((t) => t.rendering);
  const tickMs = ticks.flatMap((t) => t.tickMs);
  const seconds = ticks.length;
  console.log(
    [
      "Home screen of a grill running a profile, production build with React's profiling build, CPU throttled 4x",
      `  a poll changing only the grill temperature, ${polls.length} polls: at most ${most(polls.map((p) => p.components.length))} components in ${most(polls.map((p) => p.commits))} commit(s)`,
      `    rendered in the header, tabs, probe rows or pager: ${tally(pollParts, (r) => forbiddenOnPoll.has(r))} (goal none)`,
      `    rendered elsewhere: ${tally(pollParts, (r) => !forbiddenOnPoll.has(r))}`,
      `    script per poll, from the reply's arrival to React's commit: median ${median(scriptMs)} ms, 95th percentile ${percentile(scriptMs, 95).toFixed(2)} ms, longest ${most(scriptMs).toFixed(2)} ms (goal <= 3 ms)`,
      `      of it: the reply read and the state objects told ${median(polls.map((p) => p.readMs))} ms, React's render ${median(polls.map((p) => p.renderMs))} ms, the rest (effects: the gauge's canvases painted) ${median(polls.map((p) => p.scriptMs - p.readMs - p.renderMs))} ms (medians)`,
      `      and of it the bench's own wait for React's commit (50 microtasks after the reply, measured with no reply): mean ${mean(wait)} ms`,
      `  ${timerCount} running timers, ${seconds} s of ticks: ${tickParts.length} component renders in ${ticks.reduce((a, t) => a + t.commits, 0)} commits (the clocks write their own text: a tick renders no component, at most its row)`,
      `    rendered outside the timer rows: ${tally(tickParts, (r) => r !== "timer-row")} (goal none: the list does not render on a tick)`,
      `    main-thread work per frame (the ticks' script and the frame's style, layout and paint): ${work.length} frames, 95th percentile ${percentile(work, 95).toFixed(1)} ms (goal <= 16 ms), longest ${most(work).toFixed(1)} ms; of it style, layout and paint: median ${median(rendering)} ms, 95th percentile ${percentile(rendering, 95).toFixed(1)} ms`,
      `    frame lengths: 95th percentile ${percentile(frames, 95).toFixed(1)} ms, longest ${most(frames).toFixed(1)} ms (a frame on time reads one 60 Hz refresh, 16.7 ms, give or take the clock's jitter); over 25 ms (a missed refresh): ${frames.filter((f) => f > 25).length}`,
      `    script per tick, from the timer's notice to the end of its listeners' work and any commit: median ${median(tickMs)} ms, 95th percentile ${percentile(tickMs, 95).toFixed(2)} ms, longest ${most(tickMs).toFixed(2)} ms`,
      `  baseline, the same ${timerCount * 2} clocks as bare text on a blank page, ${baseline.length} s: ${framesLine(baseline)}`,
      `  a traced second of each (tracing slows them), main-thread time per step in ms (times run):`,
      ...(traces ? traceLines(traces) : []),
    ].join("\n"),
  );
  await blankContext.close();
  await close();
}

describe("home screen, CPU throttled 4x", () => {
  bench(
    "a status poll that changes only the grill temperature",
    async () => {
      figures.polls.push(await call("poll"));
      figures.wait.push(...(await call("waitCosts", 1)));
    },
    { ...benchOptions, ...(short ? { iterations: 5 } : { iterations: 100, time: 0 }), teardown: report },
  );
  bench(
    `a second of ${timerCount} running timers`,
    async () => {
      if (figures.ticks.length === 0) await call("openTimers", timerCount);
      figures.ticks.push(await call("tickFrames", 1000));
    },
    { ...benchOptions, ...(short ? { iterations: 2 } : { iterations: 10, time: 0 }), teardown: report },
  );
  bench(
    `baseline: a second of the same ${timerCount * 2} clocks as bare text on a blank page`,
    async () => {
      if (figures.baseline.length === 0) await callBlank("openTimers", timerCount);
      figures.baseline.push(await callBlank("tickFrames", 1000));
    },
    { ...benchOptions, ...(short ? { iterations: 2 } : { iterations: 10, time: 0 }), teardown: report },
  );
  bench(
    "a traced second of the timer tab and of its baseline",
    async () => {
      const home = await traceRendering(await page.context().newCDPSession(page), () =>
        call("tickFrames", 1000),
      );
      const baseline = await traceRendering(blankCdp, () => callBlank("tickFrames", 1000));
      figures.traces = { home, baseline };
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0, teardown: report },
  );
});

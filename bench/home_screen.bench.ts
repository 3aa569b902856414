import { bench, describe } from "vitest";
import { benchOptions } from "./bench_options";
import { median, most, openProfiledPage, percentile } from "./profiled_page";
import type { Region, RenderedPart } from "./home_page/main";

// The home screen of a grill running a cook profile, in a production build with
// React's profiling build, in Chromium with the CPU slowed four times: what a
// status poll that changes only the grill temperature re-renders and costs, and
// what a second of 20 running timers re-renders and how long its frames take.

interface PollCounts {
  components: RenderedPart[];
  commits: number;
  scriptMs: number;
  /** The part of it before React renders: the reply read and the state objects told. */
  readMs: number;
  /** React's render of it, as the Profiler measures. */
  renderMs: number;
}

interface TickCounts {
  components: RenderedPart[];
  commits: number;
  /** From one frame's start to the next. */
  frames: number[];
  /** Each frame's main-thread work: the ticks' script since the frame before and its own rendering. */
  work: number[];
  /** Of it, the frame's own style, layout and paint. */
  rendering: number[];
  /** Each tick's script, from the timer's notice to React's commit. */
  tickMs: number[];
}

interface BenchPage {
  poll(): Promise<PollCounts>;
  openTimers(count: number): Promise<void>;
  tickFrames(ms: number): Promise<TickCounts>;
}

type BenchWindow = { bench: Promise<BenchPage> };

const short = Boolean(process.env["BENCH_SHORT"]);
const timerCount = 20;
const figures = { polls: [] as PollCounts[], ticks: [] as TickCounts[] };
const { page, close } = await openProfiledPage("home_page");

const call = <K extends keyof BenchPage>(name: K, ...args: Parameters<BenchPage[K]>) =>
  page.evaluate(
    ([n, a]) =>
      (window as unknown as BenchWindow).bench.then((b) =>
        (b[n] as (...x: unknown[]) => Promise<unknown>)(...a),
      ),
    [name, args] as const,
  ) as ReturnType<BenchPage[K]>;

/** The names that rendered in these regions, each once, with how many times. */
function tally(parts: RenderedPart[], keep: (region: Region) => boolean): string {
  const counts = new Map<string, number>();
  for (const p of parts)
    if (keep(p.region))
      counts.set(`${p.name} (${p.region})`, (counts.get(`${p.name} (${p.region})`) ?? 0) + 1);
  return counts.size === 0 ? "none" : [...counts].map(([name, n]) => `${name} x${n}`).join(", ");
}

const forbiddenOnPoll: ReadonlySet<Region> = new Set(["header", "tabs", "probe", "pager"]);

let finished = 0;
async function report(_task: unknown, mode?: "warmup" | "run"): Promise<void> {
  // Teardown runs after the warm-up too; the last benchmark's closes the browser.
  if (mode === "warmup" || ++finished < 2) return;
  const { polls, ticks } = figures;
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
      `  ${timerCount} running timers, ${seconds} s of ticks: ${tickParts.length} component renders in ${ticks.reduce((a, t) => a + t.commits, 0)} commits (goal: one per tick, the clock that moved)`,
      `    rendered outside the timer rows: ${tally(tickParts, (r) => r !== "timer-row")} (goal none: the list does not render on a tick)`,
      `    main-thread work per frame (the ticks' script and the frame's style, layout and paint): ${work.length} frames, 95th percentile ${percentile(work, 95).toFixed(1)} ms (goal <= 16 ms), longest ${most(work).toFixed(1)} ms; of it style, layout and paint: median ${median(rendering)} ms, 95th percentile ${percentile(rendering, 95).toFixed(1)} ms`,
      `    frame lengths: 95th percentile ${percentile(frames, 95).toFixed(1)} ms, longest ${most(frames).toFixed(1)} ms (a frame on time reads one 60 Hz refresh, 16.7 ms, give or take the clock's jitter); over 25 ms (a missed refresh): ${frames.filter((f) => f > 25).length}`,
      `    script per tick, from the timer's notice to React's commit: median ${median(tickMs)} ms, 95th percentile ${percentile(tickMs, 95).toFixed(2)} ms, longest ${most(tickMs).toFixed(2)} ms`,
    ].join("\n"),
  );
  await close();
}

describe("home screen, CPU throttled 4x", () => {
  bench(
    "a status poll that changes only the grill temperature",
    async () => {
      figures.polls.push(await call("poll"));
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
});

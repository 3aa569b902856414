import { bench, describe } from "vitest";
import { benchOptions } from "./bench_options";
import { benchCaller, mean, median, most, openProfiledPage, percentile } from "./profiled_page";

// The temperature view over a simulated grill, in a production build with React's
// profiling build, in Chromium with the CPU slowed four times: what one status
// reply re-renders and costs, and the frames while the gauge and the probe bars
// repaint from a new reading every frame with the fan turning, beside two
// yardsticks of what frames cost in this headless browser with little to do.

interface Counts {
  /** The components that rendered, by name as the build left them. */
  components: string[];
  commits: number;
  scriptMs: number;
  /** The part of it before React renders: the reply read and the state objects told. */
  readMs: number;
  /** React's render of it, as the Profiler measures. */
  renderMs: number;
  /** The animation-frame callbacks it asked for: the canvases repainted. */
  frameMs: number;
}

interface Baselines {
  /** The view with no reply, the fan turning. */
  idle: number[];
  /** The view hidden, one canvas of the gauge's size repainted every frame. */
  canvas: number[];
}

interface BenchPage {
  waitCosts(count: number): Promise<number[]>;
  update(changeGrillTemp: boolean): Promise<Counts>;
  paintFrames(ms: number, pushed: boolean): Promise<number[]>;
  baselineFrames(ms: number): Promise<Baselines>;
}

const short = Boolean(process.env["BENCH_SHORT"]);
const figures = {
  changed: [] as Counts[],
  unchanged: [] as Counts[],
  frames: [] as number[],
  askedFrames: [] as number[],
  idle: [] as number[],
  canvas: [] as number[],
  /** The clock's own wait after a value, with no value. */
  wait: [] as number[],
};
const { page, close } = await openProfiledPage("controls_page");
const call = benchCaller<BenchPage>(page);

async function update(changeGrillTemp: boolean) {
  const counts = await call("update", changeGrillTemp);
  (changeGrillTemp ? figures.changed : figures.unchanged).push(counts);
}

let finished = 0;
async function report(_task: unknown, mode?: "warmup" | "run"): Promise<void> {
  // Teardown runs after the warm-up too; the last benchmark's closes the browser.
  if (mode === "warmup" || ++finished < 3) return;
  const { changed, unchanged, frames, askedFrames, idle, canvas, wait } = figures;
  // Frames come at the display's 16.7 ms interval; one over 20 ms missed at least one.
  const late = (durations: number[]) => durations.filter((d) => d > 20).length;
  const frameFigures = (durations: number[]) =>
    `${durations.length} frames, 95th percentile ${percentile(durations, 95).toFixed(1)} ms, longest ${most(durations).toFixed(1)} ms, ${late(durations)} late`;
  const scriptMs = changed.map((c) => c.scriptMs);
  const widest = changed.reduce(
    (a, b) => (b.components.length > a.length ? b.components : a),
    [] as string[],
  );
  console.log(
    [
      "Temperature view, production build with React's profiling build, CPU throttled 4x",
      `  a reply changing the grill temperature: at most ${widest.length} components rendered (${widest.join(", ")}) in ${most(changed.map((c) => c.commits))} commit(s) over ${changed.length} replies (goal <= 5)`,
      `  an unchanged reply: at most ${most(unchanged.map((c) => c.components.length))} components, ${most(unchanged.map((c) => c.commits))} commits over ${unchanged.length} replies (goal 0)`,
      `  script per changing reply on the page, from its bytes' arrival to its last task's end (text written, pictures posted, frame callbacks run): median ${median(scriptMs)} ms, 95th percentile ${percentile(scriptMs, 95).toFixed(2)} ms (goal <= 2 ms)`,
      `    of it: the reply read and the state objects told ${median(changed.map((c) => c.readMs))} ms, React's render ${median(changed.map((c) => c.renderMs))} ms, the app's frame callbacks on the page ${median(changed.map((c) => c.frameMs))} ms (medians; the gauge and the bars paint in a worker)`,
      `    and of it the bench's own wait for React's commit (50 microtasks after the value, measured with no value): mean ${mean(wait)} ms`,
      `  frames with a new reading each (sent by the grill unasked) and the fan turning: ${frames.length} frames, 95th percentile ${percentile(frames, 95).toFixed(1)} ms (goal <= 16.7 ms), longest ${most(frames).toFixed(1)} ms (goal <= 33 ms), ${late(frames)} late (over 20 ms)`,
      `    the same with the app asking for each reading, the simulated grill answering in the page: ${frameFigures(askedFrames)}`,
      `    yardsticks in the same browser: the view with no reply ${frameFigures(idle)}; the view hidden and one blank canvas repainted ${frameFigures(canvas)}`,
    ].join("\n"),
  );
  await close();
}

describe("temperature view, CPU throttled 4x", () => {
  bench(
    "a status reply that changes the grill temperature, then one that changes nothing",
    async () => {
      await update(true);
      await update(false);
      figures.wait.push(...(await call("waitCosts", 1)));
    },
    { ...benchOptions, ...(short ? { iterations: 5 } : { iterations: 100, time: 0 }), teardown: report },
  );
  bench(
    "2 s of frames, each with a new grill and probe reading, the fan turning",
    async () => {
      const ms = short ? 500 : 2000;
      const paint = (pushed: boolean) => call("paintFrames", ms, pushed);
      figures.frames.push(...(await paint(true)));
      figures.askedFrames.push(...(await paint(false)));
    },
    { ...benchOptions, ...(short ? { iterations: 1 } : { iterations: 3, time: 0 }), teardown: report },
  );
  bench(
    "2 s of frames with no reply, then 2 s of one blank canvas repainted, the view hidden",
    async () => {
      const { idle, canvas } = await call("baselineFrames", short ? 500 : 2000);
      figures.idle.push(...idle);
      figures.canvas.push(...canvas);
    },
    { ...benchOptions, ...(short ? { iterations: 1 } : { iterations: 2, time: 0 }), teardown: report },
  );
});

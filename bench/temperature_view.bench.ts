import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { bench, describe } from "vitest";
import { benchOptions } from "./bench_options";
import { median, most, openBenchPage, percentile } from "./chromium_bench_page";

// The temperature view over a simulated grill, in a production build with React's
// profiling build, in Chromium with the CPU slowed four times: what one status
// reply re-renders and costs, and the frames while the gauge and the probe bars
// repaint from a new reading every frame with the fan turning.

interface Counts {
  /** The components that rendered, by name as the build left them. */
  components: string[];
  commits: number;
  scriptMs: number;
  /** The part of it before React renders: the reply read and the state objects told. */
  readMs: number;
  /** React's render of it, as the Profiler measures. */
  renderMs: number;
}

interface BenchPage {
  update(changeGrillTemp: boolean): Promise<Counts>;
  paintFrames(ms: number): Promise<number[]>;
}

const short = Boolean(process.env["BENCH_SHORT"]);
const figures = {
  changed: [] as Counts[],
  unchanged: [] as Counts[],
  frames: [] as number[],
};

const { page, close } = await openBenchPage("controls_page", { checkBuild: checkProfilingBundle });

/** The figures mean nothing unless React is its profiling build, without development code. */
function checkProfilingBundle(dir: string): void {
  const sources = readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((file) => file.endsWith(".js.map"))
    .flatMap(
      (file) => (JSON.parse(readFileSync(join(dir, file), "utf8")) as { sources?: string[] }).sources ?? [],
    );
  const development = sources.filter((s) => /\.development\.js$/.test(s));
  if (development.length > 0)
    throw new Error(`Development builds in the bench page:\n  ${development.join("\n  ")}`);
  if (!sources.some((s) => /react-dom-profiling\.profiling\.js$/.test(s))) {
    throw new Error("The bench page lacks React's profiling build");
  }
}

async function update(changeGrillTemp: boolean) {
  const counts = await page.evaluate(
    (change) => (window as unknown as { bench: Promise<BenchPage> }).bench.then((b) => b.update(change)),
    changeGrillTemp,
  );
  (changeGrillTemp ? figures.changed : figures.unchanged).push(counts);
}

const medianText = (values: number[]) => median(values).toFixed(2);

let finished = 0;
async function report(_task: unknown, mode?: "warmup" | "run"): Promise<void> {
  // Teardown runs after the warm-up too; the last benchmark's closes the browser.
  if (mode === "warmup" || ++finished < 2) return;
  const { changed, unchanged, frames } = figures;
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
      `  script per changing reply, from its bytes' arrival to the commit with the canvases painted: median ${medianText(scriptMs)} ms, 95th percentile ${percentile(scriptMs, 95).toFixed(2)} ms (goal <= 2 ms)`,
      `    of it: the reply read and the state objects told ${medianText(changed.map((c) => c.readMs))} ms, React's render ${medianText(changed.map((c) => c.renderMs))} ms (medians)`,
      `  frames with a new reading each and the fan turning: ${frames.length} frames, 95th percentile ${percentile(frames, 95).toFixed(1)} ms (goal <= 16.7 ms), longest ${most(frames).toFixed(1)} ms (goal <= 33 ms)`,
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
    },
    { ...benchOptions, ...(short ? { iterations: 5 } : { iterations: 100, time: 0 }), teardown: report },
  );
  bench(
    "2 s of frames, each with a new grill and probe reading, the fan turning",
    async () => {
      figures.frames.push(
        ...(await page.evaluate(
          (ms) => (window as unknown as { bench: Promise<BenchPage> }).bench.then((b) => b.paintFrames(ms)),
          short ? 500 : 2000,
        )),
      );
    },
    { ...benchOptions, ...(short ? { iterations: 1 } : { iterations: 3, time: 0 }), teardown: report },
  );
});

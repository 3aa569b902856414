/*
 * Runs scans in a throttled browser page and prints a frame-by-frame account of them, beside the
 * timing Vitest takes itself. The page is opened while the module loads, and each iteration asks
 * it for one scan and stores the result in `scans`. The teardown then pools the frames of the
 * stored scans, prints the summary and closes the page, so nothing can call the page after that.
 */
import { bench, describe } from "vitest";
import { benchOptions } from "./bench_options";
import { benchCaller, median, most, openProfiledPage, percentile } from "./profiled_page";

// The add-grill page in a production build with React's profiling build, in Chromium
// with the CPU slowed four times, while 50 grills advertise ten times a second in the
// simulated air: how often the found-grills list renders per frame, and what each
// frame costs the main thread.

interface ScanFrame {
  renderMs: number;
  /**
   * Counted apart from `renderMs`; the report adds the two for a frame's whole work, so 3 ms here
   * and 5 ms there make 8 ms.
   */
  advertisementMs: number;
  reactMs: number;
  intervalMs: number;
  listCommits: number;
  rows: number;
}
interface Scan {
  frames: ScanFrame[];
  found: number;
  advertisements: number;
}
interface BenchPage {
  scan(ms: number): Promise<Scan>;
}

/**
 * Any non-empty value turns this on, even "0", because environment variables are strings.
 */
const short = Boolean(process.env["BENCH_SHORT"]);
const scans: Scan[] = [];
const { page, close } = await openProfiledPage("scan_page");
const call = benchCaller<BenchPage>(page);

async function report(_task: unknown, mode?: "warmup" | "run"): Promise<void> {
  // The teardown also runs after the warm-up, when the page must stay open for the measured run.
  if (mode === "warmup") return;
  const frames = scans.flatMap((s) => s.frames);
  const work = frames.map((f) => f.renderMs + f.advertisementMs);
  const seconds = frames.reduce((a, f) => a + f.intervalMs, 0) / 1000;
  const rendering = frames.filter((f) => f.listCommits > 0);
  // Without a starting value, `reduce` throws on an empty list, so at least one frame must have
  // been recorded.
  const longest = frames.reduce((a, f) =>
    f.renderMs + f.advertisementMs > a.renderMs + a.advertisementMs ? f : a,
  );
  console.log(
    [
      "Add-grill scan, 50 grills advertising at 10 Hz, production build with React's profiling build, CPU throttled 4x",
      `  ${scans.length} scan(s), ${frames.length} frames over ${seconds.toFixed(1)} s, ${most(scans.map((s) => s.found))} grills listed, ${(scans.reduce((a, s) => a + s.advertisements, 0) / seconds).toFixed(0)} advertisements a second`,
      `  renders of the found-grills list per frame: at most ${most(frames.map((f) => f.listCommits))} (goal <= 1); ${rendering.length} of ${frames.length} frames rendered it, ${median(rendering.map((f) => f.rows))} rows each (median)`,
      `  main-thread work per frame (advertisements handled, then the frame's render and paint): median ${median(work)} ms, 95th percentile ${percentile(work, 95).toFixed(2)} ms (goal <= 16 ms), longest ${most(work).toFixed(2)} ms (${longest.rows} rows rendered in it, React ${longest.reactMs.toFixed(1)} ms)`,
      `    of it: advertisements ${median(frames.map((f) => f.advertisementMs))} ms, render and paint ${median(frames.map((f) => f.renderMs))} ms (medians)`,
      `    frames that rendered the list: render and paint ${median(rendering.map((f) => f.renderMs))} ms, of it React ${median(rendering.map((f) => f.reactMs))} ms; frames with advertisements: ${median(frames.filter((f) => f.advertisementMs > 0).map((f) => f.advertisementMs))} ms handling them (medians)`,
      `  time between frames: 95th percentile ${percentile(
        frames.map((f) => f.intervalMs),
        95,
      ).toFixed(1)} ms, longest ${most(frames.map((f) => f.intervalMs)).toFixed(1)} ms`,
    ].join("\n"),
  );
  await close();
}

describe("add-grill scan, CPU throttled 4x", () => {
  // Each iteration is a whole scan. The full run sets `time` to 0 so that the count of five
  // decides, giving 5 × 3 s of scanning; the short run overrides the shared five iterations with a
  // single 500 ms scan.
  bench(
    "a scan among 50 grills advertising at 10 Hz: its first 3 s of frames",
    async () => {
      scans.push(await call("scan", short ? 500 : 3000));
    },
    { ...benchOptions, ...(short ? { iterations: 1 } : { iterations: 5, time: 0 }), teardown: report },
  );
});

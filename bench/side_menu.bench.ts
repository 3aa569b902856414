import { bench, describe } from "vitest";
import { benchOptions } from "./bench_options";
import { benchCaller, most, openProfiledPage, percentile } from "./profiled_page";

// The side menu with 20 grill cards, in a production build with React's profiling
// build, in Chromium with the CPU slowed four times: what one grill's status reply
// re-renders, and the frames while all 20 status icons pulse.

interface Counts {
  /** The components that rendered, by name as the build left them. */
  components: string[];
  /** For each component, the index of the card it drew into, or -1 outside any card. */
  cards: number[];
  /** The grill whose reply it was. */
  grill: number;
  commits: number;
}

interface BenchPage {
  reply(): Promise<Counts>;
  pulseFrames(ms: number): Promise<{ frames: number[]; pulsing: number }>;
}

const short = Boolean(process.env["BENCH_SHORT"]);
const figures = { replies: [] as Counts[], frames: [] as number[], pulsing: 0 };
const { page, close } = await openProfiledPage("menu_page");
const call = benchCaller<BenchPage>(page);

let finished = 0;
async function report(_task: unknown, mode?: "warmup" | "run"): Promise<void> {
  // Teardown runs after the warm-up too; the last benchmark's closes the browser.
  if (mode === "warmup" || ++finished < 2) return;
  const { replies, frames, pulsing } = figures;
  const widest = replies.reduce(
    (a, b) => (b.components.length > a.length ? b.components : a),
    [] as string[],
  );
  const strangers = replies.flatMap((r) => r.components.filter((_, k) => r.cards[k] !== r.grill));
  console.log(
    [
      "Side menu with 20 grills, production build with React's profiling build, CPU throttled 4x",
      `  one grill's status reply: at most ${widest.length} components rendered (${widest.join(", ")}) in ${most(replies.map((c) => c.commits))} commit(s) over ${replies.length} replies`,
      `    components rendered outside the replying grill's card: ${strangers.length === 0 ? "none" : strangers.join(", ")} (goal none)`,
      `  frames with ${pulsing} of 20 icons pulsing: ${frames.length} frames, 95th percentile ${percentile(frames, 95).toFixed(1)} ms (goal <= 16.7 ms), longest ${most(frames).toFixed(1)} ms`,
      `    frames that missed a 60 Hz refresh (over 25 ms): ${frames.filter((f) => f > 25).length} (a frame on time reads 16.7 ms give or take the clock's jitter)`,
    ].join("\n"),
  );
  await close();
}

describe("side menu with 20 grills, CPU throttled 4x", () => {
  bench(
    "a status reply that changes one grill's temperature",
    async () => {
      figures.replies.push(await call("reply"));
    },
    { ...benchOptions, ...(short ? { iterations: 5 } : { iterations: 60, time: 0 }), teardown: report },
  );
  bench(
    "2 s of frames with all 20 status icons pulsing",
    async () => {
      const { frames, pulsing } = await call("pulseFrames", short ? 500 : 2000);
      figures.frames.push(...frames);
      figures.pulsing = pulsing;
    },
    { ...benchOptions, ...(short ? { iterations: 1 } : { iterations: 3, time: 0 }), teardown: report },
  );
});

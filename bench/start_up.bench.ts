import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { preview, type PreviewServer } from "vite";
import { bench, describe } from "vitest";
import { startWorld, type World } from "../devtools/world/world";
import { benchOptions } from "./bench_options";
import { launchBareChromium, type BareChromium } from "./page_kit/bare_chromium";
import { checkProductionBundle } from "./production_check";
import { startUpMarkPrefix } from "../src/app/start_up_marks";

// Start-up in Chromium with the CPU slowed four times: from the page load to the
// first screen, for the production build of the app (a fresh start, against the
// simulated world) and for a blank Vite React page, loaded in turns in the same run.
// The pages load with no inspector domain turned on, as a phone's web view runs
// them (see page_kit/bare_chromium.ts).

interface Load {
  firstScreenMs: number;
  /** JavaScript fetched before the first screen, as sent and as run. */
  jsBytes: number;
  jsDecodedBytes: number;
  /** Everything else fetched before it (styles, strings, fonts, wasm), as sent. */
  otherBytes: number;
  /** How long each start-up phase took (the app's "start-up: …" marks, in order), by name. */
  phases: Record<string, number>;
}

const root = new URL("..", import.meta.url).pathname;
const out = mkdtempSync(join(tmpdir(), "norva-bench-"));
const loads: Record<"app" | "blank", Load[]> = { app: [], blank: [] };
const servers: PreviewServer[] = [];
const urls = { app: "", blank: "" };

async function serve(outDir: string): Promise<string> {
  const server = await preview({
    configFile: false,
    root,
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  servers.push(server);
  return server.resolvedUrls?.local[0] ?? "";
}

/** What a loaded page says of its start-up, read once its first-screen mark is there. */
function readLoad(prefix: string): Load {
  const mark = performance.getEntriesByName("first-screen")[0]!.startTime;
  const navigation = performance.getEntriesByType("navigation")[0] as PerformanceResourceTiming;
  const before = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).filter(
    (r) => r.responseEnd <= mark,
  );
  const isScript = (r: PerformanceResourceTiming) => /\.m?js(\?|$)/.test(new URL(r.name).pathname);
  const scripts = before.filter(isScript);
  const sum = (list: PerformanceResourceTiming[], key: "encodedBodySize" | "decodedBodySize") =>
    list.reduce((total, r) => total + r[key], 0);
  // From the navigation to the first mark the page loads and compiles its main chunk.
  const marks = [
    { name: "page", startTime: 0 },
    ...performance
      .getEntriesByType("mark")
      .filter((m) => m.name.startsWith(prefix) && m.startTime <= mark)
      .map((m) => ({ name: m.name.slice(prefix.length), startTime: m.startTime })),
  ];
  const phases: Record<string, number> = {};
  marks.forEach((m, i) => {
    phases[m.name] = (marks[i + 1]?.startTime ?? mark) - m.startTime;
  });
  return {
    phases,
    firstScreenMs: mark,
    jsBytes: sum(scripts, "encodedBodySize"),
    jsDecodedBytes: sum(scripts, "decodedBodySize"),
    otherBytes:
      navigation.encodedBodySize +
      sum(
        before.filter((r) => !isScript(r)),
        "encodedBodySize",
      ),
  };
}

const markObserver = `new Promise((resolve) => {
  if (performance.getEntriesByName("first-screen").length > 0) return resolve(true);
  new PerformanceObserver((list, observer) => {
    if (list.getEntriesByName("first-screen").length === 0) return;
    observer.disconnect();
    resolve(true);
  }).observe({ type: "mark", buffered: true });
})`;

async function loadOnce(kind: "app" | "blank"): Promise<void> {
  // A context of its own is a fresh install: no database, no sign-in. Nothing runs
  // in the page before its first-screen mark but the page: a bare observer waits for it.
  const page = await chromium.open(urls[kind], { width: 390, height: 844, cpuRate: 4 });
  try {
    await page.evaluate(markObserver);
    loads[kind].push(
      await page.evaluate<Load>(`(${readLoad.toString()})(${JSON.stringify(startUpMarkPrefix)})`),
    );
  } finally {
    await page.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/** Each phase's median, in the order the first load passed them. */
function phaseMedians(list: Load[]): string {
  const names = Object.keys(list[0]?.phases ?? {});
  return names
    .map((name) => `${name} ${median(list.map((l) => l.phases[name] ?? Number.NaN)).toFixed(0)}`)
    .join(", ");
}

// Benchmarks run no beforeAll/afterAll hooks: the builds happen as the file loads,
// and the last benchmark's teardown reports and closes everything.
const world: World = await startWorld({ tickMs: 0 });
Object.assign(process.env, world.env);
// Vitest sets NODE_ENV to "test", under which Vite keeps the dev build's branches
// (React's development build, the dev platform): the pages are built in a child
// process as `npm run build` builds them, with maps kept out of the pages.
const vite = join(dirname(createRequire(import.meta.url).resolve("vite/package.json")), "bin/vite.js");
const buildPage = (pageRoot: string, outDir: string) =>
  execFileSync(
    process.execPath,
    [
      vite,
      "build",
      pageRoot,
      "--outDir",
      outDir,
      "--emptyOutDir",
      "--sourcemap",
      "hidden",
      "--logLevel",
      "warn",
    ],
    { cwd: root, env: { ...process.env, ...world.env, NODE_ENV: "production" }, stdio: "inherit" },
  );
buildPage(root, join(out, "app"));
buildPage(join(root, "bench/blank_page"), join(out, "blank"));
// The figures would say nothing about the app that ships if this were a dev build.
checkProductionBundle(join(out, "app"));
checkProductionBundle(join(out, "blank"));
urls.app = await serve(join(out, "app"));
urls.blank = await serve(join(out, "blank"));
const chromium: BareChromium = await launchBareChromium();

async function report(_task: unknown, mode?: "warmup" | "run"): Promise<void> {
  // Teardown runs after the warm-up too.
  if (mode === "warmup") return;
  const { app, blank } = loads;
  if (app.length > 0 && blank.length > 0) {
    const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
    const appMs = median(app.map((l) => l.firstScreenMs));
    const blankMs = median(blank.map((l) => l.firstScreenMs));
    console.log(
      [
        `Start-up of production builds, CPU throttled 4x: medians of ${app.length} + ${blank.length} loads in turns (the pages' own first-screen marks)`,
        ...(["app", "blank"] as const).map((kind) => {
          const l = loads[kind];
          const name = kind === "app" ? "app first screen  " : "blank React page  ";
          return `  ${name} ${median(l.map((x) => x.firstScreenMs)).toFixed(0)} ms; before it JS ${kib(median(l.map((x) => x.jsBytes)))} sent (goal <= 200 KiB for the app), ${kib(median(l.map((x) => x.jsDecodedBytes)))} run; other ${kib(median(l.map((x) => x.otherBytes)))} sent`;
        }),
        `  ratio app / blank  ${(appMs / blankMs).toFixed(2)} (goal <= 1.5)`,
        `  where the app's time goes (medians, ms): ${phaseMedians(app)}`,
      ].join("\n"),
    );
  }
  await chromium.close();
  for (const server of servers) await server.close();
  await world.stop();
  rmSync(out, { recursive: true, force: true });
}

describe("start-up to the first screen, CPU throttled 4x", () => {
  // One load of each per iteration, in turns, so that a busy machine slows both alike.
  bench(
    "the app (fresh start) and a blank Vite React page",
    async () => {
      await loadOnce("blank");
      await loadOnce("app");
    },
    {
      ...benchOptions,
      // At 4x a single load's time varies widely (the throttle itself is uneven on a shared
      // machine): 20 of each keep the medians steadier.
      ...(process.env["BENCH_SHORT"] ? { iterations: 2 } : { iterations: 20, time: 0 }),
      teardown: report,
    },
  );
});

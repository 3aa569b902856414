import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import { chromium, type Browser } from "playwright";
import { build, preview, type PreviewServer } from "vite";
import { bench, describe } from "vitest";
import { chromiumArgs, findChromium } from "../devtools/chromium";
import { startWorld, type World } from "../devtools/world/world";
import { benchOptions } from "./bench_options";

// Start-up in Chromium with the CPU slowed four times: from the page load to the
// first screen, for the production build of the app (a fresh start, against the
// simulated world) and for a blank Vite React page, in the same run.

interface Load {
  firstScreenMs: number;
  /** JavaScript fetched before the first screen, as sent and as run. */
  jsBytes: number;
  jsDecodedBytes: number;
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

async function loadOnce(kind: "app" | "blank"): Promise<void> {
  // A fresh context is a fresh install: no database, no sign-in.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.goto(urls[kind]);
    await page.waitForFunction(() => performance.getEntriesByName("first-screen").length > 0, null, {
      timeout: 30_000,
    });
    loads[kind].push(
      await page.evaluate(() => {
        const mark = performance.getEntriesByName("first-screen")[0]!.startTime;
        const scripts = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).filter(
          (r) => r.responseEnd <= mark && /\.m?js(\?|$)/.test(new URL(r.name).pathname),
        );
        return {
          firstScreenMs: mark,
          jsBytes: scripts.reduce((sum, r) => sum + r.encodedBodySize, 0),
          jsDecodedBytes: scripts.reduce((sum, r) => sum + r.decodedBodySize, 0),
        };
      }),
    );
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

// Benchmarks run no beforeAll/afterAll hooks: the builds happen as the file loads,
// and the last benchmark's teardown reports and closes everything.
const world: World = await startWorld({ tickMs: 0 });
Object.assign(process.env, world.env);
await build({
  root,
  configFile: join(root, "vite.config.ts"),
  mode: "production",
  logLevel: "warn",
  build: { outDir: join(out, "app"), emptyOutDir: true, sourcemap: false },
});
await build({
  root: join(root, "bench/blank_page"),
  configFile: false,
  plugins: [react()],
  logLevel: "warn",
  build: { outDir: join(out, "blank"), emptyOutDir: true },
});
urls.app = await serve(join(out, "app"));
urls.blank = await serve(join(out, "blank"));
const browser: Browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });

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
        "Start-up, CPU throttled 4x (medians of the page's own first-screen marks):",
        `  app first screen   ${appMs.toFixed(0)} ms; JS before it ${kib(median(app.map((l) => l.jsBytes)))} sent, ${kib(median(app.map((l) => l.jsDecodedBytes)))} run`,
        `  blank React page   ${blankMs.toFixed(0)} ms; JS before it ${kib(median(blank.map((l) => l.jsBytes)))} sent, ${kib(median(blank.map((l) => l.jsDecodedBytes)))} run`,
        `  ratio app / blank  ${(appMs / blankMs).toFixed(2)}`,
      ].join("\n"),
    );
  }
  await browser.close();
  for (const server of servers) await server.close();
  await world.stop();
  rmSync(out, { recursive: true, force: true });
}

describe("start-up to the first screen, CPU throttled 4x", () => {
  const options = {
    ...benchOptions,
    ...(process.env["BENCH_SHORT"] ? { iterations: 2 } : { iterations: 10 }),
  };
  bench("blank Vite React page", () => loadOnce("blank"), options);
  bench("the app, fresh start", () => loadOnce("app"), { ...options, teardown: report });
});

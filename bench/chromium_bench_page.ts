// A small page in bench/ built for production and opened in Chromium with the CPU
// slowed four times, for the benchmarks that measure a screen's work in the browser.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { chromium, type CDPSession, type Page } from "playwright";
import { preview } from "vite";
import { chromiumArgs, findChromium } from "../devtools/chromium";

export interface BenchBrowser {
  readonly page: Page;
  readonly cdp: CDPSession;
  close(): Promise<void>;
}

const root = new URL("..", import.meta.url).pathname;

/**
 * Builds `bench/<pageDir>` with NODE_ENV=production, serves it, opens it at 390 × 844,
 * waits for its `window.bench` promise, then throttles the CPU 4x. `checkBuild` sees
 * the build's folder before anything is served.
 */
export async function openBenchPage(
  pageDir: string,
  options: { checkBuild?: (dir: string) => void; deviceScaleFactor?: number } = {},
): Promise<BenchBrowser> {
  const out = mkdtempSync(join(tmpdir(), `norva-${pageDir}-`));
  // Built in a child process: Vitest's NODE_ENV ("test") would keep React's development build.
  const vite = join(dirname(createRequire(import.meta.url).resolve("vite/package.json")), "bin/vite.js");
  execFileSync(
    process.execPath,
    [
      vite,
      "build",
      join(root, "bench", pageDir),
      "--outDir",
      out,
      "--emptyOutDir",
      "--sourcemap",
      "hidden",
      "--logLevel",
      "warn",
    ],
    { cwd: root, env: { ...process.env, NODE_ENV: "production" }, stdio: "inherit" },
  );
  options.checkBuild?.(out);
  const server = await preview({
    configFile: false,
    root,
    logLevel: "warn",
    build: { outDir: out },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    ...(options.deviceScaleFactor ? { deviceScaleFactor: options.deviceScaleFactor } : {}),
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(server.resolvedUrls?.local[0] ?? "");
  await page.evaluate(() => (window as unknown as { bench: Promise<unknown> }).bench.then(() => undefined));
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return {
    page,
    cdp,
    async close() {
      await browser.close();
      await server.close();
      rmSync(out, { recursive: true, force: true });
    },
  };
}

/** The p-th percentile, nearest rank. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

export const median = (values: readonly number[]) => percentile(values, 50);
export const most = (values: readonly number[]) =>
  values.reduce((a, b) => Math.max(a, b), Number.NEGATIVE_INFINITY);

import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { chromium, type Page } from "playwright";
import { preview } from "vite";
import { chromiumArgs, findChromium } from "../devtools/chromium";

// A bench page (a folder of bench/ with its own Vite config) built for production
// with React's profiling build, served and opened in Chromium with the CPU slowed.

const root = new URL("..", import.meta.url).pathname;

export interface ProfiledPage {
  page: Page;
  close(): Promise<void>;
}

export interface ProfiledPageOptions {
  throttle?: number;
  deviceScaleFactor?: number;
  profiling?: boolean;
  /** A further check of the built folder (built with hidden source maps), before the page opens. */
  checkBundle?: (outDir: string) => void;
}

/**
 * Builds `bench/<folder>`, opens it at 390 x 844 and waits for its `window.bench` before
 * throttling. A page without React (`profiling: false`) skips the profiling-build check.
 */
export async function openProfiledPage(
  folder: string,
  { throttle = 4, deviceScaleFactor = 1, profiling = true, checkBundle }: ProfiledPageOptions = {},
): Promise<ProfiledPage> {
  const out = mkdtempSync(join(tmpdir(), `norva-${folder}-bench-`));
  // Built in a child process: Vitest's NODE_ENV ("test") would keep React's development build.
  const vite = join(dirname(createRequire(import.meta.url).resolve("vite/package.json")), "bin/vite.js");
  execFileSync(
    process.execPath,
    [
      vite,
      "build",
      join(root, "bench", folder),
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
  if (profiling) checkProfilingBundle(out);
  checkBundle?.(out);
  const server = await preview({
    configFile: false,
    root,
    logLevel: "warn",
    build: { outDir: out },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(server.resolvedUrls?.local[0] ?? "");
  await benchReady(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  return {
    page,
    async close() {
      await browser.close();
      await server.close();
      rmSync(out, { recursive: true, force: true });
    },
  };
}

type BenchMethod = (...args: never[]) => unknown;
type BenchWindow = { bench: Promise<Record<string, (...args: unknown[]) => unknown>> };

/** Resolves once the page's `window.bench` has started. */
export async function benchReady(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as BenchWindow).bench.then(() => undefined));
}

/** Calls the methods of a page's `window.bench` (of type `P`) from Node, typed by `P`. */
export function benchCaller<P extends { [K in keyof P]: BenchMethod }>(page: Page) {
  return <K extends keyof P & string>(
    method: K,
    ...args: Parameters<P[K]>
  ): Promise<Awaited<ReturnType<P[K]>>> =>
    page.evaluate(
      ([name, values]) => (window as unknown as BenchWindow).bench.then((b) => b[name]!(...values)),
      [method, args as unknown[]] as const,
    ) as Promise<Awaited<ReturnType<P[K]>>>;
}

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

export const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
};
export const median = (values: number[]) => percentile(values, 50).toFixed(2);
/** For figures near the clock's 0.1 ms step, where a mean says more than a median. */
export const mean = (values: number[]) =>
  (values.reduce((a, b) => a + b, 0) / Math.max(1, values.length)).toFixed(2);
export const most = (values: number[]) => values.reduce((a, b) => Math.max(a, b), Number.NEGATIVE_INFINITY);

import { chromium, type Browser, type Page } from "playwright";
import { bench, describe } from "vitest";
import { chromiumArgs, findChromium } from "../devtools/chromium";
import { startDevApp } from "../devtools/world/dev_app";
import { benchOptions } from "./bench_options";

// The profile list over 1,000 stored profiles, in the app's dev build (the list is
// reached through the dev-only navigator), in Chromium with the CPU slowed four
// times: the time from the route's push to the first row, the frames of a steady
// scroll, and each search keystroke from input to the next paint (Event Timing).
// In this build React's development runtime (jsxDEV, one console task per element)
// takes most of each frame's script, so the figures are well above a release build's.

const short = Boolean(process.env["BENCH_SHORT"]);
const profileCount = 1000;
const scrollMs = short ? 1000 : 3000;
const query = "Profile 99";

const app = await startDevApp({ port: 0 });
const browser: Browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const results: { firstRowMs: number; frames: number[]; keystrokes: number[] }[] = [];

const tutorials = [
  "menuTutorial",
  "profilesTutorial",
  "viewMyProfilesTutorial",
  "organizeMyProfilesTutorial",
  "editProfileTutorial",
];

/** Stores the profiles in the phone's local database before the app starts. */
async function seed(page: Page): Promise<void> {
  await page.goto(new URL("/__world/blank", app.url).href);
  await page.addScriptTag({
    type: "module",
    content: `
      import { BrowserSqlService } from "/src/platform/browser_sql.ts";
      import { QORLocalDatabase } from "/src/services/qor_local_database.ts";
      import { QORProfile, QORProfileStep } from "/src/models/qor_profile.ts";
      for (const name of ${JSON.stringify(tutorials)}) localStorage.setItem("prefs.Tutorials." + name, "true");
      const database = QORLocalDatabase.create({ sql: new BrowserSqlService() });
      const profiles = Array.from({ length: ${profileCount} }, (_, i) => new QORProfile(
        i + 1,
        "Profile " + i,
        Array.from({ length: 1 + (i % 5) }, (_, id) =>
          new QORProfileStep({ id, temp: 225 + id * 5, stopPoint: 30 + id, isTimeMode: id % 2 === 0 })),
      ));
      await database.replaceUserProfiles(profiles);
      await database.close();
      window.__seeded = true;
    `,
  });
  await page.waitForFunction(() => (window as { __seeded?: boolean }).__seeded === true, undefined, {
    timeout: 60_000,
  });
}

async function openList(page: Page): Promise<number> {
  const start = await page.evaluate(() => {
    const nav = (window as unknown as { __devNavigator: { pushNamed(name: string): Promise<unknown> } })
      .__devNavigator;
    const now = performance.now();
    void nav.pushNamed("/profiles");
    return now;
  });
  await page.getByRole("button", { name: "My Profiles" }).click();
  await page.locator('[data-part="profile-list"] [data-part="profile-row"]').first().waitFor();
  return (await page.evaluate(() => performance.now())) - start;
}

/** Scrolls the list steadily down for `ms`, answering the time between frames. */
function scrollFrames(page: Page, ms: number): Promise<number[]> {
  return page.evaluate(
    (ms) =>
      new Promise<number[]>((resolve) => {
        const list = document.querySelector<HTMLElement>('[data-part="profile-list"]')!;
        const frames: number[] = [];
        let first = 0;
        let last = 0;
        const tick = (now: number) => {
          if (first === 0) first = now;
          else frames.push(now - last);
          last = now;
          // About 2,400 px a second, far enough to build new rows every frame.
          list.scrollTop += 40;
          if (now - first < ms) requestAnimationFrame(tick);
          else resolve(frames);
        };
        requestAnimationFrame(tick);
      }),
    ms,
  );
}

/** Types the query key by key; answers each keystroke's longest event duration, input to next paint. */
async function typeSearch(page: Page): Promise<number[]> {
  await page.evaluate(() => {
    const seen = new Map<number, number>();
    (window as unknown as { __keystrokes: Map<number, number> }).__keystrokes = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceEventTiming[]) {
        if (entry.interactionId === 0) continue;
        seen.set(entry.interactionId, Math.max(seen.get(entry.interactionId) ?? 0, entry.duration));
      }
      // 16 is the smallest threshold the browser allows: quicker keystrokes are not reported.
    }).observe({ type: "event", durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  });
  const input = page.locator("input.qor-input");
  await input.click();
  for (const key of query) {
    await page.keyboard.press(key === " " ? "Space" : key);
    await page.waitForTimeout(150);
  }
  await page.waitForTimeout(500);
  const reported = await page.evaluate(() => [
    ...(window as unknown as { __keystrokes: Map<number, number> }).__keystrokes.values(),
  ]);
  // The click that focused the field is an interaction too; keystrokes not reported took under 16 ms.
  const keystrokes = reported.slice(-query.length);
  while (keystrokes.length < query.length) keystrokes.push(0);
  return keystrokes;
}

async function runOnce(): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await seed(page);
    await page.goto(app.url);
    await page.waitForFunction(() => (window as { __devNavigator?: unknown }).__devNavigator != null);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const firstRowMs = await openList(page);
    await page.waitForTimeout(500);
    const frames = await scrollFrames(page, scrollMs);
    await page.evaluate(() => {
      document.querySelector<HTMLElement>('[data-part="profile-list"]')!.scrollTop = 0;
    });
    const keystrokes = await typeSearch(page);
    results.push({ firstRowMs, frames, keystrokes });
  } finally {
    await context.close();
  }
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
};

async function report(_task: unknown, mode?: "warmup" | "run"): Promise<void> {
  if (mode === "warmup") return;
  const frames = results.flatMap((r) => r.frames);
  const keystrokes = results.flatMap((r) => r.keystrokes);
  const firstRows = results.map((r) => r.firstRowMs);
  if (results.length > 0) {
    console.log(
      [
        `Profile list over ${profileCount} stored profiles, CPU throttled 4x, dev build: ${results.length} run(s)`,
        `  route push to first row  median ${percentile(firstRows, 50).toFixed(0)} ms`,
        `  ${scrollMs / 1000} s scroll: ${frames.length} frames, 95th percentile ${percentile(frames, 95).toFixed(1)} ms (goal <= 16.7 ms), longest ${Math.max(...frames).toFixed(1)} ms`,
        `  search keystrokes, input to next paint: ${keystrokes.filter((k) => k > 16).length} of ${keystrokes.length} over 16 ms (goal 0), longest ${Math.max(...keystrokes) > 0 ? `${Math.max(...keystrokes).toFixed(0)} ms` : "under 16 ms"}`,
      ].join("\n"),
    );
  }
  await browser.close();
  await app.stop();
}

describe(`profile list over ${profileCount} profiles, CPU throttled 4x`, () => {
  bench("first row, a scroll and a typed search", runOnce, {
    ...benchOptions,
    ...(short ? { iterations: 1 } : { iterations: 3, time: 0 }),
    teardown: report,
  });
});

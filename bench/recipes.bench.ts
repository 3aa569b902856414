import { chromium, type Browser, type CDPSession, type Page } from "playwright";
import { bench, describe } from "vitest";
import { chromiumArgs, findChromium } from "../devtools/chromium";
import { recipeFeedFixture } from "../devtools/recipes/recipe_feed_server";
import { startDevApp } from "../devtools/world/dev_app";
import { benchOptions } from "./bench_options";

// The recipe browser in Chromium with the CPU slowed four times, over a feed of
// 500 recipes in one category: the time from the category tap to the first card,
// the pictures fetched before any scroll (lazy loading keeps them to the cards
// near the viewport) and those fetched again when the list opens a second time
// (none: the HTTP cache serves them).

const recipeCount = 500;
/** Cards near a 844 high viewport, with the browser's look-ahead margin for lazy pictures. */
const nearViewportLimit = 40;

const app = await startDevApp({ port: 0 });
const origin = app.world.recipes.origin;

function bigFeed(): unknown {
  const samples = Object.values(recipeFeedFixture().recipes)
    .flat()
    .filter((r): r is Record<string, unknown> => typeof r === "object" && r !== null && !Array.isArray(r));
  const recipes = Array.from({ length: recipeCount }, (_, i) => {
    const sample = structuredClone(samples[i % samples.length]!);
    const image =
      (sample["mainImage"] as { url?: string } | undefined)?.url ?? "{origin}/images/texas_brisket.svg";
    // One address per recipe, so that every card's picture is a request of its own.
    sample["mainImage"] = { url: `${image.replaceAll("{origin}", origin)}?recipe=${i}` };
    sample["title"] = `Recipe ${i}`;
    sample["content"] =
      typeof sample["content"] === "string" ? sample["content"].replaceAll("{origin}", origin) : null;
    return sample;
  });
  return { recipes: { Beef: recipes } };
}

app.world.recipes.answer({ body: bigFeed() });
const browser: Browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const results: { firstCardMs: number; picturesFirst: number; picturesAgain: number }[] = [];

/** Counts pictures that came over the network rather than from a cache. */
async function countNetworkPictures(cdp: CDPSession): Promise<{ count(): number; reset(): void }> {
  let count = 0;
  await cdp.send("Network.enable");
  cdp.on("Network.responseReceived", (event) => {
    const { url, fromDiskCache, fromServiceWorker } = event.response;
    const fromMemory = (event.response as { fromMemoryCache?: boolean }).fromMemoryCache ?? false;
    if (
      url.includes("/images/") &&
      url.includes("?recipe=") &&
      !fromDiskCache &&
      !fromMemory &&
      !fromServiceWorker
    )
      count++;
  });
  return {
    count: () => count,
    reset: () => {
      count = 0;
    },
  };
}

async function openBeef(page: Page): Promise<number> {
  const card = page.getByRole("button", { name: "Beef", exact: true }).last();
  await card.waitFor();
  const start = await page.evaluate(() => performance.now());
  await card.click();
  await page.locator("[data-testid=recipe-card]").first().waitFor();
  return (await page.evaluate(() => performance.now())) - start;
}

async function runOnce(): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const pictures = await countNetworkPictures(cdp);
    // A user who has seen the browser's tutorial.
    await page.addInitScript(() => localStorage.setItem("prefs.Tutorials.recipesTutorial", "true"));
    await page.goto(app.url);
    await page.waitForFunction(() => (window as { __devNavigator?: unknown }).__devNavigator != null);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.evaluate(() => {
      const nav = (window as unknown as { __devNavigator: { pushNamed(name: string): Promise<unknown> } })
        .__devNavigator;
      void nav.pushNamed("/recipes");
    });
    const firstCardMs = await openBeef(page);
    await page.waitForTimeout(1500);
    const picturesFirst = pictures.count();

    pictures.reset();
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await openBeef(page);
    await page.waitForTimeout(1500);
    results.push({ firstCardMs, picturesFirst, picturesAgain: pictures.count() });
  } finally {
    await context.close();
  }
}

async function report(_task: unknown, mode?: "warmup" | "run"): Promise<void> {
  if (mode === "warmup") return;
  const sorted = [...results].sort((a, b) => a.firstCardMs - b.firstCardMs);
  const median = sorted[Math.floor(sorted.length / 2)];
  if (median) {
    console.log(
      [
        `Recipe browser over ${recipeCount} recipes, CPU throttled 4x, dev build: medians of ${results.length} runs`,
        `  category tap to first card  ${median.firstCardMs.toFixed(0)} ms`,
        `  pictures fetched before any scroll  max ${Math.max(...results.map((r) => r.picturesFirst))} (goal <= ${nearViewportLimit} of ${recipeCount})`,
        `  pictures fetched again on reopening  max ${Math.max(...results.map((r) => r.picturesAgain))} (goal 0)`,
      ].join("\n"),
    );
  }
  await browser.close();
  await app.stop();
  const lazy = results.every((r) => r.picturesFirst > 0 && r.picturesFirst <= nearViewportLimit);
  const cached = results.every((r) => r.picturesAgain === 0);
  if (!lazy || !cached) throw new Error("The recipe pictures are not loaded lazily or not cached");
}

describe("recipe browser over a large feed, CPU throttled 4x", () => {
  bench("category tap to the first card, and the pictures fetched", runOnce, {
    ...benchOptions,
    ...(process.env["BENCH_SHORT"] ? { iterations: 1 } : { iterations: 5, time: 0 }),
    teardown: report,
  });
});

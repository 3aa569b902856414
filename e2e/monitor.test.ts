/*
 * Checks the monitor and configure views of the server-mode grill: its temperature chart and its
 * calibration offsets. openPatio comes first in each test, since it signs in a fresh account and
 * returns the grill and account that the other helpers need. steer changes the simulated grill and
 * hands back its status, while seedLog gives the cloud a temperature log for that account. The
 * tests prepare both before opening the page, then compare what the view shows with the seeded log
 * or with the grill's own status.
 */
import { expect, test, type APIRequestContext, type Page, type TestInfo } from "@playwright/test";
import {
  openGrill,
  newAccount,
  signedInEarlier,
  storage,
  worldInfo,
  type Account,
  type WorldInfo,
} from "./world";

/** Once every fade and transition on the page has run its course. */
async function settled(page: Page): Promise<void> {
  // An animation's finished promise rejects when the animation is cancelled, and the catch keeps
  // one such case from failing the picture. Only animations present at the time of the call are
  // awaited, and an endless one would hold this up until the test times out.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
}

async function attach(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settled(page);
  await testInfo.attach(name, { body: await page.screenshot(), contentType: "image/png" });
}

/**
 * The world's server-mode grill (the single-probe model) in a fresh account that signed
 * in earlier; the panes' first-use tutorials count as seen unless `tutorials` is set.
 */
async function openPatio(page: Page, request: APIRequestContext, { tutorials = false } = {}) {
  const info = await worldInfo(request);
  const patio = info.grills[1]!;
  // The new account is given this grill's id, so the grill is there for openGrill to choose
  // without being stored on the phone.
  const account = await newAccount(request, [patio.grillId]);
  await signedInEarlier(page, request, account);
  const tutorialsSeen: Record<string, string> = {
    // The home screen's own first-use tutorial is not these journeys'.
    "prefs.Tutorials.selectedGrillTutorial": "true",
  };
  // Asking for tutorials leaves these two flags out, so both panes show theirs. The home screen's
  // flag is set either way.
  if (!tutorials) {
    tutorialsSeen["prefs.Tutorials.monitorTutorial"] = "true";
    tutorialsSeen["prefs.Tutorials.configureTutorial"] = "true";
  }
  await storage(page, tutorialsSeen);
  return { info, patio, account };
}

/**
 * An empty body changes nothing the tests look at and still returns the status, which the
 * calibration test uses to read the grill. The server's answer serves as the assertion message, so
 * a refused request explains itself in the report.
 */
async function steer(request: APIRequestContext, deviceId: string, body: unknown) {
  const response = await request.post(`/__world/grills/${encodeURIComponent(deviceId)}`, { data: body });
  expect(response.ok(), await response.text()).toBe(true);
  return (await response.json()) as { status: { offsets: { lowGrill: number }; state: number } };
}

async function seedLog(
  request: APIRequestContext,
  info: WorldInfo,
  account: Account,
  grillId: string,
  body: object,
) {
  // The key joins a fixed prefix and the grill id with a bar, which has to be encoded in a URL
  // path: an id "abc" gives "remote%7Cabc".
  const key = encodeURIComponent(`remote|${grillId}`);
  // The body is spread last, so a userId inside it would replace the account's.
  const data = { userId: account.userId, ...body };
  const response = await request.post(`${info.cloud}/__control/grills/${key}/logs`, { data });
  expect(response.status()).toBe(204);
}

const chart = (page: Page) => page.locator('[data-part="temp-chart"]');
/**
 * A chart without the attribute counts as 0 samples, because Number(null) is 0.
 */
const samples = async (page: Page) => Number(await chart(page).getAttribute("data-samples"));
const timeLabels = (page: Page) => page.locator('[data-part="time-label"]');

test.describe("temperature history", () => {
  test("a powered-on server-mode grill's chart appears and grows", async ({ page, request }, testInfo) => {
    const { info, patio, account } = await openPatio(page, request, { tutorials: true });
    // An empty log makes the chart start without history, so its growth has to come from the
    // powered-on grill.
    await seedLog(request, info, account, patio.grillId, { records: [] });
    await steer(request, patio.deviceId, { apply: "UK001!" });
    await page.goto("/");
    await openGrill(page, patio.platformName);
    // The more views open at the monitor.
    await page.getByRole("button", { name: "More" }).click();
    await expect(chart(page)).toBeVisible({ timeout: 15_000 });
    // The count at first sight is not fixed, so the test compares against it instead of expecting
    // a set number.
    const first = await samples(page);
    await expect.poll(() => samples(page), { timeout: 15_000 }).toBeGreaterThan(first);
    await attach(page, testInfo, "monitor tutorial over the chart of a new cook");
    await page.getByRole("button", { name: "Next" }).click();
    await page.getByRole("button", { name: "Done" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await attach(page, testInfo, "monitor chart of a new cook");
  });

  test("a 24 h log reads in hours and narrows to a window", async ({ page, request }, testInfo) => {
    const { info, patio, account } = await openPatio(page, request);
    await steer(request, patio.deviceId, { apply: "UK001!" });
    // 86,400 s is 24 h, which gives the last label below its "24h".
    await seedLog(request, info, account, patio.grillId, { seconds: 86_400 });
    await page.goto("/");
    await openGrill(page, patio.platformName);
    // The more views open at the monitor.
    await page.getByRole("button", { name: "More" }).click();
    // The last label gets the long wait, as the log must load first. The full row can then be
    // checked at once: six labels over 24 h lie 24 / 5 = 4.8 h apart.
    await expect(timeLabels(page).last()).toHaveText("24h", { timeout: 15_000 });
    await expect(timeLabels(page)).toHaveText(["0m", "4.8h", "9.6h", "14.4h", "19.2h", "24h"]);
    await attach(page, testInfo, "monitor chart of 24 hours");

    await page.getByRole("button", { name: "Filter" }).click();
    const start = page.locator('[data-part="filter-start"] [data-rwp]');
    await settled(page);
    await start.focus();
    // Twelve 5-minute steps: the window starts an hour in. A press that lands while the
    // wheel rebuilds its items is lost, so each step is pressed until it shows.
    const highlight = page.locator('[data-part="filter-start"] [data-rwp-highlight-list]');
    // Reads the wheel's position from its inline style, at 24 px an item: translateY(-288px) gives
    // 288 / 24 = 12. A missing style gives NaN, which never equals 12.
    const shown = async () =>
      -Number.parseFloat(((await highlight.getAttribute("style")) ?? "").replace(/.*translateY\(/, "")) / 24;
    // Twelve presses would do if none were lost; 40 is the upper bound that stops the loop on a
    // stuck wheel.
    for (let tries = 0; tries < 40 && (await shown()) !== 12; tries++) {
      await page.keyboard.press("ArrowDown");
      // Between two items the position is a fraction, for example 276 / 24 = 11.5. Waiting for a
      // whole number keeps the next press from being decided on a wheel still in motion.
      await expect.poll(async () => Number.isInteger(await shown())).toBe(true);
    }
    // The loop also ends when its tries run out, so the position is checked once more before the
    // range is set.
    expect(await shown()).toBe(12);
    await attach(page, testInfo, "filter range dialog");
    await page.getByRole("button", { name: "Set" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(timeLabels(page).first()).toHaveText("1h");
    await expect(timeLabels(page).last()).toHaveText("24h");
    await attach(page, testInfo, "monitor chart from the first hour on");
  });
});

test.describe("calibration", () => {
  test("a saved low offset reaches the grill, and the banner stays until the grill reports it", async ({
    page,
    request,
  }, testInfo) => {
    const { patio } = await openPatio(page, request);
    // The way to the configure view passes the monitor, the first more view; its tutorial is not this journey's.
    await storage(page, {
      "prefs.Tutorials.monitorTutorial": "true",
      "prefs.Tutorials.configureTutorial": "true",
    });
    await steer(request, patio.deviceId, { apply: "UK001!" });
    await page.goto("/");
    await openGrill(page, patio.platformName);
    await page.getByRole("button", { name: "More" }).click();
    await page.getByRole("button", { name: "Configure" }).click();
    const grillBlock = page.getByRole("region", { name: "Grill Temperature Adjustment" });
    await expect(grillBlock).toBeVisible({ timeout: 15_000 });
    await attach(page, testInfo, "calibration pane");
    // The first button in the block is the low offset; the poll further down reads lowGrill to
    // confirm it.
    await grillBlock.getByRole("button").first().click();
    const field = page.getByRole("textbox", { name: "Temperature Adjustment" });
    await field.fill("15");
    await attach(page, testInfo, "offset dialog");
    await page.getByRole("button", { name: "Set" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    const banner = page.getByText("Save or discard your changes before you leave.");
    await expect(banner).toBeVisible();
    await attach(page, testInfo, "calibration pane in edit mode");
    await page.getByRole("button", { name: "Save and Finish" }).click();
    // Pressing save must not hide the banner by itself. It goes only after the grill's report has
    // come back.
    await expect(banner).toBeVisible();
    await expect
      .poll(async () => (await steer(request, patio.deviceId, {})).status.offsets.lowGrill, {
        timeout: 15_000,
      })
      .toBe(15);
    // Checked after the grill itself holds 15, so what remains to wait for is the report reaching
    // the page.
    await expect(banner).toBeHidden({ timeout: 15_000 });
    await expect(grillBlock.getByRole("button", { name: "+15" })).toBeVisible();
    await attach(page, testInfo, "calibration pane after the grill reported");
  });
});

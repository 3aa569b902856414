import { expect, test, type APIRequestContext, type Page, type TestInfo } from "@playwright/test";
import { newAccount, signedInEarlier, storage, worldInfo, type WorldInfo } from "./world";

async function attach(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await testInfo.attach(name, { body: await page.screenshot(), contentType: "image/png" });
}

/** The world's server-mode grill "Patio" (the single-probe model), in a fresh account that signed in earlier. */
async function openPatio(page: Page, request: APIRequestContext) {
  const info = await worldInfo(request);
  const patio = info.grills[1]!;
  const account = await newAccount(request, [patio.grillId]);
  await signedInEarlier(page, request, account);
  // The home screen's own first-use tutorial is not these journeys'.
  await storage(page, { "prefs.Tutorials.selectedGrillTutorial": "true" });
  return { info, patio };
}

async function steer(request: APIRequestContext, deviceId: string, body: unknown) {
  const response = await request.post(`/__world/grills/${encodeURIComponent(deviceId)}`, { data: body });
  expect(response.ok(), await response.text()).toBe(true);
  return (await response.json()) as { status: { offsets: { lowGrill: number }; state: number } };
}

async function seedLog(request: APIRequestContext, info: WorldInfo, grillId: string, body: unknown) {
  const key = encodeURIComponent(`remote|${grillId}`);
  const response = await request.post(`${info.cloud}/__control/grills/${key}/logs`, { data: body });
  expect(response.status()).toBe(204);
}

const chart = (page: Page) => page.locator('[data-part="temp-chart"]');
const samples = async (page: Page) => Number(await chart(page).getAttribute("data-samples"));
const timeLabels = (page: Page) => page.locator('[data-part="time-label"]');

test.describe("temperature history", () => {
  test("a powered-on server-mode grill's chart appears and grows", async ({ page, request }, testInfo) => {
    const { info, patio } = await openPatio(page, request);
    await seedLog(request, info, patio.grillId, { records: [] });
    await steer(request, patio.deviceId, { apply: "UK001!" });
    await page.goto("/");
    await page.getByRole("button", { name: /server mode/ }).click();
    // The more views open at the monitor.
    await page.getByRole("button", { name: "More" }).click();
    await expect(chart(page)).toBeVisible({ timeout: 15_000 });
    const first = await samples(page);
    await expect.poll(() => samples(page), { timeout: 15_000 }).toBeGreaterThan(first);
    await attach(page, testInfo, "monitor chart of a new cook");
  });

  test("a 24 h log reads in hours and narrows to a window", async ({ page, request }, testInfo) => {
    const { info, patio } = await openPatio(page, request);
    await steer(request, patio.deviceId, { apply: "UK001!" });
    await seedLog(request, info, patio.grillId, { seconds: 86_400 });
    await page.goto("/");
    await page.getByRole("button", { name: /server mode/ }).click();
    // The more views open at the monitor.
    await page.getByRole("button", { name: "More" }).click();
    await expect(timeLabels(page).last()).toHaveText("24h", { timeout: 15_000 });
    await expect(timeLabels(page)).toHaveText(["0m", "4.8h", "9.6h", "14.4h", "19.2h", "24h"]);
    await attach(page, testInfo, "monitor chart of 24 hours");

    await page.getByRole("button", { name: "Filter" }).click();
    const start = page.locator('[data-part="filter-start"] [data-rwp]');
    await start.focus();
    // Twelve 5-minute steps: the window starts an hour in.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press("ArrowDown");
      await expect(page.locator('[data-part="filter-start"] [data-rwp-highlight-list]')).toHaveAttribute(
        "style",
        new RegExp(`translateY\\(-${(i + 1) * 24}px\\)`),
      );
    }
    await attach(page, testInfo, "filter range dialog");
    await page.getByRole("button", { name: "Set" }).click();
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
    await page.getByRole("button", { name: /server mode/ }).click();
    await page.getByRole("button", { name: "More" }).click();
    await page.getByRole("button", { name: "Configure" }).click();
    const grillBlock = page.getByRole("region", { name: "Grill Temperature Adjustment" });
    await expect(grillBlock).toBeVisible({ timeout: 15_000 });
    await attach(page, testInfo, "calibration pane");
    await grillBlock.getByRole("button").first().click();
    const field = page.getByRole("textbox", { name: "Temperature Adjustment" });
    await field.fill("15");
    await attach(page, testInfo, "offset dialog");
    await page.getByRole("button", { name: "Set" }).click();
    const banner = page.getByText("Save or discard your changes before you leave.");
    await expect(banner).toBeVisible();
    await attach(page, testInfo, "calibration pane in edit mode");
    await page.getByRole("button", { name: "Save and Finish" }).click();
    await expect(banner).toBeVisible();
    await expect
      .poll(async () => (await steer(request, patio.deviceId, {})).status.offsets.lowGrill, {
        timeout: 15_000,
      })
      .toBe(15);
    await expect(banner).toBeHidden({ timeout: 15_000 });
    await expect(grillBlock.getByRole("button", { name: "+15" })).toBeVisible();
    await attach(page, testInfo, "calibration pane after the grill reported");
  });
});

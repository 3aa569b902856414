import { expect, test, type Page } from "@playwright/test";
import { firstScreen, signedInEarlier, worldInfo } from "./world";

/** Everything a healthy start must not show: console errors, uncaught errors, failed loads. */
function watchForErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(`console.error: ${message.text()}`);
  });
  page.on("pageerror", (error) => errors.push(`uncaught: ${error.message}`));
  page.on("response", (response) => {
    if (response.status() >= 400) errors.push(`${response.status()} ${response.url()}`);
  });
  page.on("requestfailed", (request) => errors.push(`failed: ${request.url()}`));
  return errors;
}

/** Late work of the start (the push set-up, the reachability probe) gets its time too. */
async function settled(page: Page): Promise<void> {
  await firstScreen(page);
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(1000);
}

test.describe("a healthy start logs no error", () => {
  test("signed out, on a fresh install", async ({ page }, info) => {
    const errors = watchForErrors(page);
    await page.goto("/");
    await settled(page);
    await expect(page.getByTestId("sign-in-state")).toHaveText("Signed out");
    await info.attach("healthy start, signed out", {
      body: await page.screenshot(),
      contentType: "image/png",
    });
    expect(errors).toEqual([]);
  });

  test("signed in earlier with the ready account", async ({ page, request }, info) => {
    const world = await worldInfo(request);
    await signedInEarlier(page, request, world.account);
    const errors = watchForErrors(page);
    await page.goto("/");
    await settled(page);
    await expect(page.getByTestId("sign-in-state")).toHaveText("Signed in");
    await info.attach("healthy start, signed in", {
      body: await page.screenshot(),
      contentType: "image/png",
    });
    expect(errors).toEqual([]);
  });
});

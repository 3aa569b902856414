import { expect, test, type Page } from "@playwright/test";
import { firstScreen, pageStack, signedInEarlier, worldInfo } from "./world";

let reachabilityProbe = "";

test.beforeEach(async ({ request }) => {
  reachabilityProbe = `${(await worldInfo(request)).cloud}/`;
});

/**
 * Everything a healthy start must not show: console errors, uncaught errors, failed
 * loads. `expected` names answers the start asks for knowing they may fail.
 */
function watchForErrors(page: Page, expected?: RegExp): string[] {
  const errors: string[] = [];
  // The reachability check asks the cloud emulator's root, where any answer (a 404 too) means online.
  const isExpected = (url: string) => url === reachabilityProbe || (expected?.test(url) ?? false);
  page.on("console", (message) => {
    if (message.type() !== "error") return;
    // Chromium reports each 4xx answer itself; an expected one is not the app's output.
    if (message.text().startsWith("Failed to load resource") && isExpected(message.location().url)) return;
    errors.push(`console.error: ${message.text()}`);
  });
  page.on("pageerror", (error) => errors.push(`uncaught: ${error.message}`));
  page.on("response", (response) => {
    if (response.status() >= 400 && !isExpected(response.url())) {
      errors.push(`${response.status()} ${response.url()}`);
    }
  });
  page.on("requestfailed", (request) => {
    // The reachability check calls off its other probes once one has answered.
    if (request.failure()?.errorText === "net::ERR_ABORTED" && request.method() === "HEAD") return;
    errors.push(`failed: ${request.url()} ${request.failure()?.errorText ?? ""}`);
  });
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
    await expect.poll(() => pageStack(page)).toEqual(["/"]);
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
    await expect.poll(() => pageStack(page)).toEqual(["/home"]);
    await info.attach("healthy start, signed in", {
      body: await page.screenshot(),
      contentType: "image/png",
    });
    expect(errors).toEqual([]);
  });

  test("a launch link whose code nobody shared", async ({ page }) => {
    // The cloud's 404 for the unknown code is the answer the link asked for.
    const errors = watchForErrors(page, /\/v1\/share\/unknown0$/);
    await page.goto("/import/profile?code=unknown0");
    await settled(page);
    await expect.poll(() => pageStack(page)).toEqual(["/profiles"]);
    await expect(page.getByText("The profile could not be imported.")).toBeVisible();
    expect(errors).toEqual([]);
  });
});

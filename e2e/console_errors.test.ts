import { expect, test, type Page } from "@playwright/test";
import { firstScreen } from "./world";

// The browser build meets the usual conditions of a start: nobody signed in, no push
// messages, no Android device, a link with a code nobody shared. None is an error.
function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("console", (message) => {
    // Chromium reports each 4xx answer itself (the favicon, a share code's 404): not the app's output.
    if (message.type() === "error" && !message.text().startsWith("Failed to load resource")) {
      errors.push(message.text());
    }
  });
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

test.describe("a healthy start prints no error", () => {
  test("a fresh start, nobody signed in", async ({ page }) => {
    const errors = consoleErrors(page);
    await page.goto("/");
    await firstScreen(page);
    await expect(page.getByTestId("sign-in-state")).toHaveText("Signed out");
    expect(errors).toEqual([]);
  });

  test("a launch link whose code nobody shared", async ({ page }) => {
    const errors = consoleErrors(page);
    await page.goto("/import/profile?code=unknown0");
    await firstScreen(page);
    await expect(page.getByTestId("launch-import")).toHaveText("Launch link: failed");
    expect(errors).toEqual([]);
  });
});

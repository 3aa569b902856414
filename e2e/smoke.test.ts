/*
 * Opens the root page and expects the launch screen alone, with its account-free button visible.
 */
import { expect, test } from "@playwright/test";
import { firstScreen } from "./world";

test("the app loads in Chromium", async ({ page }) => {
  await page.goto("/");
  await firstScreen(page, ["/"]);
  await expect(page.getByRole("button", { name: /^Continue Without Account/ })).toBeVisible();
});

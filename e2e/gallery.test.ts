/*
 * Walks through the development page opened with "?gallery", which shows the interface parts and
 * dialogs, and attaches screenshots to the test report. The pictures are not compared with stored
 * ones; a test fails on texts, counts, fonts or the viewport size. Most dialog steps follow one
 * path: a gallery button opens the dialog, an action closes it, and the outcome is read from the
 * "last-result" element. That element keeps one outcome at a time, so it is checked before the
 * next dialog opens.
 */
import { expect, test, type Page, type TestInfo } from "@playwright/test";
import { textsInOtherFonts } from "./world";

/**
 * The picture covers the viewport, not the whole page, so a part further down must be scrolled
 * into view before this is called.
 */
async function attach(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Let fades and spinners settle so the picture shows the resting look.
  await page.waitForTimeout(400);
  await testInfo.attach(name, { body: await page.screenshot(), contentType: "image/png" });
}

test.describe("screen kit gallery (dev build)", () => {
  test.beforeEach(async ({ page }) => {
    await page.goto("/?gallery");
    await expect(page.getByText("Screen Kit")).toBeVisible();
  });

  test("shows every kit part at 390 x 844", async ({ page }, testInfo) => {
    // Stops at once if the configured viewport differs, since the pictures would then not show the
    // size named in the title.
    expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
    const sections = page.locator("section");
    const count = await sections.count();
    // count() reads the number at once without retrying, and an empty result would let the loop
    // pass without a picture. At least six sections are therefore required.
    expect(count).toBeGreaterThan(5);
    for (let i = 0; i < count; i++) {
      const section = sections.nth(i);
      await section.scrollIntoViewIfNeeded();
      await attach(page, testInfo, `kit ${i + 1} ${(await section.getAttribute("aria-label")) ?? ""}`);
    }
  });

  test("shows the offline band over the page frame", async ({ page }, testInfo) => {
    await page.getByRole("button", { name: "Go offline" }).click();
    // The band is found by its status role, and its removal after going online is checked by a
    // count of zero.
    await expect(page.getByRole("status")).toHaveText("No internet connection");
    await page.getByRole("button", { name: "Go online" }).scrollIntoViewIfNeeded();
    await attach(page, testInfo, "offline band");
    await page.getByRole("button", { name: "Go online" }).click();
    await expect(page.getByRole("status")).toHaveCount(0);
  });

  test("opens each dialog and closes it with its buttons or the back key", async ({ page }, testInfo) => {
    const result = page.getByTestId("last-result");
    // The exact match is needed: by default a name matches as a part and ignores case, so "Text
    // dialog" would also find "Multi-line text dialog".
    const open = async (name: string) => {
      const button = page.getByRole("button", { name, exact: true });
      await button.scrollIntoViewIfNeeded();
      await button.click();
    };

    await open("Alert dialog");
    await attach(page, testInfo, "alert dialog");
    await page.getByRole("button", { name: "OK" }).click();
    await expect(result).toHaveText("alert: OK");

    await open("Confirmation dialog");
    await attach(page, testInfo, "confirmation dialog");
    // Escape has to count as a refusal, so the result reads "cancel" and not "confirm".
    await page.keyboard.press("Escape");
    await expect(result).toHaveText("confirmation: cancel");

    await open("Destructive confirmation");
    await attach(page, testInfo, "destructive confirmation dialog");
    await page.getByRole("button", { name: "Delete" }).click();
    // The button is labelled Delete here, yet the dialog reports the same "confirm" as an ordinary
    // confirmation.
    await expect(result).toHaveText("confirmation: confirm");

    await open("Text dialog");
    await page.getByRole("textbox", { name: "Rename Grill" }).fill("Patio");
    await attach(page, testInfo, "text dialog");
    await page.getByRole("button", { name: "Save" }).click();
    await expect(result).toHaveText("edit: Patio");

    await open("Multi-line text dialog");
    await attach(page, testInfo, "multi-line text dialog");
    // The browser's back gesture stands in for the phone's back key.
    await page.goBack();
    // The field must be gone while the gallery is still shown, which proves that going back closed
    // the dialog and did not leave the page.
    await expect(page.getByRole("textbox", { name: "Rename Timer" })).toHaveCount(0);
    await expect(page.getByText("Screen Kit")).toBeVisible();
  });

  test("opens the grill dialogs", async ({ page }, testInfo) => {
    const result = page.getByTestId("last-result");
    const open = async (name: string) => {
      const button = page.getByRole("button", { name, exact: true });
      await button.scrollIntoViewIfNeeded();
      await button.click();
    };

    await open("Power dialog");
    await attach(page, testInfo, "power dialog");
    // The font check runs while the dialog is open, as its texts are not on the page before or
    // after.
    expect(await textsInOtherFonts(page), "power dialog").toEqual([]);
    await page.getByRole("button", { name: "Grill", exact: true }).click();
    await attach(page, testInfo, "power dialog, modes");
    await page.getByRole("option", { name: "Pizza" }).click();
    await attach(page, testInfo, "power dialog, pizza");
    // Without the exact match, "Power" would also fit the gallery's "Power dialog" button.
    await page.getByRole("button", { name: "Power", exact: true }).click();
    await expect(result).toHaveText("power: pizza");

    await open("Temperature dialog");
    await attach(page, testInfo, "temperature dialog");
    expect(await textsInOtherFonts(page), "temperature dialog").toEqual([]);
    // keyboard.type sends keys to whatever has the focus, so the field is clicked first.
    await page.getByRole("textbox", { name: "Probe 1" }).click();
    await page.keyboard.type("300");
    await attach(page, testInfo, "temperature dialog, invalid value");
    await page.keyboard.press("Enter");
    await page.getByRole("button", { name: "Set", exact: true }).click();
    // The typed 300 does not come through: after Enter and Set, the dialog reports 250.
    await expect(result).toHaveText("temperature: 250");

    await open("Timer dialog");
    await attach(page, testInfo, "timer dialog");
    expect(await textsInOtherFonts(page), "timer dialog").toEqual([]);
    await page.getByRole("button", { name: "Set", exact: true }).click();
    // Set is pressed without choosing a time, which is reported as "none".
    await expect(result).toHaveText("timer: none");
  });

  test("opens the Wi-Fi and connection-progress dialogs in each state", async ({ page }, testInfo) => {
    const result = page.getByTestId("last-result");
    const open = async (name: string) => {
      const button = page.getByRole("button", { name, exact: true });
      await button.scrollIntoViewIfNeeded();
      await button.click();
    };

    await open("Wi-Fi dialog");
    await attach(page, testInfo, "wifi dialog, empty");
    // Both fields are empty, so Connect must leave the dialog open; the Cancel click below depends
    // on that.
    await page.getByRole("button", { name: "Connect", exact: true }).click();
    await attach(page, testInfo, "wifi dialog, both fields refused");
    await page.getByRole("button", { name: "Cancel", exact: true }).click();
    await expect(result).toHaveText("wifi: cancel");
    // Waits until the card is gone, so that the next steps cannot meet a dialog that is still
    // closing.
    await expect(page.locator('[data-part="dialog-card"]')).toHaveCount(0);

    await open("Wi-Fi dialog, prefilled");
    await attach(page, testInfo, "wifi dialog, prefilled, red confirm");
    await page.getByRole("button", { name: "reveal" }).click();
    await attach(page, testInfo, "wifi dialog, password revealed");
    await page.getByRole("button", { name: "Downgrade", exact: true }).click();
    // Nothing was typed, so "Garden" comes from the values the dialog was opened with.
    await expect(result).toHaveText("wifi: Garden");
    await expect(page.locator('[data-part="dialog-card"]')).toHaveCount(0);

    for (const state of [
      "searching",
      "connecting",
      "sending",
      "not found",
      "server not found",
      "server grill out of reach",
    ]) {
      await open(`Progress: ${state}`);
      await expect(page.locator('[data-part="dialog-card"]')).toBeVisible();
      await attach(page, testInfo, `progress dialog, ${state}`);
      if (state === "sending") {
        // Nothing on the card closes it while sending: only the manager settling does.
        await page.reload();
        await expect(page.getByText("Screen Kit")).toBeVisible();
        // The reload has already removed the dialog, so the button click and the closing check
        // below do not apply.
        continue;
      }
      // "not found" also matches "server not found", and "reach" matches "server grill out of
      // reach", so these three failures close with OK. Searching and connecting are still under
      // way and close with Cancel.
      await page
        .getByRole("button", {
          name: state.includes("not found") || state.includes("reach") ? "OK" : "Cancel",
          exact: true,
        })
        .click();
      await expect(page.locator('[data-part="dialog-card"]')).toHaveCount(0);
    }
  });

  test("steps through the tutorial overlay", async ({ page }, testInfo) => {
    const open = page.getByRole("button", { name: "Tutorial", exact: true });
    await open.scrollIntoViewIfNeeded();
    await open.click();
    // The titles stand in the order the tutorial shows them. Each must be visible before its
    // button is clicked, and the last bubble offers Done where the others offer Next.
    for (const title of ["Header Items", "Buttons", "Paired Switch", "Divider"]) {
      await expect(page.getByText(title, { exact: true })).toBeVisible();
      await attach(page, testInfo, `tutorial ${title}`);
      await page
        .locator('[data-part="tutorial-bubble"]')
        .getByRole("button", { name: title === "Divider" ? "Done" : "Next" })
        .click();
    }
    await expect(page.getByTestId("last-result")).toHaveText("tutorial: done");
  });
});

/*
 * Drives the side menu and the home screen's connection dialog in a browser, against a test world
 * of grills and a cloud that the tests steer over requests. A test first puts the grill, the
 * phone's storage and the sign-in in place, then loads the app through `home` and works it by
 * roles and `data-part` markers. Results are read from the page, from the cloud's request log and
 * from the app's own route stack. The world outlives a single test, so the log is cleared before
 * requests are counted, and a fault or a silenced grill is undone again.
 */
import { expect, test, type APIRequestContext, type Page, type TestInfo } from "@playwright/test";
import {
  clearCloudRequests,
  cloudRequests,
  openGrill,
  newAccount,
  signedInEarlier,
  steerGrill,
  storage,
  storedBluetoothGrill,
  worldInfo,
  type WorldInfo,
} from "./world";

async function attach(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Let the menu's slide and the dialogs' fades settle so the picture shows the resting look.
  await page.waitForTimeout(400);
  // The picture goes into the report for a person to look at. It is not compared with a stored
  // one, so a changed look alone fails nothing here.
  await testInfo.attach(name, { body: await page.screenshot(), contentType: "image/png" });
}

/** The names of the routes on the app's stack, bottom first. */
function stack(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it can use nothing from this module and can hand back
  // only plain data.
  return page.evaluate(() => {
    const navigator = (window as { __devNavigator?: { routes: { settings: { name?: string } }[] } })
      .__devNavigator;
    // Without a navigator the list is empty, which lets a poll simply try again. A route with no
    // name becomes "dialog", so a dialog left open over home gives ["/home", "dialog"] and fails a
    // comparison with ["/home"].
    return (navigator?.routes ?? []).map((r) => r.settings.name ?? "dialog");
  });
}

/** From the first screen to the home screen of the grill named `name`. */
async function home(page: Page, name: string): Promise<void> {
  // The home screen's own first-use tutorial is not the menu's.
  await storage(page, { "prefs.Tutorials.selectedGrillTutorial": "true" });
  await page.goto("/");
  await openGrill(page, name);
}

async function openMenu(page: Page): Promise<void> {
  // Role names match as parts of a longer name unless `exact` is set, so any button with "menu" in
  // its name would match too.
  await page.getByRole("button", { name: "Menu", exact: true }).click();
  await expect(page.locator('[data-part="side-menu"]')).toBeVisible();
}

/**
 * The locator is looked up anew at each use, so it may be built before the card is there. The text
 * is matched as a part of the card's whole text, ignoring case.
 */
const card = (page: Page, name: string) =>
  page.locator('[data-part="side-menu"] [data-part="grill-card"]').filter({ hasText: name });

/**
 * Counts what the log holds since it was last cleared. A test that expects an absolute number has
 * to call `clearCloudRequests` first.
 */
async function grillListRequests(request: APIRequestContext, world: WorldInfo): Promise<number> {
  return (await cloudRequests(request, world.cloud)).filter((r) => r.route === "getGrills").length;
}

/** A Bluetooth grill of the world, stored on the phone as "Backyard", and the world's first grill reset. */
async function backyard(page: Page, request: APIRequestContext, world: WorldInfo) {
  const grill = world.grills[0]!;
  // An earlier test may have left this grill linked or silent, and then it could not be found or
  // connected to here.
  await steerGrill(request, grill.deviceId, { dropLink: true, advertising: true, mark: true });
  // One grill goes by two names: "Backyard" is what the app shows, while `bleName` has to be the
  // name the world's grill goes by.
  await storedBluetoothGrill(page, {
    grillName: "Backyard",
    bleName: grill.platformName,
    grillId: grill.grillId,
  });
  // The connection tests need the grill's `deviceId` to silence it and wake it again.
  return grill;
}

/** The menu's first-use tutorial counts as seen. */
function tutorialSeen(page: Page): Promise<void> {
  return storage(page, { "prefs.Tutorials.menuTutorial": "true" });
}

test.describe("side menu", () => {
  test("the ready account's menu lists Patio and the stored grill, one list request per opening", async ({
    page,
    request,
  }, testInfo) => {
    const world = await worldInfo(request);
    await backyard(page, request, world);
    await signedInEarlier(page, request, world.account);
    await home(page, "Backyard");
    // Cleared only after the home screen is up, so list requests made during the start are not
    // counted as the menu's.
    await clearCloudRequests(request, world.cloud);

    await openMenu(page);
    // `tutorialSeen` is left out of this test on purpose of the check: the first opening has to
    // bring up the tutorial.
    await expect(page.getByRole("button", { name: "Next" })).toBeVisible();
    await attach(page, testInfo, "menu tutorial, first opening");
    // This Escape takes away the tutorial alone. The menu stays open beneath it, as the card
    // checks that follow show.
    await page.keyboard.press("Escape");
    await expect(page.getByRole("button", { name: "Next" })).toHaveCount(0);
    await expect(card(page, "Patio")).toBeVisible();
    await expect(card(page, "Backyard")).toBeVisible();
    await expect.poll(() => grillListRequests(request, world)).toBe(1);
    await attach(page, testInfo, "menu, signed in, two grills");

    await page.keyboard.press("Escape");
    // Waits until the old menu has left the page, or `openMenu` could take the one still closing
    // for the new one.
    await expect(page.locator('[data-part="side-menu"]')).toHaveCount(0);
    await openMenu(page);
    // The log was not cleared in between, so the count runs on: one request from the first opening
    // and one from this one make 2.
    await expect.poll(() => grillListRequests(request, world)).toBe(2);
    // Not seen yet: the tutorial shows at each opening until its last step is done.
    await page.keyboard.press("Escape");

    await page.getByRole("button", { name: "Edit Grills" }).click();
    await expect(page.locator('[data-part="edit-grill-card"]')).toHaveCount(2);
    await attach(page, testInfo, "menu, edit mode");
  });

  test("a rename reaches the cloud and survives a reload; a reorder and a delete work too", async ({
    page,
    request,
  }, testInfo) => {
    const world = await worldInfo(request);
    // The account owns the world's second grill and the phone holds the first as "Backyard", which
    // gives the two cards the reorder needs.
    const account = await newAccount(request, [world.grills[1]!.grillId]);
    await backyard(page, request, world);
    await tutorialSeen(page);
    await signedInEarlier(page, request, account);
    await home(page, "Backyard");
    await openMenu(page);
    // With both cards on screen the cloud's list has arrived, so clearing the log now leaves only
    // what the edits send.
    await expect(page.locator('[data-part="grill-card"]')).toHaveCount(2);
    await clearCloudRequests(request, world.cloud);

    await page.getByRole("button", { name: "Edit Grills" }).click();
    // `exact` keeps "Edit Grills" out of the match. The first card is the stored "Backyard", as
    // the order after the reload confirms.
    await page.getByRole("button", { name: "Edit", exact: true }).first().click();
    await attach(page, testInfo, "edit card, rename and delete");
    await page.getByRole("button", { name: "Rename", exact: true }).click();
    await page.getByRole("textbox", { name: "Rename Grill" }).fill("Smokehouse");
    await attach(page, testInfo, "rename dialog");
    await page.getByRole("button", { name: "Save" }).click();
    // The reload further down would cut off a request still under way, so the update has to be in
    // the log first. More than one update is accepted.
    await expect
      .poll(
        async () =>
          (await cloudRequests(request, world.cloud)).filter((r) => r.route === "updateGrill").length,
      )
      .toBeGreaterThan(0);

    // The reload throws away what the app holds in memory, so the new name can only come back from
    // what was stored on the phone or in the cloud.
    await page.reload();
    await openGrill(page, "Smokehouse");
    await openMenu(page);
    const cards = page.locator('[data-part="grill-card"]');
    await expect(cards).toHaveCount(2);
    await expect(cards.first()).toContainText("Smokehouse");

    await page.getByRole("button", { name: "Edit Grills" }).click();
    // Moving the first card down swaps the two: Smokehouse and the second grill become the second
    // grill and Smokehouse.
    await page.getByRole("button", { name: "down" }).first().click();
    await expect(page.locator('[data-part="edit-grill-card"]').first()).toContainText(
      world.grills[1]!.platformName,
    );
    await attach(page, testInfo, "menu, reordered");

    // Index 1 follows from the reorder: Smokehouse is now the second card, so it is the one
    // deleted.
    await page.getByRole("button", { name: "Edit", exact: true }).nth(1).click();
    await page.getByRole("button", { name: "Delete", exact: true }).click();
    await attach(page, testInfo, "delete confirmation");
    // The card has a Delete button of its own. Looking inside the topmost dialog makes sure that
    // the confirmation is the one clicked.
    await page.getByRole("dialog").last().getByRole("button", { name: "Delete" }).click();
    await expect(page.locator('[data-part="edit-grill-card"]')).toHaveCount(1);
    await expect
      .poll(
        async () =>
          (await cloudRequests(request, world.cloud)).filter((r) => r.route === "deleteGrill").length,
      )
      .toBe(1);
  });

  test("with the cloud's grill routes answering 503, a rename shows the alert and survives a reload", async ({
    page,
    request,
  }, testInfo) => {
    const world = await worldInfo(request);
    const account = await newAccount(request);
    await backyard(page, request, world);
    await tutorialSeen(page);
    await signedInEarlier(page, request, account);
    await home(page, "Backyard");
    await openMenu(page);
    // All three writing routes fail together, so the rename meets the 503 whichever of them it
    // goes through.
    const routes = ["updateGrill", "createGrill", "deleteGrill"];
    try {
      for (const route of routes) {
        await request.put(`${world.cloud}/__control/faults/${route}`, { data: { status: 503 } });
      }
      await page.getByRole("button", { name: "Edit Grills" }).click();
      await page.getByRole("button", { name: "Edit", exact: true }).first().click();
      await page.getByRole("button", { name: "Rename", exact: true }).click();
      await page.getByRole("textbox", { name: "Rename Grill" }).fill("Offline Name");
      await page.getByRole("button", { name: "Save" }).click();
      await expect(page.getByText("Not Saved Online")).toBeVisible();
      await attach(page, testInfo, "cloud error alert");
      await page.getByRole("button", { name: "OK" }).click();
    } finally {
      // The faults live in the shared cloud, not in the page. They are removed even when a step
      // above throws, or later tests would meet the 503 as well.
      for (const route of routes) await request.delete(`${world.cloud}/__control/faults/${route}`);
    }
    // The cloud refused the new name, and the faults are gone by now, so finding "Offline Name"
    // shows that the failed save did not roll the name back.
    await page.reload();
    await openGrill(page, "Offline Name");
  });

  test("deleting the last grill from the home screen's menu ends on the add-grill flow", async ({
    page,
    request,
  }, testInfo) => {
    const world = await worldInfo(request);
    await backyard(page, request, world);
    await tutorialSeen(page);
    await home(page, "Backyard");
    await openMenu(page);
    await page.getByRole("button", { name: "Edit Grills" }).click();
    // Nobody is signed in and one grill is stored, so there is a single Edit button. A second one
    // would make this click fail as ambiguous.
    await page.getByRole("button", { name: "Edit", exact: true }).click();
    await page.getByRole("button", { name: "Delete", exact: true }).click();
    await page.getByRole("dialog").last().getByRole("button", { name: "Delete" }).click();
    // The add-grill page must be alone on the stack: a home page left beneath it would lead back
    // to a grill that is gone.
    await expect.poll(() => stack(page)).toEqual(["/add-grill"]);
    await expect(page.getByRole("button", { name: "Add New Grill" })).toBeVisible();
    await attach(page, testInfo, "last grill deleted, add-grill flow");
  });

  test("sign out clears the stack to the launch screen", async ({ page, request }, testInfo) => {
    const world = await worldInfo(request);
    const account = await newAccount(request);
    await backyard(page, request, world);
    await tutorialSeen(page);
    await signedInEarlier(page, request, account);
    await home(page, "Backyard");
    await openMenu(page);
    await page.getByRole("button", { name: "Sign Out" }).click();
    // The whole stack is compared, so a home page or an open dialog left over from before the
    // sign-out fails the test.
    await expect.poll(() => stack(page)).toEqual(["/"]);
    await attach(page, testInfo, "signed out, launch screen");
  });

  test("after a sign-out the Wi-Fi dialog opens empty: the secure store was cleared", async ({
    page,
    request,
  }, testInfo) => {
    const world = await worldInfo(request);
    const account = await newAccount(request);
    await backyard(page, request, world);
    await tutorialSeen(page);
    // Both entries are filled beforehand, so empty fields at the end mean they were cleared and
    // not that there was nothing to prefill.
    await storage(page, {
      "norva-secure:qor_wifi_network_name": "Garden",
      "norva-secure:qor_wifi_password": "Hunter2x",
    });
    await signedInEarlier(page, request, account);
    await home(page, "Backyard");
    await openMenu(page);
    await page.getByRole("button", { name: "Sign Out" }).click();
    // The sign-out has to reach the launch screen before the page is loaded again, or the load
    // could interrupt the clearing.
    await expect.poll(() => stack(page)).toEqual(["/"]);

    // The upgrade of an old grill asks for the home network, prefilled from the secure store.
    await steerGrill(request, "C4:5B:BE:10:00:06", { mark: true });
    await page.goto("/");
    // Signed out with the grill kept on the phone: home, then the menu's add-grill entry.
    await openGrill(page, "Backyard");
    await openMenu(page);
    await page.getByRole("button", { name: "Add Grill" }).click();
    await page.getByRole("button", { name: "Add New Grill" }).click();
    // The asterisks are part of the grill's shown name and are escaped because a bare one is a
    // repeat sign in a pattern.
    await page.getByRole("button", { name: /\*\*\*\*\*7A8B/ }).click();
    await page.getByRole("button", { name: "Update", exact: true }).click();
    await expect(page.getByPlaceholder("Wi-Fi Network Name")).toHaveValue("");
    await expect(page.getByPlaceholder("Password")).toHaveValue("");
    await attach(page, testInfo, "Wi-Fi dialog after a sign-out, empty");
  });
});

test.describe("connection progress from the home screen", () => {
  test("shows searching, then connecting, then closes", async ({ page, request }, testInfo) => {
    const world = await worldInfo(request);
    const grill = await backyard(page, request, world);
    // A silent grill holds the app in its search until the test wakes it, which leaves time to
    // look at that stage.
    await steerGrill(request, grill.deviceId, { advertising: false });
    await home(page, "Backyard");
    // The connecting stage may pass faster than a test can poll for it, so the page itself notes
    // the titles. The observer has to be in place before Connect is clicked.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as { __titlesSeen?: string[] }).__titlesSeen = seen;
      new MutationObserver(() => {
        const title = document.querySelector('[data-part="dialog-card"] > div:nth-child(2)')?.textContent;
        // Only a repeat of the last title is dropped: Search, Search, Connect is kept as two
        // entries, while a return to Search would add a third.
        if (title && seen.at(-1) !== title) seen.push(title);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.getByRole("button", { name: "Connect" }).click();
    await expect(page.locator('[data-part="dialog-card"]')).toBeVisible();
    await attach(page, testInfo, "progress, searching");
    await steerGrill(request, grill.deviceId, { advertising: true });
    await expect(page.locator('[data-part="dialog-card"]')).toHaveCount(0, { timeout: 20_000 });
    await expect.poll(() => stack(page)).toEqual(["/home"]);
    const seen = await page.evaluate(() => (window as { __titlesSeen?: string[] }).__titlesSeen ?? []);
    // Only the first two titles are fixed. Whatever the dialog shows after connecting has begun is
    // left open.
    expect(seen.slice(0, 2)).toEqual([expect.stringMatching(/Search/i), expect.stringMatching(/Connect/i)]);
  });

  test("a grill that never answers ends at not found, and ok closes the dialog", async ({
    page,
    request,
  }, testInfo) => {
    // The wait for OK alone may take 25 seconds, and the steps around it need time as well.
    test.setTimeout(60_000);
    const world = await worldInfo(request);
    const grill = await backyard(page, request, world);
    await steerGrill(request, grill.deviceId, { advertising: false });
    try {
      await home(page, "Backyard");
      await page.getByRole("button", { name: "Connect" }).click();
      const ok = page.getByRole("button", { name: "OK" });
      await expect(ok).toBeVisible({ timeout: 25_000 });
      await attach(page, testInfo, "progress, not found");
      await ok.click();
      await expect(page.locator('[data-part="dialog-card"]')).toHaveCount(0);
      await expect.poll(() => stack(page)).toEqual(["/home"]);
    } finally {
      // The grill is shared, so it has to advertise again even when the test fails, or a later
      // test would search for it in vain.
      await steerGrill(request, grill.deviceId, { advertising: true });
    }
  });
});

/*
 * Drives the app through its first screen, its side menu and its route table, and compares the
 * stack of open pages with the expected one after each kind of navigation. Pages are reached
 * either by clicking as a user does or by calling the navigator that the page exposes on window.
 * Stored state, such as seen tutorials, a grill or a shared profile, is put in place before
 * page.goto, so the app finds it while starting. Stack checks poll, because a page change finishes
 * some time after the click or call that causes it.
 */
import { expect, test, type Page } from "@playwright/test";
import { attach } from "./account_world";
import {
  firstScreen,
  pageStack,
  shareProfile,
  storedBluetoothGrill,
  textsInOtherFonts,
  tutorialsSeen,
  worldInfo,
} from "./world";

// The first screen and the route table as a user meets them: what the app opens
// with, the side menu's ways on, and every route name of the table.

interface DevWindow {
  /**
   * The navigator exists on window at run time only, so this declares the two calls the tests
   * make, and window is cast to it inside page.evaluate.
   */
  __devNavigator: {
    pushNamed(name: string, options?: { arguments?: unknown }): Promise<unknown>;
    pop(): boolean;
  };
}

/** Each route name, an argument it takes, and a text only its page shows. */
const table: { name: string; argument?: unknown; shows: string }[] = [
  { name: "/", shows: "Continue Without Account" },
  { name: "/home", shows: "Select a profile for your grill" },
  { name: "/add-grill", shows: "Add New Grill" },
  { name: "/edit-profile", argument: { create: false, search: "" }, shows: "Share Profile" },
  { name: "/edit-profile/select-sound", shows: "Needs More Cowbell" },
  { name: "/profiles", argument: false, shows: "My Profiles" },
  { name: "/recipes", shows: "Cocktails" },
  { name: "/recipe-details", shows: "SHARE RECIPE" },
  { name: "/account", shows: "Account" },
  { name: "/settings", shows: "Temperature Setting" },
  { name: "/help", shows: "Reset Tutorials" },
  { name: "/help/faq", shows: "Do I need an account?" },
  { name: "/login", shows: "Sign in with Email" },
  { name: "/about", shows: "Our Company" },
  { name: "/change-password", shows: "Confirm New Password" },
  { name: "/change-password-success", shows: "Your password has been changed." },
  { name: "/signup", shows: "Sign up with Email" },
];

/**
 * The import test looks for this name in the editor and again in the list, so it must differ from
 * names the list already shows, such as Beef Tri Tip.
 */
const sharedProfile = {
  localId: 3,
  name: "Neighbour's Smoked Wings",
  keepWarm: false,
  profileId: "neighbours-wings",
  sound: null,
  lastUpdated: "2024-06-01T10:00:00.000Z",
  steps: [{ id: 0, isTimeMode: true, temp: 275, stopPoint: 90, instructions: "" }],
};

/**
 * Takes the last match in document order, which matters when the same route is open twice. Scoping
 * a text to this element also keeps a page lower in the stack from matching it.
 */
const topPage = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).last();

/**
 * Expects a stack of just the chosen route, so a menu item has to replace the pages that were
 * open, not add one on top.
 */
async function menuTo(page: Page, item: string, route: string): Promise<void> {
  await page.getByRole("button", { name: "Menu", exact: true }).click();
  await page.locator('[data-part="side-menu"]').getByRole("button", { name: item, exact: true }).click();
  await expect.poll(() => pageStack(page)).toEqual([route]);
}

/** A grill of the world, kept on the phone as "Backyard" (a Bluetooth grill needs no account). */
async function storedGrill(page: Page, request: Page["request"]): Promise<void> {
  // Relies on the world having at least one grill. Both the Bluetooth name and the id come from
  // that same entry, so they describe one device.
  const grill = (await worldInfo(request)).grills[0]!;
  await storedBluetoothGrill(page, {
    grillName: "Backyard",
    bleName: grill.platformName,
    grillId: grill.grillId,
  });
}

// Has to run before a test loads the page, as a first visit could otherwise open with a tutorial
// to click through.
test.beforeEach(async ({ page }) => {
  await tutorialsSeen(page);
});

test("a new user adds a grill from the launch screen, then goes through the side menu", async ({
  page,
}, testInfo) => {
  test.setTimeout(60_000);
  await page.goto("/");
  await firstScreen(page, ["/"]);
  await attach(page, testInfo, "first screen of a new user: launch");

  await page.getByRole("button", { name: /^Continue Without Account/ }).click();
  await page.getByRole("button", { name: "Add New Grill" }).click();
  // The list shows the name with five literal asterisks, "Vorn *****1A2B", while the banner after
  // connecting shows "QOR_VNRW_1A2B". The shared ending 1A2B ties the two together.
  await page.getByRole("button", { name: /Vorn \*{5}1A2B/ }).click();
  await page.getByText("Local Mode").click();
  await expect(page.getByRole("banner")).toContainText("QOR_VNRW_1A2B", { timeout: 15_000 });
  // The launch screen and the add-grill page must be gone from the stack, so back cannot return to
  // them.
  await expect.poll(() => pageStack(page)).toEqual(["/home"]);

  for (const [item, route, shows] of [
    ["Profiles", "/profiles", "Beef Tri Tip"],
    ["Recipes", "/recipes", "Cocktails"],
    ["Settings", "/settings", "Temperature Setting"],
    ["Help", "/help", "Reset Tutorials"],
  ] as const) {
    await menuTo(page, item, route);
    await expect(topPage(page, route).getByText(shows).first()).toBeVisible();
    await attach(page, testInfo, `side menu to ${item.toLowerCase()}`);
  }
});

test("every route name of the table opens its page", async ({ page, request }, testInfo) => {
  // The loop visits 17 routes, with a screenshot and a font check for each, so the test gets a
  // longer limit.
  test.setTimeout(90_000);
  await storedGrill(page, request);
  await page.goto("/");
  await firstScreen(page, ["/"]);
  // The editor and its sound picker show the profile the list opened last.
  await page.evaluate(() => void (window as unknown as DevWindow).__devNavigator.pushNamed("/profiles"));
  await page.getByText("Beef Tri Tip").click();
  await expect(page.getByText("Share Profile")).toBeVisible();
  // Two pops undo the two pages opened above, the editor and the list under it. The loop below
  // needs to start from the launch screen alone.
  await page.evaluate(() => {
    const navigator = (window as unknown as DevWindow).__devNavigator;
    navigator.pop();
    navigator.pop();
  });
  await expect.poll(() => pageStack(page)).toEqual(["/"]);

  for (const { name, argument, shows } of table) {
    // The callback runs in the browser and cannot see the test's variables, so name and argument
    // are handed over as data. With void, evaluate does not wait for the promise of pushNamed.
    await page.evaluate(
      ({ name, argument }) =>
        void (window as unknown as DevWindow).__devNavigator.pushNamed(name, { arguments: argument }),
      { name, argument },
    );
    // For the row "/" this means a stack of "/" twice, and topPage then picks the second one.
    await expect.poll(() => pageStack(page)).toEqual(["/", name]);
    await expect(topPage(page, name).getByText(shows, { exact: true }).first()).toBeVisible();
    await attach(page, testInfo, `route ${name}`);
    // The route name is passed as the message, so a failure tells which row of the table it
    // belongs to.
    expect(await textsInOtherFonts(page), name).toEqual([]);
    await page.evaluate(() => (window as unknown as DevWindow).__devNavigator.pop());
    // Without this wait, the next push could land on a stack that still holds the page just
    // popped.
    await expect.poll(() => pageStack(page)).toEqual(["/"]);
  }

  // A name of no row opens the launch screen, under the name it was asked for.
  await page.evaluate(() => void (window as unknown as DevWindow).__devNavigator.pushNamed("/nowhere"));
  // The launch screen underneath carries the same text, so the check is scoped to the page
  // registered as "/nowhere".
  await expect(topPage(page, "/nowhere").getByText("Continue Without Account")).toBeVisible();
});

test.describe("a launch link to a shared profile", () => {
  test("with a grill opens the import editor above the list; back shows the list", async ({
    page,
    request,
  }, testInfo) => {
    await storedGrill(page, request);
    const code = await shareProfile(request, sharedProfile);
    await page.goto(`/import/profile?code=${code}`);
    // The list lies under the editor although the link was opened directly, which gives the Back
    // button below a page to return to.
    await firstScreen(page, ["/profiles", "/edit-profile"]);
    await expect(page.getByText("The profile has been added to your profiles.")).toBeVisible();
    await attach(page, testInfo, "launch link: import confirmation");
    await page.getByRole("button", { name: "OK", exact: true }).click();
    await expect(topPage(page, "/edit-profile").getByText(sharedProfile.name)).toBeVisible();
    await attach(page, testInfo, "launch link: import editor");

    await topPage(page, "/edit-profile").getByRole("button", { name: "Back" }).click();
    await expect.poll(() => pageStack(page)).toEqual(["/profiles"]);
    await page.getByRole("button", { name: "My Profiles" }).click();
    await expect(topPage(page, "/profiles").getByText(sharedProfile.name)).toBeVisible();
    await expect(page.getByText("The profile could not be imported.")).toHaveCount(0);
    await attach(page, testInfo, "launch link: back to the list");
  });

  test("with an expired code opens the list with the failure alert", async ({ page, request }, testInfo) => {
    await storedGrill(page, request);
    await page.goto("/import/profile?code=expired0");
    await firstScreen(page, ["/profiles"]);
    await expect(page.getByText("The profile could not be imported.")).toBeVisible();
    await attach(page, testInfo, "launch link expired: failure alert");
    await page.getByRole("button", { name: "OK", exact: true }).click();
    // OK must remove the alert and leave the list usable beneath it.
    await expect(page.getByText("The profile could not be imported.")).toHaveCount(0);
    await expect(page.getByText("Beef Tri Tip")).toBeVisible();
  });
});

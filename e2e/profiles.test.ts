/*
 * Covers cooking profiles from creation to use: saving to an account, sharing by link, starting
 * one on a Bluetooth grill, and keeping one the cloud refused. Routes are opened by calling the
 * running app's navigator from inside the page, so the tests need no menu path to the profile
 * screens. Each start seeds storage first, then loads the page and passes the first screen before
 * a route is pushed. Second browser contexts share no storage with the first, which makes them
 * proof that data travelled through the account or the link.
 */
import { expect, test, type Browser, type Page, type TestInfo } from "@playwright/test";
import {
  firstScreen,
  newAccount,
  signedInEarlier,
  storedBluetoothGrill,
  textsInOtherFonts,
  tutorialsSeen,
  worldInfo,
  type Account,
} from "./world";

/** The app's own module in the dev build, which the page already loaded. */
const navigationModule = "/src/services/navigation_utils.ts";
/**
 * A type-only import, gone at run time. It types what the import inside the page returns without
 * loading the app's module into the test process.
 */
type NavigationModule = typeof import("../src/services/navigation_utils");

async function attach(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Fades and the wheel settle first, so the picture shows the resting look.
  await page.waitForTimeout(400);
  // Runs of other characters become one underscore, so "editor, creating" is saved as
  // "editor_creating.png". Two names in one test that differ only in punctuation would write to
  // the same file.
  const path = testInfo.outputPath(`${name.replace(/[^a-z0-9]+/gi, "_")}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: "image/png" });
}

/**
 * Opens a route on the app's navigator, as the screens that lead there (the
 * side menu, the first-screen choice) will once they are built.
 */
async function openRoute(page: Page, name: string, argument?: unknown): Promise<void> {
  // The function runs in the browser and cannot see variables of the test, so the route name,
  // argument and module path are passed in and have to be serialisable.
  await page.evaluate(
    async ({ name, argument, modulePath }) => {
      // Importing the URL the page already loaded gives the same module instance, and so the
      // navigator the app is really using.
      const module = (await import(/* @vite-ignore */ modulePath)) as NavigationModule;
      const navigator = await module.NavigationUtils.instance.navigatorKey.whenReady();
      // The push is not awaited, so openRoute returns before the new screen has to be visible.
      // Callers wait for something on that screen next.
      void navigator.pushNamed(name, { arguments: argument });
    },
    { name, argument, modulePath: navigationModule },
  );
}

async function routeNames(page: Page): Promise<string[]> {
  return page.evaluate(async (modulePath) => {
    const module = (await import(/* @vite-ignore */ modulePath)) as NavigationModule;
    const navigator = await module.NavigationUtils.instance.navigatorKey.whenReady();
    // A route without a name yields an empty string, so it still counts in a comparison of the
    // whole stack.
    return navigator.routes.map((r) => r.settings.name ?? "");
  }, navigationModule);
}

async function startSignedIn(page: Page, request: Page["request"], account: Account): Promise<void> {
  await signedInEarlier(page, request, account);
  await tutorialsSeen(page);
  await page.goto("/");
  await firstScreen(page);
}

async function openMyProfiles(page: Page): Promise<void> {
  await openRoute(page, "/profiles");
  // A featured profile's name on the page shows that the list has loaded, so the tab is not
  // switched too early.
  await expect(page.getByText("Beef Tri Tip")).toBeVisible();
  await page.getByRole("button", { name: "My Profiles" }).click();
}

const dialog = (page: Page) => page.locator('[data-part="dialog-card"]');

/** A new profile through the add button: a name and a first step at the given grill temperature. */
async function createProfile(page: Page, name: string, grillTemp: string, testInfo?: TestInfo) {
  await page.locator('[data-part="add-profile"] button').click();
  await expect(page.getByText("Edit Profile")).toBeVisible();
  // exact is needed because "Edit" is also part of "Edit Step 1".
  await page.getByRole("button", { name: "Edit", exact: true }).click();
  await page.getByRole("textbox", { name: "Profile name" }).fill(name);
  // Locking the name again lifts the blur off the steps.
  await page.getByRole("button", { name: "Edit", exact: true }).click();
  await page.getByRole("button", { name: "Edit Step 1" }).click();
  const grill = dialog(page).getByRole("textbox", { name: "Grill Temp" });
  // The keys typed next go to whichever element has the focus, so the click must come first.
  await grill.click();
  await page.keyboard.type(grillTemp);
  await page.keyboard.press("Enter");
  if (testInfo) await attach(page, testInfo, "step editor");
  // Checked while the step editor is open, so its texts are covered too. Any entry in the list
  // fails the test.
  expect(await textsInOtherFonts(page)).toEqual([]);
  await dialog(page).getByRole("button", { name: "Save" }).click();
  // The dialog must be gone before the next Save, since both the dialog and the editor have a
  // button of that name.
  await expect(dialog(page)).toHaveCount(0);
  if (testInfo) await attach(page, testInfo, "editor, creating");
  await page.getByRole("button", { name: "Save", exact: true }).click();
  // Share Profile appearing is the sign that the editor has moved from editing to viewing. It does
  // not prove that the cloud took the profile, as the last test shows.
  await expect(page.getByRole("button", { name: "Share Profile" })).toBeVisible();
}

async function profileOpensWith(page: Page, name: string, temp: string) {
  await openMyProfiles(page);
  await page.locator('[data-part="profile-list"]').getByText(name, { exact: true }).click();
  await expect(page.getByRole("cell", { name: temp })).toBeVisible();
}

/**
 * The new context has its own empty storage, so a profile seen in it can only have come from the
 * account. The caller owns the context and has to close it.
 */
async function newSignedInContext(browser: Browser, request: Page["request"], account: Account) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await startSignedIn(page, request, account);
  return { context, page };
}

test.describe("profiles", () => {
  test("a signed-in user's new profile reaches the account: a reload and a second browser show it", async ({
    page,
    request,
    browser,
  }, testInfo) => {
    const account = await newAccount(request);
    await startSignedIn(page, request, account);
    await openRoute(page, "/profiles");
    await expect(page.getByText("Beef Tri Tip")).toBeVisible();
    await attach(page, testInfo, "profile list, featured");
    await page.getByRole("button", { name: "My Profiles" }).click();
    await createProfile(page, "Smoky Ribs", "250", testInfo);
    await expect(page.getByRole("cell", { name: "250°F" })).toBeVisible();
    await attach(page, testInfo, "editor, viewing");
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.locator('[data-part="profile-list"]').getByText("Smoky Ribs")).toBeVisible();
    await attach(page, testInfo, "profile list, my profiles");
    await page.getByRole("button", { name: "Edit", exact: true }).click();
    await attach(page, testInfo, "profile list, edit mode");

    // A reload drops the pushed routes and whatever the page held in memory, so the profile has to
    // be opened again from stored data.
    await page.reload();
    await firstScreen(page);
    await profileOpensWith(page, "Smoky Ribs", "250°F");

    const second = await newSignedInContext(browser, request, account);
    await profileOpensWith(second.page, "Smoky Ribs", "250°F");
    await second.context.close();
  });

  test("a shared profile's link opens in a fresh browser as an import", async ({
    page,
    request,
    browser,
  }, testInfo) => {
    const account = await newAccount(request);
    await startSignedIn(page, request, account);
    await openRoute(page, "/profiles");
    await page.getByText("Beef Brisket").click();
    await page.getByRole("button", { name: "Share Profile" }).click();
    // Reads the text of the latest share from local storage. Before any share it gives an empty
    // string, so the poll simply tries again.
    const lastShare = () =>
      page.evaluate(() => {
        const list = JSON.parse(localStorage.getItem("devtools:shares") ?? "[]") as { text: string }[];
        return list.at(-1)?.text ?? "";
      });
    await expect.poll(lastShare).toContain("/import/profile?code=");
    const text = await lastShare();
    // The shared text may have words before the link, so parsing starts at "http". Everything from
    // there to the end is taken as the link, so no words may follow it.
    const link = new URL(text.slice(text.indexOf("http")));

    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const fresh = await context.newPage();
    await tutorialsSeen(fresh);
    // Only the path and query are used, so the import opens on the server under test whatever host
    // the link names.
    await fresh.goto(link.pathname + link.search);
    // A phone with no grill: the add-grill flow first; the editor shows the imported profile.
    await firstScreen(fresh, [""]);
    await openRoute(fresh, "/edit-profile", { create: false, search: "", imported: true });
    await expect(fresh.getByText("The profile has been added to your profiles.")).toBeVisible();
    await expect(fresh.getByText("Beef Brisket")).toBeVisible();
    await attach(fresh, testInfo, "editor, imported");
    await fresh.getByRole("button", { name: "OK" }).click();
    await context.close();
  });

  test("Start on a Bluetooth grill sends the profile and leaves the home screen alone", async ({
    page,
    request,
  }, testInfo) => {
    const world = await worldInfo(request);
    const grill = world.grills[0]!;
    // No account is signed in here: the grill is known to this phone alone, under the label
    // "Patio" that the grill choice shows later.
    await storedBluetoothGrill(page, {
      grillName: "Patio",
      bleName: grill.platformName,
      grillId: grill.grillId,
    });
    await tutorialsSeen(page);
    await page.goto("/");
    await firstScreen(page);
    await openRoute(page, "/home");
    await page.getByRole("button", { name: "Connect" }).click();
    // The connection's progress dialog closes itself once the grill answers.
    await expect(page.locator('img[src*="connect_icon_on"]')).toBeVisible({ timeout: 15_000 });
    await expect(dialog(page)).toHaveCount(0, { timeout: 15_000 });
    // Off, whatever an earlier journey left it in: a grill cooling down takes no profile.
    await request.post(`/__world/grills/${encodeURIComponent(grill.deviceId)}`, {
      data: { mark: true, status: { state: 0, grillMode: 0 } },
    });
    await openRoute(page, "/profiles");
    await expect(page.getByText("Beef Tri Tip")).toBeVisible();
    // Its seen flag is stored: the list's tutorial stays away.
    await page.waitForTimeout(1500);
    // A count of 0 passes at once if nothing has appeared yet, which is why the pause above comes
    // first. The pattern is anchored, so only buttons with exactly one of these labels count.
    await expect(page.getByRole("button", { name: /^(Next|Done|Got it|Finish)$/ })).toHaveCount(0);
    await page.getByText("Beef Tri Tip").click();
    await page.getByText("Start Profile").click();
    await expect(dialog(page).getByText("Patio")).toBeVisible({ timeout: 15_000 });
    await attach(page, testInfo, "grill choice");
    await dialog(page).getByText("Patio").click();
    await dialog(page).getByRole("button", { name: "Continue" }).click();
    // The start is confirmed at the grill, not on the page. The list of writes must hold this
    // frame as a whole entry; a longer frame containing it would not do.
    await expect
      .poll(async () => {
        const read = (await (
          await request.get(`/__world/grills/${encodeURIComponent(grill.deviceId)}`)
        ).json()) as { writes: string[] };
        return read.writes;
      })
      .toContain("US0001100002251301!");
    // The full stack is compared, so the profile routes must be closed and no second home screen
    // may lie on top of the first.
    await expect.poll(() => routeNames(page)).toEqual(["/home"]);
  });

  test("a new profile the cloud refuses stays on the phone across a reload", async ({ page, request }) => {
    const world = await worldInfo(request);
    const account = await newAccount(request);
    await startSignedIn(page, request, account);
    // Set after signing in and before the profile is made, so only calls to createProfile from
    // here on are answered with status 500.
    await request.put(`${world.cloud}/__control/faults/createProfile`, { data: { status: 500 } });
    try {
      await openMyProfiles(page);
      await createProfile(page, "Kept Here", "300");
      // The editor shows the saved profile at once; the list below it takes the
      // profile only once the phone has stored it, after the cloud refused it.
      await expect(
        page.locator('[data-part="profile-list"]').getByText("Kept Here", { exact: true }),
      ).toBeAttached();
      // Reloading before the wait above has ended could lose the profile, because the phone might
      // not have stored it yet. That wait asks for an attached entry, not a visible one, as the
      // editor still lies over the list.
      await page.reload();
      await firstScreen(page);
      await openRoute(page, "/profiles");
      // The list offers to save the phone's own profiles to the account; not now.
      await page.getByRole("button", { name: "Cancel" }).click();
      await page.getByRole("button", { name: "My Profiles" }).click();
      await expect(page.getByText("Kept Here")).toBeVisible();
    } finally {
      // The fault lives in the shared cloud, not in this page, so it is removed even after a
      // failure; otherwise later tests could not save profiles.
      await request.delete(`${world.cloud}/__control/faults/createProfile`);
    }
  });
});

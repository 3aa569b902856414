import { expect, test, type Page } from "@playwright/test";
import { attach, openAlone } from "./account_world";
import {
  clearCloudRequests,
  cloudRequests,
  firstScreen,
  newAccount,
  openGrill,
  shareProfile,
  signedInEarlier,
  storage,
  storedBluetoothGrill,
  tutorialsSeen,
  worldInfo,
  type WorldInfo,
} from "./world";

const sharedProfile = {
  localId: 3,
  name: "Neighbour's Pulled Pork",
  keepWarm: true,
  profileId: "neighbours-cloud-id",
  sound: null,
  lastUpdated: "2024-06-01T10:00:00.000Z",
  steps: [
    { id: 0, isTimeMode: true, temp: 380, stopPoint: 30, instructions: "" },
    { id: 1, isTimeMode: false, temp: 215, stopPoint: 193, instructions: "Wrap it" },
  ],
};

let world: WorldInfo;

/** The user's own profiles as the profile list shows them. */
async function myProfiles(page: Page) {
  await openAlone(page, "/profiles");
  await page.getByRole("button", { name: "My Profiles" }).click();
  return page.locator('[data-route="/profiles"]');
}

test.beforeEach(async ({ page, request }) => {
  world = await worldInfo(request);
  await clearCloudRequests(request, world.cloud);
  await tutorialsSeen(page);
});

test("a fresh start reaches the first screen without asking the cloud", async ({ page, request }) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto("/");
  // A new user: the launch screen alone.
  await firstScreen(page, ["/"]);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#1F1F1F");
  expect(await cloudRequests(request, world.cloud)).toEqual([]);
  expect(errors).toEqual([]);
});

test("a fresh install draws the first screen without SQLite, which loads with its first write", async ({
  page,
  request,
}) => {
  const sqlite: string[] = [];
  page.on("request", (r) => {
    // The engine's code and its wasm; the module that only names the wasm's address does not count.
    const url = new URL(r.url());
    if (/sql__js|sql-wasm/.test(url.pathname) && !url.search.includes("import")) sqlite.push(url.pathname);
  });
  await page.goto("/");
  await firstScreen(page, ["/"]);
  expect(sqlite).toEqual([]);

  // An imported profile is the first write: the engine loads, and a reload keeps it.
  const code = await shareProfile(request, sharedProfile);
  await page.goto(`/import/profile?code=${code}`);
  await firstScreen(page);
  expect(sqlite.length).toBeGreaterThan(0);
  await page.goto("/");
  await firstScreen(page, ["/"]);
  await expect(await myProfiles(page)).toContainText(sharedProfile.name);
});

test("a stored Bluetooth grill is loaded while signed out, without any cloud request", async ({
  page,
  request,
}) => {
  const grill = world.grills[0]!;
  await storedBluetoothGrill(page, {
    grillName: "Backyard",
    bleName: grill.platformName,
    grillId: grill.grillId,
  });
  await page.goto("/");
  // Signed out with a grill: the launch screen, then home shows it.
  await firstScreen(page, ["/"]);
  expect(await cloudRequests(request, world.cloud)).toEqual([]);
  await openGrill(page, "Backyard");
});

test("signed in, the account is read before the cloud grills are merged, once", async ({ page, request }) => {
  const server = world.grills[2]!;
  const account = await newAccount(request, [server.grillId]);
  await signedInEarlier(page, request, account);
  await page.goto("/");
  // Signed in with the cloud's grill: home, showing it.
  await firstScreen(page, ["/home"]);
  await expect(page.getByText(server.platformName).first()).toBeVisible();
  // The registry notifies on every change and the root rebuilds each time: the load must not run again.
  await page.waitForTimeout(1500);
  const routes = (await cloudRequests(request, world.cloud)).map((r) => r.route);
  expect(routes.filter((r) => r === "getAccount")).toHaveLength(1);
  expect(routes.filter((r) => r === "getGrills")).toHaveLength(1);
  expect(routes.indexOf("getAccount")).toBeLessThan(routes.indexOf("getGrills"));
});

test("a failed sign-in restore still loads the phone's grills, signed out", async ({ page, request }) => {
  const grill = world.grills[1]!;
  await storedBluetoothGrill(page, {
    grillName: "Deck",
    bleName: grill.platformName,
    grillId: grill.grillId,
  });
  // A Google user from an earlier start, on a phone whose Google sign-in now fails.
  await storage(page, {
    "norva-secure:currentUser": "google.104857600000000000001",
    "devtools:social-login-failure": "Google Play services are not answering",
  });
  await page.goto("/");
  await firstScreen(page, ["/"]);
  await openGrill(page, "Deck");
  expect((await cloudRequests(request, world.cloud)).map((r) => r.route)).not.toContain("getGrills");
});

test("the texts come with the page: a fresh start fetches no translation file", async ({ page }) => {
  const fetched: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/strings/")) fetched.push(r.url());
  });
  await page.goto("/");
  await firstScreen(page, ["/"]);
  await expect(page.getByRole("button", { name: "Continue" })).toBeVisible();
  expect(fetched).toEqual([]);
});

test("a translation file that cannot be fetched still leaves a first screen to use", async ({
  page,
}, testInfo) => {
  await page.route("**/strings/en-US.json", (route) => route.abort());
  // The page carries the en-US texts itself: take them out, as from a page that lost them.
  await page.route(
    (url) => url.pathname === "/",
    async (route) => {
      const response = await route.fetch();
      const html = (await response.text()).replace(
        /<script type="application\/json" data-strings=[^>]*>.*?<\/script>/s,
        "",
      );
      await route.fulfill({ response, body: html });
    },
  );
  await page.goto("/");
  // The texts' keys stand in for them; the buttons are there and lead on.
  await firstScreen(page, ["/"]);
  await attach(page, testInfo, "launch screen without its texts");
  await expect(page.getByRole("button", { name: /^launchpage\.continue/ })).toBeVisible();
});

test.describe("shared-profile links", () => {
  test("a launch link imports the shared profile during the start-up load", async ({ page, request }) => {
    const code = await shareProfile(request, sharedProfile);
    await page.goto(`/import/profile?code=${code}`);
    // No grill yet: the add-grill flow alone, as a route without a name.
    await firstScreen(page, [""]);
    await expect(page.getByRole("button", { name: "Add New Grill" })).toBeVisible();
    // The address went back to the app, so a reload imports nothing more.
    expect(new URL(page.url()).pathname).toBe("/");
    await page.reload();
    await firstScreen(page, ["/"]);
    await expect((await myProfiles(page)).getByText(sharedProfile.name)).toHaveCount(1);
  });

  test("a launch link with an expired code opens the profile list with its failure alert", async ({
    page,
  }) => {
    await page.goto("/import/profile?code=expired0");
    await firstScreen(page, ["/profiles"]);
    await expect(page.getByText("The profile could not be imported.")).toBeVisible();
  });

  test("a link while the app runs opens the editor in import mode and confirms", async ({
    page,
    request,
  }) => {
    const code = await shareProfile(request, sharedProfile);
    await page.goto("/");
    await firstScreen(page);
    await page.evaluate((link) => {
      window.location.href = link;
    }, `/import/profile?code=${code}`);
    // The editor in import mode: the profile's steps, and the confirmation over them.
    await expect(page.getByRole("dialog")).toContainText("The profile has been added to your profiles.");
    await expect(page.getByText("Share Profile")).toBeVisible();
  });

  test("a link with an unknown code while the app runs opens the profile list's failure form", async ({
    page,
  }) => {
    await page.goto("/");
    await firstScreen(page);
    await page.evaluate(() => {
      window.location.href = "/import/profile?code=unknown0";
    });
    // The profile list, opened with its import-failed form.
    await expect(page.getByText("The profile could not be imported.")).toBeVisible();
  });
});

/*
 * Drives the grill's home screen in a browser while the other end is a simulated world whose
 * grills can be steered and asked what they received. Most journeys start in openDeck, which
 * resets the first grill, fills the phone's storage and only then opens the page. The test then
 * clicks through the screen and checks two sides: what the page shows and which frames reached the
 * grill. The server-mode journey prepares the second grill itself. Grill state outlives a single
 * test, so a journey sets what it relies on instead of assuming it.
 */
import { expect, test, type Page, type TestInfo } from "@playwright/test";
import {
  openGrill,
  grillReport,
  newAccount,
  signedInEarlier,
  steerGrill,
  storage,
  storedBluetoothGrill,
  worldInfo,
} from "./world";

/**
 * The pictures are evidence for the report only. Nothing compares them with a stored image, so a
 * changed look cannot fail a test here.
 */
async function attach(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Let fades settle so the picture shows the resting look.
  await page.waitForTimeout(400);
  await testInfo.attach(name, { body: await page.screenshot(), contentType: "image/png" });
}

/**
 * Writes equal to one of these strings are dropped by the commands function that openDeck returns.
 * The whole string must match, so a longer frame that merely begins the same way is kept.
 */
const answers = ["UL!", "UN!", "UR!"];
/**
 * Turns each name into a storage entry, so "menuTutorial" becomes the key
 * "prefs.Tutorials.menuTutorial" with the text "true". A new first-use tutorial needs its name
 * here, or it can open over the screen under test.
 */
const tutorialsSeen = Object.fromEntries(
  [
    "menuTutorial",
    "addTimerTutorial",
    "controlTimerTutorial",
    "firmwareTutorial",
    "monitorTutorial",
    "configureTutorial",
    "selectedGrillTutorial",
    "activeProfileTutorial",
  ].map((name) => [`prefs.Tutorials.${name}`, "true"]),
);

/** The world's first Bluetooth grill, cold, off and unlinked, stored on the phone as "Deck"; the home screen open. */
async function openDeck(
  page: Page,
  request: Parameters<typeof worldInfo>[0],
  { seen = true, signedIn = false } = {},
) {
  // The exclamation mark only quiets the type checker. A world without grills would fail at the
  // first use of the device id.
  const grill = (await worldInfo(request)).grills[0]!;
  // Everything the journeys depend on is set in one call, because an earlier test may have left
  // this grill hot, burning or linked. The connect journey relies on it: it expects a first
  // reading of 70 and later a higher one.
  await steerGrill(request, grill.deviceId, {
    apply: ["UQ!", "UK004!"],
    advance: 600,
    status: { setGrillTemp: 0, setFoodTemp: 0, foodTemp: 0 },
    dropLink: true,
    advertising: true,
    mark: true,
  });
  // "Deck" is just the phone's label, the one openGrill looks for below. The Bluetooth name and
  // the id have to be those of the world's grill, or the stored entry would point at no grill
  // there.
  await storedBluetoothGrill(page, {
    grillName: "Deck",
    bleName: grill.platformName,
    grillId: grill.grillId,
  });
  // The firmware catalogue answers signed-in users only.
  if (signedIn) await signedInEarlier(page, request, await newAccount(request));
  // Stored before the page is opened, so the app finds the flags when it starts.
  if (seen) await storage(page, tutorialsSeen);
  await page.goto("/");
  await openGrill(page, "Deck");
  // With the tutorials unseen this wait is skipped, and the journey that asks for that waits for
  // the tutorial's Next button instead.
  if (seen) await expect(page.getByRole("button", { name: "Power" })).toBeVisible();
  const device = grill.deviceId;
  // A function and not a list: each call fetches a new report, so expect.poll can repeat it until
  // a frame arrives.
  const commands = async () =>
    (await grillReport(request, device)).writes.filter((w) => !answers.includes(w));
  return { device, commands };
}

test.describe("home screen", () => {
  test("connect from the tab, power on and off", async ({ page, request }, testInfo) => {
    // The explicit waits below may take 15 + 10 + 20 + 10 = 55 s together, more than Playwright's
    // default of 30 s for a whole test.
    test.setTimeout(90_000);
    const { commands } = await openDeck(page, request);
    await attach(page, testInfo, "home, temps, not connected");

    await page.getByRole("button", { name: "Connect" }).click();
    // A string given to toHaveText has to match the full text, so "170" would not pass for "70".
    await expect(page.locator('[data-part="reading"]')).toHaveText("70", { timeout: 15_000 });
    await attach(page, testInfo, "home, connected, off");

    await page.getByRole("button", { name: "Power" }).click();
    await attach(page, testInfo, "power-on dialog");
    // The dialog has a Power button of its own while the screen's button is still in the page.
    // last() takes the dialog's, which comes later in the document; first() further down takes the
    // screen's.
    await page.getByRole("button", { name: "Power" }).last().click();
    await expect.poll(commands, { timeout: 10_000 }).toContain("UK001!");
    const reading = page.locator('[data-part="reading"]');
    // Number turns missing text into 0 and text that is no number into NaN. Neither is greater
    // than 70, so the poll goes on until a real, higher reading shows.
    await expect
      .poll(async () => Number(await reading.textContent()), { timeout: 20_000 })
      .toBeGreaterThan(70);
    await attach(page, testInfo, "home, burning");

    await page.getByRole("button", { name: "Power" }).first().click();
    await attach(page, testInfo, "power-off question");
    await page.getByRole("button", { name: "Power Off" }).click();
    await expect.poll(commands, { timeout: 10_000 }).toContain("UK004!");
  });

  test("an update sends the grill its firmware frame", async ({ page, request }, testInfo) => {
    test.setTimeout(90_000);
    const { commands } = await openDeck(page, request, { signedIn: true });
    await page.getByRole("button", { name: "Connect" }).click();
    await expect(page.locator('[data-part="reading"]')).toHaveText("70", { timeout: 15_000 });
    await page.getByRole("button", { name: "More" }).click();
    await expect(page.getByRole("button", { name: "Back" })).toBeVisible();
    await attach(page, testInfo, "more, monitor");
    await page.getByRole("button", { name: "Configure" }).click();
    await attach(page, testInfo, "more, configure");
    await page.getByRole("button", { name: "Update" }).click();
    await expect(page.locator('[data-part="firmware-card"]').first()).toBeVisible({ timeout: 15_000 });
    await attach(page, testInfo, "more, update");

    await page.locator('[data-part="firmware-card"] button').first().click();
    await page.locator('[data-key="WiFi.SSID"]').fill("HomeNet");
    await page.locator('[data-key="WiFi.Password"]').fill("secret123");
    await attach(page, testInfo, "update, Wi-Fi dialog");
    // Without exact, the name would also match longer labels that contain "Update". last() then
    // picks the dialog's button over the ones beneath it.
    await page.getByRole("button", { name: "Update", exact: true }).last().click();
    await expect(page.getByText("Updating your grill…")).toBeVisible({ timeout: 15_000 });
    await attach(page, testInfo, "update, under way");
    // Read once, not polled: the frame must have been written by the time the progress text shows.
    // The length of 1 also catches a frame sent twice up to then.
    expect((await commands()).filter((c) => c.startsWith("UD"))).toHaveLength(1);
  });

  test("timers run on the page clock, and the flash tab toggles the torch", async ({
    page,
    request,
  }, testInfo) => {
    // Installed before the app loads, so the timers the app creates run on the controlled clock.
    await page.clock.install();
    await openDeck(page, request);
    await page.getByRole("button", { name: "Timers" }).click();
    await page.getByRole("button", { name: "Add Timer" }).click();
    await page.locator('[data-part="stopwatch"] [data-part="play"] button').click();
    // Moves the page 65 s ahead without waiting that long: 65 s is 1 min 5 s, hence "00:01:05"
    // below.
    await page.clock.runFor(65_000);
    await expect(page.locator('[data-part="stopwatch"]')).toContainText("00:01:05");
    await attach(page, testInfo, "timers, stopwatch running");

    await page.getByRole("button", { name: "Rename" }).click();
    await page.getByRole("textbox").fill("Brisket\nwrap at 165 °F");
    await page.getByRole("button", { name: "Save" }).click();
    await expect(page.locator('[data-part="timer-name"]')).toHaveText("Brisket\nwrap at 165 °F");
    await attach(page, testInfo, "timers, two-line name");

    // The torch state is read from the page's local storage. It is "1" while the light is on, and
    // the entry has to be gone, not merely changed, once it is off, since getItem gives null only
    // for a missing key.
    const torch = () => page.evaluate(() => localStorage.getItem("devtools:torch-on"));
    await page.getByRole("button", { name: "Light" }).click();
    await expect.poll(torch).toBe("1");
    await attach(page, testInfo, "timers, light on");
    await page.getByRole("button", { name: "Light" }).click();
    await expect.poll(torch).toBeNull();
  });

  test("the back key works through views and dialogs", async ({ page, request }, testInfo) => {
    await openDeck(page, request);
    await page.getByRole("button", { name: "More" }).click();
    await page.getByRole("button", { name: "Power" }).click();
    await expect(page.getByText("Connect to your grill before turning it on.")).toBeVisible();
    await attach(page, testInfo, "power refused, not connected");
    // Escape stands for the back key. Each press may undo one layer only: first the message, then
    // the more view, after which it opens the side menu and finally closes it.
    await page.keyboard.press("Escape");
    await expect(page.getByText("Connect to your grill before turning it on.")).toHaveCount(0);
    // The Back button still being there proves that the press closed the message alone and not the
    // view under it as well.
    await expect(page.getByRole("button", { name: "Back" })).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("button", { name: "Menu", exact: true })).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("button", { name: "Edit Grills" })).toBeVisible();
    await attach(page, testInfo, "side menu from the back key");
    await page.keyboard.press("Escape");
    await expect(page.getByRole("button", { name: "Edit Grills" })).toHaveCount(0);
  });

  test("a server-mode grill that stops reporting: recover, then a new hand-over over Bluetooth", async ({
    page,
    request,
  }, testInfo) => {
    // The three long waits allow 60 + 20 + 30 = 110 s, so the limit has to stay above that sum.
    test.setTimeout(120_000);
    const info = await worldInfo(request);
    const patio = info.grills[1]!;
    await signedInEarlier(page, request, info.account);
    await storage(page, {
      ...tutorialsSeen,
      // The network the Wi-Fi dialog stored at an earlier hand-over.
      "norva-secure:qor_wifi_network_name": "HomeNet",
      "norva-secure:qor_wifi_password": "secret123",
    });
    // The grill reports at first, so the screen opens on a working grill and the silence begins
    // only after the Power button is there.
    await steerGrill(request, patio.deviceId, { mark: true, reportsToCloud: true });
    try {
      await page.goto("/");
      await openGrill(page, "Patio");
      await expect(page.getByRole("button", { name: "Power" })).toBeVisible();
      await steerGrill(request, patio.deviceId, { reportsToCloud: false });

      // Stale after 14 s, seen at the next poll (every 18 s while off).
      await expect(page.getByText("Grill Offline")).toBeVisible({ timeout: 60_000 });
      await attach(page, testInfo, "recover dialog of a grill gone quiet");
      await page.getByRole("button", { name: "Continue" }).click();
      await expect(page.locator('[data-key="WiFi.SSID"]')).toHaveValue("HomeNet");
      await expect(page.locator('[data-key="WiFi.Password"]')).toHaveValue("secret123");
      await attach(page, testInfo, "Wi-Fi dialog prefilled from the secure store");
      await page.getByRole("button", { name: "Confirm" }).click();

      // Keeps only the frames that start with "UE" and asks the grill anew on each call. The poll
      // below wants exactly one, so a repeated hand-over would not pass as success.
      const handOvers = async () =>
        (await grillReport(request, patio.deviceId)).writes.filter((w) => w.startsWith("UE"));
      await expect.poll(handOvers, { timeout: 20_000 }).toHaveLength(1);
      expect((await handOvers())[0]).toContain("HomeNet");
      await attach(page, testInfo, "hand-over under way");
      // On the home network again, the grill reports; the dialog goes once it counts as connected.
      await steerGrill(request, patio.deviceId, { reportsToCloud: true });
      await expect(page.getByRole("dialog")).toHaveCount(0, { timeout: 30_000 });
      await expect(page.getByText("Grill Offline")).toHaveCount(0);
      await attach(page, testInfo, "home, server-mode grill reporting again");
    } finally {
      // Runs on failure too, so a journey that stops halfway does not leave the shared grill
      // silent for later tests. After a full run it just repeats the last setting.
      await steerGrill(request, patio.deviceId, { reportsToCloud: true });
    }
  });

  test("the first-use tutorial of the grill screen", async ({ page, request }, testInfo) => {
    await openDeck(page, request, { seen: false });
    await expect(page.getByRole("button", { name: "Next" })).toBeVisible();
    await attach(page, testInfo, "selected-grill tutorial");
  });
});

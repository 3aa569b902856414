/*
 * Takes a browser through finding a grill, pairing it in local or server mode and upgrading an old
 * one. Clicks drive the app, while requests to the world's control API steer the emulated grills
 * and read back the frames written to them. That lets a test compare what the screen says with
 * what the grill and the cloud received. Sessions, stored settings and grill knobs are prepared
 * before openAddGrill loads the app; reports and recorded requests are read once the screen shows
 * that the step is done.
 */
import { expect, test, type APIRequestContext, type Page, type TestInfo } from "@playwright/test";
import {
  clearCloudRequests,
  cloudRequests,
  openAddGrill as openNewUserAddGrill,
  openGrill,
  grillReport,
  newAccount,
  signedInEarlier,
  storage,
  worldInfo,
  type CloudRequest,
} from "./world";

/** What the cloud emulator records beyond the shared helper's fields. */
type RecordedRequest = CloudRequest & { body: string };

async function attach(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.waitForTimeout(250);
  await testInfo.attach(name, { body: await page.screenshot(), contentType: "image/png" });
}

/**
 * Device ids contain colons, so the id is encoded: "C4:5B" becomes "C4%3A5B". The control API
 * takes a single path segment and decodes it again.
 */
const grillUrl = (deviceId: string) => `/__world/grills/${encodeURIComponent(deviceId)}`;

async function steer(request: APIRequestContext, deviceId: string, knobs: object): Promise<void> {
  const response = await request.post(grillUrl(deviceId), { data: knobs });
  // The answer's text is the assertion's message, so a refused knob shows the control API's own
  // reason.
  expect(response.ok(), await response.text()).toBe(true);
}

async function writes(request: APIRequestContext, deviceId: string): Promise<string[]> {
  return ((await (await request.get(grillUrl(deviceId))).json()) as { writes: string[] }).writes;
}

async function openAddGrill(page: Page): Promise<void> {
  await page.goto("/");
  await openNewUserAddGrill(page);
}

test("a new user adds a grill in local mode, and it is still there after a reload", async ({
  page,
}, testInfo) => {
  await openAddGrill(page);
  await attach(page, testInfo, "add new");
  await page.getByRole("button", { name: "Add New Grill" }).click();
  await expect(page.getByText("Searching for grills…")).toBeVisible();
  await attach(page, testInfo, "searching");
  await expect(page.getByText("Grills Found")).toBeVisible();
  // The other maker's device is never listed.
  await expect(page.getByRole("button", { name: /Update required \*{5}55/ })).toBeVisible();
  // Checked once another device is on the list, because an empty list would pass as well.
  await expect(page.getByText("ACME_VNRW_1")).toHaveCount(0);
  await attach(page, testInfo, "grills found");
  // The list masks a grill's name down to its last four characters: the one shown as "Vorn
  // *****1A2B" appears as "QOR_VNRW_1A2B" on the home screen.
  await page.getByRole("button", { name: /Vorn \*{5}1A2B/ }).click();
  await expect(page.getByText("Local Mode")).toBeVisible();
  await attach(page, testInfo, "how to connect, signed out");
  await page.getByText("Local Mode").click();
  await expect(page.getByText("Press the button on your grill to confirm the connection.")).toBeVisible();
  await attach(page, testInfo, "verifying the connection");
  // Home, with the new grill selected.
  await expect(page.getByRole("banner")).toContainText("QOR_VNRW_1A2B", { timeout: 15_000 });
  await attach(page, testInfo, "home after pairing");
  // The reload clears the page's memory, so the grill can be found again only if pairing stored
  // it.
  await page.reload();
  await openGrill(page, "QOR_VNRW_1A2B");
});

test("an old grill is upgraded: the world reads one firmware frame with the network typed", async ({
  page,
  request,
}, testInfo) => {
  const oldGrill = "C4:5B:BE:10:00:06";
  await signedInEarlier(page, request, await newAccount(request));
  await steer(request, oldGrill, { mark: true });
  await openAddGrill(page);
  await page.getByRole("button", { name: "Add New Grill" }).click();
  await page.getByRole("button", { name: /\*\*\*\*\*7A8B/ }).click();
  await expect(page.getByText("This grill needs a firmware upgrade before it can be added.")).toBeVisible();
  await attach(page, testInfo, "update required");
  await page.getByRole("button", { name: "Update", exact: true }).click();
  await page.getByPlaceholder("Wi-Fi Network Name").fill("HomeNet");
  await page.getByPlaceholder("Password").fill("secret123");
  await attach(page, testInfo, "home network");
  // More than one button named "Update" can match here, and a click on several matches fails. The
  // last one in the document belongs to the network form.
  await page.getByRole("button", { name: "Update", exact: true }).last().click();
  await expect(page.getByText("Updating your grill…")).toBeVisible({ timeout: 10_000 });
  await attach(page, testInfo, "attempting to update");
  await page.getByRole("button", { name: "OK" }).click();
  await expect(page.getByText("Upgrade complete. Your grill will now restart.")).toBeVisible();
  await attach(page, testInfo, "upgrade complete");
  const frames = (await writes(request, oldGrill)).filter((w) => w.startsWith("UD"));
  // The grill's writes include other frames too, so they are filtered by prefix first. Exactly one
  // means the upgrade was not sent twice.
  expect(frames).toHaveLength(1);
  expect(frames[0]).toContain("HomeNet");
  // The "!" closes a frame, as in "UL!" and "UWFM!", so this shows that the frame was written to
  // its end.
  expect(frames[0]!.endsWith("!")).toBe(true);
});

test("a grill of the old app gets its own text and no upgrade", async ({ page }, testInfo) => {
  await openAddGrill(page);
  await page.getByRole("button", { name: "Add New Grill" }).click();
  await page.getByRole("button", { name: /\*\*\*\*\*01/ }).click();
  await expect(page.getByText("This grill runs old firmware that this app cannot upgrade.")).toBeVisible();
  await attach(page, testInfo, "old app grill");
});

test("a signed-in user is offered server mode", async ({ page, request }, testInfo) => {
  await signedInEarlier(page, request, await newAccount(request));
  await openAddGrill(page);
  await attach(page, testInfo, "add new, signed in");
  await page.getByRole("button", { name: "Add New Grill" }).click();
  await page.getByRole("button", { name: /Tamby \*{5}5E6F/ }).click();
  await expect(page.getByText("Server Mode")).toBeVisible();
  await attach(page, testInfo, "how to connect, signed in");
});

test("a phone that refuses the Bluetooth permissions shows the notice and finds nothing", async ({
  page,
}, testInfo) => {
  // The refusals are stored before the app loads, so the first search already meets them.
  await storage(page, { "devtools:refused-permissions": "bluetooth,bluetoothScan,bluetoothConnect" });
  await openAddGrill(page);
  await page.getByRole("button", { name: "Add New Grill" }).click();
  await expect(
    page.getByText("Bluetooth permission is needed to find and connect to your grill."),
  ).toBeVisible();
  // Looked for after the notice is up, so this does not pass merely because the search has yet to
  // start.
  await expect(page.getByText("Searching for grills…")).toHaveCount(0);
  await attach(page, testInfo, "permission refused");
});

test.describe("server mode through the home screen", () => {
  /** A cloud request's body as text. */
  const bodyText = (r: CloudRequest) => Buffer.from((r as RecordedRequest).body, "base64").toString("latin1");

  /**
   * Signed in with no grill and the world's third grill out of server mode: the flow pairs it
   * in server mode and home opens the Wi-Fi dialog.
   */
  async function pairInServerMode(page: Page, request: APIRequestContext, testInfo: TestInfo) {
    const world = await worldInfo(request);
    // The index and the "Tamby *****5E6F" button below must stand for the same grill, so
    // reordering the world's grill list breaks this helper.
    const grill = world.grills[2]!;
    // Puts the grill into a known state whatever an earlier test left behind. "UWFM!" is the
    // command that the cancel test expects for leaving server mode, and the temperature of 240
    // feeds the reading checked after connecting.
    await steer(request, grill.deviceId, {
      apply: "UWFM!",
      status: { grillTemp: 240 },
      dropLink: true,
      advertising: true,
      mark: true,
    });
    await signedInEarlier(page, request, await newAccount(request));
    // The home screen's own first-use tutorial is not this journey's.
    await storage(page, { "prefs.Tutorials.selectedGrillTutorial": "true" });
    await openAddGrill(page);
    await page.getByRole("button", { name: "Add New Grill" }).click();
    await page.getByRole("button", { name: /Tamby \*{5}5E6F/ }).click();
    // Cleared just before the choice of mode, so the single createGrill below can only come from
    // this pairing.
    await clearCloudRequests(request, world.cloud);
    await page.getByText("Server Mode").click();
    await expect(page.getByText("Press the button on your grill to confirm the connection.")).toBeVisible();
    // Scoped to the dialog, because the option clicked a moment ago carries the same text. The
    // longer wait covers the confirmation on the grill and the move to the home screen.
    await expect(page.getByRole("dialog").getByText("Server Mode")).toBeVisible({ timeout: 15_000 });
    await attach(page, testInfo, "home asks for the Wi-Fi network");
    const requests = await cloudRequests(request, world.cloud);
    const create = requests.filter((r) => r.route === "createGrill");
    expect(create).toHaveLength(1);
    // Only these two fields are compared, so the app may send more. "remote" is what marks the
    // grill as one in server mode.
    expect(JSON.parse(bodyText(create[0]!))).toMatchObject({
      grillId: grill.grillId,
      connectionType: "remote",
    });
    return { world, grill };
  }

  test("the grill is handed the typed network and reports through the cloud", async ({
    page,
    request,
  }, testInfo) => {
    // The waits alone may take 15 seconds for pairing and 30 for the dialog to close, 45 together,
    // so the limit has to lie above that.
    test.setTimeout(60_000);
    const { world, grill } = await pairInServerMode(page, request, testInfo);
    await page.getByPlaceholder("Wi-Fi Network Name").fill("HomeNet");
    await page.getByPlaceholder("Password").fill("secret123");
    await page.getByRole("button", { name: "Confirm" }).click();
    await expect(page.getByRole("dialog").getByRole("progressbar")).toBeVisible();
    await attach(page, testInfo, "waiting for the grill to reach the server");
    // The dialog closes by itself once the grill is connected, so the report is read only after
    // this.
    await expect(page.getByRole("dialog")).toHaveCount(0, { timeout: 30_000 });
    const report = await grillReport(request, grill.deviceId);
    const handOver = report.writes.filter((w) => w.startsWith("UE"));
    expect(handOver).toHaveLength(1);
    // The flow's own identity and firmware questions came first, then home's hand-over.
    const before = report.writes.slice(0, report.writes.indexOf(handOver[0]!));
    // Sets ignore order and repetition: "UL!", "UN!", "UL!" passes, but a missing question or any
    // other frame before the hand-over fails.
    expect(new Set(before)).toEqual(new Set(["UL!", "UN!"]));
    expect(handOver[0]).toContain("HomeNet");
    expect(handOver[0]).toContain("secret123");
    expect((report as typeof report & { serverMode: boolean }).serverMode).toBe(true);
    // Connected by the cloud's report of the grill's state: a grill not connected reads 0.
    const reading = Number(await page.locator('[data-part="reading"]').textContent());
    // Text that is not a number becomes NaN and fails this comparison too, so a placeholder cannot
    // pass as a reading.
    expect(reading).toBeGreaterThan(100);
    const routes = (await cloudRequests(request, world.cloud)).map((r) => r.route);
    expect(routes).toContain("getGrillState");
    // A successful connection must leave the grill on the account; deleting it belongs to the
    // cancel path below.
    expect(routes).not.toContain("deleteGrill");
    await attach(page, testInfo, "home, the grill connected through the cloud");
  });

  test("cancelling the Wi-Fi dialog takes the grill out of server mode, then off the account", async ({
    page,
    request,
  }, testInfo) => {
    const { world, grill } = await pairInServerMode(page, request, testInfo);
    await page.getByRole("button", { name: "Cancel" }).click();
    // No grill is left: the flow opens again.
    await expect(page.getByRole("button", { name: "Add New Grill" })).toBeVisible();
    await attach(page, testInfo, "back on the add-grill flow after cancel");
    // Filtering keeps the recorded order, so the comparison below also proves that the command
    // went out before the deletion. Other traffic is dropped because its amount may vary.
    const requests = (await cloudRequests(request, world.cloud)).filter(
      (r) => r.route === "sendCommand" || r.route === "deleteGrill",
    );
    // The cloud's key joins the connection type and the grill's id with "|". Recorded paths hold
    // it encoded, with "%7C" in place of the bar.
    const key = encodeURIComponent(`remote|${grill.grillId}`);
    expect(requests.map((r) => [r.method, r.path, r.route === "sendCommand" ? bodyText(r) : ""])).toEqual([
      ["PUT", `/v1/grill/${key}/command`, "UWFM!"],
      ["DELETE", `/v1/grill/${key}`, ""],
    ]);
    // "UE" is the frame that carries the network's name and password, so none may have been
    // written after a cancel.
    expect((await grillReport(request, grill.deviceId)).writes.filter((w) => w.startsWith("UE"))).toEqual([]);
  });
});

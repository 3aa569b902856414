import { expect, test, type APIRequestContext, type Page, type TestInfo } from "@playwright/test";
import {
  openAddGrill as openNewUserAddGrill,
  openGrill,
  newAccount,
  signedInEarlier,
  storage,
} from "./world";

async function attach(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.waitForTimeout(250);
  await testInfo.attach(name, { body: await page.screenshot(), contentType: "image/png" });
}

const grillUrl = (deviceId: string) => `/__world/grills/${encodeURIComponent(deviceId)}`;

async function steer(request: APIRequestContext, deviceId: string, knobs: object): Promise<void> {
  const response = await request.post(grillUrl(deviceId), { data: knobs });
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
  await expect(page.getByText("ACME_VNRW_1")).toHaveCount(0);
  await attach(page, testInfo, "grills found");
  await page.getByRole("button", { name: /Vorn \*{5}1A2B/ }).click();
  await expect(page.getByText("Local Mode")).toBeVisible();
  await attach(page, testInfo, "how to connect, signed out");
  await page.getByText("Local Mode").click();
  await expect(page.getByText("Press the button on your grill to confirm the connection.")).toBeVisible();
  await attach(page, testInfo, "verifying the connection");
  // Home, with the new grill selected.
  await expect(page.getByRole("banner")).toContainText("QOR_VNRW_1A2B", { timeout: 15_000 });
  await attach(page, testInfo, "home after pairing");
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
  await page.getByRole("button", { name: "Update", exact: true }).last().click();
  await expect(page.getByText("Updating your grill…")).toBeVisible({ timeout: 10_000 });
  await attach(page, testInfo, "attempting to update");
  await page.getByRole("button", { name: "OK" }).click();
  await expect(page.getByText("Upgrade complete. Your grill will now restart.")).toBeVisible();
  await attach(page, testInfo, "upgrade complete");
  const frames = (await writes(request, oldGrill)).filter((w) => w.startsWith("UD"));
  expect(frames).toHaveLength(1);
  expect(frames[0]).toContain("HomeNet");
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
  await storage(page, { "devtools:refused-permissions": "bluetooth,bluetoothScan,bluetoothConnect" });
  await openAddGrill(page);
  await page.getByRole("button", { name: "Add New Grill" }).click();
  await expect(
    page.getByText("Bluetooth permission is needed to find and connect to your grill."),
  ).toBeVisible();
  await expect(page.getByText("Searching for grills…")).toHaveCount(0);
  await attach(page, testInfo, "permission refused");
});

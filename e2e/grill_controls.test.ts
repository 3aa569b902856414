import { expect, test, type Page, type TestInfo } from "@playwright/test";
import {
  openGrill,
  grillReport,
  steerGrill,
  storage,
  storedBluetoothGrill,
  storedProfiles,
  worldInfo,
} from "./world";

async function attach(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Let fades settle so the picture shows the resting look.
  await page.waitForTimeout(400);
  await testInfo.attach(name, { body: await page.screenshot(), contentType: "image/png" });
}

// The phone's first own profile is numbered after the four featured ones.
const brisket = {
  localId: 4,
  name: "Brisket",
  steps: [
    { temp: 225, stopPoint: 90, isTimeMode: true },
    { temp: 250, stopPoint: 165, isTimeMode: false },
    { temp: 275, stopPoint: 60, isTimeMode: true },
  ],
};

const answers = ["UL!", "UN!", "UR!"];

test("a stored Bluetooth grill: connect, power on, set, run a profile, lose the link", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(90_000);
  const grill = (await worldInfo(request)).grills[0]!;
  const device = grill.deviceId;
  // The world is shared by the run: the grill starts cold, off and linked to nobody.
  await steerGrill(request, device, {
    apply: ["UQ!", "UK004!"],
    advance: 600,
    status: { setGrillTemp: 0, setFoodTemp: 0, foodTemp: 0, firmwareCode: 104 },
    dropLink: true,
    advertising: true,
    mark: true,
  });
  await storedBluetoothGrill(page, {
    grillName: "Backyard",
    bleName: grill.platformName,
    grillId: grill.grillId,
  });
  await storedProfiles(page, [brisket]);
  // The home screen's own first-use tutorials are not this journey's.
  await storage(page, {
    "prefs.Tutorials.selectedGrillTutorial": "true",
    "prefs.Tutorials.activeProfileTutorial": "true",
  });

  await page.goto("/");
  await openGrill(page, "Backyard");
  await expect(page.getByText("Backyard", { exact: true })).toBeVisible();
  await attach(page, testInfo, "home, not connected");

  await page.getByRole("button", { name: "Connect" }).click();
  const reading = page.locator('[data-part="reading"]');
  await expect(reading).toHaveText("70", { timeout: 15_000 });
  await expect(page.getByText("SET", { exact: true }).first()).toBeVisible();
  await attach(page, testInfo, "connected, off");

  // Powered on at the grill itself; the fire climbs two degrees a second.
  await steerGrill(request, device, { apply: "UK001!" });
  await expect(page.getByText("225°F", { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => Number(await reading.textContent()), { timeout: 15_000 }).toBeGreaterThan(70);
  await attach(page, testInfo, "burning, reading rising");

  await page.getByText("225°F", { exact: true }).click();
  const field = page.getByRole("textbox", { name: "Grill Temp" });
  await expect(field).toBeVisible();
  await attach(page, testInfo, "set temperature dialog");
  await field.click();
  await page.keyboard.type("300");
  await page.getByRole("button", { name: "Set", exact: true }).click();
  await expect
    .poll(async () => (await grillReport(request, device)).writes.filter((w) => !answers.includes(w)))
    .toContain("UT300!");
  await expect(page.getByText("300°F", { exact: true })).toBeVisible({ timeout: 15_000 });

  // Switched to cold smoke at the grill while a temperature is typed: it does not go as a fan rate.
  await page.getByText("300°F", { exact: true }).click();
  await expect(field).toBeVisible();
  await steerGrill(request, device, { apply: "UK002!" });
  await expect(page.locator('[data-part="set-row"]')).toHaveText("Fan Rate 20%", { timeout: 15_000 });
  await field.click();
  await page.keyboard.type("250");
  await page.getByRole("button", { name: "Set", exact: true }).click();
  await expect(page.locator('[data-part="command-notice"]')).toHaveText(
    "Not sent to the grill.The grill changed mode. Check its setting and try again.",
  );
  await attach(page, testInfo, "entered before the grill changed mode, not sent");
  expect((await grillReport(request, device)).writes).not.toContain("UT250!");
  await steerGrill(request, device, { apply: "UK001!" });
  await expect(page.getByText("225°F", { exact: true })).toBeVisible({ timeout: 15_000 });

  // A profile started on the grill, built as the phone builds it.
  const start = await page.evaluate(
    async ({ profile, paths }) => {
      // Loaded from the dev server inside the page, so typed by hand here.
      const [{ GrillMessage }, { QORProfile, QORProfileStep }] = (await Promise.all(
        paths.map((path) => import(/* @vite-ignore */ path)),
      )) as [typeof import("../src/models/grill_message"), typeof import("../src/models/qor_profile")];
      const steps = profile.steps.map((s, id) => new QORProfileStep({ id, ...s }));
      const bytes = GrillMessage.startProfile(
        new QORProfile(profile.localId, profile.name, steps),
      ).getMessage();
      return String.fromCharCode(...bytes);
    },
    { profile: brisket, paths: ["/src/models/grill_message.ts", "/src/models/qor_profile.ts"] },
  );
  await steerGrill(request, device, { apply: start, mark: true });
  const cards = page.locator('[data-part="step-card"]');
  await expect(cards).toHaveCount(3, { timeout: 15_000 });
  await expect(cards.first()).toContainText("Step 1 - Brisket");
  await attach(page, testInfo, "running profile");

  const buttons = page.locator('[data-part="profile-buttons"] button');
  await buttons.nth(3).click();
  await expect.poll(async () => (await grillReport(request, device)).status["curProfileStepId"]).toBe(1);
  await expect(cards.nth(1)).toHaveAttribute("data-current", "true", { timeout: 15_000 });
  await expect.poll(async () => cards.nth(1).evaluate((c) => c.style.opacity)).toBe("1");
  await attach(page, testInfo, "running profile, second step");
  await buttons.nth(2).click();
  await expect
    .poll(async () => (await grillReport(request, device)).writes.filter((w) => !answers.includes(w)))
    .toEqual(["UsF!", "UsP!"]);

  // The grill goes out of range: the controls refuse.
  await steerGrill(request, device, { dropLink: true, advertising: false });
  await expect(reading).toHaveText("0", { timeout: 15_000 });
  // The home screen follows the manager's own reconnection with the progress dialog;
  // cancelling it leaves the grill disconnected.
  const progress = page.getByRole("dialog").filter({ hasText: "Connecting" });
  await expect(progress).toBeVisible({ timeout: 15_000 });
  await progress.getByRole("button", { name: "Cancel" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await page.locator('[data-part="set-row"]').click();
  await expect(page.getByText("Connect to your grill to set its temperature.")).toBeVisible();
  await attach(page, testInfo, "link lost, not connected");
  await page.getByRole("button", { name: "OK" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await page.getByRole("button", { name: "Probe 1" }).click();
  await expect(page.getByRole("dialog").getByText("Not Connected")).toBeVisible();
  await page.getByRole("button", { name: "OK" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // The profile's buttons send without asking first: a notice says the command did not go.
  await buttons.nth(3).click();
  await expect(page.locator('[data-part="command-notice"]')).toHaveText(
    "Not sent to the grill.The grill is not connected.",
  );
  await attach(page, testInfo, "link lost, a command not sent");

  await steerGrill(request, device, { advertising: true, apply: ["UQ!", "UK004!"] });
});

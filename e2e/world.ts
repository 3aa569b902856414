import { expect, type APIRequestContext, type Page } from "@playwright/test";

// The end-to-end tests' hold on the world that the web server started with the
// app: its control API on the app's origin, and the cloud emulator's record.

export interface Account {
  email: string;
  password: string;
  userId: string;
}

export interface WorldInfo {
  account: Account;
  grills: { deviceId: string; platformName: string; grillId: string }[];
  cloud: string;
}

/** A cloud request as the emulator recorded it. */
export interface CloudRequest {
  method: string;
  path: string;
  route: string | null;
  headers: Record<string, string>;
}

/** The secure store's entries live in local storage under this prefix in the browser build. */
const secureStorePrefix = "norva-secure:";

async function post<T>(request: APIRequestContext, path: string, body: unknown): Promise<T> {
  const response = await request.post(path, { data: body });
  expect(response.ok(), `${path}: ${await response.text()}`).toBe(true);
  return (await response.json()) as T;
}

export async function worldInfo(request: APIRequestContext): Promise<WorldInfo> {
  return (await (await request.get("/__world/info")).json()) as WorldInfo;
}

/** A fresh account; `cloudGrills` are grill ids of the world, put in its cloud list as server-mode grills. */
export function newAccount(request: APIRequestContext, cloudGrills: string[] = []): Promise<Account> {
  return post(request, "/__world/accounts", { cloudGrills: cloudGrills.map((grillId) => ({ grillId })) });
}

/** Shares a profile as another user would; answers the link's code. */
export async function shareProfile(request: APIRequestContext, profile: object): Promise<string> {
  return (await post<{ code: string }>(request, "/__world/shares", { profile })).code;
}

/** Runs `script` (a module) on a blank page of the app's origin, before the app has started there. */
async function onBlankPage(page: Page, script: string): Promise<void> {
  await page.goto("/__world/blank");
  await page.addScriptTag({
    type: "module",
    content: `${script}\nwindow.__worldDone = true;`,
  });
  await page.waitForFunction(() => (window as { __worldDone?: boolean }).__worldDone === true);
}

/** Leaves the browser as a user who signed in at an earlier start left it. */
export async function signedInEarlier(
  page: Page,
  request: APIRequestContext,
  account: Account,
): Promise<void> {
  const { entries } = await post<{ entries: Record<string, string> }>(request, "/__world/sessions", account);
  await storage(
    page,
    Object.fromEntries(Object.entries(entries).map(([k, v]) => [secureStorePrefix + k, v])),
  );
}

/** Sets local-storage entries on the app's origin before the app starts. */
export async function storage(page: Page, entries: Record<string, string>): Promise<void> {
  await onBlankPage(
    page,
    `for (const [k, v] of Object.entries(${JSON.stringify(entries)})) localStorage.setItem(k, v);`,
  );
}

/** A Bluetooth grill in the phone's local database, as the add-grill flow stores one. */
export async function storedBluetoothGrill(
  page: Page,
  grill: { grillName: string; bleName: string; grillId: string },
): Promise<void> {
  await onBlankPage(
    page,
    `
    import { BrowserSqlService } from "/src/platform/browser_sql.ts";
    import { QORLocalDatabase } from "/src/services/qor_local_database.ts";
    const database = QORLocalDatabase.create({ sql: new BrowserSqlService() });
    await database.putGrill({ sortIndex: 0, isBluetooth: true, lastUpdated: new Date(), ...${JSON.stringify(grill)} });
    await database.close();
    `,
  );
}

export async function cloudRequests(request: APIRequestContext, cloud: string): Promise<CloudRequest[]> {
  const all = (await (await request.get(`${cloud}/__control/requests`)).json()) as CloudRequest[];
  // Preflights and the browser's reachability probe reach no route of the API.
  return all.filter((r) => r.route !== null && r.route !== undefined && r.method !== "OPTIONS");
}

export async function clearCloudRequests(request: APIRequestContext, cloud: string): Promise<void> {
  await request.delete(`${cloud}/__control/requests`);
}

/** Every first-use tutorial, marked seen before the app starts, so that none covers a journey. */
export function tutorialsSeen(page: Page): Promise<void> {
  const names = [
    "menuTutorial",
    "addTimerTutorial",
    "controlTimerTutorial",
    "firmwareTutorial",
    "profilesTutorial",
    "viewMyProfilesTutorial",
    "organizeMyProfilesTutorial",
    "editProfileTutorial",
    "settingsTutorial",
    "monitorTutorial",
    "configureTutorial",
    "selectedGrillTutorial",
    "activeProfileTutorial",
    "recipesTutorial",
  ];
  return storage(page, Object.fromEntries(names.map((n) => [`prefs.Tutorials.${n}`, "true"])));
}

interface DevWindow {
  __devNavigator: {
    routes: readonly { opaque: boolean; settings: { name?: string } }[];
  } | null;
}

/** The pages on the app's stack, bottom first ("" for an unnamed one); dialogs are not pages. */
export function pageStack(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    ((window as unknown as DevWindow).__devNavigator?.routes ?? [])
      .filter((r) => r.opaque)
      .map((r) => r.settings.name ?? ""),
  );
}

/** The first screen, once the start-up load has completed; `pages` its pages, bottom first, when given. */
export async function firstScreen(page: Page, pages?: string[]): Promise<void> {
  await expect(page.locator('[data-part="load-indicator"]')).toHaveCount(0);
  await expect.poll(async () => (await pageStack(page)).length).toBeGreaterThan(0);
  if (pages) await expect.poll(() => pageStack(page)).toEqual(pages);
}

/** The first screen of a signed-out user is the launch screen; past it, as "Continue Without Account" leads. */
async function pastLaunch(page: Page): Promise<void> {
  await firstScreen(page);
  const pages = await pageStack(page);
  if (pages.at(-1) === "/") await page.getByRole("button", { name: /^Continue Without Account/ }).click();
}

/** From the first screen (of a user with a grill) to the home screen of the grill whose name starts `name`. */
export async function openGrill(page: Page, name: string): Promise<void> {
  await pastLaunch(page);
  await expect.poll(() => pageStack(page)).toEqual(["/home"]);
  // Already the selected grill: its name is the header's title.
  const header = page.locator('[data-route="/home"] header').first();
  await expect(header).toBeVisible();
  if (((await header.textContent()) ?? "").includes(name)) return;
  // The menu's first-use tutorial is not the journey's.
  await page.evaluate(() => localStorage.setItem("prefs.Tutorials.menuTutorial", "true"));
  await page.getByRole("button", { name: "Menu", exact: true }).click();
  await page
    .locator('[data-part="side-menu"] [data-part="grill-card"]')
    .filter({ hasText: new RegExp(`^\\s*${name}`) })
    .first()
    .click();
  await expect(page.locator('[data-part="side-menu"]')).toHaveCount(0);
  await expect.poll(() => pageStack(page)).toEqual(["/home"]);
}

/** From the first screen of a new user (signed out, no grill) to the add-grill flow. */
export async function openAddGrill(page: Page): Promise<void> {
  await pastLaunch(page);
  await expect(page.getByRole("button", { name: "Add New Grill" })).toBeVisible();
}

/** Profiles in the phone's local database, as the profile editor stores them. */
export async function storedProfiles(
  page: Page,
  profiles: {
    localId: number;
    name: string;
    steps: { temp: number; stopPoint: number; isTimeMode: boolean }[];
  }[],
): Promise<void> {
  await onBlankPage(
    page,
    `
    import { BrowserSqlService } from "/src/platform/browser_sql.ts";
    import { QORLocalDatabase } from "/src/services/qor_local_database.ts";
    import { QORProfile, QORProfileStep } from "/src/models/qor_profile.ts";
    const database = QORLocalDatabase.create({ sql: new BrowserSqlService() });
    const profiles = ${JSON.stringify(profiles)}.map(
      (p) => new QORProfile(p.localId, p.name, p.steps.map((s, id) => new QORProfileStep({ id, ...s }))),
    );
    await database.replaceUserProfiles(profiles);
    await database.close();
    `,
  );
}

/** One grill of the world as the knobs report it. */
export interface GrillReport {
  status: Record<string, unknown>;
  /** What the phone wrote since the last mark, as text. */
  writes: string[];
  link: "connected" | "disconnected";
  advertising: boolean;
}

export async function grillReport(request: APIRequestContext, deviceId: string): Promise<GrillReport> {
  const response = await request.get(`/__world/grills/${encodeURIComponent(deviceId)}`);
  expect(response.ok(), await response.text()).toBe(true);
  return (await response.json()) as GrillReport;
}

/** Turns a grill's knobs: mark, status, apply, replyFaults, advance, advertising, dropLink. */
export function steerGrill(
  request: APIRequestContext,
  deviceId: string,
  knobs: object,
): Promise<GrillReport> {
  return post(request, `/__world/grills/${encodeURIComponent(deviceId)}`, knobs);
}

/** The visible texts drawn in a font the app does not ship (the browser's own serif, say). */
export function textsInOtherFonts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shipped = ["Roboto", "Roboto Condensed", "Chunkfive Ex"];
    const other: string[] = [];
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      const element = node.parentElement;
      const text = node.textContent?.trim();
      if (!text || !element?.checkVisibility()) continue;
      const family = getComputedStyle(element).fontFamily.split(",")[0]!.replaceAll('"', "").trim();
      if (!shipped.includes(family)) other.push(`${text} (${family})`);
    }
    return other;
  });
}

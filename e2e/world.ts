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

/** The first screen, once the start-up load has completed. */
export async function firstScreen(page: Page): Promise<void> {
  await expect(page.getByRole("heading", { level: 1, name: "Norva Grills" })).toBeVisible();
  await expect(page.locator('[data-part="load-indicator"]')).toHaveCount(0);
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

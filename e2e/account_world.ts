import { expect, type APIRequestContext, type Page, type TestInfo } from "@playwright/test";

// What the account journeys need of the world beyond e2e/world.ts: the dev
// build's navigator, the identity emulator's knobs and the cloud's faults.

interface DevWindow {
  __devNavigator: {
    routes: readonly { settings: { name?: string } }[];
    pushNamedAndRemoveUntil(name: string, predicate: () => boolean): Promise<unknown>;
  } | null;
}

/** Leaves `name` as the only route, as a sign-out or the first screen would. */
export async function openAlone(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => (window as unknown as DevWindow).__devNavigator !== null);
  await page.evaluate((route) => {
    void (window as unknown as DevWindow).__devNavigator!.pushNamedAndRemoveUntil(route, () => false);
  }, name);
}

/** The names of the live routes, bottom first; dialogs show as null. */
export function routeStack(page: Page): Promise<(string | null)[]> {
  return page.evaluate(() =>
    (window as unknown as DevWindow).__devNavigator!.routes.map((r) => r.settings.name ?? null),
  );
}

export async function expectStack(page: Page, names: (string | null)[]): Promise<void> {
  await expect.poll(() => routeStack(page)).toEqual(names);
}

/** The page routes alone: a dialog the screen opens over itself (a tutorial, a grill's state) is not one. */
export async function expectPages(page: Page, names: string[]): Promise<void> {
  await expect.poll(async () => (await routeStack(page)).filter((name) => name !== null)).toEqual(names);
}

export async function attach(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Let fades and spinners settle so the picture shows the resting look.
  await page.waitForTimeout(400);
  await testInfo.attach(name, { body: await page.screenshot(), contentType: "image/png" });
}

async function post<T>(request: APIRequestContext, path: string, body: unknown): Promise<T> {
  const response = await request.post(path, { data: body });
  expect(response.ok(), `${path}: ${await response.text()}`).toBe(true);
  return (await response.json()) as T;
}

/** The code the last forgotten-password request of `email` "sent". */
export async function forgotCode(request: APIRequestContext, email: string): Promise<string> {
  const { code } = await post<{ code: string | null }>(request, "/__world/forgot-codes", { email });
  expect(code).not.toBeNull();
  return code!;
}

export async function setForgotCodeLifetime(request: APIRequestContext, seconds: number): Promise<void> {
  await post(request, "/__world/identity-knobs", { forgotCodeLifetimeSeconds: seconds });
}

export async function failCloudRoute(
  request: APIRequestContext,
  cloud: string,
  route: string,
  fault: { status: number; statusMessage?: string; body?: unknown },
): Promise<void> {
  const response = await request.put(`${cloud}/__control/faults/${route}`, { data: fault });
  expect(response.ok()).toBe(true);
}

export async function clearCloudFaults(request: APIRequestContext, cloud: string): Promise<void> {
  await request.delete(`${cloud}/__control/faults/`);
}

/** The secure store's entries in the browser build, by key without their prefix. */
export function secureStoreKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith("norva-secure:"))
      .map((k) => k.slice("norva-secure:".length)),
  );
}

/** A fresh address for an account the world does not know yet. */
export function freshEmail(prefix: string): string {
  return `${prefix}-${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}@example.com`;
}

export const newPassword = "Brisket-Bark-77";

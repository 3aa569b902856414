/*
 * Checks that the app still starts when its stored database is unreadable, and leaves the stored
 * bytes alone. The setup writes text into IndexedDB from a blank page of the app's origin, so the
 * damage is in place before the app loads. Each test then starts the app, dismisses the alert and
 * reads the bytes back to compare them with what was written.
 */
import { expect, test, type Page } from "@playwright/test";
import { attach } from "./account_world";
import {
  clearCloudRequests,
  firstScreen,
  newAccount,
  signedInEarlier,
  tutorialsSeen,
  worldInfo,
  type WorldInfo,
} from "./world";

let world: WorldInfo;

/**
 * Plain ASCII, 36 characters repeated 40 times, so the 1440 bytes decode back to exactly this
 * string when compared.
 */
const garbage = "a half-written copy, not a database ".repeat(40);

/** Stored bytes under the app's database file that SQLite cannot open, as a damaged file leaves them. */
async function unreadableDatabase(page: Page): Promise<void> {
  await page.goto("/__world/blank");
  await page.evaluate(async (text) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("sql-files");
      // Runs only when the browser has no such database yet; an existing one keeps its stores.
      open.onupgradeneeded = () => open.result.createObjectStore("files");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction("files", "readwrite");
      tx.objectStore("files").put(new TextEncoder().encode(text), "/databasesqor.db");
      // Waits for the commit, not just the put request, so the bytes are stored before the page
      // navigates away.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, garbage);
}

/** The stored bytes of the app's database file, as text. */
function storedFile(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // There is no upgrade handler here: if the database were missing, the transaction below
      // would throw and fail the test rather than return null.
      const open = indexedDB.open("sql-files");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const bytes = await new Promise<unknown>((resolve, reject) => {
      const get = db.transaction("files").objectStore("files").get("/databasesqor.db");
      get.onsuccess = () => resolve(get.result);
      get.onerror = () => reject(get.error);
    });
    db.close();
    return bytes instanceof Uint8Array ? new TextDecoder().decode(bytes) : null;
  });
}

test.beforeEach(async ({ page, request }) => {
  world = await worldInfo(request);
  await clearCloudRequests(request, world.cloud);
  await tutorialsSeen(page);
});

test("a signed-in user whose database cannot open still starts signed in, with the cloud's grills", async ({
  page,
  request,
}) => {
  const server = world.grills[2]!;
  const account = await newAccount(request, [server.grillId]);
  await signedInEarlier(page, request, account);
  await unreadableDatabase(page);
  await page.goto("/");
  await firstScreen(page, ["/home"]);
  // The alert lies over the home screen, so it is closed first.
  await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
  await expect(page.getByText(server.platformName).first()).toBeVisible();
  expect(await storedFile(page)).toBe(garbage);
});

test("a database that cannot open is told once over the first screen, and a reload finds the file as it was", async ({
  page,
}, testInfo) => {
  await unreadableDatabase(page);
  await page.goto("/");
  await firstScreen(page, ["/"]);
  const alert = page.getByRole("dialog").filter({ hasText: "Saved Data Not Read" });
  await expect(alert).toHaveCount(1);
  await expect(alert).toContainText("could not be read");
  await attach(page, testInfo, "stored data not read");
  await alert.getByRole("button", { name: "OK" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);

  // A full page load starts the app afresh, so the alert is expected once per start.
  await page.goto("/");
  await firstScreen(page, ["/"]);
  await expect(page.getByRole("dialog").filter({ hasText: "Saved Data Not Read" })).toHaveCount(1);
  expect(await storedFile(page)).toBe(garbage);
});

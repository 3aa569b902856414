/*
 * Runs the shared SQL service contract against the browser service, then checks what is particular
 * to it: bytes that survive a reload, unreadable bytes left as they are, and no database made on a
 * fresh install. A reload is played by a second service over the same store name, so the data can
 * reach it only through IndexedDB. Store names differ from test to test, which keeps one test's
 * files out of another's.
 */
import { expect, it } from "vitest";
import { describeSqlService } from "../../devtools/fakes/sql_service_contract";
import { createStore, get, set } from "idb-keyval";
import { BrowserSqlService } from "./browser_sql";

let run = 0;
const newStoreName = () => {
  run += 1;
  // The clock separates one run from the next, the counter separates names made within the same
  // millisecond.
  return `sql-test-${Date.now()}-${run}`;
};

// Each test has its own IndexedDB store; a new service over it is a reload of the
// page, and a reload fires `pagehide` on the page it leaves.
describeSqlService("sql.js in IndexedDB", async () => {
  const storeName = newStoreName();
  return {
    newService: () => {
      window.dispatchEvent(new PageTransitionEvent("pagehide"));
      return new BrowserSqlService({ storeName });
    },
    path: "/databasesqor.db",
  };
});

it("has a committed write in IndexedDB once the page is hidden, and a reload shows it", async () => {
  const storeName = newStoreName();
  const path = "/databasesqor.db";
  const onCreate = ["CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)"];
  const first = await new BrowserSqlService({ storeName }).open({ path, version: 1, onCreate });
  await first.run("INSERT INTO notes VALUES(1, 'brisket')");

  // An own property on document hides the prototype's getter; it must be configurable, or the
  // delete below would throw and later tests would still see a hidden page.
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
  try {
    document.dispatchEvent(new Event("visibilitychange"));
  } finally {
    delete (document as { visibilityState?: unknown }).visibilityState;
  }
  const reloaded = await new BrowserSqlService({ storeName }).open({ path, version: 1, onCreate });
  expect(await reloaded.select("SELECT * FROM notes")).toEqual([[1, "brisket"]]);
});

it("refuses stored bytes that are not a database and leaves them stored, also after a page leave", async () => {
  const storeName = newStoreName();
  const path = "/databasesqor.db";
  // 38 characters repeated 40 times give 1,520 bytes, so the file is neither empty nor shorter
  // than SQLite's 100-byte header.
  const stored = new TextEncoder().encode("a half-written export, not a database ".repeat(40));
  await set(path, stored, createStore(storeName, "files"));
  const service = new BrowserSqlService({ storeName });
  const onCreate = ["CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)"];

  // A second try, as a later write would make, must not take the file for a new one either.
  for (let i = 0; i < 2; i++) {
    await expect(service.open({ path, version: 1, onCreate })).rejects.toMatchObject({ code: "open-failed" });
  }
  window.dispatchEvent(new PageTransitionEvent("pagehide"));
  // A save would be asynchronous, so a wrong overwrite gets 50 ms to land before the bytes are
  // compared.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(await get(path, createStore(storeName, "files"))).toEqual(stored);
});

it("tells a fresh install that nothing is stored without making the store's database, then finds a written file", async () => {
  const storeName = newStoreName();
  const path = "/databasesqor.db";
  const listed = async () => (await indexedDB.databases()).some((d) => d.name === storeName);
  const fresh = new BrowserSqlService({ storeName });
  fresh.warmUp();
  expect(await fresh.exists(path)).toBe(false);
  // Reading the keys would have created the database, so its absence shows that exists answered
  // from the browser's list alone.
  expect(await listed()).toBe(false);

  const onCreate = ["CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)"];
  const db = await fresh.open({ path, version: 1, onCreate });
  await db.run("INSERT INTO notes VALUES(1, 'brisket')");
  window.dispatchEvent(new PageTransitionEvent("pagehide"));
  // The write set off by pagehide finishes later, so the check is repeated, with a new service at
  // each try.
  await expect.poll(() => new BrowserSqlService({ storeName }).exists(path)).toBe(true);
  expect(await new BrowserSqlService({ storeName }).exists("/other.db")).toBe(false);
});

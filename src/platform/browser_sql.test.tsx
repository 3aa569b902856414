import { expect, it } from "vitest";
import { describeSqlService } from "../../devtools/fakes/sql_service_contract";
import { BrowserSqlService } from "./browser_sql";

let run = 0;
const newStoreName = () => {
  run += 1;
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

  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
  try {
    document.dispatchEvent(new Event("visibilitychange"));
  } finally {
    delete (document as { visibilityState?: unknown }).visibilityState;
  }
  const reloaded = await new BrowserSqlService({ storeName }).open({ path, version: 1, onCreate });
  expect(await reloaded.select("SELECT * FROM notes")).toEqual([[1, "brisket"]]);
});

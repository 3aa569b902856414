import { describeSqlService } from "../../devtools/fakes/sql_service_contract";
import { BrowserSqlService } from "./browser_sql";

let run = 0;

// Each test has its own IndexedDB store; a new service over it is a reload of the page.
describeSqlService("sql.js in IndexedDB", async () => {
  run += 1;
  const storeName = `sql-test-${Date.now()}-${run}`;
  return { newService: () => new BrowserSqlService({ storeName }), path: "/databasesqor.db" };
});

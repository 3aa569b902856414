/*
 * Runs the shared SQL service contract on real files, then adds tests of opens that fail. Every
 * test works in a temporary folder from `tempFolder`, which records it in `folders` so that the
 * hook after each test can delete it.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { NodeSqlService } from "../../devtools/fakes/node_sql_service";
import { describeSqlService } from "../../devtools/fakes/sql_service_contract";

const folders: string[] = [];
afterEach(async () => {
  // `force` keeps the removal from failing when a folder is already gone.
  await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
});

async function tempFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), "sql-"));
  folders.push(folder);
  return folder;
}

describeSqlService("sql.js on files", async () => {
  const folder = await tempFolder();
  // Each `newService` call builds another service over the same folder, so they share its files.
  return { newService: () => new NodeSqlService({ databasesPath: folder }), path: join(folder, "test.db") };
});

describe("opening a file", () => {
  it("fails to open a file that is not a database, and leaves it as it was", async () => {
    const folder = await tempFolder();
    const path = join(folder, "broken.db");
    await writeFile(path, "not a database at all, just text that is long enough to have a header");
    const service = new NodeSqlService({ databasesPath: folder });
    await expect(service.open({ path, version: 1, onCreate: ["CREATE TABLE t (x)"] })).rejects.toMatchObject({
      code: "open-failed",
    });
    // Reading the file back shows that the failed open did not replace it with an empty database.
    expect(await readFile(path, "utf8")).toMatch(/^not a database/);
  });

  it("creates the schema in one transaction: a failing statement leaves the file new", async () => {
    const folder = await tempFolder();
    const path = join(folder, "half.db");
    const service = new NodeSqlService({ databasesPath: folder });
    // The first statement is valid and the second is cut short, so the failure comes after table
    // `a` was created.
    await expect(
      service.open({ path, version: 1, onCreate: ["CREATE TABLE a (x)", "CREATE TABLE oops ("] }),
    ).rejects.toMatchObject({ code: "open-failed", statement: "CREATE TABLE oops (" });

    // Had `a` survived the failed open, creating it again would fail; had the file counted as
    // version 1 already, `b` would be missing.
    const db = await service.open({
      path,
      version: 1,
      onCreate: ["CREATE TABLE a (x)", "CREATE TABLE b (y)"],
    });
    expect(await db.select("SELECT name FROM sqlite_master ORDER BY name")).toEqual([["a"], ["b"]]);
  });
});

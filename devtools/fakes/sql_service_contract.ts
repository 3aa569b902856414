/*
 * Builds one vitest suite that puts an SQL adapter through the same checks whatever engine is
 * behind it. The caller passes a name and a factory, and the factory makes a new subject before
 * each test. Opening another service on the same path while the first is still open stands for a
 * restart, and several tests use it to see what was really stored. Failures are matched by their
 * code field, not by their message text.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { SqlService, SqlTransaction } from "../../src/platform/sql";

export interface SqlServiceSubject {
  /** A new service over the same stored files: a restart of the app, a reload of the page. */
  newService(): SqlService;
  /** A file no other test uses. */
  path: string;
}

/**
 * Without IF NOT EXISTS, running this a second time on the same file fails, so a repeated open
 * shows whether onCreate ran again. SQLite keeps the boolean as an integer, so the default reads
 * back as 0.
 */
const createNotes = "CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT, done BOOLEAN DEFAULT false)";
const insertNote = "INSERT INTO notes(id, body) VALUES(?, ?)";

/** What every SQL adapter must do, run against each real engine. */
export function describeSqlService(name: string, makeSubject: () => Promise<SqlServiceSubject>): void {
  describe(`${name} as the SQL service`, () => {
    let subject: SqlServiceSubject;
    beforeEach(async () => {
      subject = await makeSubject();
    });

    // Defaults are evaluated at each call, so every plain open() goes through a new service on the
    // same path.
    const open = (service = subject.newService(), onCreate = [createNotes]) =>
      service.open({ path: subject.path, version: 1, onCreate });

    it("creates the schema on first open only, and a restart finds the committed rows", async () => {
      const first = await open();
      await first.run(insertNote, [1, "brisket"]);
      // Never closed: a killed app or a reloaded page does not close its database.
      const again = await open(subject.newService(), [createNotes]);
      expect(await again.select("SELECT * FROM notes")).toEqual([[1, "brisket", 0]]);
      expect(await again.select("PRAGMA user_version")).toEqual([[1]]);
    });

    it("binds parameters as values and returns rows as arrays in column order", async () => {
      const db = await open();
      // Pasted into the SQL text, this would end the string literal and drop the table; bound as a
      // value, it must come back unchanged.
      const hostile = "x'); DROP TABLE notes; --";
      await db.run(insertNote, [2, hostile]);
      await db.run("INSERT INTO notes(id, body, done) VALUES(?, ?, ?)", [1, null, 1]);
      // The columns are asked for in the reverse of the table's order, so rows built in table
      // order would not match.
      expect(await db.select("SELECT done, body, id FROM notes WHERE id >= ? ORDER BY id DESC", [1])).toEqual(
        [
          [0, hostile, 2],
          [1, null, 1],
        ],
      );
    });

    it.each([
      { how: "the work lets the error through", swallow: false },
      { how: "the work catches the error", swallow: true },
    ])("rolls a transaction back when a statement in it fails ($how)", async ({ swallow }) => {
      const db = await open();
      await db.run(insertNote, [1, "kept"]);
      const bad = "INSERT INTO missing VALUES(1)";
      const failing = db.transaction(async (tx) => {
        await tx.run(insertNote, [2, "rolled back"]);
        const failed = tx.run(bad);
        // With the error caught, the work carries on and may even return normally; the transaction
        // must still reject and name the first bad statement.
        if (swallow) await failed.catch(() => undefined);
        else await failed;
        await tx.run(insertNote, [3, "rolled back"]);
      });
      await expect(failing).rejects.toMatchObject({ code: "statement-failed", statement: bad });
      expect(await db.select("SELECT id FROM notes")).toEqual([[1]]);
      // The second open reads the stored file through another service, so a rollback seen only by
      // the first connection is not enough.
      expect(await (await open()).select("SELECT id FROM notes")).toEqual([[1]]);
    });

    it("runs overlapping transactions and lone statements one after another", async () => {
      const db = await open();
      const log: string[] = [];
      let release!: () => void;
      // Keeps the first transaction open until release() is called, while the other two calls wait
      // behind it.
      const held = new Promise<void>((resolve) => (release = resolve));
      const first = db.transaction(async (tx) => {
        log.push("first begins");
        await tx.run(insertNote, [1, "first"]);
        await held;
        log.push("first ends");
      });
      const lone = db.run(insertNote, [2, "lone"]).then(() => log.push("lone statement"));
      const second = db.transaction(async (tx) => {
        log.push("second begins");
        const [count] = await tx.select("SELECT count(*) FROM notes");
        log.push(`second counts ${count?.[0]}`);
      });
      // Gives work that wrongly overtakes the first transaction a turn in which to show up in the
      // log.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(log).toEqual(["first begins"]);
      release();
      // The second transaction counts 2 rows: "first" from the transaction and "lone" from the
      // single statement, both committed before it begins.
      await Promise.all([first, lone, second]);
      expect(log).toEqual([
        "first begins",
        "first ends",
        "lone statement",
        "second begins",
        "second counts 2",
      ]);
    });

    it("refuses statements on a transaction that has ended", async () => {
      const db = await open();
      let leaked: SqlTransaction | undefined;
      await db.transaction(async (tx) => {
        leaked = tx;
      });
      await expect(leaked?.run(insertNote, [1, "late"])).rejects.toMatchObject({ code: "transaction-ended" });
      expect(await db.select("SELECT * FROM notes")).toEqual([]);
    });

    it("finishes queued work before closing and refuses work after it", async () => {
      const db = await open();
      // Not awaited, so the insert can still be in the queue when close() is called.
      const queued = db.run(insertNote, [1, "before close"]);
      const closed = db.close();
      // Refused although close() itself has not been awaited yet: the call to close() is what
      // shuts the door.
      await expect(db.run(insertNote, [2, "after close"])).rejects.toMatchObject({ code: "closed" });
      await Promise.all([queued, closed]);
      expect(await (await open()).select("SELECT id FROM notes")).toEqual([[1]]);
    });
  });
}

/*
 * Tests the write coalescing through the whole stack: a serial database over a sql.js connection
 * whose saver writes into an array. Scheduled flushes and page leaves are triggered by hand, so
 * each test decides when a write may happen. What was stored is judged by opening the last written
 * bytes in a second database.
 */
import initSqlJs from "sql.js";
import { describe, expect, it } from "vitest";
import { SerialSqlDatabase } from "./serial_sql_database";
import { SqlJsConnection } from "./sql_js_connection";

const engine = await initSqlJs();

/** A page with one database file: the stored bytes, a task queue run by hand, and page-leave events. */
async function page(stored?: Uint8Array) {
  const writes: Uint8Array[] = [];
  // Fails one write only: the save callback clears it before throwing.
  let failNext: Error | undefined;
  const tasks: (() => void)[] = [];
  const leaveListeners = new Set<() => void>();
  const connection = new SqlJsConnection(
    new engine.Database(stored ?? null),
    async (bytes) => {
      if (failNext !== undefined) {
        const error = failNext;
        failNext = undefined;
        throw error;
      }
      writes.push(bytes);
    },
    {
      coalesce: {
        schedule: (flush) => tasks.push(flush),
        pageLeave: (listener) => {
          leaveListeners.add(listener);
          return () => leaveListeners.delete(listener);
        },
      },
    },
  );
  const db = await SerialSqlDatabase.open(connection, {
    version: 1,
    onCreate: ["CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)"],
  });
  // A zero timeout fires after the pending promise callbacks, which gives a started write time to
  // finish.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    db,
    writes,
    failNextWrite: (error: Error) => (failNext = error),
    /** The next task: the scheduled flushes run. */
    async nextTask() {
      // `splice(0)` empties the list before the first task runs, so a flush scheduled meanwhile
      // waits for the next call.
      for (const task of tasks.splice(0)) task();
      await settle();
    },
    async leave() {
      for (const listener of leaveListeners) listener();
      await settle();
    },
    listening: () => leaveListeners.size,
    /** The stored file, read back as a new page would. */
    reload: () => {
      const last = writes.at(-1);
      const reader = new engine.Database(last ?? null);
      try {
        // `exec` gives no result set when the table is empty, hence the fallback to an empty list.
        return reader.exec("SELECT id, body FROM notes ORDER BY id")[0]?.values ?? [];
      } finally {
        reader.close();
      }
    },
  };
}

describe("coalesced writes of the in-memory database file", () => {
  it("writes the file once for many commits made in one task, with all of them in it", async () => {
    const p = await page();
    // Opening commits the schema, which schedules a flush of its own; it is run and its write
    // discarded so that the counts below start from zero.
    await p.nextTask();
    p.writes.length = 0;

    await Promise.all([
      ...Array.from({ length: 20 }, (_, i) => p.db.run("INSERT INTO notes VALUES(?, ?)", [i, `note ${i}`])),
      p.db.transaction((tx) => tx.run("INSERT INTO notes VALUES(?, ?)", [100, "in a transaction"])),
    ]);
    expect(p.writes).toHaveLength(0);

    await p.nextTask();
    expect(p.writes).toHaveLength(1);
    // 20 lone inserts and 1 from the transaction make 21 rows in a single file.
    expect(p.reload()).toHaveLength(21);

    await p.nextTask();
    expect(p.writes).toHaveLength(1);
  });

  it("writes at once when the page is left, before any task could run", async () => {
    const p = await page();
    await p.nextTask();
    await p.db.run("INSERT INTO notes VALUES(1, 'brisket')");
    await p.leave();
    expect(p.reload()).toEqual([[1, "brisket"]]);

    // The flush scheduled by the insert is still in the list after the leave; when run, it finds
    // nothing dirty and must not write again.
    const count = p.writes.length;
    await p.nextTask();
    expect(p.writes).toHaveLength(count);
  });

  it.each([
    {
      end: "commits",
      rows: [
        [1, "before"],
        [2, "inside"],
      ],
    },
    { end: "rolls back", rows: [[1, "before"]] },
  ])(
    "holds a flush that finds a transaction open until it $end, then writes the file",
    async ({ end, rows }) => {
      const p = await page();
      await p.db.run("INSERT INTO notes VALUES(1, 'before')");
      let finish!: () => void;
      const held = new Promise<void>((resolve) => (finish = resolve));
      const transaction = p.db.transaction(async (tx) => {
        await tx.run("INSERT INTO notes VALUES(2, 'inside')");
        await held;
        if (end === "rolls back") throw new Error("cancelled");
      });
      // Lets the transaction begin and its insert run, so that it is open and waiting on `held`
      // when the flushes come.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await p.leave();
      await p.nextTask();
      // Both the page leave and the scheduled flush got no snapshot. The schema and the first row
      // are committed but unwritten as well.
      expect(p.writes).toHaveLength(0);

      finish();
      await transaction.catch(() => undefined);
      // Ending the transaction schedules a new flush. After a rollback this is what still brings
      // the earlier row to the file.
      await p.nextTask();
      expect(p.reload()).toEqual(rows);
    },
  );

  it("keeps a commit whose write failed and writes it with the next flush", async () => {
    const p = await page();
    await p.nextTask();
    p.failNextWrite(new Error("quota exceeded"));
    await p.db.run("INSERT INTO notes VALUES(1, 'kept')");
    await p.nextTask();
    // The last stored file is the one with the empty table, written before the failure.
    expect(p.reload()).toEqual([]);

    // A failed write marks the file dirty but schedules nothing, so another flush has to be
    // triggered; here the page leave does it.
    await p.leave();
    expect(p.reload()).toEqual([[1, "kept"]]);
  });

  it("writes what is left on close and stops listening for page leaves", async () => {
    const p = await page();
    await p.db.run("INSERT INTO notes VALUES(1, 'last')");
    await p.db.close();
    // No scheduled task was run, so these bytes can only come from the close.
    expect(p.reload()).toEqual([[1, "last"]]);
    expect(p.listening()).toBe(0);
  });
});

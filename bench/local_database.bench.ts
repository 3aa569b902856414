/*
 * Seeds a temporary database file once, then times two ways of reading it in full: the app's
 * database class and plain sql.js. Each benchmark iteration runs both reads in turn through one
 * timer, which keeps the durations by kind and checks the row count. The seed has to be written
 * and closed before the first read. The teardown prints the two medians with their ratio and
 * deletes the folder.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import initSqlJs from "sql.js";
import { bench, describe } from "vitest";
import { NodeSqlService } from "../devtools/fakes/node_sql_service";
import { QORProfile, QORProfileStep } from "../src/models/qor_profile";
import { QORLocalDatabase } from "../src/services/qor_local_database";
import { benchOptions } from "./bench_options";

// A start's read of 1,000 profiles with five steps each: through QORLocalDatabase (open,
// profiles, steps) beside sql.js opening the same file and running the same two selects.

const root = mkdtempSync(join(tmpdir(), "norva-db-bench-"));
const databasesPath = join(root, "databases");
/**
 * The name follows the databases path with no separator, so the file lies beside that path, not in
 * it. The bare read opens this file directly, so it must be the one the seed wrote.
 */
const file = join(root, "databasesqor.db");
const profileCount = 1000;

const seed = QORLocalDatabase.create({ sql: new NodeSqlService({ databasesPath }) });
await seed.saveProfiles(
  Array.from(
    { length: profileCount },
    (_, i) =>
      new QORProfile(
        i,
        `Profile ${i}`,
        Array.from(
          { length: 5 },
          (_, id) => new QORProfileStep({ id, temp: 225 + id, stopPoint: 30, isTimeMode: id % 2 === 0 }),
        ),
      ),
  ),
  false,
);
await seed.close();
const engine = await initSqlJs();

const times: Record<"app" | "bare", number[]> = { app: [], bare: [] };

async function timed(kind: "app" | "bare", read: () => Promise<number>): Promise<void> {
  const start = performance.now();
  const rows = await read();
  times[kind].push(performance.now() - start);
  // Each profile counts once and its five steps once each: 1000 * 6 = 6000 rows. The check comes
  // after the clock has stopped, so it adds nothing to the time.
  if (rows !== profileCount * 6) throw new Error(`Read ${rows} rows, not ${profileCount * 6}`);
}

/**
 * Sorts a copy, leaving the recorded order alone. An even count takes the upper middle value, the
 * 11th of 20; no values give NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

function report(_task: unknown, mode?: "warmup" | "run"): void {
  // The teardown also follows the warm-up, and deleting the folder then would leave the measured
  // run no file to read.
  if (mode === "warmup") return;
  const app = median(times.app);
  const bare = median(times.bare);
  console.log(
    `Reading ${profileCount} profiles with their steps: QORLocalDatabase ${app.toFixed(1)} ms, bare sql.js ${bare.toFixed(1)} ms, ratio ${(app / bare).toFixed(2)} (goal <= 3)`,
  );
  rmSync(root, { recursive: true, force: true });
}

describe(`a start's read of ${profileCount} profiles`, () => {
  // In turns, so that a busy machine slows both alike.
  bench(
    "QORLocalDatabase, then bare sql.js, on the same file",
    async () => {
      await timed("app", async () => {
        const db = QORLocalDatabase.create({ sql: new NodeSqlService({ databasesPath }) });
        const rows = (await db.getProfiles()).length + (await db.getAllProfileSteps()).length;
        await db.close();
        return rows;
      });
      await timed("bare", async () => {
        const db = new engine.Database(readFileSync(file));
        try {
          // exec gives no result set when a select finds no rows, which counts as 0 here and then
          // fails the row check.
          const select = (sql: string) => db.exec(sql)[0]?.values.length ?? 0;
          return (
            select("SELECT * FROM profiles ORDER BY id") +
            select("SELECT * FROM profileSteps ORDER BY profileId, id")
          );
        } finally {
          db.close();
        }
      });
    },
    { ...benchOptions, ...(process.env["BENCH_SHORT"] ? {} : { iterations: 20, time: 0 }), teardown: report },
  );
});

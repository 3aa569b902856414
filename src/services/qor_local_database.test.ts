/*
 * Runs `QORLocalDatabase` on database files in temporary folders and compares the raw rows that
 * come back, column by column. `phone` gives a test its own folder, and `start` opens a new
 * instance over the same file, so a read after a restart shows what reached the file rather than
 * what an instance remembered. Failures are provoked from outside the class: by a gate or an error
 * set on the service before the start, or by a trigger stored in the file. The record helpers fill
 * in defaults, so a test spells out just the values it is about.
 */
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NodeSqlService } from "../../devtools/fakes/node_sql_service";
import { QORProfile, QORProfileStep } from "../models/qor_profile";
import {
  createStatements,
  QORLocalDatabase,
  type DatabaseGrill,
  type DatabaseTimer,
} from "./qor_local_database";

const roots: string[] = [];
// `splice(0)` empties the list as it hands over the folders, so a later cleanup does not remove
// them again. The clock is restored here, so a test that fails halfway does not leave a frozen one
// to the next.
afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(roots.splice(0).map((root) => rm(root, { recursive: true, force: true })));
});

/** A phone's storage: the databases folder lies in `root`, the file beside it. */
async function phone() {
  const root = await mkdtemp(join(tmpdir(), "qor-db-"));
  roots.push(root);
  const databasesPath = join(root, "databases");
  // With the root `/tmp/qor-db-x` the databases path is `/tmp/qor-db-x/databases`, and `qor.db`
  // straight after it gives `/tmp/qor-db-x/databasesqor.db`.
  const file = join(root, "databasesqor.db");
  const service = () => new NodeSqlService({ databasesPath });
  /** A start of the app: a new instance (on a new service) over the same file. */
  const start = (sql = service()) => QORLocalDatabase.create({ sql });
  return {
    root,
    file,
    service,
    start,
    /** Adds a trigger to the file (to make a statement fail), then starts the app on it. */
    async startWithTrigger(trigger: string) {
      // No create statements are passed, so the app must have made the tables before: SQLite
      // refuses a trigger on a missing table.
      const raw = await service().open({ path: file, version: 1, onCreate: [] });
      await raw.run(trigger);
      // The trigger is part of the file's schema, so it outlives this connection and acts on the
      // instance started next.
      await raw.close();
      return start();
    },
  };
}

/**
 * Earlier than the faked clocks below, so a stamp shows whether it came from the grill or from
 * now.
 */
const may1 = new Date("2024-05-01T12:00:00.000Z");

/**
 * The overrides are spread last, so an explicit `lastUpdated: undefined` removes the default date.
 * Grills that share the default `sortIndex` 0 replace one another in the table.
 */
function grill(overrides: Partial<DatabaseGrill> = {}): DatabaseGrill {
  return {
    sortIndex: 0,
    grillName: "Patio",
    bleName: "QOR-1A2B",
    isBluetooth: true,
    grillId: "AB12CD34",
    lastUpdated: may1,
    ...overrides,
  };
}

/**
 * The fields follow from the id, so mixed-up rows show: step 2 stops at 32 and is in time mode,
 * step 1 stops at 31 and is not.
 */
function step(id: number, temp = 225): QORProfileStep {
  return new QORProfileStep({
    id,
    temp,
    stopPoint: 30 + id,
    isTimeMode: id % 2 === 0,
    instructions: `step ${id}`,
  });
}

/**
 * Steps are numbered from 0, so a `stepCount` of 3 gives ids 0, 1 and 2, and 0 gives a profile
 * without step rows.
 */
function profile(localId: number, name = `Profile ${localId}`, stepCount = 2): QORProfile {
  return new QORProfile(
    localId,
    name,
    Array.from({ length: stepCount }, (_, i) => step(i)),
  );
}

/**
 * Rows are arrays in the table's column order; for a step, column 0 is its own id and column 1 the
 * profile's.
 */
const stepIds = async (db: QORLocalDatabase, localId: number) =>
  (await db.getProfileStepsForProfile(localId)).map((row) => row[0]);
const ids = (rows: readonly (readonly unknown[])[]) => rows.map((row) => row[0]);

describe("the database file", () => {
  it("lies at the databases path followed by qor.db with no separator, made with the four tables in order", async () => {
    const world = await phone();
    const db = world.start();
    // This read is the sole operation before the file is expected, so the test needs a service
    // that makes the constructor open the file. If `exists` answered false, the read would give no
    // rows and create nothing.
    expect(await db.getGrills()).toEqual([]);
    expect(existsSync(world.file)).toBe(true);
    expect(existsSync(join(world.root, "databases", "qor.db"))).toBe(false);

    const raw = await world.service().open({ path: world.file, version: 1, onCreate: [] });
    // SQLite keeps the text of each `CREATE TABLE`, and rowid order is the order of creation. The
    // type filter leaves out the index SQLite makes by itself for the two-column key of
    // `profileSteps`.
    const tables = await raw.select("SELECT sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
    expect(tables.map((row) => row[0])).toEqual(createStatements);
    expect(await raw.select("PRAGMA user_version")).toEqual([[1]]);
  });

  it("is created on first open only: a restart keeps the rows", async () => {
    const world = await phone();
    await world.start().putGrill(grill({ grillName: "Kept" }));
    // Running the create statements a second time would fail, since the tables are there already.
    const rows = await world.start().getGrills();
    expect(rows.map((row) => row[1])).toEqual(["Kept"]);
  });
});

describe("the open wait", () => {
  it("holds operations while the file opens and runs them once it is open, with no clock running", async () => {
    const world = await phone();
    const service = world.service();
    let open!: () => void;
    // The promise's function runs at once, so `open` is assigned before the next line; the `!`
    // tells the type checker so.
    service.openGate = new Promise((resolve) => (open = resolve));
    // No timer may be needed: a frozen clock would hold a polling wait for ever.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    // Started after the timers are faked, so a timer set while opening would be counted at the end
    // too.
    const db = world.start(service);
    let answered = false;
    const grills = db.getGrills().then((rows) => {
      answered = true;
      return rows;
    });

    // Besides moving the clock, this lets pending promises run, so the read is held by the gate
    // alone and not by a lack of turns.
    await vi.advanceTimersByTimeAsync(1000);
    expect(answered).toBe(false);

    open();
    expect(await grills).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("fails every operation, also one made long after, with the open error instead of waiting for ever", async () => {
    const world = await phone();
    const service = world.service();
    const diskError = new Error("disk I/O error");
    service.openError = diskError;
    const db = world.start(service);
    // Turns a rejection into a plain value, so all the results can be collected and none is left
    // unhandled.
    const outcome = (op: Promise<unknown>) =>
      op.then(
        () => "done",
        (error: unknown) => error,
      );
    const early = [db.getGrills(), db.saveProfile(profile(0)), db.putTimer(timer(0))].map(outcome);
    for (const result of await Promise.all(early)) {
      expect(result).toMatchObject({ code: "open-failed", cause: diskError });
    }
    // Made after the open has failed: `_opened` keeps the rejected promise, so the operation gets
    // the same error without a second attempt to open.
    expect(await outcome(db.getAllProfileSteps())).toMatchObject({ code: "open-failed", cause: diskError });
  });
});

describe("grills", () => {
  it("puts a row in column order stamped with now, replaces it by id, and reads rows by id", async () => {
    const world = await phone();
    const db = world.start();
    // Only `Date` is faked; real timers go on working for whatever the file access needs.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2025-01-02T03:04:05.678Z"));
    await db.putGrill(grill({ sortIndex: 2, grillName: "Dock" }));
    await db.putGrill(grill({ sortIndex: 0, grillName: "Old" }));
    // Takes id 0 from "Old", so three puts leave two rows. They were written as 2, 0, 0 and must
    // be read as 0, 2.
    await db.putGrill(grill({ sortIndex: 0, grillName: "Cabin", isBluetooth: false, grillId: "ZZ99YY88" }));

    expect(await world.start().getGrills()).toEqual([
      [0, "Cabin", "QOR-1A2B", 0, "ZZ99YY88", "2025-01-02T03:04:05.678Z"],
      [2, "Dock", "QOR-1A2B", 1, "AB12CD34", "2025-01-02T03:04:05.678Z"],
    ]);
  });

  // `own` is the stamp expected for the grill that has a date and `none` for the one without; the
  // word "now" is swapped for the faked time before comparing.
  it.each([
    { updated: false, own: "2024-05-01T12:00:00.000Z", none: "now" },
    { updated: true, own: "now", none: "now" },
  ])(
    "saveGrills with updated $updated stamps a grill's own time as $own, a missing one as $none",
    async (c) => {
      const now = "2025-06-07T08:09:10.000Z";
      const db = (await phone()).start();
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(new Date(now));
      const dated = grill({ sortIndex: 0 });
      const undated = grill({ sortIndex: 1, lastUpdated: undefined });
      await db.saveGrills([dated, undated], { updated: c.updated });

      const stamps = (await db.getGrills()).map((row) => row[5]);
      expect(stamps).toEqual([c.own, c.none].map((s) => (s === "now" ? now : s)));
      // Stamping goes into the row alone: the grill objects passed in must not change.
      expect(dated.lastUpdated).toBe(may1);
      expect(undated.lastUpdated).toBeUndefined();
    },
  );

  it("deletes one row by id, or all of them", async () => {
    const db = (await phone()).start();
    await db.saveGrills([0, 1, 2].map((i) => grill({ sortIndex: i })));
    await db.deleteGrill(1);
    expect(ids(await db.getGrills())).toEqual([0, 2]);
    await db.deleteAllGrills();
    expect(await db.getGrills()).toEqual([]);
  });

  it("replaces the whole table, so rows of renumbered grills do not linger", async () => {
    const world = await phone();
    await world.start().saveGrills([0, 1, 2].map((i) => grill({ sortIndex: i, grillName: `G${i}` })));
    // G1 is gone and G2 has moved from id 2 to 1. Saving these two without clearing the table
    // would leave the old row 2, and G2 would be listed twice.
    await world
      .start()
      .replaceGrills([grill({ sortIndex: 0, grillName: "G0" }), grill({ sortIndex: 1, grillName: "G2" })]);
    const rows = await world.start().getGrills();
    expect(rows.map((row) => [row[0], row[1]])).toEqual([
      [0, "G0"],
      [1, "G2"],
    ]);
  });
});

describe("profiles", () => {
  it("writes a profile's row and its steps so that they read back as the same profile", async () => {
    const world = await phone();
    const brisket = profile(3, "Brisket", 3);
    brisket.keepWarm = false;
    brisket.remoteId = "8d0c7c4e-2a57-4bb1-a1c1-54d0c8f5b0a1";
    brisket.sound = "cow";
    brisket.lastUpdated = may1;
    await world.start().saveProfile(brisket);

    const db = world.start();
    const [row] = await db.getProfiles();
    expect(row).toEqual([
      3,
      "Brisket",
      1,
      0,
      "cow",
      "8d0c7c4e-2a57-4bb1-a1c1-54d0c8f5b0a1",
      "2024-05-01T12:00:00.000Z",
    ]);
    // The row has matched above, so the empty fallback is there for the type checker alone.
    const back = QORProfile.fromDatabase(row ?? [], await db.getProfileStepsForProfile(3));
    expect(back.toJson()).toEqual(brisket.toJson());
  });

  it('writes "default" for a profile without a sound', async () => {
    const db = (await phone()).start();
    await db.saveProfile(profile(0));
    expect((await db.getProfiles())[0]?.[4]).toBe("default");
  });

  it.each([
    {
      how: "saveProfile",
      flag: "own",
      featured: 0,
      save: (db: QORLocalDatabase, p: QORProfile) => db.saveProfile(p),
    },
    {
      how: "saveProfiles",
      flag: "own",
      featured: 0,
      save: (db: QORLocalDatabase, p: QORProfile) => db.saveProfiles([p], false),
    },
    {
      how: "saveProfiles",
      flag: "featured",
      featured: 1,
      save: (db: QORLocalDatabase, p: QORProfile) => db.saveProfiles([p], true),
    },
  ])(
    "$how of a $flag profile writes its flag and drops the rows of removed steps for good",
    async ({ featured, save }) => {
      const world = await phone();
      const ribs = profile(1, "Ribs", 4);
      await save(world.start(), ribs);
      // Steps 0 to 3 are stored by now. Writing step 0 again replaces that row only, so steps 1 to
      // 3 disappear just because the old step rows are deleted first.
      ribs.steps = [step(0, 250)];
      await save(world.start(), ribs);

      const db = world.start();
      expect((await db.getProfiles()).map((row) => row[3])).toEqual([featured]);
      // The third column, `mode`, is 0 for this step, whose `isTimeMode` is true.
      expect(await db.getProfileStepsForProfile(1)).toEqual([[0, 1, 0, 250, 30, "step 0"]]);
    },
  );

  it("reads profiles by id and a profile's steps by step id", async () => {
    const db = (await phone()).start();
    // The steps are out of order on purpose: the order of the result must come from the query, not
    // from the order of writing.
    const shuffled = new QORProfile(4, "Shuffled", [step(2), step(0), step(1)]);
    await db.saveProfiles([profile(5), shuffled, profile(0)], false);
    expect(ids(await db.getProfiles())).toEqual([0, 4, 5]);
    expect(await stepIds(db, 4)).toEqual([0, 1, 2]);
  });

  it("reads every profile's steps in one read, by profile and then by step, the same rows as per profile", async () => {
    const db = (await phone()).start();
    const shuffled = new QORProfile(4, "Shuffled", [step(2), step(0), step(1)]);
    await db.saveProfiles([profile(5, "Five", 1), shuffled, profile(0, "None", 0)], false);
    const all = await db.getAllProfileSteps();
    // Shown as profile id, then step id. Profile 0 has no steps and so does not appear.
    expect(all.map((row) => [row[1], row[0]])).toEqual([
      [4, 0],
      [4, 1],
      [4, 2],
      [5, 0],
    ]);
    expect(all.filter((row) => row[1] === 4)).toEqual(await db.getProfileStepsForProfile(4));
  });

  it("deletes a profile with its steps, leaving the others", async () => {
    const world = await phone();
    await world.start().saveProfiles([profile(0), profile(1)], false);
    await world.start().deleteProfile(0);
    const db = world.start();
    expect(ids(await db.getProfiles())).toEqual([1]);
    expect(await stepIds(db, 0)).toEqual([]);
    expect(await stepIds(db, 1)).toEqual([0, 1]);

    await db.deleteAllProfiles();
    expect(await db.getProfiles()).toEqual([]);
    expect(await stepIds(db, 1)).toEqual([]);
  });

  it("replaces the user's profiles and their steps, keeping the featured ones", async () => {
    const world = await phone();
    const setup = world.start();
    // Featured profiles hold ids 0 and 1 and the user's own start at 2, so the replacement below
    // must touch nothing under 2.
    await setup.saveProfiles([profile(0, "Featured A"), profile(1, "Featured B")], true);
    await setup.saveProfiles([profile(2, "Mine A", 3), profile(3, "Mine B"), profile(4, "Mine C")], false);

    // "Mine A" was deleted in memory: the others moved down one id.
    await world.start().replaceUserProfiles([profile(2, "Mine B", 1), profile(3, "Mine C", 1)]);

    const db = world.start();
    const rows = await db.getProfiles();
    expect(rows.map((row) => [row[0], row[1], row[3]])).toEqual([
      [0, "Featured A", 1],
      [1, "Featured B", 1],
      [2, "Mine B", 0],
      [3, "Mine C", 0],
    ]);
    // The old profile 2 had three steps and its successor has one, so no old step may be left
    // under a reused id. The steps of id 4 go because their profile row is gone.
    expect(await Promise.all([0, 1, 2, 3, 4].map((id) => stepIds(db, id)))).toEqual([
      [0, 1],
      [0, 1],
      [0],
      [0],
      [],
    ]);
  });
});

/**
 * The stopwatch and the timer get different times, durations and flags, so values written to each
 * other's columns would show.
 */
function timer(id: number, overrides: Partial<DatabaseTimer> = {}): DatabaseTimer {
  return {
    id,
    name: `Timer ${id}`,
    stopwatchStartISOString: "2024-05-01T14:00:00.000",
    stopwatchDurationInSeconds: 90,
    stopwatchRunning: true,
    timerEndISOString: "2024-05-01T15:30:00.000",
    timerDurationInSeconds: 600,
    timerRunning: false,
    ...overrides,
  };
}

describe("timers", () => {
  it("puts the eight values in column order, replaces by id, reads by id and deletes one", async () => {
    const world = await phone();
    const db = world.start();
    await db.putTimer(timer(1));
    await db.putTimer(timer(0));
    await db.putTimer(timer(1, { name: "Wings", stopwatchRunning: false, timerRunning: true }));

    expect(await world.start().getTimers()).toEqual([
      [0, "Timer 0", "2024-05-01T14:00:00.000", 90, 1, "2024-05-01T15:30:00.000", 600, 0],
      [1, "Wings", "2024-05-01T14:00:00.000", 90, 0, "2024-05-01T15:30:00.000", 600, 1],
    ]);
    await db.deleteTimer(0);
    expect(ids(await db.getTimers())).toEqual([1]);
  });
});

describe("a statement that fails rolls back its whole transaction", () => {
  // `RAISE(ABORT)` undoes the failing statement alone and leaves the transaction open, so earlier
  // statements disappear only if the transaction is rolled back. The trigger fires per deleted
  // row, so the profile needs stored steps.
  const refuseStepDeletes =
    "CREATE TRIGGER t BEFORE DELETE ON profileSteps BEGIN SELECT RAISE(ABORT, 'refused'); END";
  // The helper's default of 225 passes, as would 500 itself; the 600 used below is refused.
  const refuseHotSteps =
    "CREATE TRIGGER t BEFORE INSERT ON profileSteps WHEN NEW.temp > 500 BEGIN SELECT RAISE(ABORT, 'hot'); END";
  const refuseBoom =
    "CREATE TRIGGER t BEFORE INSERT ON grills WHEN NEW.grillName = 'boom' BEGIN SELECT RAISE(ABORT, 'boom'); END";
  const boom = (sortIndex: number) => grill({ sortIndex, grillName: "boom" });
  // In each case at least one statement succeeds before the refused one, so a missing rollback
  // would show as a half-done change. `deleteProfile`, for instance, has already removed the
  // profile row when its steps are refused.
  const cases = [
    {
      what: "deleteProfile keeps the profile when its steps cannot be deleted",
      trigger: refuseStepDeletes,
      act: (db: QORLocalDatabase) => db.deleteProfile(2),
    },
    {
      what: "deleteAllProfiles keeps the profiles when the steps cannot be deleted",
      trigger: refuseStepDeletes,
      act: (db: QORLocalDatabase) => db.deleteAllProfiles(),
    },
    {
      what: "saveProfile keeps the old steps when a new one cannot be written",
      trigger: refuseHotSteps,
      act: (db: QORLocalDatabase) => db.saveProfile(new QORProfile(2, "Changed", [step(0, 600)])),
    },
    {
      what: "replaceUserProfiles keeps the user's rows when one cannot be written",
      trigger: refuseHotSteps,
      // The first profile is written completely, after the old rows were deleted, before the
      // second one's step of 600 fails.
      act: (db: QORLocalDatabase) =>
        db.replaceUserProfiles([profile(2, "Changed", 1), new QORProfile(3, "Hot", [step(0, 600)])]),
    },
    {
      what: "replaceGrills keeps the table when a grill cannot be written",
      trigger: refuseBoom,
      act: (db: QORLocalDatabase) =>
        db.replaceGrills([grill({ sortIndex: 0, grillName: "Changed" }), boom(1)]),
    },
    {
      what: "saveGrills writes none of the grills when one cannot be written",
      trigger: refuseBoom,
      act: (db: QORLocalDatabase) => db.saveGrills([grill({ sortIndex: 5, grillName: "New" }), boom(6)]),
    },
  ];

  it.each(cases)("$what", async ({ trigger, act }) => {
    const world = await phone();
    const seed = world.start();
    await seed.saveGrills([grill({ sortIndex: 0, grillName: "Patio" })]);
    await seed.saveProfiles([profile(2, "Mine", 2)], false);
    // Profile 3 is read too, although the seed has none, because one case tries to write it.
    const before = async (db: QORLocalDatabase) => [
      await db.getGrills(),
      await db.getProfiles(),
      await db.getProfileStepsForProfile(2),
      await db.getProfileStepsForProfile(3),
    ];
    // Taken before the trigger is added, so it holds the rows as the app wrote them.
    const expected = await before(seed);

    const db = await world.startWithTrigger(trigger);
    await expect(act(db)).rejects.toMatchObject({ code: "statement-failed" });
    // Reading through the same instance shows that it still works after the failure; the new
    // instance on the next line shows what the file holds.
    expect(await before(db)).toEqual(expected);
    expect(await before(world.start())).toEqual(expected);
  });
});

describe("overlapping saves", () => {
  it("all land, one transaction after another", async () => {
    const world = await phone();
    const db = world.start();
    // The calls are made without waiting for one another, and the result depends on their order.
    // Profile 1 must be saved before it is deleted, and grill 2 must be put after `replaceGrills`,
    // which would otherwise clear it.
    await Promise.all([
      db.saveProfiles([profile(0), profile(1)], true),
      db.saveProfile(profile(2, "Mine", 3)),
      db.replaceGrills([grill({ sortIndex: 0 }), grill({ sortIndex: 1 })]),
      db.putGrill(grill({ sortIndex: 2 })),
      db.putTimer(timer(0)),
      db.deleteProfile(1),
      db.saveProfile(profile(3)),
    ]);
    const again = world.start();
    expect(ids(await again.getProfiles())).toEqual([0, 2, 3]);
    expect(ids(await again.getGrills())).toEqual([0, 1, 2]);
    expect(ids(await again.getTimers())).toEqual([0]);
    // The three steps show that the profile's row and its step rows landed together among the
    // other writes.
    expect(await stepIds(again, 2)).toEqual([0, 1, 2]);
  });
});

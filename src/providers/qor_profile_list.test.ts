/*
 * Exercises the profile list against a database file in a temporary directory and an emulated
 * cloud, and judges it by what a later start of the app would find. `phone` owns the file: it
 * seeds rows, alters them from outside, starts the app over them and reads them back, each time
 * through a new database instance. The cloud world is shared through one module variable, which a
 * test must set before it calls `start`, because `client` and `auth` throw without it. The race
 * tests hold back one cloud answer with a promise, make a second change meanwhile, and then let
 * the answer go.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RouteFault } from "../../devtools/cloud/cloud_emulator";
import type { JsonObject } from "../../devtools/cloud/cloud_records";
import { startCloudWorld, type CloudWorld } from "../../devtools/cloud/cloud_world";
import { FakePreferences } from "../../devtools/fakes/fake_preferences";
import { NodeSqlService } from "../../devtools/fakes/node_sql_service";
import { QORLocalDatabase } from "../services/qor_local_database";
import { QORProfile, QORProfileStep, type QORProfileJson } from "../models/qor_profile";
import { defaultFeaturedProfiles, QORProfileList } from "./qor_profile_list";

/**
 * Temporary directories still to be removed; `phone` adds to it and the clean-up after each test
 * empties it.
 */
const roots: string[] = [];
/**
 * Held at module level so that `client`, `auth` and `cloudProfiles` reach the current test's cloud
 * without being handed it. It is cleared after each test, so a test that forgets to start a world
 * fails at once and does not use the one before.
 */
let world: CloudWorld | undefined;

beforeEach(() => {
  // Keeps errors logged during provoked failures out of the test output. `restoreAllMocks` puts
  // the real function back afterwards.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  // Optional, because a test may fail before its world has started. `splice(0)` below empties
  // `roots` while handing over its paths, so the next clean-up does not go over them again, and
  // `force` lets `rm` pass over a path that is not there.
  await world?.stop();
  world = undefined;
  await Promise.all(roots.splice(0).map((root) => rm(root, { recursive: true, force: true })));
});

/**
 * Two fixed stamps for saying which copy of a profile is newer. Both lie in the past, so a stamp
 * above `later` shows that the code took the time from the clock during the test.
 */
const earlier = new Date("2025-04-01T10:00:00.000Z");
const later = new Date("2025-05-01T10:00:00.000Z");

/**
 * One step per profile by default, so the step count in `rows` is 1 for a seeded profile whose
 * steps were kept. Tests that must recognise a certain step pass another temperature.
 */
function step(temp = 225): QORProfileStep {
  return new QORProfileStep({ id: 0, temp, stopPoint: 60, isTimeMode: true });
}

/**
 * A profile as a test describes it. Without `remoteId` it exists on the phone only; with one it
 * counts as synced, and `lastUpdated` is what a merge compares with the cloud's stamp.
 */
interface Seed {
  name: string;
  remoteId?: string;
  lastUpdated?: Date;
}

function profileOf(seed: Seed, localId: number): QORProfile {
  const profile = new QORProfile(localId, seed.name, [step()]);
  profile.remoteId = seed.remoteId;
  profile.lastUpdated = seed.lastUpdated;
  return profile;
}

/** A phone whose database file outlives each start of the app. */
async function phone(options: { tellsStored?: boolean } = {}) {
  // A directory of its own for each call, noted in `roots` straight away so that it is removed
  // even when the test fails later.
  const root = await mkdtemp(join(tmpdir(), "qor-profiles-"));
  roots.push(root);
  const services: NodeSqlService[] = [];
  // Kept, like the file, across every start.
  const preferences = new FakePreferences();
  // A new service and database for each opening, so nothing held in memory passes from one start
  // to the next. What carries over is the directory and the shared `preferences`.
  const open = () => {
    const sql = new NodeSqlService({ databasesPath: join(root, "databases"), ...options });
    services.push(sql);
    return QORLocalDatabase.create({ sql });
  };
  return {
    /** How many times the database file was opened, over every start. */
    get opens() {
      // Openings by `seed` and `rows` count as well, since they go through `open` too; `change`
      // uses a service of its own and is not counted.
      return services.reduce((total, sql) => total + sql.opens, 0);
    },
    /** Rows as an earlier run of the app left them: the featured profiles and these, numbered 4, 5, … */
    async seed(mine: readonly Seed[], options: { featured?: boolean; firstId?: number } = {}) {
      const db = open();
      if (options.featured !== false) await db.saveProfiles(defaultFeaturedProfiles(), true);
      // Number 4 follows the featured profiles 0 to 3. A test passes another first number to leave
      // a gap, or to put the user's rows on numbers the featured profiles need.
      const first = options.firstId ?? 4;
      await db.saveProfiles(
        mine.map((s, i) => profileOf(s, first + i)),
        false,
      );
      // Closed before the app starts, so that the list under test opens the file by itself, as
      // after a real restart.
      await db.close();
    },
    /** Runs a statement on the file as another writer would, outside the app. */
    async change(statement: string) {
      // Goes round `QORLocalDatabase`, so a test can store values the app itself would not write.
      // The empty `onCreate` makes no tables, so `seed` has to have run first.
      const databasesPath = join(root, "databases");
      const raw = await new NodeSqlService({ databasesPath }).open({
        path: databasesPath + "qor.db",
        version: 1,
        onCreate: [],
      });
      await raw.run(statement);
      await raw.close();
    },
    /** Starts the app: a new database instance over the file and a new list; `failing` is a read that fails. */
    async start(options: { failing?: "getProfiles" | "getAllProfileSteps" } = {}): Promise<QORProfileList> {
      const database = open();
      const failing = options.failing;
      if (failing !== undefined) {
        // Replaces the method on this one instance. The next `start` makes a new database and
        // reads normally again, which lets a test compare a failed load with a good one over the
        // same rows.
        database[failing] = () => Promise.reject(new Error("disk I/O error"));
      }
      const list = new QORProfileList(client(), { database, auth: auth(), preferences });
      // Waits for the first load, so tests see its result and not the state before it.
      await list.loaded;
      return list;
    },
    /** The profile rows after a reopen: id, name, featured, cloud id, and the step rows kept for it. */
    async rows() {
      const db = open();
      const rows = await db.getProfiles();
      const result = [];
      // Step rows are counted by way of their profile's number. A profile that lost its steps
      // shows 0 here, while steps left without a profile row do not show at all.
      for (const row of rows) {
        const steps = await db.getProfileStepsForProfile(row[0] as number);
        result.push([row[0], row[1], row[3], row[5], steps.length]);
      }
      await db.close();
      return result;
    },
  };
}

/**
 * Throws rather than passing on undefined, so a test without a world stops here with a clear
 * message.
 */
function client() {
  if (world) return world.client();
  throw new Error("no cloud world");
}
function auth() {
  if (world) return world.auth;
  throw new Error("no cloud world");
}

/**
 * The untouched featured rows in the form `rows` gives. The last column is the number of steps, 1,
 * 3, 4 and 2, so a featured profile that kept its row but lost steps is noticed as well.
 */
const featuredRows = [
  [0, "Beef Tri Tip", 1, null, 1],
  [1, "Pulled Pork", 1, null, 3],
  [2, "Beef Brisket", 1, null, 4],
  [3, "Smoked Salmon", 1, null, 2],
];

/** The user's rows only. */
async function myRows(p: Awaited<ReturnType<typeof phone>>) {
  // Drops the featured flag and the step count and leaves number, name and cloud id. The id is
  // null for a profile on the phone only.
  return (await p.rows()).filter((row) => row[2] === 0).map(([id, name, , uuid]) => [id, name, uuid]);
}

const names = (profiles: readonly QORProfile[]) => profiles.map((p) => p.name);
const ids = (profiles: readonly QORProfile[]) => profiles.map((p) => p.localId);

/**
 * A profile as the cloud sends it. `localId` is its place in the user's order, `id` becomes
 * `profileId`, and the single step has 250 degrees where `step` gives 225.
 */
function cloudJson(id: string, name: string, localId: number, lastUpdated: Date): JsonObject {
  return {
    localId,
    name,
    keepWarm: true,
    sound: null,
    steps: [{ id: 0, temp: 250, stopPoint: 60, isTimeMode: true, instructions: "" }],
    lastUpdated: lastUpdated.toISOString(),
    profileId: id,
  };
}

/**
 * The emulator's own store for the signed-in user: what a test sets here is what the next fetch
 * returns, and what the app sends can be read from it. It needs a running world with a signed-in
 * user.
 */
function cloudProfiles() {
  return world!.cloud.state.user(world!.passwordUserId!).profiles;
}

/** A signed-in phone whose own profiles are each in the cloud too, unchanged since: "A" as "id-a", numbered 4, 5, … */
async function syncedPhone(...mine: string[]) {
  // Starts a signed-in world itself, so callers must not start another. Phone and cloud get the
  // same stamp and the same numbers, "A" 4 and "B" 5, so a merge finds nothing to change until the
  // test alters one side. Tests play a signed-out phone by passing false to the list's methods;
  // the session itself stays open, and a merge still runs.
  world = await startCloudWorld();
  const p = await phone();
  const cloudId = (name: string) => `id-${name.toLowerCase()}`;
  mine.forEach((name, i) =>
    cloudProfiles().set(cloudId(name), cloudJson(cloudId(name), name, 4 + i, earlier)),
  );
  await p.seed(mine.map((name) => ({ name, remoteId: cloudId(name), lastUpdated: earlier })));
  return p;
}

describe("loading", () => {
  it("a fresh install has the four featured profiles, no own ones, and views Beef Tri Tip", async () => {
    world = await startCloudWorld({ signedIn: false });
    const p = await phone();
    const list = await p.start();
    expect(ids(list.featuredProfiles)).toEqual([0, 1, 2, 3]);
    expect(names(list.featuredProfiles)).toEqual([
      "Beef Tri Tip",
      "Pulled Pork",
      "Beef Brisket",
      "Smoked Salmon",
    ]);
    // Every step is compared as temperature, stop point and time mode, so a default recipe that is
    // changed or reordered by accident fails here and not on a grill.
    expect(list.featuredProfiles.map((f) => f.steps.map((s) => [s.temp, s.stopPoint, s.isTimeMode]))).toEqual(
      [
        [[225, 130, false]],
        [
          [380, 30, true],
          [380, 32, true],
          [215, 193, false],
        ],
        [
          [185, 300, true],
          [185, 120, true],
          [185, 165, false],
          [225, 198, false],
        ],
        [
          [180, 300, true],
          [180, 180, true],
        ],
      ],
    );
    expect(list.myProfiles).toEqual([]);
    expect(list.viewingProfile?.name).toBe("Beef Tri Tip");
    // The defaults are also written to the file during this first start, not just held in memory.
    expect(await p.rows()).toEqual(featuredRows);
  });

  it("own profiles come back in row order after the featured ones", async () => {
    world = await startCloudWorld({ signedIn: false });
    const p = await phone();
    // Ribs has a cloud id and Wings has none, and one such profile is enough to make
    // `hasLocalOnlyProfiles` true. They are numbered 4 and 5, which is why looking up 5 gives
    // Wings.
    await p.seed([{ name: "Ribs", remoteId: "r-1", lastUpdated: earlier }, { name: "Wings" }]);
    const list = await p.start();
    expect(names(list.myProfiles)).toEqual(["Ribs", "Wings"]);
    expect(list.myProfiles[0]!.remoteId).toBe("r-1");
    expect(list.getProfileById(5)?.name).toBe("Wings");
    expect(list.getProfileById(0)?.name).toBe("Beef Tri Tip");
    expect(list.hasLocalOnlyProfiles).toBe(true);
  });

  it("a file with only own profiles gets the featured ones again, without losing its own", async () => {
    world = await startCloudWorld({ signedIn: false });
    const p = await phone();
    // Ribs and Wings sit on 0 and 1, numbers the featured profiles need. Writing the featured rows
    // without first moving these two to 4 and 5 would overwrite them.
    await p.seed([{ name: "Ribs" }, { name: "Wings" }], { featured: false, firstId: 0 });
    const list = await p.start();
    expect(names(list.featuredProfiles)).toHaveLength(4);
    expect(ids(list.myProfiles)).toEqual([4, 5]);
    expect(await p.rows()).toEqual([...featuredRows, [4, "Ribs", 0, null, 1], [5, "Wings", 0, null, 1]]);
  });

  it("a file with gaps left by deletions is numbered again, so that no new row lands on an old one", async () => {
    world = await startCloudWorld({ signedIn: false });
    const p = await phone();
    // The rows are numbered 5 and 6, with 4 left free. The next new number is 4 plus the count of
    // own profiles, here 4 + 2 = 6, which would land on Wings. After renumbering to 4 and 5, Chuck
    // can take 6 without harm.
    await p.seed([{ name: "Ribs" }, { name: "Wings" }], { firstId: 5 });
    const list = await p.start();
    expect(ids(list.myProfiles)).toEqual([4, 5]);
    await list.addProfile(new QORProfile(4 + list.myProfiles.length, "Chuck", [step()]), false);
    expect(await myRows(p)).toEqual([
      [4, "Ribs", null],
      [5, "Wings", null],
      [6, "Chuck", null],
    ]);
  });
});

describe("loading rows another writer left", () => {
  // Both columns may come back as NULL. The profile is then loaded with an empty text in that
  // place, because refusing it would hide the user's profile or, worse, lose it at the next write.
  it.each([
    { case: "a profile without a name", change: "UPDATE profiles SET name = NULL WHERE id = 4", name: "" },
    {
      case: "a step without instructions",
      change: "UPDATE profileSteps SET instructions = NULL WHERE profileId = 4",
      name: "Ribs",
    },
  ])("$case loads with the rest, and no row is lost", async ({ change, name }) => {
    world = await startCloudWorld({ signedIn: false });
    const p = await phone();
    await p.seed([{ name: "Ribs" }, { name: "Wings" }]);
    await p.change(change);
    const list = await p.start();
    expect(names(list.myProfiles)).toEqual([name, "Wings"]);
    expect(list.myProfiles[0]!.steps.map((s) => [s.temp, s.instructions])).toEqual([[225, ""]]);
    // Adding a profile writes to the file while the odd row is in the list, which is the moment at
    // which that row could be lost or altered.
    await list.addProfile(new QORProfile(0, "Chuck", [step()]), false);
    // The row itself is left as it was found.
    expect((await myRows(p)).map((row) => row[1] ?? "")).toEqual([name, "Wings", "Chuck"]);
  });
});

describe("a load that could not read every stored row", () => {
  // Three ways in which the list writes to the file. After a failed read the list does not know
  // every stored row, so writing it out as if it were complete would delete the rows it missed.
  const changes: [string, (list: QORProfileList) => Promise<unknown>][] = [
    ["an own profile added", (list) => list.addProfile(new QORProfile(0, "Chuck", [step()]), false)],
    ["a featured profile saved", (list) => list.saveViewingProfile(false)],
    ["a merge", (list) => list.syncRemoteProfiles()],
  ];

  // Crosses the two reads with the three changes, six cases in all. Failing the step read matters
  // by itself: profiles known without their steps must not be saved that way.
  it.each(
    (["getProfiles", "getAllProfileSteps"] as const).flatMap((failing) =>
      changes.map(([change, run]) => ({ failing, change, run })),
    ),
  )("$failing fails, then $change: every stored row and step stays", async ({ failing, run }) => {
    world = await startCloudWorld({ signedIn: true });
    const p = await phone();
    // Wings has a cloud id that the empty cloud does not know. A merge that went ahead would take
    // it as deleted in the cloud and drop it, so this row shows whether the merge holds back.
    await p.seed([{ name: "Ribs" }, { name: "Wings", remoteId: "r-1", lastUpdated: earlier }]);
    const stored = await p.rows();
    const list = await p.start({ failing });
    // Still usable: the featured profiles are there to cook with.
    expect(names(list.featuredProfiles)).toHaveLength(4);
    expect(list.viewingProfile?.name).toBe("Beef Tri Tip");
    // The result is not checked, as the change may be refused or kept in memory. What counts is
    // that the file is the same afterwards.
    await run(list);
    expect(await p.rows()).toEqual(stored);
    const next = await p.start();
    expect(next.myProfiles.map((profile) => [profile.name, profile.steps.length])).toEqual([
      ["Ribs", 1],
      ["Wings", 1],
    ]);
  });

  // Each case has a statement that spoils one row and one that mends it. The mending one looks for
  // the bad value and not for the number 5, because renumbering may have moved the row in the
  // meantime.
  it.each([
    {
      case: "a step with a fractional temperature",
      unreadable: "UPDATE profileSteps SET temp = 225.5 WHERE profileId = 5",
      readable: "UPDATE profileSteps SET temp = 225 WHERE temp = 225.5",
    },
    {
      case: "a time stamp in another form",
      unreadable: "UPDATE profiles SET lastUpdated = 'last Tuesday' WHERE id = 5",
      readable: "UPDATE profiles SET lastUpdated = NULL WHERE lastUpdated = 'last Tuesday'",
    },
  ])(
    "$case: the row is skipped, yet outlasts renumbering, adds and merges",
    async ({ unreadable, readable }) => {
      world = await startCloudWorld({ signedIn: true });
      const p = await phone();
      // The four get the numbers 4 to 7, and Wings on 5 is the one made unreadable. The list then
      // shows the other three as 4, 5 and 6, so a plain write of those numbers would overwrite the
      // hidden row.
      await p.seed([{ name: "Ribs" }, { name: "Wings" }, { name: "Brisket" }, { name: "Chuck" }]);
      await p.change(unreadable);
      const list = await p.start();
      expect(names(list.myProfiles)).toEqual(["Ribs", "Brisket", "Chuck"]);
      expect(ids(list.myProfiles)).toEqual([4, 5, 6]);
      // Traced through: adding gives Ribs, Brisket, Chuck, Tri Tip; deleting position 0 leaves
      // Brisket, Chuck, Tri Tip; moving 0 to 2 gives Chuck, Brisket, Tri Tip. A merge follows, and
      // Wings, which the list never showed, has to be in the file after all four.
      await list.addProfile(new QORProfile(0, "Tri Tip", [step()]), false);
      await list.deleteProfile(0, false);
      await list.moveProfile(0, 2, false);
      await list.syncRemoteProfiles();
      const mine = (await p.rows()).filter((row) => row[2] === 0);
      expect(mine.map(([, name, , , steps]) => [name, steps])).toEqual([
        ["Wings", 1],
        ["Chuck", 1],
        ["Brisket", 1],
        ["Tri Tip", 1],
      ]);
      // Still there after a start that again cannot read it.
      await (await p.start()).moveProfile(1, 0, false);
      await p.change(readable);
      const later = await p.start();
      // The move just before turned Chuck, Brisket into Brisket, Chuck. Once mended, Wings is
      // loaded in front of them and the four are numbered 4 to 7 without a gap.
      expect(names(later.myProfiles)).toEqual(["Wings", "Brisket", "Chuck", "Tri Tip"]);
      expect(ids(later.myProfiles)).toEqual([4, 5, 6, 7]);
      expect(await myRows(p)).toEqual([
        [4, "Wings", null],
        [5, "Brisket", null],
        [6, "Chuck", null],
        [7, "Tri Tip", null],
      ]);
    },
  );
});

describe("featured profiles missing a number", () => {
  // Three featured profiles are left, numbered 0, 1 and 3. Numbering the user's profiles from the
  // count of featured ones would begin at 3 and collide with Smoked Salmon, so they have to begin
  // after the highest featured number.
  it.each([
    {
      case: "an unreadable featured row",
      change: "UPDATE profileSteps SET temp = 225.5 WHERE profileId = 2",
    },
    { case: "a featured row gone", change: "DELETE FROM profiles WHERE id = 2" },
  ])("$case: the user's profiles are numbered after every featured one", async ({ change }) => {
    world = await startCloudWorld({ signedIn: false });
    const p = await phone();
    await p.seed([{ name: "Ribs" }, { name: "Wings" }]);
    await p.change(change);
    const list = await p.start();
    expect(ids(list.featuredProfiles)).toEqual([0, 1, 3]);
    expect(ids(list.myProfiles)).toEqual([4, 5]);
    // The 0 given here is no real wish: the list assigns the next number itself, 6 for Chuck and
    // then 7 for the copy.
    await list.addProfile(new QORProfile(0, "Chuck", [step()]), false);
    await list.cloneProfile(list.featuredProfiles[0]!, "Tri Tip", false);
    expect(ids(list.myProfiles)).toEqual([4, 5, 6, 7]);
    // A grill running the featured profile 3 still shows it.
    expect(list.getProfileById(3)?.name).toBe("Smoked Salmon");
    const again = await p.start();
    // The missing featured profile is not put back, and the others keep their places, even after
    // the user's own profiles have been written.
    expect(names(again.featuredProfiles)).toEqual(["Beef Tri Tip", "Pulled Pork", "Smoked Salmon"]);
    expect(names(again.myProfiles)).toEqual(["Ribs", "Wings", "Chuck", "Tri Tip"]);
  });
});

describe("loading on a fresh install that can tell it has no file (the browser)", () => {
  it("has the featured profiles without a file; the first own profile creates it, and the next start has both", async () => {
    world = await startCloudWorld({ signedIn: false });
    // With `tellsStored` the service can say whether a file exists before opening it, so the list
    // can do without one as long as there is nothing of the user's to keep.
    const p = await phone({ tellsStored: true });
    const list = await p.start();
    expect(names(list.featuredProfiles)).toHaveLength(4);
    // Reading the defaults must not open the database, since opening would create the file.
    expect(p.opens).toBe(0);

    expect(await list.addProfile(new QORProfile(4, "Chuck", [step()]), false)).toBe(true);
    const again = await p.start();
    expect(names(again.featuredProfiles)).toHaveLength(4);
    // The first write has to leave a file the next start can read as complete: the four featured
    // profiles and Chuck on number 4.
    expect(again.myProfiles.map((profile) => [profile.localId, profile.name])).toEqual([[4, "Chuck"]]);
  });

  it("a featured profile changed first is stored with the other featured ones", async () => {
    world = await startCloudWorld({ signedIn: false });
    const p = await phone({ tellsStored: true });
    const list = await p.start();
    const pork = list.featuredProfiles[1]!;
    // Just one of the four is changed. If that one alone were stored, the next start would find a
    // file with a single featured profile, so the first write has to bring the other three along.
    pork.name = "Pulled Pork, slower";
    await list.saveProfile(pork, false);

    const again = await p.start();
    expect(names(again.featuredProfiles)).toEqual([
      "Beef Tri Tip",
      "Pulled Pork, slower",
      "Beef Brisket",
      "Smoked Salmon",
    ]);
  });
});

describe("search", () => {
  it("filters both lists by name, ignoring case, in list order; empty text shows all", async () => {
    world = await startCloudWorld({ signedIn: false });
    const p = await phone();
    await p.seed([{ name: "beef ribs" }, { name: "Wings" }, { name: "Roast BEEF" }]);
    const list = await p.start();
    let notified = 0;
    list.addListener(() => notified++);

    list.searchProfiles("BEEF");
    expect(names(list.filteredFeaturedProfiles)).toEqual(["Beef Tri Tip", "Beef Brisket"]);
    expect(names(list.filteredMyProfiles)).toEqual(["beef ribs", "Roast BEEF"]);
    // `length` counts the filtered list that `usingFeatured` selects. Both lists happen to have
    // two matches for "BEEF"; the search for "salmon" further down tells them apart, as it has one
    // featured match and none among the user's own, giving 0.
    expect(list.length).toBe(2);
    list.usingFeatured = false;
    expect(list.length).toBe(2);

    list.searchProfiles("salmon");
    expect(names(list.filteredFeaturedProfiles)).toEqual(["Smoked Salmon"]);
    expect(list.length).toBe(0);

    // The space a phone keyboard puts after a chosen word is no part of the name searched for.
    list.searchProfiles("beef ");
    expect(names(list.filteredMyProfiles)).toEqual(["beef ribs", "Roast BEEF"]);
    // Text of nothing but spaces is treated like empty text and shows everything.
    list.searchProfiles("   ");
    expect(names(list.filteredMyProfiles)).toEqual(["beef ribs", "Wings", "Roast BEEF"]);

    list.searchProfiles("");
    expect(names(list.filteredFeaturedProfiles)).toHaveLength(4);
    expect(names(list.filteredMyProfiles)).toEqual(["beef ribs", "Wings", "Roast BEEF"]);
    // Even with nothing filtered out, the filtered list is an array of its own, so changing one
    // does not change the other.
    expect(list.filteredMyProfiles).not.toBe(list.myProfiles);
    // Five searches and one change of `usingFeatured` make six notifications.
    expect(notified).toBe(6);
  });

  it("usingFeatured notifies only on a change", async () => {
    world = await startCloudWorld({ signedIn: false });
    const list = await (await phone()).start();
    let notified = 0;
    list.addListener(() => notified++);
    // The value is true from the start, so this assignment changes nothing. Of the three, just the
    // first switch to false notifies.
    list.usingFeatured = true;
    list.usingFeatured = false;
    list.usingFeatured = false;
    expect(notified).toBe(1);
  });
});

describe("move", () => {
  // `to` is a position in the list as it was before the move, and the profile goes in front of
  // whatever stood there. Moving A from 0 to 2 in A, B, C puts it before C and gives B, A, C; 3 is
  // one past the last and means the end.
  it.each([
    { name: "0 to 2", from: 0, to: 2, order: ["B", "A", "C"] },
    { name: "2 to 0", from: 2, to: 0, order: ["C", "A", "B"] },
    { name: "0 to the end", from: 0, to: 3, order: ["B", "C", "A"] },
    { name: "1 onto itself", from: 1, to: 1, order: ["A", "B", "C"] },
  ])("$name gives $order, numbered and stored", async ({ from, to, order }) => {
    world = await startCloudWorld({ signedIn: false });
    const p = await phone();
    await p.seed([{ name: "A" }, { name: "B" }, { name: "C" }]);
    const list = await p.start();
    // A search is active during the move. Afterwards the filtered list shows all three in the new
    // order, so the move also ends the search and screens do not keep a stale selection.
    list.searchProfiles("A");
    await list.moveProfile(from, to, false);
    expect(names(list.myProfiles)).toEqual(order);
    expect(ids(list.myProfiles)).toEqual([4, 5, 6]);
    expect(names(list.filteredMyProfiles)).toEqual(order);
    // Signed out too: the order used to be lost at the next start.
    expect(await myRows(p)).toEqual(order.map((name, i) => [4 + i, name, null]));
  });

  it("signed out, the new order of synced profiles outlasts the merge at the next sign-in", async () => {
    world = await startCloudWorld();
    const p = await phone();
    const cloud = cloudProfiles();
    cloud.set("id-a", cloudJson("id-a", "A", 4, earlier));
    cloud.set("id-b", cloudJson("id-b", "B", 5, earlier));
    cloud.set("id-c", cloudJson("id-c", "C", 6, earlier));
    // Phone and cloud agree on stamps and numbers, so after the move the order is the one
    // difference between them, and the stamps alone would not tell which side is right.
    await p.seed([
      { name: "A", remoteId: "id-a", lastUpdated: earlier },
      { name: "B", remoteId: "id-b", lastUpdated: earlier },
      { name: "C", remoteId: "id-c", lastUpdated: earlier },
    ]);
    const list = await p.start();
    await list.moveProfile(1, 0, false);
    // The move was made signed out, so the cloud still has A on 4 and B on 5 and the new order
    // exists on the phone alone.
    expect(world.cloud.requestsTo("updateProfile")).toEqual([]);

    // A new start, so the knowledge that the order was changed here has to come from what the
    // phone stored and not from the old list object.
    await (await p.start()).syncRemoteProfiles();
    expect((await myRows(p)).map((row) => row[1])).toEqual(["B", "A", "C"]);
    expect([cloud.get("id-b")!["localId"], cloud.get("id-a")!["localId"]]).toEqual([4, 5]);
    // Only the profiles that changed place go back to the cloud.
    expect(
      world.cloud
        .requestsTo("updateProfile")
        .map((r) => (r.json as QORProfileJson).name)
        .sort(),
    ).toEqual(["A", "B"]);
  });

  it("signed in, every profile is saved to the cloud with its new number", async () => {
    world = await startCloudWorld();
    const p = await phone();
    const cloud = cloudProfiles();
    cloud.set("id-a", cloudJson("id-a", "A", 4, earlier));
    cloud.set("id-b", cloudJson("id-b", "B", 5, earlier));
    await p.seed([
      { name: "A", remoteId: "id-a", lastUpdated: earlier },
      { name: "B", remoteId: "id-b", lastUpdated: earlier },
    ]);
    const list = await p.start();
    await list.moveProfile(1, 0, true);
    expect([cloud.get("id-b")!["localId"], cloud.get("id-a")!["localId"]]).toEqual([4, 5]);
    // Both copies in the cloud had the stamp `earlier`. The move gives them a fresh one, so that
    // other phones take the new numbers as the newer version.
    expect(Date.parse(cloud.get("id-a")!["lastUpdated"] as string)).toBeGreaterThan(later.getTime());
    expect(await myRows(p)).toEqual([
      [4, "B", "id-b"],
      [5, "A", "id-a"],
    ]);
  });
});

describe("delete", () => {
  it("removes the profile, numbers the rest again and leaves no row under a former number", async () => {
    world = await startCloudWorld({ signedIn: false });
    const p = await phone();
    await p.seed([{ name: "A" }, { name: "B" }, { name: "C" }]);
    const list = await p.start();
    expect(await list.deleteProfile(1, false)).toBe(true);
    expect(names(list.myProfiles)).toEqual(["A", "C"]);
    expect(ids(list.myProfiles)).toEqual([4, 5]);
    expect(names(list.filteredMyProfiles)).toEqual(["A", "C"]);
    // C went from 6 to 5. Had its old row 6 stayed behind, the next start would load C twice.
    expect(await p.rows()).toEqual([...featuredRows, [4, "A", 0, null, 1], [5, "C", 0, null, 1]]);
  });

  // The cloud decides while signed in: when it refuses, the answer is false and the profile stays
  // in the list and in the file. Removing it on the phone alone would bring it back at the next
  // merge.
  it.each([
    { name: "the cloud deletes it", fault: undefined, result: true, left: ["B"] },
    { name: "the cloud refuses", fault: { status: 500 }, result: false, left: ["A", "B"] },
  ])("a synced profile, signed in: $name", async ({ fault, result, left }) => {
    world = await startCloudWorld();
    const p = await phone();
    cloudProfiles().set("id-a", cloudJson("id-a", "A", 4, earlier));
    await p.seed([{ name: "A", remoteId: "id-a", lastUpdated: earlier }, { name: "B" }]);
    const list = await p.start();
    if (fault) world.cloud.knobs.fail("deleteProfile", fault);
    expect(await list.deleteProfile(0, true)).toBe(result);
    expect(names(list.myProfiles)).toEqual(left);
    expect(cloudProfiles().has("id-a")).toBe(!result);
    expect((await myRows(p)).map((row) => row[1])).toEqual(left);
  });

  // `mergesToDelete` is the merge at which the cloud finally lets go. If the first attempt is
  // refused, "id-a" is still in the cloud after merge 1 and gone after merge 2, with two delete
  // requests in total; without a refusal it takes one merge and one request.
  it.each([
    { name: "the cloud deletes it then", fault: undefined, mergesToDelete: 1 },
    { name: "the cloud refuses it at first", fault: { status: 500, times: 1 }, mergesToDelete: 2 },
  ])(
    "a synced profile deleted while signed out stays deleted after the next sign-in's merge: $name",
    async ({ fault, mergesToDelete }) => {
      const p = await syncedPhone("A", "B");
      expect(await (await p.start()).deleteProfile(0, false)).toBe(true);
      expect(world!.cloud.requestsTo("deleteProfile")).toEqual([]);

      // Signed in after a restart.
      const list = await p.start();
      // Set after the signed-out delete, which sends nothing, so the fault meets the first merge's
      // attempt.
      if (fault) world!.cloud.knobs.fail("deleteProfile", fault);
      for (let merge = 1; merge <= 2; merge++) {
        await list.syncRemoteProfiles();
        // Checked after both merges. Even while the cloud still lists "id-a", the profile must not
        // return to the phone, so the wish to delete it has to be remembered across restarts until
        // the cloud has carried it out.
        expect(names(list.myProfiles)).toEqual(["B"]);
        expect(await myRows(p)).toEqual([[4, "B", "id-b"]]);
        expect(cloudProfiles().has("id-a")).toBe(merge < mergesToDelete);
      }
      expect(world!.cloud.requestsTo("deleteProfile")).toHaveLength(mergesToDelete);
    },
  );

  it("a synced profile deleted while signed out is not taken back by a merge whose list was read before another deleted it", async () => {
    const p = await syncedPhone("A", "B");
    const list = await p.start();
    expect(await list.deleteProfile(0, false)).toBe(true);
    // A promise runs its function at once, so `release` is set before anything can call it; the
    // `!` tells the compiler so. The other tests that hold back an answer work the same way.
    let release!: () => void;
    // Holds the answer of the first merge, whose list still contains "id-a". With `times: 1` the
    // second merge gets its answer directly, deletes the profile in the cloud and finishes first.
    // The first then continues with a list that is out of date, and must not take A from it again.
    world!.cloud.knobs.fail("getProfiles", { hold: new Promise<void>((r) => (release = r)), times: 1 });
    const first = list.syncRemoteProfiles();
    // Makes sure that the first merge's request is the one being held before the second merge
    // starts.
    await vi.waitFor(() => expect(world!.cloud.requestsTo("getProfiles")).toHaveLength(1));
    await list.syncRemoteProfiles();
    expect(cloudProfiles().has("id-a")).toBe(false);
    release();
    await first;
    expect(names(list.myProfiles)).toEqual(["B"]);
    expect(await myRows(p)).toEqual([[4, "B", "id-b"]]);
  });

  it("a position past the end answers false", async () => {
    world = await startCloudWorld({ signedIn: false });
    // A fresh phone has no own profiles, so position 0 is already past the end.
    const list = await (await phone()).start();
    expect(await list.deleteProfile(0, false)).toBe(false);
  });
});

describe("add and copy", () => {
  it("a new profile is stored at once, signed out too", async () => {
    world = await startCloudWorld({ signedIn: false });
    const p = await phone();
    const list = await p.start();
    const profile = new QORProfile(4, "Chuck", [step()]);
    expect(await list.addProfile(profile, false)).toBe(true);
    expect(list.myProfiles).toEqual([profile]);
    expect(world.cloud.requestsTo("createProfile")).toEqual([]);
    const again = await p.start();
    expect(names(again.myProfiles)).toEqual(["Chuck"]);
  });

  it("an imported profile takes the next number, not its sharer's, and no row is overwritten", async () => {
    world = await startCloudWorld({ signedIn: false });
    const p = await phone();
    await p.seed([{ name: "A" }]);
    const list = await p.start();
    // The sharer's number 2 belongs to Beef Brisket here. Stored under that number, the import
    // would replace a featured profile; with A on 4 it has to become 5.
    const imported = QORProfile.fromJson(cloudJson("theirs", "Shared", 2, earlier));
    await list.addProfile(imported, false);
    expect(imported.localId).toBe(5);
    expect(imported.globalKey).toBeDefined();
    expect(await p.rows()).toEqual([...featuredRows, [4, "A", 0, null, 1], [5, "Shared", 0, "theirs", 1]]);
  });

  // In the third case the request goes through and even carries an id, yet the message is not
  // "Success". The message decides, so this counts as refused and the profile must not stay,
  // neither in the list nor in the file.
  it.each([
    { name: "the cloud creates it", fault: undefined, result: true },
    { name: "the cloud refuses", fault: { status: 500 }, result: false },
    {
      name: "the cloud answers without Success",
      fault: { body: { message: "Nope", id: "x" } },
      result: false,
    },
  ])("signed in, a new profile: $name", async ({ fault, result }) => {
    world = await startCloudWorld();
    const p = await phone();
    const list = await p.start();
    if (fault) world.cloud.knobs.fail("createProfile", fault as RouteFault);
    const profile = new QORProfile(4, "Chuck", [step()]);
    expect(await list.addProfile(profile, true)).toBe(result);
    const again = await p.start();
    if (result) {
      // The cloud holds exactly this one profile, so the first key is the id it was given. The
      // phone has to have the same id in memory and in the file.
      const [id] = [...cloudProfiles().keys()];
      expect(profile.remoteId).toBe(id);
      expect(again.myProfiles.map((m) => m.remoteId)).toEqual([id]);
    } else {
      expect(list.myProfiles).toEqual([]);
      expect(again.myProfiles).toEqual([]);
    }
  });

  // The cloud says "Success" but gives an id that cannot be used. The word "first" stands in the
  // table for an id that is known only once the first profile has been created, and the test puts
  // it in below.
  it.each([
    { name: "no id", body: { message: "Success" } },
    { name: "an id that is not text", body: { message: "Success", id: 42 } },
    { name: "an empty id", body: { message: "Success", id: "" } },
    { name: "the id the first profile got", body: "first" as const },
  ])(
    "signed in, a second profile whose create answer carries $name stays on the phone unsynced",
    async ({ body }) => {
      world = await startCloudWorld();
      const p = await phone();
      const list = await p.start();
      const first = new QORProfile(4, "First", [step()]);
      expect(await list.addProfile(first, true)).toBe(true);
      world.cloud.knobs.fail("createProfile", {
        body: body === "first" ? { message: "Success", id: first.remoteId } : body,
        times: 1,
      });
      const second = new QORProfile(5, "Second", [step()]);
      expect(await list.addProfile(second, true)).toBe(true);

      // A cloud id it does not own would count it as synced, and the merge would then drop it.
      expect(second.remoteId).toBeUndefined();
      expect(list.hasLocalOnlyProfiles).toBe(true);
      await list.syncRemoteProfiles();
      // A merge puts profiles that are on the phone only in front of the synced ones, so Second
      // now comes before First.
      expect(names(list.myProfiles)).toEqual(["Second", "First"]);
      // The fault was good for one request, so this time the cloud creates Second normally and it
      // gets an id of its own. Two keys in the cloud at the end show that neither profile was
      // created twice.
      await list.writeLocalProfiles();
      expect(second.remoteId).toBeDefined();
      expect(second.remoteId).not.toBe(first.remoteId);
      expect([...cloudProfiles().keys()].sort()).toEqual([first.remoteId, second.remoteId].sort());
    },
  );

  it("a copy gets its own cloud id, never the source's, and is stored", async () => {
    world = await startCloudWorld();
    const p = await phone();
    cloudProfiles().set("id-a", cloudJson("id-a", "A", 4, earlier));
    // The source is synced as "id-a". A copy that took this id along would be the same profile to
    // the cloud, and saving one would overwrite the other.
    await p.seed([{ name: "A", remoteId: "id-a", lastUpdated: earlier }, { name: "B" }]);
    const list = await p.start();
    expect(await list.cloneProfile(list.myProfiles[0]!, "A copy", true)).toBe(true);
    const copy = list.myProfiles[2]!;
    expect(copy.name).toBe("A copy");
    // A and B hold 4 and 5, so the copy gets 6, and the cloud is told the same number.
    expect(copy.localId).toBe(6);
    expect(copy.remoteId).toBeDefined();
    expect(copy.remoteId).not.toBe("id-a");
    expect(cloudProfiles().get(copy.remoteId!)!["localId"]).toBe(6);
    expect(copy.steps).toEqual(list.myProfiles[0]!.steps);
    // Equal steps but different objects. With shared steps, editing the copy would change the
    // source as well.
    expect(copy.steps[0]).not.toBe(list.myProfiles[0]!.steps[0]);
    expect(await myRows(p)).toEqual([
      [4, "A", "id-a"],
      [5, "B", null],
      [6, "A copy", copy.remoteId],
    ]);
  });

  it("a copy of a featured profile, signed out, is stored as the user's", async () => {
    world = await startCloudWorld({ signedIn: false });
    const p = await phone();
    const list = await p.start();
    expect(await list.cloneProfile(list.featuredProfiles[1]!, "My pork", false)).toBe(true);
    // The copy is stored as the user's own on number 4, although its source is a featured profile,
    // and the featured rows stay as they were.
    expect(await myRows(p)).toEqual([[4, "My pork", null]]);
    expect((await p.rows()).slice(0, 4)).toEqual(featuredRows);
  });

  it("a copy the cloud refuses is dropped", async () => {
    world = await startCloudWorld();
    const p = await phone();
    const list = await p.start();
    world.cloud.knobs.fail("createProfile", { status: 500 });
    expect(await list.cloneProfile(list.featuredProfiles[0]!, "Mine", true)).toBe(false);
    expect(list.myProfiles).toEqual([]);
    expect(await myRows(p)).toEqual([]);
  });
});

describe("saving and linking", () => {
  it("saveViewingProfile stamps the profile, updates the cloud and writes its rows", async () => {
    const p = await syncedPhone("A");
    const list = await p.start();
    const profile = list.myProfiles[0]!;
    list.viewingProfile = profile;
    profile.name = "A, renamed";
    // Sets the sound by way of the list and not on the profile, and expects to find it on the
    // profile saved to the cloud and in the file.
    list.viewingProfileSound = "cow";
    await list.saveViewingProfile(true);
    expect(profile.lastUpdated!.getTime()).toBeGreaterThan(later.getTime());
    expect(cloudProfiles().get("id-a")).toMatchObject({ name: "A, renamed", sound: "cow" });
    const again = await p.start();
    expect([again.myProfiles[0]!.name, again.myProfiles[0]!.sound]).toEqual(["A, renamed", "cow"]);
  });

  // Neither kind goes to the cloud, for different reasons: a featured profile belongs to the
  // phone, and a profile being created has not been added to the list yet. The first is stored on
  // the phone; the second is not stored at all, since adding it is the editor's next step.
  it.each([
    { which: "a featured profile", pick: (l: QORProfileList) => l.featuredProfiles[0]!, rows: true },
    { which: "a profile being created", pick: () => new QORProfile(5, "New", [step()]), rows: false },
  ])("saveProfile of $which sends nothing to the cloud", async ({ pick, rows }) => {
    world = await startCloudWorld();
    const p = await phone();
    const list = await p.start();
    const profile = pick(list);
    profile.sound = "cow";
    await list.saveProfile(profile, true);
    expect(world.cloud.requestsTo("createProfile")).toEqual([]);
    expect(world.cloud.requestsTo("updateProfile")).toEqual([]);
    const again = await p.start();
    expect(again.featuredProfiles[0]!.sound).toBe(rows ? "cow" : "default");
    expect(again.myProfiles).toEqual([]);
  });

  it("linked profiles keep their cloud ids across a restart and are not created twice", async () => {
    world = await startCloudWorld();
    const p = await phone();
    // A and C are on the phone only and B is already linked, so linking creates two profiles and
    // skips the one between them.
    await p.seed([{ name: "A" }, { name: "B", remoteId: "id-b", lastUpdated: earlier }, { name: "C" }]);
    const list = await p.start();
    await list.writeLocalProfiles();
    expect(world.cloud.requestsTo("createProfile").map((r) => (r.json as QORProfileJson).name)).toEqual([
      "A",
      "C",
    ]);
    const again = await p.start();
    expect(again.hasLocalOnlyProfiles).toBe(false);
    // After a restart nothing is left to link. If the new ids had not been written to the file,
    // this would create A and C a second time.
    await again.writeLocalProfiles();
    expect(world.cloud.requestsTo("createProfile")).toHaveLength(2);
    expect((await myRows(p)).map((row) => row[2])).toEqual(list.myProfiles.map((m) => m.remoteId));
  });
});

describe("merge with the cloud", () => {
  // One merge, given by both sides before it and by the result. `fault` replaces the cloud's
  // answer to the fetch, which allows answers the emulator's store could not hold, such as one
  // profile twice, because the store has one entry per id.
  interface MergeCase {
    name: string;
    local: Seed[];
    cloud: [id: string, name: string, localId: number, lastUpdated: Date][];
    signedIn?: boolean;
    fault?: RouteFault;
    /** The user's rows after a reopen: name and cloud id, numbered from 4. */
    after: [string, string | null][];
    /** The profiles written back to the cloud. */
    writtenBack: string[];
  }

  // The rules the table pins down: the later stamp wins and a tie goes to the cloud; a synced
  // profile missing from a good answer was deleted elsewhere; an answer that is not a readable
  // list changes nothing. In the mixed case L1 and L2 come first from 4 and 6, then Y with the
  // cloud's 2 and S with 5, and all four are renumbered 4 to 7.
  const cases: MergeCase[] = [
    {
      name: "local only: kept, not uploaded",
      local: [{ name: "Mine" }],
      cloud: [],
      after: [["Mine", null]],
      writtenBack: [],
    },
    {
      name: "cloud only: taken",
      local: [],
      cloud: [["id-c", "Theirs", 4, earlier]],
      after: [["Theirs", "id-c"]],
      writtenBack: [],
    },
    {
      name: "both, the cloud newer: the cloud's kept",
      local: [{ name: "Old", remoteId: "id-x", lastUpdated: earlier }],
      cloud: [["id-x", "New", 4, later]],
      after: [["New", "id-x"]],
      writtenBack: [],
    },
    {
      name: "both, the phone newer: the phone's kept and written back",
      local: [{ name: "New", remoteId: "id-x", lastUpdated: later }],
      cloud: [["id-x", "Old", 4, earlier]],
      after: [["New", "id-x"]],
      writtenBack: ["New"],
    },
    {
      name: "both at the same time: the cloud's kept, nothing written back",
      local: [{ name: "Phone", remoteId: "id-x", lastUpdated: later }],
      cloud: [["id-x", "Cloud", 4, later]],
      after: [["Cloud", "id-x"]],
      writtenBack: [],
    },
    {
      name: "deleted in the cloud: dropped",
      local: [{ name: "Gone", remoteId: "id-gone", lastUpdated: later }, { name: "Mine" }],
      cloud: [],
      after: [["Mine", null]],
      writtenBack: [],
    },
    {
      name: "mixed: local-only first by former number, then the cloud's by their numbers",
      local: [{ name: "L1" }, { name: "S", remoteId: "id-s", lastUpdated: earlier }, { name: "L2" }],
      cloud: [
        ["id-s", "S", 5, earlier],
        ["id-y", "Y", 2, earlier],
      ],
      after: [
        ["L1", null],
        ["L2", null],
        ["Y", "id-y"],
        ["S", "id-s"],
      ],
      writtenBack: [],
    },
    // A failed fetch used to read as an account without profiles and drop every synced one.
    {
      name: "a failed fetch: nothing changes",
      local: [{ name: "Synced", remoteId: "id-x", lastUpdated: earlier }, { name: "Mine" }],
      cloud: [["id-x", "Cloud", 4, later]],
      fault: { status: 500 },
      after: [
        ["Synced", "id-x"],
        ["Mine", null],
      ],
      writtenBack: [],
    },
    {
      name: "a fetch that gives no list: nothing changes",
      local: [{ name: "Synced", remoteId: "id-x", lastUpdated: earlier }],
      cloud: [],
      fault: { wrongShape: true },
      after: [["Synced", "id-x"]],
      writtenBack: [],
    },
    {
      name: "a cloud profile that cannot be read: nothing changes",
      local: [{ name: "Synced", remoteId: "id-x", lastUpdated: earlier }],
      cloud: [],
      fault: { body: [{ name: "no other keys" }] },
      after: [["Synced", "id-x"]],
      writtenBack: [],
    },
    {
      name: "the same cloud profile twice: taken once",
      local: [],
      cloud: [],
      fault: { body: [cloudJson("id-c", "Theirs", 4, earlier), cloudJson("id-c", "Theirs", 4, earlier)] },
      after: [["Theirs", "id-c"]],
      writtenBack: [],
    },
    {
      name: "the same cloud profile twice, the phone newer: kept once and written back once",
      local: [{ name: "New", remoteId: "id-x", lastUpdated: later }],
      cloud: [],
      fault: { body: [cloudJson("id-x", "Old", 4, earlier), cloudJson("id-x", "Old", 4, earlier)] },
      after: [["New", "id-x"]],
      writtenBack: ["New"],
    },
    {
      name: "two versions of one cloud profile: the later one taken",
      local: [],
      cloud: [],
      fault: { body: [cloudJson("id-c", "Later", 4, later), cloudJson("id-c", "Earlier", 4, earlier)] },
      after: [["Later", "id-c"]],
      writtenBack: [],
    },
    {
      name: "signed out: no merge",
      local: [{ name: "Synced", remoteId: "id-x", lastUpdated: earlier }],
      cloud: [],
      signedIn: false,
      after: [["Synced", "id-x"]],
      writtenBack: [],
    },
  ];

  it.each(cases)("$name", async ({ local, cloud, signedIn, fault, after, writtenBack }) => {
    world = await startCloudWorld({ signedIn: signedIn ?? true });
    const p = await phone();
    await p.seed(local);
    if (signedIn !== false) {
      for (const [id, name, localId, at] of cloud) cloudProfiles().set(id, cloudJson(id, name, localId, at));
    }
    if (fault) world.cloud.knobs.fail("getProfiles", fault);
    const list = await p.start();
    let notified = 0;
    list.addListener(() => notified++);

    await list.syncRemoteProfiles();
    // Listeners are told even when the merge changed nothing or did not take place, so a screen
    // waiting for it to end is not left waiting.
    expect(notified).toBeGreaterThan(0);
    const expected = after.map(([name, id], i) => [4 + i, name, id]);
    // The list in memory and the file have to agree. A difference between them would show up as a
    // change after the next start.
    expect(list.myProfiles.map((m) => [m.localId, m.name, m.remoteId ?? null])).toEqual(expected);
    expect(await myRows(p)).toEqual(expected);
    expect((await p.rows()).slice(0, 4)).toEqual(featuredRows);
    expect(world.cloud.requestsTo("updateProfile").map((r) => (r.json as QORProfileJson).name)).toEqual(
      writtenBack,
    );
    // Signed out, the merge must not even ask the cloud. Signed in, it asks once and creates
    // nothing, as uploading profiles that are on the phone only is left to `writeLocalProfiles`.
    expect(world.cloud.requestsTo("getProfiles")).toHaveLength(signedIn === false ? 0 : 1);
    expect(world.cloud.requestsTo("createProfile")).toEqual([]);
  });

  it.each([
    // Numbered by count after a delete, as older versions of the app did.
    { ids: [1, 2, 2] },
    { ids: [2, 1] },
  ])("a cloud profile with step ids $ids keeps every step, in order, across a restart", async ({ ids }) => {
    world = await startCloudWorld();
    const p = await phone();
    await p.seed([]);
    const json = cloudJson("id-c", "Theirs", 4, earlier);
    // The temperature marks each step by its place, whatever its id. With ids 1, 2, 2 the steps
    // are 200, 201, 202, and storing them by id would lose one of the last two. With ids 2, 1,
    // sorting by id would turn 200, 201 round.
    json.steps = ids.map((id, i) => ({
      id,
      temp: 200 + i,
      stopPoint: 60,
      isTimeMode: true,
      instructions: "",
    }));
    cloudProfiles().set("id-c", json);
    // The merge stores the profile and the start below reads it back, so the steps are compared
    // after the way through the file.
    await (await p.start()).syncRemoteProfiles();
    const temps = ids.map((_, i) => 200 + i);
    const reopened = await p.start();
    expect(reopened.myProfiles[0]!.steps.map((s) => s.temp)).toEqual(temps);
  });

  // Taken as a profile of the phone's own, it was taken again at each merge: one more copy each time.
  it("a cloud record without an id is left out, however often the merge runs", async () => {
    world = await startCloudWorld();
    const p = await phone();
    await p.seed([{ name: "Mine" }]);
    // No `times` here, so both merges get this same answer, as they would from a cloud that keeps
    // such a record.
    world.cloud.knobs.fail("getProfiles", {
      body: [
        { ...cloudJson("id-x", "No id", 4, earlier), profileId: null },
        cloudJson("id-y", "Y", 5, earlier),
      ],
    });
    const list = await p.start();
    await list.syncRemoteProfiles();
    await list.syncRemoteProfiles();
    expect(names(list.myProfiles)).toEqual(["Mine", "Y"]);
    expect((await myRows(p)).map(([, name]) => name)).toEqual(["Mine", "Y"]);
  });

  it.each([true, false])(
    "the user's order outlasts deletes, then an edit, then a merge (deleted signed in %s)",
    async (signedIn) => {
      const p = await syncedPhone("A", "B", "X", "Y", "Z");
      const list = await p.start();
      // The cloud keeps the numbers the profiles had before the deletes.
      expect(await list.deleteProfile(0, signedIn)).toBe(true);
      expect(await list.deleteProfile(0, signedIn)).toBe(true);
      // X, Y, Z are now 4, 5, 6 on the phone but still 6, 7, 8 in the cloud. Saving Z sends its
      // new number 6, so the cloud has X 6, Y 7, Z 6, and sorting by those numbers alone would put
      // Z before Y.
      await list.saveProfile(list.myProfiles[2]!, true);
      await list.syncRemoteProfiles();
      expect(names(list.myProfiles)).toEqual(["X", "Y", "Z"]);
      expect(names((await p.start()).myProfiles)).toEqual(["X", "Y", "Z"]);
    },
  );

  it("an order changed on another phone still comes in", async () => {
    const p = await syncedPhone("A", "B");
    const list = await p.start();
    // Here the numbers were swapped together with a later stamp, so they are the newer version and
    // win over the phone's order. Keeping the phone's order must not go so far as to block this.
    cloudProfiles().set("id-a", cloudJson("id-a", "A", 5, later));
    cloudProfiles().set("id-b", cloudJson("id-b", "B", 4, later));
    await list.syncRemoteProfiles();
    expect(names(list.myProfiles)).toEqual(["B", "A"]);
  });

  it("a copy written back carries a fresh stamp", async () => {
    world = await startCloudWorld();
    const p = await phone();
    await p.seed([{ name: "New", remoteId: "id-x", lastUpdated: later }]);
    cloudProfiles().set("id-x", cloudJson("id-x", "Old", 4, earlier));
    const list = await p.start();
    const before = Date.now();
    await list.syncRemoteProfiles();
    const stamp = Date.parse(cloudProfiles().get("id-x")!["lastUpdated"] as string);
    // The phone's copy had the stamp `later`, which lies in the past. Writing it back stamps it
    // anew, and phone and cloud end up with the same stamp, so the next merge finds a tie and
    // sends nothing.
    expect(stamp).toBeGreaterThanOrEqual(before);
    expect(list.myProfiles[0]!.lastUpdated!.getTime()).toBe(stamp);
  });

  it("an import while signed in: the editor then shows and saves the profile the list holds", async () => {
    world = await startCloudWorld();
    const p = await phone();
    const list = await p.start();
    // As a link brings it: the sharer's number, no cloud id of this account.
    const fresh = QORProfile.fromJson({ ...cloudJson("x", "Shared", 9, earlier), profileId: null });
    expect(await list.addProfile(fresh, true)).toBe(true);
    list.viewingProfile = fresh;
    await list.syncRemoteProfiles();
    // Read again after the merge, which may have put another object in the place of `fresh`. The
    // identity check below is the point: if the editor held an object that is no longer in the
    // list, the user's next edit would be made on it and lost.
    const viewing = list.viewingProfile!;
    expect(list.myProfiles).toHaveLength(1);
    expect(list.myProfiles[0]).toBe(viewing);
    expect(viewing.remoteId).toBe(fresh.remoteId);

    viewing.name = "Shared, renamed";
    await list.saveViewingProfile(true);
    const again = await p.start();
    expect(names(again.myProfiles)).toEqual(["Shared, renamed"]);
    expect(cloudProfiles().get(fresh.remoteId!)!["name"]).toBe("Shared, renamed");
  });

  it.each([true, false])(
    "a profile the merge dropped (deleted on another phone) while it was edited comes back on Save, signed in %s",
    async (signedIn) => {
      const p = await syncedPhone("A", "B");
      const list = await p.start();
      const editing = list.myProfiles[0]!;
      // Stands for a delete on another phone. The merge then drops A, while `editing` still points
      // to the object the editor has open.
      cloudProfiles().delete("id-a");
      await list.syncRemoteProfiles();
      expect(names(list.myProfiles)).toEqual(["B"]);

      editing.name = "A, edited";
      await list.saveProfile(editing, signedIn);
      expect(names(list.myProfiles)).toEqual(["B", "A, edited"]);
      // B moved up to 4 when A was dropped, so A returns as 5 and not on its former number.
      expect(ids(list.myProfiles)).toEqual([4, 5]);
      // Not under the cloud id that is gone, which the next merge would drop again.
      expect(editing.remoteId).not.toBe("id-a");
      // Saved signed in, it is created in the cloud again under a new id. Saved signed out, it has
      // no id and counts as a profile on the phone only.
      expect(editing.remoteId !== undefined).toBe(signedIn);
      if (signedIn) expect(cloudProfiles().get(editing.remoteId!)!["name"]).toBe("A, edited");
      await list.syncRemoteProfiles();
      const again = await p.start();
      // One on the phone only comes first after a merge.
      expect(names(again.myProfiles)).toEqual(signedIn ? ["B", "A, edited"] : ["A, edited", "B"]);
    },
  );

  // Unlike the profile dropped in the test before, this one is still in the list, as a newer
  // version under the same cloud id. Saving the old object has to notice that, or the user would
  // have the profile twice.
  it("a late save of a copy the merge replaced by the cloud's newer version adds no second profile", async () => {
    const p = await syncedPhone("A", "B");
    const list = await p.start();
    const replaced = list.myProfiles[0]!;
    cloudProfiles().set("id-a", cloudJson("id-a", "A, from the tablet", 4, later));
    await list.syncRemoteProfiles();
    expect(list.myProfiles).not.toContain(replaced);
    await list.saveProfile(replaced, true);
    expect(names(list.myProfiles)).toEqual(["A, from the tablet", "B"]);
    expect(world!.cloud.requestsTo("createProfile")).toEqual([]);
  });

  it("a profile the user deleted is not brought back by a late save", async () => {
    const p = await syncedPhone("A", "B");
    const list = await p.start();
    // The object outlives the delete, as it would in an editor still open. The list has to tell a
    // delete by the user, which is final, from a profile dropped by a merge, which a save brings
    // back.
    const deleted = list.myProfiles[0]!;
    expect(await list.deleteProfile(0, true)).toBe(true);
    await list.saveProfile(deleted, true);
    expect(names(list.myProfiles)).toEqual(["B"]);
    expect(names((await p.start()).myProfiles)).toEqual(["B"]);
  });

  it("an import while signed out keeps the synced profiles on the phone", async () => {
    world = await startCloudWorld({ signedIn: false });
    const p = await phone();
    await p.seed([{ name: "Synced", remoteId: "id-x", lastUpdated: earlier }]);
    const list = await p.start();
    const imported = QORProfile.fromJson(cloudJson("shared", "Shared", 9, earlier));
    // The signed-out import keeps the sharer's cloud id "shared". The merge that follows must not
    // run, since without an account it has no list to judge the synced profiles by.
    await list.addProfile(imported, false);
    list.viewingProfile = imported;
    await list.syncRemoteProfiles();
    expect(await myRows(p)).toEqual([
      [4, "Synced", "id-x"],
      [5, "Shared", "shared"],
    ]);
  });
});

describe("races", () => {
  // Names in the order in which the cloud was asked to create them, so a profile created twice
  // appears twice.
  const created = () => world!.cloud.requestsTo("createProfile").map((r) => (r.json as QORProfileJson).name);

  it("two saves of one new profile at once create it once; a merge after keeps one copy", async () => {
    world = await startCloudWorld();
    const p = await phone();
    await p.seed([{ name: "A" }]);
    const list = await p.start();
    list.viewingProfile = list.myProfiles[0]!;
    // Both saves start before the profile has a cloud id. The second has to wait for the first and
    // use the id it brought, which gives one create and one update instead of two creates.
    await Promise.all([list.saveViewingProfile(true), list.saveViewingProfile(true)]);
    expect(created()).toEqual(["A"]);
    expect(world.cloud.requestsTo("updateProfile")).toHaveLength(1);
    await list.syncRemoteProfiles();
    expect(names(list.myProfiles)).toEqual(["A"]);
    expect(await myRows(p)).toEqual([[4, "A", [...cloudProfiles().keys()][0]]]);
  });

  it.each([
    { name: "with the cloud", useCloud: true, creates: 1 },
    { name: "on the phone only", useCloud: false, creates: 0 },
  ])("two adds of one profile object at once add it once, $name", async ({ useCloud, creates }) => {
    world = await startCloudWorld();
    const p = await phone();
    const list = await p.start();
    const profile = new QORProfile(0, "New", [step()]);
    // Like a double tap on Save. Both calls answer true, because the profile is in the list in the
    // end, but it is there once and was created at most once.
    expect(
      await Promise.all([list.addProfile(profile, useCloud), list.addProfile(profile, useCloud)]),
    ).toEqual([true, true]);
    expect(names(list.myProfiles)).toEqual(["New"]);
    expect(created()).toHaveLength(creates);
    expect((await myRows(p)).map((row) => row[1])).toEqual(["New"]);
  });

  it.each([
    {
      name: "added",
      change: (list: QORProfileList) => list.addProfile(new QORProfile(0, "New", [step()]), true),
    },
    {
      name: "copied",
      change: (list: QORProfileList) => list.cloneProfile(list.featuredProfiles[0]!, "New", true),
    },
  ])("a profile $name while the merge's fetch is in flight is kept", async ({ change }) => {
    const p = await syncedPhone("A");
    const list = await p.start();
    let release!: () => void;
    // The list being held was read before the change below. The new profile gets a cloud id which
    // that list does not have, and this looks just like a profile deleted in the cloud, so the
    // merge has to know that it came in after the fetch began.
    world!.cloud.knobs.fail("getProfiles", { hold: new Promise<void>((r) => (release = r)), times: 1 });
    const merging = list.syncRemoteProfiles();
    await vi.waitFor(() => expect(world!.cloud.requestsTo("getProfiles")).toHaveLength(1));
    expect(await change(list)).toBe(true);
    release();
    await merging;

    expect(names(list.myProfiles)).toEqual(["A", "New"]);
    expect((await myRows(p)).map((row) => row[1])).toEqual(["A", "New"]);
    expect(world!.cloud.requestsTo("createProfile")).toHaveLength(1);
  });

  it.each([
    { name: "linked", change: (list: QORProfileList) => list.writeLocalProfiles() },
    { name: "saved", change: (list: QORProfileList) => list.saveProfile(list.myProfiles[0]!, true) },
    {
      name: "added",
      seed: [],
      change: (list: QORProfileList) => list.addProfile(new QORProfile(0, "A", [step()]), true),
    },
  ])("a merge while a profile $name is being created in the cloud keeps one copy", async (c) => {
    world = await startCloudWorld();
    const p = await phone();
    // The "added" case starts with an empty phone, as the change itself brings A; in the other two
    // A is already there without a cloud id.
    await p.seed(c.seed ?? [{ name: "A" }]);
    const list = await p.start();
    let release!: () => void;
    // The cloud stores the profile at once and answers only later.
    world.cloud.knobs.fail("createProfile", { hold: new Promise<void>((r) => (release = r)), times: 1 });
    const creating = c.change(list);
    await vi.waitFor(() => expect(world!.cloud.requestsTo("createProfile")).toHaveLength(1));
    // The fetch sees A in the cloud under its new id while the phone has not learned that id yet.
    // Taken at face value, these are two profiles, one on each side, so the merge has to wait for
    // the create to end or recognise the pair afterwards.
    const merging = list.syncRemoteProfiles();
    await vi.waitFor(() => expect(world!.cloud.requestsTo("getProfiles")).toHaveLength(1));
    release();
    await Promise.all([creating, merging]);

    expect(names(list.myProfiles)).toEqual(["A"]);
    expect(await myRows(p)).toEqual([[4, "A", [...cloudProfiles().keys()][0]]]);
  });

  // The edit happens after the old content was sent. If the cloud takes the profile, the edit has
  // to follow as an update; if it refuses, the edited profile is kept on the phone without a
  // second attempt to create it.
  it.each([
    { name: "takes it", fault: {}, cloudNames: ["Renamed"], cloudId: true },
    { name: "refuses it", fault: { status: 500 }, cloudNames: [], cloudId: false },
  ])("an edit saved while the cloud creates the new profile is kept when the cloud $name", async (c) => {
    world = await startCloudWorld();
    const p = await phone();
    const list = await p.start();
    let release!: () => void;
    world.cloud.knobs.fail("createProfile", {
      ...c.fault,
      hold: new Promise<void>((r) => (release = r)),
      times: 1,
    });
    const profile = new QORProfile(0, "New", [step()]);
    // As the editor does: a refused profile is added on the phone only.
    const adding = list
      .addProfile(profile, true)
      .then(async (added) => added || (await list.addProfile(profile, false)));
    await vi.waitFor(() => expect(world!.cloud.requestsTo("createProfile")).toHaveLength(1));
    profile.name = "Renamed";
    // 300 degrees instead of 225 tells the edited steps from those sent with the create.
    profile.steps = [step(300)];
    const saving = list.saveProfile(profile, true);
    release();
    await Promise.all([adding, saving]);

    expect(names(list.myProfiles)).toEqual(["Renamed"]);
    expect([...cloudProfiles().values()].map((json) => json["name"])).toEqual(c.cloudNames);
    expect(world.cloud.requestsTo("createProfile")).toHaveLength(1);
    expect((await myRows(p)).map((row) => row[1])).toEqual(["Renamed"]);
    // With the refusal there is no cloud copy that could come back, so the rest applies to the
    // other case.
    if (!c.cloudId) return;
    // The cloud's copy must not win back at the next merge.
    await list.syncRemoteProfiles();
    expect(names(list.myProfiles)).toEqual(["Renamed"]);
    expect(list.myProfiles[0]!.steps.map((s) => s.temp)).toEqual([300]);
    expect((await myRows(p)).map((row) => row[1])).toEqual(["Renamed"]);
  });

  // The merge runs to its end while the answer to the delete is held back. It must neither bring A
  // back for good when the delete succeeds nor lose it when the delete is refused; in both cases
  // the list follows the answer to the delete.
  it.each([
    { name: "done", fault: {}, deleted: true, after: ["B"] },
    { name: "refused", fault: { status: 500 }, deleted: false, after: ["A", "B"] },
  ])("a merge while a profile's cloud delete is under way: the delete, $name, decides", async (c) => {
    const p = await syncedPhone("A", "B");
    const list = await p.start();
    let release!: () => void;
    world!.cloud.knobs.fail("deleteProfile", {
      ...c.fault,
      hold: new Promise<void>((r) => (release = r)),
      times: 1,
    });
    const deleting = list.deleteProfile(0, true);
    await vi.waitFor(() => expect(world!.cloud.requestsTo("deleteProfile")).toHaveLength(1));
    await list.syncRemoteProfiles();
    release();
    expect(await deleting).toBe(c.deleted);

    expect(names(list.myProfiles)).toEqual(c.after);
    expect((await myRows(p)).map((row) => row[1])).toEqual(c.after);
  });

  it.each([
    { name: "saved", change: (list: QORProfileList) => list.saveProfile(list.myProfiles[0]!, true) },
    { name: "linked", change: (list: QORProfileList) => list.writeLocalProfiles() },
  ])("a profile deleted while it is being $name to the cloud stays deleted there too", async (c) => {
    world = await startCloudWorld();
    const p = await phone();
    await p.seed([{ name: "A" }, { name: "B", remoteId: "id-b", lastUpdated: earlier }]);
    cloudProfiles().set("id-b", cloudJson("id-b", "B", 5, earlier));
    const list = await p.start();
    let release!: () => void;
    world.cloud.knobs.fail("createProfile", { hold: new Promise<void>((r) => (release = r)), times: 1 });
    const creating = c.change(list);
    await vi.waitFor(() => expect(world!.cloud.requestsTo("createProfile")).toHaveLength(1));
    // The delete comes when the phone does not know the new cloud id yet. Removing A on the phone
    // alone would leave the cloud's copy behind, and the next merge would bring it back, so the
    // delete has to wait for the id and then use it.
    const deleting = list.deleteProfile(0, true);
    release();
    expect(await deleting).toBe(true);
    await creating;

    expect([...cloudProfiles().keys()]).toEqual(["id-b"]);
    await list.syncRemoteProfiles();
    expect(names(list.myProfiles)).toEqual(["B"]);
    expect(await myRows(p)).toEqual([[4, "B", "id-b"]]);
  });

  it("a merge cut short while it writes newer copies back leaves every profile stored once", async () => {
    world = await startCloudWorld();
    const p = await phone();
    // Newer on the phone than in the cloud, with one only on the phone between them.
    cloudProfiles().set("id-2", cloudJson("id-2", "S2", 6, earlier));
    cloudProfiles().set("id-1", cloudJson("id-1", "S1", 4, earlier));
    // The merge puts L first, so L goes from 5 to 4 and S1 from 4 to 5. Rows written one at a time
    // while the cloud is being updated could overwrite each other, and an app ended in between
    // would start with one profile missing or doubled.
    await p.seed([
      { name: "S1", remoteId: "id-1", lastUpdated: later },
      { name: "L" },
      { name: "S2", remoteId: "id-2", lastUpdated: later },
    ]);
    const list = await p.start();
    // The first write-back's answer never comes before the app is ended.
    let release!: () => void;
    world.cloud.knobs.fail("updateProfile", { hold: new Promise<void>((r) => (release = r)), times: 1 });
    const merging = list.syncRemoteProfiles();
    // Both write-backs are on their way and the first is stuck. The pause below gives any writes
    // to the file time to finish, so the rows are read as they would stand if the app ended here.
    await vi.waitFor(() => expect(world!.cloud.requestsTo("updateProfile")).toHaveLength(2));
    await new Promise((resolve) => setTimeout(resolve, 50));

    // What the next start would load.
    expect((await myRows(p)).map((row) => row[1]).sort()).toEqual(["L", "S1", "S2"]);
    release();
    await merging;
    expect(await myRows(p)).toEqual([
      [4, "L", null],
      [5, "S1", "id-1"],
      [6, "S2", "id-2"],
    ]);
  });

  it("a profile deleted while the merge's fetch is in flight stays deleted", async () => {
    const p = await syncedPhone("A", "B");
    const list = await p.start();
    let release!: () => void;
    world!.cloud.knobs.fail("getProfiles", { hold: new Promise<void>((r) => (release = r)), times: 1 });
    const merging = list.syncRemoteProfiles();
    await vi.waitFor(() => expect(world!.cloud.requestsTo("getProfiles")).toHaveLength(1));
    // The fetch began before this, so the held answer still lists "id-a". The merge has to leave
    // out what was deleted since its request.
    expect(await list.deleteProfile(0, true)).toBe(true);
    release();
    await merging;

    expect(names(list.myProfiles)).toEqual(["B"]);
    expect(await myRows(p)).toEqual([[4, "B", "id-b"]]);
    // A second merge with a fresh list confirms that the delete reached the cloud and was not just
    // hidden on the phone.
    await list.syncRemoteProfiles();
    expect(names(list.myProfiles)).toEqual(["B"]);
    expect([...cloudProfiles().keys()]).toEqual(["id-b"]);
  });
});

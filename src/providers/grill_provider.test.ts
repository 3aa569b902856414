/*
 * Checks the grill registry end to end: each test drives a `GrillProvider` over a real SQLite
 * file, a simulated Bluetooth air and the cloud emulator, then compares its list, its managers,
 * the stored rows and the cloud's records. `setUp` builds the phone's side and `register` fills
 * it, while route faults, held answers and closed or altered databases bring about the failures
 * and races. Much of it rests on one invariant: a grill's place in the list, its `sortIndex`, its
 * manager's place and its row id agree. The emulator and the secure store are new for each test,
 * and `providers`, `sinks` and `roots` gather what has to be released after it.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createSimulatedBluetooth, SimulatedGrill } from "../../devtools/ble/simulated_grill";
import type { RouteFault, RouteName } from "../../devtools/cloud/cloud_emulator";
import { startCloudWorld, type CloudWorld } from "../../devtools/cloud/cloud_world";
import { FakeCrashReporter } from "../../devtools/fakes/fake_crash_reporter";
import { FakeSecureStore } from "../../devtools/fakes/fake_secure_store";
import { NodeSqlService } from "../../devtools/fakes/node_sql_service";
import type { AWSClient } from "../apiclients/aws_client";
import { QORLocalDatabase } from "../services/qor_local_database";
import { Grill } from "../models/grill";
import { QORConnectionState, type GrillConnectionManager } from "../managers/grill_connection_manager";
import { LocalManager } from "../managers/local_manager";
import { RemoteManager } from "../managers/remote_manager";
import { addLogSink } from "../lib/log";
import { installPlatform, resetPlatform } from "../platform/registry";
import { GrillProvider, GrillProviderError } from "./grill_provider";

/**
 * `t1` is the older stamp and `t2` the newer; the merge tests set them against each other to
 * decide which side wins.
 */
const t1 = "2025-01-01T00:00:00.000Z";
const t2 = "2025-06-01T00:00:00.000Z";

/** Grill "A" is advertised as "QOR_A" and reports the id "ID_A". */
function grill(
  name: string,
  options: { sortIndex?: number; isBluetooth?: boolean; lastUpdated?: string; grillName?: string } = {},
): Grill {
  const g = new Grill({
    bleName: `QOR_${name}`,
    grillName: options.grillName ?? name,
    sortIndex: options.sortIndex ?? 0,
    isBluetooth: options.isBluetooth ?? true,
  });
  // `cloudGrill` derives its id and advertised name from the letter in the same way, so a local
  // grill and a cloud record of one letter stand for the same grill in a merge.
  g.grillId = `ID_${name}`;
  // When left out, the grill keeps the stamp it was created with, the present time, which is newer
  // than both `t1` and `t2`.
  if (options.lastUpdated !== undefined) g.lastUpdated = new Date(options.lastUpdated);
  return g;
}

let cloud: CloudWorld;
let userId: string;
let store: FakeSecureStore;
const roots: string[] = [];

beforeEach(async () => {
  cloud = await startCloudWorld();
  userId = cloud.passwordUserId!;
  store = new FakeSecureStore();
  installPlatform({ secureStore: store, crashReporter: new FakeCrashReporter() });
});

afterEach(async () => {
  // Real timers come back first: the clean-up below waits for real work, and a test that failed
  // half-way may have left fake ones behind.
  vi.useRealTimers();
  // `splice(0)` empties the array as it hands over its contents, so the next test starts with
  // none. The providers go before the emulator stops, since a server-mode manager polls it.
  for (const provider of providers.splice(0)) provider.dispose();
  for (const remove of sinks.splice(0)) remove();
  await cloud.stop();
  resetPlatform();
  await Promise.all(roots.splice(0).map((root) => rm(root, { recursive: true, force: true })));
});

/**
 * Declared below the hook that reads it, which works because the hook runs only after the whole
 * module has been loaded.
 */
const providers: GrillProvider[] = [];
const sinks: (() => void)[] = [];

/** A registry over a real SQLite file, the simulated Bluetooth air and the cloud emulator. */
async function setUp() {
  const root = await mkdtemp(join(tmpdir(), "qor-grills-"));
  roots.push(root);
  const databasesPath = join(root, "databases");
  const open = () => QORLocalDatabase.create({ sql: new NodeSqlService({ databasesPath }) });
  const database = open();
  await database.getGrills();
  const bluetooth = createSimulatedBluetooth();
  const printed: string[] = [];
  // A merge that fails does not reject, so its log line is the sign the merge tests look for. The
  // sink is removed again after the test.
  sinks.push(addLogSink((record) => printed.push(record.message)));
  const client: AWSClient = cloud.client();
  // Starts a further registry on the same air and cloud client. Called with no argument it also
  // shares the first one's database, which serves as a restart; tests of failing storage pass a
  // database of their own.
  const start = (db = database) => {
    const provider = new GrillProvider(client, {
      database: db,
      central: bluetooth.central,
    });
    providers.push(provider);
    return provider;
  };
  const provider = start();
  let notifications = 0;
  provider.addListener(() => notifications++);
  return {
    database,
    databasesPath,
    provider,
    printed,
    ...bluetooth,
    start,
    // A getter, so that `w.notifications` gives the count at the moment it is read; a plain
    // property would stay at the 0 it had when the object was built.
    get notifications() {
      return notifications;
    },
    /** The grills table as the next start of the app finds it: [id, grillName, isBluetooth]. */
    async rows() {
      // Reads through a connection of its own, so only what reached the file counts. It also works
      // after a test has closed `database`, which the failed-write tests rely on.
      const reopened = open();
      const rows = await reopened.getGrills();
      await reopened.close();
      return rows.map((row) => [row[0], row[1], row[3]]);
    },
    /** Registers local grills named by the letters, in order, each with its row. */
    async register(names: string[], options: { useCloud?: boolean; lastUpdated?: string } = {}) {
      // One after another on purpose: each `sortIndex` is the length of the list at that moment,
      // so grills added side by side could get the same one.
      for (const name of names) {
        const g = grill(name, { sortIndex: provider.grills.length, lastUpdated: options.lastUpdated ?? t1 });
        await provider.addGrill(g, { useCloud: options.useCloud });
      }
    },
  };
}

const names = (provider: GrillProvider) => provider.grills.map((g) => g.grillName);
const selectedName = (provider: GrillProvider) => provider.selectedGrill?.grillName;

/** Position i holds sortIndex i and the manager at i serves the grill at i. */
function expectInStep(provider: GrillProvider): void {
  // The length is checked first, because the loop walks the grills and would not notice a surplus
  // manager. `toBe` asks for the same object: after a merge or a move the manager has to serve the
  // very grill in the list, not an equal one.
  expect(provider.managers).toHaveLength(provider.grills.length);
  provider.grills.forEach((g, i) => {
    expect(g.sortIndex).toBe(i);
    expect(provider.managers[i]!.grill).toBe(g);
  });
}

/** The rows the registry's list should have: ids 0, 1, … in list order. */
const rowsOf = (provider: GrillProvider) =>
  provider.grills.map((g, i) => [i, g.grillName, g.isBluetooth ? 1 : 0]);

/**
 * Puts a record straight into the emulator's state, as another phone would have left it, so it
 * does not show among the requests. `record` is spread last and can replace any field, even with a
 * value of the wrong type. The key joins kind and id, so "local|ID_A" and "remote|ID_A" are two
 * records.
 */
function cloudGrill(name: string, record: Record<string, unknown>, connectionType = "local") {
  return cloud.cloud.state.putGrill(userId, `${connectionType}|ID_${name}`, {
    grillId: `ID_${name}`,
    bleName: `QOR_${name}`,
    grillName: name,
    connectionType,
    localId: 0,
    lastUpdated: t1,
    ...record,
  });
}

/**
 * Taken from the requests and not from the stored records, so a creation that the cloud refused is
 * listed too.
 */
const createdNames = () =>
  cloud.cloud.requestsTo("createGrill").map((r) => (r.json as { grillName: string }).grillName);
const cloudRecord = (name: string, connectionType = "local") =>
  cloud.cloud.state.grill(userId, `${connectionType}|ID_${name}`)?.record;

describe("GrillProvider: the selection", () => {
  it("stores 0 for anything below 1 and notifies each time", async () => {
    const w = await setUp();
    for (const [value, stored] of [
      [-3, 0],
      [0.5, 0],
      [2, 2],
      [1, 1],
    ] as const) {
      w.provider.selectedGrillIndex = value;
      expect(w.provider.selectedGrillIndex).toBe(stored);
    }
    // One notice for each of the four values, though the second, 0.5, stores the same 0 as the
    // first.
    expect(w.notifications).toBe(4);
  });

  it("shows no grill past the end, but the last manager", async () => {
    const w = await setUp();
    expect([w.provider.selectedGrill, w.provider.selectedManager]).toEqual([undefined, undefined]);
    await w.register(["A", "B"]);
    w.provider.selectedGrillIndex = 5;
    expect(w.provider.selectedGrill).toBeUndefined();
    // Past the end the two getters differ: with two grills and index 5 there is a manager, at 1,
    // but no grill. Code that uses both must not take one as proof of the other.
    expect(w.provider.selectedManager).toBe(w.provider.managers[1]);
    w.provider.selectedGrillIndex = 0;
    expect(selectedName(w.provider)).toBe("A");
    expect(w.provider.selectedManager).toBe(w.provider.managers[0]);
  });
});

describe("GrillProvider: lookups", () => {
  it("finds a grill by advertised name and kind, or by its whole identity", async () => {
    const w = await setUp();
    await w.register(["A"]);
    const local = w.provider.grills[0]!;
    expect(w.provider.indexOf("QOR_A", true)).toBe(0);
    expect(w.provider.indexOf("QOR_A", false)).toBe(-1);
    // A new object with equal name, id and kind is found, so the lookup does not go by object
    // identity. The two tries that follow change one part each, first the id and then the kind,
    // and both miss.
    expect(w.provider.indexOfGrill(grill("A"))).toBe(0);
    const otherId = grill("A");
    otherId.grillId = "ID_Z";
    expect(w.provider.indexOfGrill(otherId)).toBe(-1);
    expect(w.provider.indexOfGrill(grill("A", { isBluetooth: false }))).toBe(-1);
    expect(w.provider.grills[w.provider.indexOf(local.bleName, true)]).toBe(local);
  });
});

describe("GrillProvider: adding", () => {
  it("appends a Bluetooth grill with its manager, selects it and stores its row", async () => {
    const w = await setUp();
    await w.register(["A"]);
    w.provider.selectedGrillIndex = 0;
    // Taken after the selection was set, which notifies as well, so the difference below counts
    // the add alone.
    const before = w.notifications;
    await w.provider.addGrill(grill("B", { sortIndex: 1 }));
    expect(names(w.provider)).toEqual(["A", "B"]);
    expect(w.provider.managers[1]).toBeInstanceOf(LocalManager);
    expectInStep(w.provider);
    expect(selectedName(w.provider)).toBe("B");
    expect(w.notifications - before).toBe(1);
    expect(await w.rows()).toEqual([
      [0, "A", 1],
      [1, "B", 1],
    ]);
    expect(cloud.cloud.requestsTo("createGrill")).toEqual([]);
  });

  it("creates the grill in the cloud with `useCloud` and keeps the cloud's object id", async () => {
    const w = await setUp();
    await w.register(["A"], { useCloud: true });
    const stored = cloud.cloud.state.grill(userId, "local|ID_A")!;
    expect(stored.record).toMatchObject({
      grillId: "ID_A",
      localId: 0,
      connectionType: "local",
      grillName: "A",
    });
    // The cloud assigns the object id at creation, so the registry has to copy it from the answer
    // onto its grill.
    expect(w.provider.grills[0]!.objectId).toEqual(stored.objectId);
    expect(await w.rows()).toEqual([[0, "A", 1]]);
  });

  it("changes nothing for a grill already registered with its manager, but notifies", async () => {
    const w = await setUp();
    await w.register(["A", "B"]);
    w.provider.selectedGrillIndex = 0;
    const before = w.notifications;
    // Same advertised name, id and kind as the registered "B"; only the display name differs. That
    // name is not taken over, the selection stays, and even `useCloud` sends nothing.
    await w.provider.addGrill(grill("B", { grillName: "B again" }), { useCloud: true });
    expect(names(w.provider)).toEqual(["A", "B"]);
    expect(w.provider.selectedGrillIndex).toBe(0);
    expect(w.notifications - before).toBe(1);
    expect(cloud.cloud.requestsTo("createGrill")).toEqual([]);
  });

  it("gives a grill registered without a manager its manager, and refuses one beyond that", async () => {
    const w = await setUp();
    const [a, b] = [grill("A"), grill("B", { sortIndex: 1 })];
    // Goes round `addGrill`, which leaves two grills and no manager. A manager may only join at
    // the next free place: the second grill stands at 1 while the managers end before 0, so it is
    // refused, whereas the first one fits.
    w.provider.grills.push(a, b);
    await expect(w.provider.addGrill(b)).rejects.toMatchObject({
      code: "Unrecoverable State",
      message: "Cannot Add Connection Manager For Grill",
    });
    await w.provider.addGrill(a);
    expect(w.provider.managers.map((m) => m.grill)).toEqual([a]);
  });

  it.each([
    ["a Bluetooth grill with the cloud", true],
    ["a server-mode grill", false],
  ])("undoes the add of %s whose cloud creation fails, and says so", async (_, isBluetooth) => {
    const w = await setUp();
    await w.register(["A"]);
    w.provider.selectedGrillIndex = 0;
    cloud.cloud.knobs.fail("createGrill", { status: 500 });
    const added = grill("B", { sortIndex: 1, isBluetooth });
    const error = await w.provider.addGrill(added, { useCloud: true }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GrillProviderError);
    expect(error).toMatchObject({ code: "cloud-create-failed" });
    // The add has to be undone as a whole: list entry, manager, selection, key and row. The
    // selection counts because an add that succeeds moves it to the new grill.
    expect(names(w.provider)).toEqual(["A"]);
    expectInStep(w.provider);
    expect(w.provider.selectedGrillIndex).toBe(0);
    expect(store.entries.has("ID_B")).toBe(false);
    expect(await w.rows()).toEqual([[0, "A", 1]]);
  });
});

describe("GrillProvider: a new grill whose row cannot be written", () => {
  it("undoes a Bluetooth-only add, which the row alone would have kept, and says so", async () => {
    const w = await setUp();
    await w.register(["A"]);
    w.provider.selectedGrillIndex = 0;
    // The row write now fails with the code "closed". No cloud record would hold this grill
    // either, so the add rejects instead of showing a grill that the next start would not find.
    await w.database.close();
    await expect(w.provider.addGrill(grill("B", { sortIndex: 1 }))).rejects.toMatchObject({
      code: "closed",
    });
    expect(names(w.provider)).toEqual(["A"]);
    expectInStep(w.provider);
    expect(selectedName(w.provider)).toBe("A");
    expect(await w.rows()).toEqual([[0, "A", 1]]);
  });

  it("keeps the grills loaded from their rows when the rows cannot be written again", async () => {
    const w = await setUp();
    await w.register(["A", "B"]);
    const database = QORLocalDatabase.create({
      sql: new NodeSqlService({ databasesPath: w.databasesPath }),
    });
    // Only `putGrill` is replaced, so the load can read the rows and fails just where it writes
    // them back. The grills it has read are kept all the same.
    Object.assign(database, { putGrill: () => Promise.reject(new Error("disk full")) });
    const next = w.start(database);
    await next.initGrills();
    expect(names(next)).toEqual(["A", "B"]);
    expectInStep(next);
    expect(await w.rows()).toEqual([
      [0, "A", 1],
      [1, "B", 1],
    ]);
  });

  it.each([
    ["a Bluetooth grill", true],
    ["a server-mode grill", false],
  ])("keeps %s the cloud has stored, as the next merge brings it back anyway", async (_, isBluetooth) => {
    const w = await setUp();
    await w.register(["A"]);
    await w.database.close();
    // The row write fails as in the Bluetooth-only test above, yet this add resolves, because the
    // cloud already holds the record. The order matters to a caller: a rejected add means that
    // neither side kept the grill.
    await w.provider.addGrill(grill("B", { sortIndex: 1, isBluetooth }), { useCloud: true });
    expect(names(w.provider)).toEqual(["A", "B"]);
    expectInStep(w.provider);
    expect(selectedName(w.provider)).toBe("B");
    expect(cloudRecord("B", isBluetooth ? "local" : "remote")).toMatchObject({ grillName: "B" });
  });
});

describe("GrillProvider: deleting", () => {
  it.each([
    [
      "the selected last grill selects the one before it",
      { index: 2, selected: 2, left: ["A", "B"], selects: "B" },
    ],
    [
      "the selected middle grill selects the one before it",
      { index: 1, selected: 1, left: ["A", "C"], selects: "A" },
    ],
    ["the selected first grill selects the next", { index: 0, selected: 0, left: ["B", "C"], selects: "B" }],
    [
      "a grill before the selected one keeps the selection",
      { index: 0, selected: 2, left: ["B", "C"], selects: "C" },
    ],
    [
      "a grill after the selected one keeps the selection",
      { index: 2, selected: 0, left: ["A", "B"], selects: "A" },
    ],
  ])("deleting %s; the rows stay keyed by position", async (_, { index, selected, left, selects }) => {
    const w = await setUp();
    await w.register(["A", "B", "C"]);
    w.provider.selectedGrillIndex = selected;
    // Deleting the selected grill moves the selection one place back, but not below 0. Deleting
    // one before it shifts the index along: in the fourth case "C" goes from place 2 to 1, and the
    // selection must follow from 2 to 1 to stay on it.
    await w.provider.deleteGrill(index, false);
    expect(names(w.provider)).toEqual(left);
    expect(selectedName(w.provider)).toBe(selects);
    expectInStep(w.provider);
    // The rows have to close the gap with the list. After a delete at 0, "B" and "C" move from
    // rows 1 and 2 to 0 and 1; had "C" stayed in row 2, the "D" added next with `sortIndex` 2
    // would have overwritten it.
    expect(await w.rows()).toEqual(rowsOf(w.provider));

    // A grill added after the delete takes the next row and overwrites none.
    await w.register(["D"]);
    expect(await w.rows()).toEqual(rowsOf(w.provider));
    const restarted = w.start();
    await restarted.initGrills();
    expect(names(restarted)).toEqual([...left, "D"]);
  });

  it("disconnects and releases the deleted grill's manager", async () => {
    const w = await setUp();
    const sim = w.air.add(
      new SimulatedGrill({ id: "AA:01", platformName: "QOR_B", grillId: "ID_B", connectedToPhone: true }),
    ).grill;
    await w.register(["A", "B"]);
    const manager = w.provider.managers[1]!;
    await manager.connect();
    await vi.waitFor(() => expect(manager.connectionState).toBe(QORConnectionState.connected));
    // Listens from here on, so it holds what the delete itself causes: one change to disconnected,
    // and nothing once the manager is disposed.
    const heard: QORConnectionState[] = [];
    manager.addListener(() => heard.push(manager.connectionState));

    // Fake from here on, so that 30 s can pass at once. A poll or a reconnect timer left behind by
    // the manager would show as a further write or connect request.
    vi.useFakeTimers();
    await w.provider.deleteGrill(1, false);
    expect(w.air.linkState("AA:01")).toBe("disconnected");
    expect(manager.isDisposed).toBe(true);
    // Counted after the delete, so whatever the delete itself wrote to the grill does not matter.
    const writes = sim.writtenTexts().length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sim.writtenTexts()).toHaveLength(writes);
    expect(w.air.connectRequests.filter((id) => id === "AA:01")).toHaveLength(1);
    expect(heard).toEqual([QORConnectionState.disconnected]);
  });

  it("deletes the cloud record with `useCloud`", async () => {
    const w = await setUp();
    await w.register(["A", "B"], { useCloud: true });
    await w.provider.deleteGrill(0, true);
    expect(cloudRecord("A")).toBeUndefined();
    expect(cloudRecord("B")).toBeDefined();
    expect(names(w.provider)).toEqual(["B"]);
  });

  it("refuses an index outside the list", async () => {
    const w = await setUp();
    await w.register(["A"]);
    // Index 1 is one past the end of a list of one, the nearest index that must be refused.
    await expect(w.provider.deleteGrill(1, false)).rejects.toMatchObject({ code: "no-such-grill" });
    expect(names(w.provider)).toEqual(["A"]);
  });
});

describe("GrillProvider: moving", () => {
  it.each([
    ["0 to 2 gives B, C, A", { from: 0, to: 2, selected: 0, order: ["B", "C", "A"], useCloud: false }],
    [
      "2 to 1 swaps them, with the cloud",
      { from: 2, to: 1, selected: 2, order: ["A", "C", "B"], useCloud: true },
    ],
    [
      "1 to 0 swaps them, with the cloud",
      { from: 1, to: 0, selected: 2, order: ["B", "A", "C"], useCloud: true },
    ],
  ])("moving %s; the selection follows its grill", async (_, { from, to, selected, order, useCloud }) => {
    const w = await setUp();
    await w.register(["A", "B", "C"], { useCloud });
    w.provider.selectedGrillIndex = selected;
    // Kept as an object, since the move changes the index. `to` is the final place: moving 0 to 2
    // puts "A" last, and the selection has to go from 0 to 2 with it.
    const selectedGrill = w.provider.grills[selected];
    const before = w.notifications;
    await w.provider.moveGrill(from, to, useCloud);
    expect(names(w.provider)).toEqual(order);
    expect(w.provider.selectedGrill).toBe(selectedGrill);
    expectInStep(w.provider);
    // A move notifies twice, with the cloud or without.
    expect(w.notifications - before).toBe(2);
    expect(await w.rows()).toEqual(rowsOf(w.provider));
    // With the cloud, each record's `localId` becomes the grill's new place. Without it the grills
    // were registered on the phone alone, so there is no record to read and each entry is
    // undefined.
    const localIds = order.map((name) => cloudRecord(name)?.localId);
    expect(localIds).toEqual(useCloud ? [0, 1, 2] : [undefined, undefined, undefined]);
  });

  it("stores the new order even when a cloud update fails, and says so", async () => {
    const w = await setUp();
    await w.register(["A", "B"], { useCloud: true });
    cloud.cloud.knobs.fail("updateGrill", { status: 503 });
    // The rejection speaks of the cloud alone. List and rows already hold the new order, so a
    // caller should not take the error as a move that did not happen.
    await expect(w.provider.moveGrill(1, 0, true)).rejects.toMatchObject({ code: "cloud-update-failed" });
    expect(names(w.provider)).toEqual(["B", "A"]);
    expectInStep(w.provider);
    expect(await w.rows()).toEqual(rowsOf(w.provider));
  });
});

describe("GrillProvider: renaming", () => {
  it.each([
    ["with the cloud", { cloudFails: false, cloudName: "Deck" }],
    ["when the cloud update fails, and says so", { cloudFails: true, cloudName: "A" }],
  ])("writes the row of a renamed grill %s", async (_, { cloudFails, cloudName }) => {
    const w = await setUp();
    await w.register(["A"], { useCloud: true });
    if (cloudFails) cloud.cloud.knobs.fail("updateGrill", { status: 500 });
    const g = w.provider.grills[0]!;
    g.grillName = "Deck";
    // Not awaited yet, as the outcome depends on the case. The row has to carry the new name
    // either way; only the cloud record keeps "A" when its update fails.
    const saved = w.provider.saveGrill(g, true);
    if (cloudFails) await expect(saved).rejects.toMatchObject({ code: "cloud-update-failed" });
    else await saved;
    expect(await w.rows()).toEqual([[0, "Deck", 1]]);
    expect(cloudRecord("A")?.grillName).toBe(cloudName);
  });
});

describe("GrillProvider: loading", () => {
  it("registers only the Bluetooth rows, renumbered, and leaves the table keyed by position", async () => {
    const w = await setUp();
    // The rows have gaps and a server-mode grill in front. That one is not registered, and the two
    // Bluetooth grills close up: "B" goes from 2 to 0 and "C" from 5 to 1. The rows must be
    // renumbered too, or "D", added at place 2, would meet the old row of "B".
    await w.database.saveGrills([
      grill("R", { sortIndex: 0, isBluetooth: false }),
      grill("B", { sortIndex: 2 }),
      grill("C", { sortIndex: 5 }),
    ]);
    await w.provider.initGrills();
    expect(names(w.provider)).toEqual(["B", "C"]);
    expect(w.provider.managers.every((m) => m instanceof LocalManager)).toBe(true);
    expectInStep(w.provider);
    expect(await w.rows()).toEqual([
      [0, "B", 1],
      [1, "C", 1],
    ]);
    // The next grill gets row 2, not the old row of B.
    await w.register(["D"]);
    expect(await w.rows()).toEqual(rowsOf(w.provider));
  });
});

describe("GrillProvider: the order across a restart", () => {
  it.each([
    {
      name: "keeps a server-mode grill where it was stored, whatever its older cloud record says",
      cloudB: { localId: 2 },
      after: ["R", "B"],
    },
    {
      name: "moves a grill another phone moved since",
      cloudB: { localId: 0, lastUpdated: "2999-01-01T00:00:00.000Z" },
      after: ["B", "R"],
    },
  ])("$name", async ({ cloudB, after }) => {
    const w = await setUp();
    // As the last merge stored them; the cloud's places are of before a delete.
    await w.database.saveGrills([
      grill("R", { sortIndex: 0, isBluetooth: false }),
      grill("B", { sortIndex: 1 }),
    ]);
    cloudGrill("R", { localId: 1 }, "remote");
    cloudGrill("B", cloudB);

    // After this load only "B" is listed, at place 0, and the record of "R" asks for place 1,
    // which by itself would give B, R. The first case expects R, B, so the stored places must
    // outlive the load. In the second case the record of "B" is newer, so its place 0 wins over
    // the stored 1.
    await w.provider.initGrills();
    await w.provider.syncRemoteGrills();

    expect(names(w.provider)).toEqual(after);
    expectInStep(w.provider);
    expect(await w.rows()).toEqual(rowsOf(w.provider));
  });
});

describe("GrillProvider: loading on a phone whose storage refuses writes", () => {
  it("still registers the stored grills, so the start-up load goes on to the account", async () => {
    const w = await setUp();
    await w.register(["A", "B"]);
    const full = QORLocalDatabase.create({ sql: new NodeSqlService({ databasesPath: w.databasesPath }) });
    const refused = () => Promise.reject(new Error("database or disk is full"));
    // Replaces all three ways of writing grills, so the load cannot succeed through another one.
    // Reading still works.
    Object.assign(full, { putGrill: refused, saveGrills: refused, replaceGrills: refused });
    const next = w.start(full);
    // Has to resolve and not reject, because a start-up that waits for this load would otherwise
    // stop before the account's part.
    await expect(next.initGrills()).resolves.toBeUndefined();
    expect(names(next)).toEqual(["A", "B"]);
    expectInStep(next);
    expect((await w.rows()).map((row) => row[1])).toEqual(["A", "B"]);
  });
});

describe("GrillProvider: loading rows another writer left", () => {
  it.each([
    {
      case: "a row without a time stamp loads like the others",
      change: "UPDATE grills SET lastUpdated = NULL WHERE id = 1",
      loaded: ["A", "B", "C"],
    },
    {
      case: "a row without an advertised name is left out, and the rest load",
      change: "UPDATE grills SET bleName = NULL WHERE id = 1",
      loaded: ["A", "C"],
    },
  ])("$case", async ({ change, loaded }) => {
    const w = await setUp();
    await w.register(["A", "B", "C"]);
    const sql = new NodeSqlService({ databasesPath: w.databasesPath });
    // Opens the table beneath the app's own database class, to leave a NULL there as another
    // writer might. It must be the very file that the registry reads, or the change would have no
    // effect on the load.
    const raw = await sql.open({ path: w.databasesPath + "qor.db", version: 1, onCreate: [] });
    await raw.run(change);
    await raw.close();

    const next = w.start(
      QORLocalDatabase.create({ sql: new NodeSqlService({ databasesPath: w.databasesPath }) }),
    );
    await next.initGrills();
    expect(names(next)).toEqual(loaded);
    expectInStep(next);
    // The load writes back what it registered, so the row without an advertised name also leaves
    // the table, and "C" moves up behind "A".
    expect((await w.rows()).map((row) => row[1])).toEqual(loaded);
  });
});

describe("GrillProvider: a load that could not read the table", () => {
  it.each([
    {
      change: "a grill added",
      run: (p: GrillProvider) => p.addGrill(grill("C", { sortIndex: 0 })),
    },
    {
      change: "a grill added and another removed",
      run: async (p: GrillProvider) => {
        await p.addGrill(grill("C", { sortIndex: 0 }));
        await p.addGrill(grill("D", { sortIndex: 1 }));
        await p.deleteGrill(0, false);
      },
    },
  ])("$change: the stored grills are all there at the next start", async ({ run }) => {
    const w = await setUp();
    await w.register(["A", "B"]);
    const failing = QORLocalDatabase.create({ sql: new NodeSqlService({ databasesPath: w.databasesPath }) });
    // Only reading fails, and only on this instance; the file still holds "A" and "B", and writes
    // would get through.
    failing.getGrills = () => Promise.reject(new Error("disk I/O error"));
    const next = w.start(failing);
    await expect(next.initGrills()).rejects.toThrow("disk I/O error");
    // The registry's list is empty now although the table is not. A new grill takes place 0, so
    // writing it by position would overwrite the row of "A", and a delete would renumber rows that
    // were not loaded. The changes therefore succeed in memory, and the table stays as it was.
    await run(next);
    expect(await w.rows()).toEqual([
      [0, "A", 1],
      [1, "B", 1],
    ]);
    // A load that reads the table again lets the writes through.
    failing.getGrills = () => w.database.getGrills();
    // Signing out drops the list and loads it again, this time with success.
    await next.handleSignout();
    await next.addGrill(grill("E", { sortIndex: 2 }));
    // "C" was added while writes were held back and went with the sign-out. The list was then the
    // two stored grills, so "E" at place 2 overwrites neither.
    expect((await w.rows()).map((row) => row[1])).toEqual(["A", "B", "E"]);
  });
});

describe("GrillProvider: a fresh install that can tell it has no file (the browser)", () => {
  it("loads no grills without opening the database, and the first grill added is there at the next start", async () => {
    const w = await setUp();
    const root = await mkdtemp(join(tmpdir(), "qor-grills-fresh-"));
    roots.push(root);
    const services: NodeSqlService[] = [];
    const open = () => {
      // With `tellsStored` the service can say that no file exists yet, so the load can answer
      // with an empty list without creating one. Each service is kept so that its count of opens
      // can be read.
      const sql = new NodeSqlService({ databasesPath: join(root, "databases"), tellsStored: true });
      services.push(sql);
      return QORLocalDatabase.create({ sql });
    };
    const provider = w.start(open());
    await provider.initGrills();
    expect(provider.grills).toEqual([]);
    expect(services[0]!.opens).toBe(0);

    await provider.addGrill(grill("A"));
    // A new database object over the same folder, which this time has a file: the load must notice
    // that and open it.
    const next = w.start(open());
    await next.initGrills();
    expect(names(next)).toEqual(["A"]);
  });
});

/**
 * One row of the merge table: what phone and cloud hold beforehand, the faults if there are any,
 * and what must be true afterwards.
 */
interface MergeCase {
  case: string;
  /** Registered before the merge, in order, each stamped with `at`. */
  local: { name: string; at: string }[];
  /** Records in the cloud: the grill's letter, then fields of its record. */
  cloud: [string, Record<string, unknown>][];
  /**
   * Takes the place of the answer to the merge's fetch, so the merge learns nothing about the
   * cloud's grills.
   */
  getGrillsFault?: RouteFault;
  /**
   * Meets the uploads that follow the merge, when the new list has already been worked out.
   */
  createGrillFault?: RouteFault;
  /** The registry's names after the merge, in order. */
  after: string[];
  /** Local grills created in the cloud, in request order. */
  created: string[];
  /**
   * Whether a line that starts with "Error syncing grills" is expected; when left out, there must
   * be none.
   */
  printsError?: boolean;
}

/**
 * Display names such as "A cloud" tell which side won. Order goes by place, and at equal places
 * the phone's grill stands first: with A, B, C at 0, 1, 2 and "D" from the cloud at 0, the result
 * is A, D, B, C. In the last case `created` holds "A" although its creation failed, since the
 * request was made; "B" is not tried after it.
 */
const mergeCases: MergeCase[] = [
  {
    case: "a newer cloud record replaces the local grill",
    local: [{ name: "A", at: t1 }],
    cloud: [["A", { grillName: "A cloud", lastUpdated: t2 }]],
    after: ["A cloud"],
    created: [],
  },
  {
    case: "a newer local grill stays, without upload",
    local: [{ name: "A", at: t2 }],
    cloud: [["A", { grillName: "A cloud", lastUpdated: t1 }]],
    after: ["A"],
    created: [],
  },
  {
    case: "equal times keep the local grill",
    local: [{ name: "A", at: t1 }],
    cloud: [["A", { grillName: "A cloud", lastUpdated: t1 }]],
    after: ["A"],
    created: [],
  },
  {
    case: "new cloud grills join in localId order; unmatched local grills are created in order",
    local: [
      { name: "A", at: t1 },
      { name: "B", at: t2 },
      { name: "C", at: t1 },
    ],
    cloud: [
      ["B", { grillName: "B cloud", localId: 1 }],
      ["D", { localId: 0 }],
    ],
    after: ["A", "D", "B", "C"],
    created: ["A", "C"],
  },
  {
    case: "a newer record moves its grill, and its manager with it",
    local: [
      { name: "A", at: t1 },
      { name: "B", at: t1 },
    ],
    cloud: [["A", { grillName: "A cloud", lastUpdated: t2, localId: 5 }]],
    after: ["B", "A cloud"],
    created: ["B"],
  },
  {
    case: "a record the parser rejects stops the merge before anything changes",
    local: [{ name: "A", at: t1 }],
    cloud: [
      ["D", { localId: 0 }],
      ["E", { bleName: 7 }],
    ],
    after: ["A"],
    created: [],
    printsError: true,
  },
  {
    case: "a failed fetch changes nothing and re-creates nothing",
    local: [
      { name: "A", at: t1 },
      { name: "B", at: t1 },
    ],
    cloud: [],
    getGrillsFault: { status: 500 },
    after: ["A", "B"],
    created: [],
    printsError: true,
  },
  {
    case: "a failed creation ends the creations; the merged list is still stored",
    local: [
      { name: "A", at: t1 },
      { name: "B", at: t1 },
    ],
    cloud: [["D", { localId: 0 }]],
    createGrillFault: { status: 500, times: 1 },
    after: ["A", "D", "B"],
    created: ["A"],
    printsError: true,
  },
];

describe("GrillProvider: merging with the cloud", () => {
  it.each(mergeCases.map((c) => [c.case, c] as const))("%s", async (_, c) => {
    const w = await setUp();
    for (const { name, at } of c.local) await w.register([name], { lastUpdated: at });
    for (const [name, record] of c.cloud) cloudGrill(name, record);
    if (c.getGrillsFault) cloud.cloud.knobs.fail("getGrills", c.getGrillsFault);
    if (c.createGrillFault) cloud.cloud.knobs.fail("createGrill", c.createGrillFault);
    // Keyed by advertised name, which the records here leave alone, whereas the display name may
    // change and another object may stand for the grill.
    const managerOf = new Map(w.provider.managers.map((m) => [m.grill.bleName, m]));
    const before = w.notifications;
    // Each add selects the grill it added, so the one on show here is the last of `local`.
    const selected = selectedName(w.provider);

    await w.provider.syncRemoteGrills();

    expect(names(w.provider)).toEqual(c.after);
    expectInStep(w.provider);
    // A grill registered before keeps the manager it had, whatever object now stands for it.
    for (const m of w.provider.managers) {
      const earlier = managerOf.get(m.grill.bleName);
      if (earlier !== undefined) expect(m).toBe(earlier);
    }
    expect(createdNames()).toEqual(c.created);
    // With a creation fault this is `slice(0, 0)`, which is empty, because no object id came back;
    // without one, `slice(0, undefined)` takes the whole list.
    for (const name of c.created.slice(0, c.createGrillFault ? 0 : undefined)) {
      const g = w.provider.grills.find((x) => x.grillName === name)!;
      expect(g.objectId).toEqual(cloud.cloud.state.grill(userId, `local|ID_${name}`)!.objectId);
    }
    // A merge creates what the cloud lacks but sends no updates, not even where the phone's grill
    // is the newer one.
    expect(cloud.cloud.requestsTo("updateGrill")).toEqual([]);
    expect(await w.rows()).toEqual(rowsOf(w.provider));
    expect(w.printed.some((line) => line.startsWith("Error syncing grills"))).toBe(c.printsError ?? false);
    expect(w.notifications).toBeGreaterThan(before);
    // The grill on show stays on show, wherever the merge puts it: the controls command it.
    expect(selectedName(w.provider)?.[0]).toBe(selected?.[0]);
  });
});

describe("GrillProvider: a newer record of a linked grill", () => {
  it("takes the cloud's name and order into the grill on show, which stays linked with its readings", async () => {
    const w = await setUp();
    const sim = new SimulatedGrill({
      id: "AA:01",
      platformName: "QOR_A",
      grillId: "ID_A",
      connectedToPhone: true,
    });
    // Unlike the 70 that the simulated grill reports by itself, so this reading is known to have
    // come over the link.
    sim.grill.status.grillTemp = 231;
    w.air.add(sim);
    await w.register(["A", "B"]);
    w.provider.selectedGrillIndex = 0;
    const manager = w.provider.managers[0]!;
    await manager.connect();
    await vi.waitFor(() => expect(w.provider.grills[0]!.grillTemp).toBe(231));
    // Another phone renamed the grill and moved it last.
    cloudGrill("A", { grillName: "Deck", lastUpdated: t2, localId: 5 });
    // Carries the same stamp as the phone's "B", which therefore keeps its own place 1, ahead of
    // the renamed grill at 5. Because there is a record at all, "B" is not created in the cloud.
    cloudGrill("B", { localId: 0 });

    await w.provider.syncRemoteGrills();

    expect(names(w.provider)).toEqual(["B", "Deck"]);
    expectInStep(w.provider);
    const shown = w.provider.selectedGrill!;
    expect(shown.grillName).toBe("Deck");
    // Link state and readings are no part of a cloud record, so taking the record over must not
    // reset them.
    expect([shown.isConnected, shown.grillTemp]).toEqual([true, 231]);
    expect(w.provider.selectedManager).toBe(manager);
    expect(manager.connectionState).toBe(QORConnectionState.connected);
    expect(await w.rows()).toEqual(rowsOf(w.provider));
  });
});

describe("GrillProvider: a newer cloud record of a grill that is linked", () => {
  it("keeps the grill on show connected with its readings, under the record's name, and a tap on connect leaves the link alone", async () => {
    const w = await setUp();
    w.air.add(new SimulatedGrill({ id: "AA:01", platformName: "QOR_A", grillId: "ID_A" }));
    await w.register(["A"]);
    const manager = w.provider.managers[0]!;
    await manager.connect();
    await vi.waitFor(() => expect(manager.connectionState).toBe(QORConnectionState.connected));
    const shown = w.provider.grills[0]!;
    await vi.waitFor(() => expect(shown.grillTemp).toBe(70));
    let heard = 0;
    // Listens on the object that was in the list before the merge, as a screen showing it would.
    // That object has to receive the new name and notify, even if the merge were to list another
    // one.
    shown.addListener(() => heard++);
    cloudGrill("A", { grillName: "Patio", lastUpdated: "2999-01-01T00:00:00.000Z" });

    await w.provider.syncRemoteGrills();

    const after = w.provider.grills[0]!;
    expect([after.grillName, after.isConnected, after.grillTemp]).toEqual(["Patio", true, 70]);
    expect(after.lastUpdated).toEqual(new Date("2999-01-01T00:00:00.000Z"));
    expectInStep(w.provider);
    // Whoever watched the grill hears of the new name.
    expect(shown.grillName).toBe("Patio");
    expect(heard).toBeGreaterThan(0);
    // Counted after the merge, so the comparison covers the second `connect` alone: on a manager
    // that is already linked it must send no request.
    const requests = w.air.connectRequests.length;
    await manager.connect();
    expect(w.air.connectRequests).toHaveLength(requests);
    expect(w.air.linkState("AA:01")).toBe("connected");
    expect(await w.rows()).toEqual([[0, "Patio", 1]]);
  });
});

describe("GrillProvider: server-mode grills", () => {
  // 16 ASCII letters or digits, which are 16 bytes as well.
  const keyPattern = /^[a-zA-Z0-9]{16}$/;

  it("gives a new server-mode grill a fresh key, kept under its grill id and sent with its cloud record", async () => {
    const w = await setUp();
    // No `useCloud` is passed: a server-mode grill is created in the cloud regardless, because it
    // is reached through it.
    await w.provider.addGrill(grill("R", { isBluetooth: false }));
    const key = store.entries.get("ID_R");
    expect(key).toMatch(keyPattern);
    const stored = cloud.cloud.state.grill(userId, "remote|ID_R")!;
    expect(stored.record).toMatchObject({ encKey: key, connectionType: "remote", localId: 0 });
    expect(w.provider.grills[0]!.objectId).toEqual(stored.objectId);
    expect(w.provider.managers[0]).toBeInstanceOf(RemoteManager);
    expect(await w.rows()).toEqual([[0, "R", 0]]);
  });

  it("tells a server-mode grill to leave server mode before its record, row and key go", async () => {
    const w = await setUp();
    await w.register(["A"]);
    // The same grill a second time, now in server mode. Both entries share the id "ID_A", under
    // which the secure store has room for one key, so deleting one entry must consider whose key
    // it is.
    await w.provider.addGrill(grill("A", { isBluetooth: false, sortIndex: 1 }));
    await w.provider.addGrill(grill("R", { isBluetooth: false, sortIndex: 2 }));

    // The Bluetooth entry of the same grill holds no key of its own.
    await w.provider.deleteGrill(0, true);
    expect(store.entries.get("ID_A")).toMatch(keyPattern);

    // The server-mode "A" has moved from place 1 to 0 with the delete above. The manager is kept
    // in hand, as it leaves the list with its grill.
    const manager = w.provider.managers[0]!;
    await w.provider.deleteGrill(0, true);
    // The path names the record "remote|ID_A", with the bar encoded as %7C. One command in all is
    // expected, so deleting the Bluetooth entry has sent none.
    const commands = cloud.cloud.requestsTo("sendCommand");
    expect(commands.map((r) => [r.path, new TextDecoder().decode(r.body)])).toEqual([
      ["/v1/grill/remote%7CID_A/command", "UWFM!"],
    ]);
    expect(cloudRecord("A", "remote")).toBeUndefined();
    expect(store.entries.has("ID_A")).toBe(false);
    expect(store.entries.get("ID_R")).toMatch(keyPattern);
    expect(manager.isDisposed).toBe(true);
    expect(names(w.provider)).toEqual(["R"]);
    expect(await w.rows()).toEqual([[0, "R", 0]]);
  });

  it("adds the cloud's server-mode grills with their keys and starts their polls", async () => {
    const w = await setUp();
    await w.register(["A"]);
    cloudGrill("R", { localId: 0, encKey: "k3yK3yk3yK3yk3yK" }, "remote");
    await w.provider.syncRemoteGrills();
    expect(names(w.provider)).toEqual(["A", "R"]);
    const remote = w.provider.managers[1]!;
    expect(remote).toBeInstanceOf(RemoteManager);
    // Nobody called `connect`: the merge itself starts the manager of a server-mode grill, and the
    // `getTime` request awaited below shows it at work.
    expect(w.provider.grills[1]!.isConnected).toBe(true);
    expect(store.entries.get("ID_R")).toBe("k3yK3yk3yK3yk3yK");
    // Waits, because the requests go out in the background and the merge may end before the first
    // of them arrives.
    await vi.waitFor(() => expect(cloud.cloud.requestsTo("getTime").length).toBeGreaterThan(0));
    expect(await w.rows()).toEqual([
      [0, "A", 1],
      [1, "R", 0],
    ]);
  });
});

describe("GrillProvider: keys of records the merge does not keep", () => {
  const cloudKey = "CL0udK3yCL0udK3y";

  it.each([
    [
      "keeps the phone's newer grill",
      () => cloudGrill("R", { localId: 0, encKey: cloudKey, lastUpdated: t1 }, "remote"),
    ],
    [
      "gives up on a record it cannot read",
      () => {
        // This record can be read, while the date of the next one cannot. A merge that stored keys
        // as it went through the records would have replaced the key of "R" before giving up on
        // "X".
        cloudGrill("R", { localId: 0, encKey: cloudKey, lastUpdated: t2 }, "remote");
        cloudGrill("X", { localId: 1, lastUpdated: "last Tuesday" });
      },
    ],
  ])("a merge that %s leaves the stored key alone", async (_label, putRecords) => {
    const w = await setUp();
    // Created now, so newer than either cloud stamp.
    await w.provider.addGrill(grill("R", { isBluetooth: false }));
    const key = store.entries.get("ID_R");
    putRecords();

    await w.provider.syncRemoteGrills();
    // Lets a key write that the merge did not wait for come through, so that it could not slip
    // past the checks below.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(store.entries.get("ID_R")).toBe(key);
    // The grill is asked as well as the store, so a key changed in only one of the two shows.
    expect(await w.provider.grills[0]!.getEncKey()).toBe(key);
  });

  it("stores the key of a newer record it takes", async () => {
    const w = await setUp();
    await w.provider.addGrill(grill("R", { isBluetooth: false }));
    // The grill was created a moment ago and bears the present time, so only a stamp in the future
    // makes this record the newer one.
    cloudGrill("R", { localId: 0, encKey: cloudKey, lastUpdated: "2999-01-01T00:00:00.000Z" }, "remote");
    await w.provider.syncRemoteGrills();
    expect(store.entries.get("ID_R")).toBe(cloudKey);
    expect(await w.provider.grills[0]!.getEncKey()).toBe(cloudKey);
  });
});

describe("GrillProvider: signing out", () => {
  it("drops every grill and manager and reloads the Bluetooth grills from the database", async () => {
    const w = await setUp();
    w.air.add(
      new SimulatedGrill({ id: "AA:01", platformName: "QOR_A", grillId: "ID_A", connectedToPhone: true }),
    );
    await w.register(["A", "B"]);
    cloudGrill("R", { localId: 0 }, "remote");
    await w.provider.syncRemoteGrills();
    // "R" and "A" both have place 0 and the phone's grill goes first, which puts "R" in the
    // middle. Signing out therefore has to close a gap, not just cut off the end.
    expect(names(w.provider)).toEqual(["A", "R", "B"]);
    const connected = w.provider.managers[0]!;
    await connected.connect();
    await vi.waitFor(() => expect(connected.connectionState).toBe(QORConnectionState.connected));
    // Copies of both arrays, because the checks below need the old members after the registry has
    // changed its own lists.
    const [oldGrills, oldManagers] = [[...w.provider.grills], [...w.provider.managers]];

    await w.provider.handleSignout();

    // Only "R" is gone: it came with the account, while the Bluetooth grills belong to the phone
    // and are read again from its rows.
    expect(names(w.provider)).toEqual(["A", "B"]);
    expectInStep(w.provider);
    expect(w.provider.managers.every((m) => m instanceof LocalManager)).toBe(true);
    // Fresh objects, read from the rows.
    for (const g of w.provider.grills) expect(oldGrills).not.toContain(g);
    expect(oldManagers.every((m: GrillConnectionManager) => m.isDisposed)).toBe(true);
    expect(w.air.linkState("AA:01")).toBe("disconnected");
    expect(await w.rows()).toEqual(rowsOf(w.provider));
  });
  it("starts the next account's list at its first grill, not at the old account's place", async () => {
    const w = await setUp();
    cloudGrill("R", { localId: 0 }, "remote");
    cloudGrill("S", { localId: 1 }, "remote");
    await w.provider.syncRemoteGrills();
    w.provider.selectedGrillIndex = 1;

    await w.provider.handleSignout();
    // Both were server-mode grills, so no Bluetooth row is left to load. If index 1 outlived them,
    // the next account's single grill at place 0 would leave `selectedGrill` undefined.
    expect(w.provider.grills).toEqual([]);
    // Another account, with a single grill.
    cloud.cloud.state.user(userId).grills.clear();
    cloudGrill("T", { localId: 0 }, "remote");
    await w.provider.syncRemoteGrills();

    expect(names(w.provider)).toEqual(["T"]);
    expect(selectedName(w.provider)).toBe("T");
  });
});

describe("GrillProvider: the delayed sign-out reset", () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    { name: "runs once after the delay; a second request replaces the first", dispose: false, names: ["A"] },
    { name: "never runs once the registry is disposed", dispose: true, names: ["A", "R"] },
  ])("$name", async ({ dispose, names: after }) => {
    const w = await setUp();
    await w.register(["A"]);
    cloudGrill("R", { localId: 1 }, "remote");
    await w.provider.syncRemoteGrills();
    // Fakes just these two functions, which the delay needs, and leaves the remaining timing real
    // for the database and the emulator.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    w.provider.handleSignoutLater(1000);
    await vi.advanceTimersByTimeAsync(500);
    w.provider.handleSignoutLater(1000);
    // The second request came at 500 ms and moves the reset from 1000 to 1500 ms. The clock now
    // stands at 1499 ms, past the first deadline, and nothing may have happened yet; one more
    // millisecond sets it off.
    await vi.advanceTimersByTimeAsync(999);
    expect(names(w.provider)).toEqual(["A", "R"]);
    if (dispose) w.provider.dispose();
    await vi.advanceTimersByTimeAsync(1);
    // Once its timer has fired, the reset goes on with real database work, so the waiting below
    // needs real time.
    vi.useRealTimers();
    await vi.waitFor(() => expect(names(w.provider)).toEqual(after));
    // The reset's table rewrite lands before the test's files go.
    if (!dispose) await vi.waitFor(async () => expect(await w.rows()).toEqual(rowsOf(w.provider)));
  });
});

describe("GrillProvider: starting server mode", () => {
  it.each([
    [
      "disconnects the linked Bluetooth entry of the same grill",
      { sameName: true, linked: true, ends: true },
    ],
    ["leaves a Bluetooth entry that is not linked", { sameName: true, linked: false, ends: false }],
    ["leaves the Bluetooth link of another grill", { sameName: false, linked: true, ends: false }],
  ])("%s", async (_, { sameName, linked, ends }) => {
    const w = await setUp();
    const local = sameName ? "A" : "B";
    w.air.add(
      new SimulatedGrill({
        id: "AA:01",
        platformName: `QOR_${local}`,
        grillId: `ID_${local}`,
        connectedToPhone: true,
      }),
    );
    await w.register([local]);
    await w.provider.addGrill(grill("A", { isBluetooth: false, sortIndex: 1 }));
    const bluetooth = w.provider.managers[0]!;
    if (linked) {
      await bluetooth.connect();
      await vi.waitFor(() => expect(bluetooth.connectionState).toBe(QORConnectionState.connected));
    }
    // Each case compares with the state at this point, because an entry that was not linked must
    // stay as it is, whatever that state is called.
    const before = bluetooth.connectionState;

    w.provider.notifyStartingServerMode(w.provider.managers[1]!);

    await vi.waitFor(() =>
      expect(bluetooth.connectionState).toBe(ends ? QORConnectionState.disconnected : before),
    );
    // Asks the air as well as the manager, so a link that only looks closed is caught. An entry
    // that was not linked in the first place reads as disconnected too.
    expect(w.air.linkState("AA:01")).toBe(linked && !ends ? "connected" : "disconnected");
  });
});

/** Holds the route's next answer until released; `arrived` settles once the request is in. */
function holdNext(route: RouteName) {
  // The promise's function runs at once, so `release` is set before it is handed out, which is
  // what the `!` states.
  let release!: () => void;
  const hold = new Promise<void>((resolve) => (release = resolve));
  // Counted before the fault is set, so earlier requests do not settle `arrived`: with two on the
  // route already, it waits for a third. Call this before the action that sends the request.
  const before = cloud.cloud.requestsTo(route).length;
  cloud.cloud.knobs.fail(route, { hold, times: 1 });
  const arrived = vi.waitFor(() => expect(cloud.cloud.requestsTo(route).length).toBeGreaterThan(before));
  return { release, arrived };
}

describe("GrillProvider: a cloud delete that fails", () => {
  it.each<[string, RouteFault]>([
    ["a 500", { status: 500 }],
    ["a 503", { status: 503 }],
    ["a 404 for a grill the cloud stored", { status: 404 }],
    ["a 401 that the restore does not mend", { status: 401 }],
    ["a 200 that is not a JSON object", { body: ["unexpected"] }],
  ])("%s rejects and keeps the grill on phone and cloud; a retry deletes it", async (_, fault) => {
    const w = await setUp();
    await w.register(["A", "B"], { useCloud: true });
    // Set without `times`, so it also answers any repeat the client makes, until it is cleared
    // before the retry. "A" was stored in the cloud, so even a 404 does not prove that this delete
    // worked.
    cloud.cloud.knobs.fail("deleteGrill", fault);

    await expect(w.provider.deleteGrill(0, true)).rejects.toMatchObject({ code: "cloud-delete-failed" });
    expect(names(w.provider)).toEqual(["A", "B"]);
    expectInStep(w.provider);
    // The grill stays listed, so its manager has to stay usable: disposing it ahead of the cloud's
    // answer would leave a grill that can no longer be controlled.
    expect(w.provider.managers[0]!.isDisposed).toBe(false);
    expect(await w.rows()).toEqual(rowsOf(w.provider));
    // The faults answered in place of the delete, so the record still exists and the retry has
    // something to remove.
    expect(cloudRecord("A")).toBeDefined();

    cloud.cloud.knobs.clear("deleteGrill");
    await w.provider.deleteGrill(0, true);
    expect(names(w.provider)).toEqual(["B"]);
    expect(cloudRecord("A")).toBeUndefined();
  });

  it("a second delete of a grill whose cloud delete is under way shares it: both end deleted, one request", async () => {
    const w = await setUp();
    await w.register(["A", "B"], { useCloud: true });
    cloud.cloud.knobs.fail("deleteGrill", { delayMs: 300, times: 1 });
    // Both calls pass index 0 while "A" is listed there. If the second ran by itself after the
    // first, place 0 would by then hold "B", and the wrong grill would go.
    const first = w.provider.deleteGrill(0, true);
    // Tapped again: the grill is still listed while the cloud answers.
    const second = w.provider.deleteGrill(0, true);
    await expect(Promise.all([first, second])).resolves.toBeDefined();
    expect(names(w.provider)).toEqual(["B"]);
    expect(cloud.cloud.requestsTo("deleteGrill")).toHaveLength(1);
  });

  it("takes a 404 after a delete whose answer was unreadable as done", async () => {
    const w = await setUp();
    await w.register(["A", "B"], { useCloud: true });
    // The cloud deletes the record but its answer cannot be read.
    cloud.cloud.knobs.fail("deleteGrill", { malformed: true, times: 1 });
    await expect(w.provider.deleteGrill(0, true)).rejects.toMatchObject({ code: "cloud-delete-failed" });
    expect(names(w.provider)).toEqual(["A", "B"]);
    // The record is gone, so the emulator itself answers 404. Because the attempt before ended
    // without a readable answer, this 404 means that it had worked, unlike the one in the table
    // above.
    await w.provider.deleteGrill(0, true);
    expect(names(w.provider)).toEqual(["B"]);
  });
});

describe("GrillProvider: races with a merge", () => {
  it("shares a merge in flight, so a grill the cloud lacks is created once", async () => {
    const w = await setUp();
    await w.register(["A"]);
    // Two separate merges could both find that the cloud lacks "A" and create it twice. Sharing
    // one means one fetch and one creation.
    await Promise.all([w.provider.syncRemoteGrills(), w.provider.syncRemoteGrills()]);
    expect(createdNames()).toEqual(["A"]);
    expect(cloud.cloud.requestsTo("getGrills")).toHaveLength(1);
    // Once done, the next call merges anew.
    await w.provider.syncRemoteGrills();
    expect(cloud.cloud.requestsTo("getGrills")).toHaveLength(2);
  });

  it("keeps a grill deleted while the merge's fetch is in flight deleted, now and at the next merge", async () => {
    const w = await setUp();
    await w.register(["A", "B"], { useCloud: true });
    const held = holdNext("getGrills");
    const merging = w.provider.syncRemoteGrills();
    // Waits until the request is with the cloud, so the delete is certain to fall between the
    // question and its answer.
    await held.arrived;
    await w.provider.deleteGrill(0, true);
    held.release();
    await merging;

    expect(names(w.provider)).toEqual(["B"]);
    expectInStep(w.provider);
    expect(await w.rows()).toEqual([[0, "B", 1]]);
    // A second merge, with an answer fetched after the delete: "A" must neither return from it nor
    // be created again.
    await w.provider.syncRemoteGrills();
    expect(names(w.provider)).toEqual(["B"]);
    expect(cloudRecord("A")).toBeUndefined();
  });

  it("creates a grill added while the merge's fetch is in flight once", async () => {
    const w = await setUp();
    const held = holdNext("getGrills");
    const merging = w.provider.syncRemoteGrills();
    await held.arrived;
    // Not awaited, so the add and the merge overlap. Each could decide by itself that "A" has to
    // be created in the cloud, and only one of them may do so.
    const adding = w.provider.addGrill(grill("A"), { useCloud: true });
    held.release();
    await Promise.all([merging, adding]);

    expect(names(w.provider)).toEqual(["A"]);
    expect(createdNames()).toEqual(["A"]);
    expect(await w.rows()).toEqual([[0, "A", 1]]);
  });

  it("leaves no row of a grill whose cloud creation failed while a merge ran", async () => {
    const w = await setUp();
    await w.register(["B"], { useCloud: true });
    cloudGrill("D", { localId: 1 });
    let release!: () => void;
    cloud.cloud.knobs.fail("createGrill", {
      status: 500,
      hold: new Promise<void>((r) => (release = r)),
      times: 1,
    });
    const adding = w.provider.addGrill(grill("A", { sortIndex: 1 }), { useCloud: true });
    // "B" stems from `register`; once "A" appears, the add is waiting for its held answer.
    await vi.waitFor(() => expect(createdNames()).toEqual(["B", "A"]));
    // Runs to its end while "A" is still listed, and so may store rows that include it. When the
    // creation then fails, the undo has to work on the merged list and leave the rows as B, D.
    await w.provider.syncRemoteGrills();
    release();
    await expect(adding).rejects.toMatchObject({ code: "cloud-create-failed" });

    expect(names(w.provider)).toEqual(["B", "D"]);
    expectInStep(w.provider);
    expect(await w.rows()).toEqual(rowsOf(w.provider));
  });

  it("leaves alone a grill whose cloud delete is still under way", async () => {
    const w = await setUp();
    await w.register(["A", "B"], { useCloud: true });
    const held = holdNext("deleteGrill");
    const deleting = w.provider.deleteGrill(0, true);
    await held.arrived;
    // "A" is still listed here and its delete has been sent. The merge must neither take its
    // record as news nor create it again.
    await w.provider.syncRemoteGrills();
    held.release();
    await deleting;

    expect(names(w.provider)).toEqual(["B"]);
    // Both requests were made by `register`; a third would mean that the merge had sent "A" back
    // to the cloud.
    expect(createdNames()).toEqual(["A", "B"]);
    expect(cloudRecord("A")).toBeUndefined();
  });

  it("applies nothing of a merge that a sign-out overtook", async () => {
    const w = await setUp();
    await w.register(["A"]);
    cloudGrill("R", { localId: 1 }, "remote");
    const held = holdNext("getGrills");
    const merging = w.provider.syncRemoteGrills();
    await held.arrived;
    // Completes while the fetch is still open, so the answer belongs to an account that has been
    // left.
    await w.provider.handleSignout();
    held.release();
    await merging;

    expect(names(w.provider)).toEqual(["A"]);
    expect(w.provider.managers.every((m) => m instanceof LocalManager)).toBe(true);
    expect(await w.rows()).toEqual([[0, "A", 1]]);
    // The overtaken merge must also stop its side effects, not just leave the list alone: no
    // upload of "A", and no state request from a manager for "R".
    expect(createdNames()).toEqual([]);
    expect(cloud.cloud.requestsTo("getGrillState")).toEqual([]);
  });
});

describe("GrillProvider: a rename whose cloud update is still under way", () => {
  it("writes no row for a grill deleted meanwhile, so it does not come back at the next start", async () => {
    const w = await setUp();
    await w.register(["A", "B", "C"], { useCloud: true });
    const c = w.provider.grills[2]!;
    c.grillName = "Deck";
    // Holds the rename's cloud answer, so the delete below runs in full while `saveGrill` is still
    // waiting.
    const held = holdNext("updateGrill");
    const renaming = w.provider.saveGrill(c, true);
    await held.arrived;
    await w.provider.deleteGrill(2, true);
    held.release();
    // The rename may end either way, since its grill is gone; only the rows matter here.
    await renaming.catch(() => undefined);

    // A late write for the renamed grill would put "Deck" back into row 2, and the restart below
    // would then load it.
    expect(await w.rows()).toEqual([
      [0, "A", 1],
      [1, "B", 1],
    ]);
    const restarted = w.start();
    await restarted.initGrills();
    expect(names(restarted)).toEqual(["A", "B"]);
  });
});

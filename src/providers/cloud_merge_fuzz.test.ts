/*
 * Feeds the grill merge and the profile merge cloud answers that are damaged, either by hand or at
 * random from a seed, and checks what the phone holds afterwards. Each round runs a provider or a
 * profile list over a SQLite file of its own, while a knob on the cloud emulator replaces the
 * answer to `getGrills` or `getProfiles`. After the sync the list in memory is checked, and in
 * most tests the file is then opened again to compare what was stored. One emulator and one
 * temporary folder serve all tests, so knobs have to be cleared after each test and folder names
 * must not repeat.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createSimulatedBluetooth } from "../../devtools/ble/simulated_grill";
import { startCloudWorld, type CloudWorld } from "../../devtools/cloud/cloud_world";
import { mutateJson, randomJson } from "../../devtools/fixtures/json_fuzz";
import { SeededRandom } from "../../devtools/fixtures/seeded_random";
import { FakeCrashReporter } from "../../devtools/fakes/fake_crash_reporter";
import { FakeSecureStore } from "../../devtools/fakes/fake_secure_store";
import { NodeSqlService } from "../../devtools/fakes/node_sql_service";
import { Grill } from "../models/grill";
import { QORProfile, QORProfileStep } from "../models/qor_profile";
import { installPlatform, resetPlatform } from "../platform/registry";
import { QORLocalDatabase } from "../services/qor_local_database";
import { GrillProvider } from "./grill_provider";
import { defaultFeaturedProfiles, QORProfileList } from "./qor_profile_list";

let world: CloudWorld;
let root: string;
let store: FakeSecureStore;

beforeAll(async () => {
  world = await startCloudWorld();
  root = await mkdtemp(join(tmpdir(), "qor-merge-fuzz-"));
});
afterAll(async () => {
  await world.stop();
  await rm(root, { recursive: true, force: true });
});
beforeEach(() => {
  store = new FakeSecureStore();
  installPlatform({ secureStore: store, crashReporter: new FakeCrashReporter() });
  // Every refused list prints a line; a hundred of them would bury the run's output.
  for (const level of ["info", "warn", "error"] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  // A fault set without `times` stays in force for later requests too, so it would otherwise
  // answer the next test's fetch.
  world.cloud.knobs.clear();
  resetPlatform();
});

/**
 * Builds a grill record as the cloud sends it. Only a "remote" record carries an `encKey`, and its
 * 16 ASCII characters are 16 bytes, the one length the key test below accepts.
 */
const record = (name: string, connectionType: string) => ({
  grillId: `ID_${name}`,
  localId: 0,
  grillName: name,
  bleName: `QOR_${name}`,
  ...(connectionType === "remote" ? { encKey: "0123456789abcdef" } : {}),
  connectionType,
  lastUpdated: "2025-06-01T00:00:00.000Z",
  objectId: { type: "Buffer", data: [1, 2, 3, 4] },
});
/**
 * The list that the damage starts from. "A" is also registered on the phone, while "R" and "N" are
 * known only to the cloud, so a seed can hit a match, a new server-mode grill or a new Bluetooth
 * grill.
 */
const validList = [record("A", "local"), record("R", "remote"), record("N", "local")];

/** A phone with Bluetooth grills "A" and "B" registered, over a database of its own. */
async function phone(name: string) {
  const databasesPath = join(root, name);
  // A function and not one instance, because `storedGrills` needs a second database object over
  // the same file once the first is closed.
  const open = () => QORLocalDatabase.create({ sql: new NodeSqlService({ databasesPath }) });
  const database = open();
  const provider = new GrillProvider(world.client(), {
    database,
    central: createSimulatedBluetooth().central,
  });
  for (const name of ["A", "B"]) {
    const grill = new Grill({
      bleName: `QOR_${name}`,
      grillName: name,
      sortIndex: provider.grills.length,
      isBluetooth: true,
    });
    grill.grillId = `ID_${name}`;
    // Older than the June stamps of the cloud records, so an undamaged record of "A" is the newer
    // side in the merge.
    grill.lastUpdated = new Date("2025-01-01T00:00:00.000Z");
    // Without the cloud, the set-up creates no records in the emulator that all these tests share.
    await provider.addGrill(grill, { useCloud: false });
  }
  return {
    provider,
    /** Ends the app, and reads the grills as its next start finds them. */
    async storedGrills(): Promise<Grill[]> {
      // The provider and its database are shut down before the file is opened again, so the rows
      // come from disk and not from memory. This ends the phone: call it once, as the last step.
      provider.dispose();
      await database.close();
      const reopened = open();
      const rows = await reopened.getGrills();
      await reopened.close();
      // Parsing belongs to the check, as a row that makes `fromDatabaseRow` throw fails the
      // calling test.
      return rows.map((row) => Grill.fromDatabaseRow(Number(row[0]), row));
    },
  };
}

describe("the grill merge, fed a damaged grill list", () => {
  // Taken as given, a padded name from the cloud matched no grill here: the phone's grill was listed twice.
  it("a record whose advertised name has spaces around it is the grill of that name", async () => {
    const p = await phone("padded");
    // `bleName` stands after the spread, so the padded name replaces "QOR_A" while the id stays
    // "ID_A".
    world.cloud.knobs.fail("getGrills", { body: [{ ...record("A", "local"), bleName: " QOR_A " }] });
    await p.provider.syncRemoteGrills();
    expect(p.provider.grills.map((g) => g.bleName)).toEqual(["QOR_A", "QOR_B"]);
    expect((await p.storedGrills()).map((g) => g.bleName)).toEqual(["QOR_A", "QOR_B"]);
  });

  // A grill's key is stored under its id, beside the sign-in and the Wi-Fi entries: a record
  // named like one of them overwrote it with its key, and deleting the grill removed it.
  it.each(["currentUser", "qor_wifi_password", "Federated.apple.null.idToken"])(
    "a record whose grill id is the secure-store entry %s is refused, and the entry kept",
    async (grillId) => {
      // Put in place before the sync, so a merge that stored the record's key under its grill id
      // would replace "kept".
      store.entries.set(grillId, "kept");
      const p = await phone(`entry-${grillId}`);
      world.cloud.knobs.fail("getGrills", { body: [{ ...record("R", "remote"), grillId }] });
      await p.provider.syncRemoteGrills();
      expect(p.provider.grills.map((g) => g.grillId)).toEqual(["ID_A", "ID_B"]);
      expect(store.entries.get(grillId)).toBe("kept");
      // Called for its shutdown alone; the rows are not looked at here.
      await p.storedGrills();
    },
  );

  // AES-128 takes 16 bytes: a newer record with any other key wrote it over the phone's good one,
  // and the grill could no longer be reached over Bluetooth.
  it.each(["", "short", "0123456789abcdefX", "é123456789abcdef"])(
    "a newer record with the key %j, which cannot be a grill's, leaves the stored key alone",
    async (encKey) => {
      // The key that `record` gives to "R", stored by the first sync. Among the bad keys, the one
      // ending in "X" has 17 characters, and the one starting with "é" has 16 characters but 17
      // bytes in UTF-8, so counting characters would let it pass.
      const good = "0123456789abcdef";
      const p = await phone(`key-${encKey.length}-${encodeURIComponent(encKey)}`);
      world.cloud.knobs.fail("getGrills", { body: [record("R", "remote")] });
      await p.provider.syncRemoteGrills();
      world.cloud.knobs.fail("getGrills", {
        body: [{ ...record("R", "remote"), encKey, lastUpdated: "2025-07-01T00:00:00.000Z" }],
      });
      await p.provider.syncRemoteGrills();
      const remote = p.provider.grills.find((g) => g.grillId === "ID_R")!;
      // Shows that the newer record was taken and only its key refused. Without this line a merge
      // that dropped the whole record would pass as well.
      expect(remote.lastUpdated?.toISOString()).toBe("2025-07-01T00:00:00.000Z");
      expect(await remote.getEncKey()).toBe(good);
      expect(store.entries.get("ID_R")).toBe(good);
      await p.storedGrills();
    },
  );

  it("keeps every Bluetooth grill, and stores only rows that read back", async () => {
    for (let seed = 1; seed <= 60; seed++) {
      // All that is random in a round comes from this generator, so the seed named in a failure
      // replays that round.
      const random = new SeededRandom(seed);
      const p = await phone(`seed-${seed}`);
      // A draw of 0 sends random JSON in place of a list; any other draw damages `validList`,
      // which keeps more of the shape the merge expects.
      const body = random.int(0, 5) === 0 ? randomJson(random) : mutateJson(random, validList);
      world.cloud.knobs.fail("getGrills", { body });

      await p.provider.syncRemoteGrills();
      const grills = p.provider.grills;
      const at = `seed ${seed}`;
      expect(p.provider.managers, at).toHaveLength(grills.length);
      grills.forEach((g, i) => expect(g.sortIndex, at).toBe(i));
      const stored = await p.storedGrills();
      // The damaged list may bring in further grills, so only the presence of the phone's own two
      // is required.
      const bluetooth = stored.filter((g) => g.isBluetooth).map((g) => g.bleName);
      expect(bluetooth, at).toEqual(expect.arrayContaining(["QOR_A", "QOR_B"]));
      // Compares the file with the list in memory, in order, so a grill that is shown but not
      // stored, or stored at another place, is caught.
      expect(
        stored.map((g) => [g.bleName, g.grillId]),
        at,
      ).toEqual(grills.map((g) => [g.bleName, g.grillId]));
    }
  }, 60_000);
});

/**
 * The two steps cover both values of `isTimeMode`, so damage can reach either kind.
 */
const cloudProfile = (id: string, name: string) => ({
  localId: 4,
  name,
  keepWarm: true,
  sound: null,
  steps: [
    { id: 0, temp: 225, stopPoint: 60, isTimeMode: true, instructions: "" },
    { id: 1, temp: 250, stopPoint: 190, isTimeMode: false, instructions: "Wrap" },
  ],
  lastUpdated: "2025-06-01T00:00:00.000Z",
  profileId: id,
});
const validProfiles = [cloudProfile("id-x", "Synced"), cloudProfile("id-y", "Theirs")];

// Seed 278 gives a list with one record twice, which the merge once showed twice.
const profileSeeds = [278, ...Array.from({ length: 60 }, (_, i) => i + 1)];

describe("the profile merge, fed a damaged profile list", () => {
  it("keeps the phone's own profiles and the featured ones, and stores only rows that read back", async () => {
    for (const seed of profileSeeds) {
      const random = new SeededRandom(seed);
      const databasesPath = join(root, `profiles-${seed}`);
      const open = () => QORLocalDatabase.create({ sql: new NodeSqlService({ databasesPath }) });
      const database = open();
      const list = new QORProfileList(world.client(), { database, auth: world.auth });
      await list.loaded;
      await list.addProfile(
        new QORProfile(0, "Mine", [
          new QORProfileStep({ id: 0, temp: 200, stopPoint: 30, isTimeMode: true }),
        ]),
        false,
      );
      const body = random.int(0, 5) === 0 ? randomJson(random) : mutateJson(random, validProfiles);
      world.cloud.knobs.fail("getProfiles", { body });

      await list.syncRemoteProfiles();
      const at = `seed ${seed}`;
      // Reduces profiles to plain values, because the lists being compared hold different objects.
      // Of the steps only their number is compared.
      const shown = (profiles: readonly QORProfile[]) =>
        profiles.map((p) => [p.localId, p.name, p.steps.length, p.remoteId ?? null]);
      // Merging the same answer again changes nothing.
      const once = shown(list.myProfiles);
      // The knob is still set, so this fetch gets the same body as the first.
      await list.syncRemoteProfiles();
      expect(shown(list.myProfiles), at).toEqual(once);
      await database.close();

      // Profiles without a remote id are left out first: several may lack one without being copies
      // of each other.
      const ids = list.myProfiles.flatMap((p) => (p.remoteId === undefined ? [] : [p.remoteId]));
      expect(new Set(ids).size, at).toBe(ids.length);
      // A second list over the same file stands for the next start of the app. No sync is asked of
      // it, so the comparison is with what was stored.
      const again = new QORProfileList(world.client(), { database: open(), auth: world.auth });
      await again.loaded;
      expect(shown(again.myProfiles), at).toEqual(shown(list.myProfiles));
      expect(
        again.myProfiles.map((p) => p.name),
        at,
      ).toContain("Mine");
      expect(shown(again.featuredProfiles), at).toEqual(shown(defaultFeaturedProfiles()));
    }
  }, 60_000);
});

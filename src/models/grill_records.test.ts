/*
 * Checks how a Grill is built from a cloud record or a database row, how it is written back as a
 * record, and how it obtains its encryption key. Before each test a new in-memory store and crash
 * reporter are installed in the platform registry, and the tests that pass VeskSecStore as key
 * store see its reads arrive in that same store. Tests therefore seed or inspect `store.entries`
 * directly and drive the grill through its own methods. The key tests depend on call order, since
 * a key once found stays with the grill while an absent or failed read does not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeCrashReporter } from "../../devtools/fakes/fake_crash_reporter";
import { FakeSecureStore } from "../../devtools/fakes/fake_secure_store";
import { RecordFormatError } from "../lib/record_fields";
import { installPlatform, resetPlatform } from "../platform/registry";
import { VeskSecStore } from "../services/vesk_sec_store";
import { Grill } from "./grill";

/**
 * Reassigned before each test, so use these inside a test body; a reference taken while the suites
 * are being declared would still be undefined.
 */
let store: FakeSecureStore;
let crashes: FakeCrashReporter;

beforeEach(() => {
  // A failing store prints its error; keep the test output to the results.
  vi.spyOn(console, "error").mockImplementation(() => {});
  store = new FakeSecureStore();
  crashes = new FakeCrashReporter();
  // The reset comes before the install, so the fakes just created are the ones in place when the
  // test starts.
  resetPlatform();
  installPlatform({ secureStore: store, crashReporter: crashes });
});

afterEach(() => {
  // One test freezes the clock; without this the frozen time would carry over into the tests after
  // it.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Written exactly as `toISOString` prints a date, milliseconds and Z included, so a parsed and
 * reprinted stamp can be compared as text.
 */
const stamp = "2024-03-05T06:07:08.009Z";

/**
 * Returns a new object on each call, so a test may delete or overwrite fields freely. The padded
 * texts show that reading trims them, and the bytes include 0x00 and 0xff, the two ends of the
 * byte range.
 */
function record(): Record<string, unknown> {
  return {
    grillId: " 7F3A09BC ",
    localId: 4,
    grillName: " Deck ",
    bleName: " Norva 0001",
    encKey: "0123456789abcdef",
    connectionType: "remote",
    lastUpdated: stamp,
    objectId: { type: "Buffer", data: [0x65, 0x3f, 0x00, 0xff] },
  };
}

describe("cloud grill record", () => {
  it("writes the record's keys in order", () => {
    const grill = new Grill({ bleName: "Norva 0001", grillName: "Deck ", sortIndex: 3, isBluetooth: true });
    grill.grillId = "7F3A09BC ";
    grill.lastUpdated = new Date(stamp);
    grill.encKey = "0123456789abcdef";
    const json = grill.toJson();
    expect(Object.keys(json)).toEqual([
      "grillId",
      "localId",
      "grillName",
      "bleName",
      "encKey",
      "connectionType",
      "lastUpdated",
    ]);
    // `toEqual` ignores key order, which is why the order is checked separately above. The
    // trailing spaces given to the name and the id are gone from the written record.
    expect(json).toEqual({
      grillId: "7F3A09BC",
      localId: 3,
      grillName: "Deck",
      bleName: "Norva 0001",
      encKey: "0123456789abcdef",
      connectionType: "local",
      lastUpdated: stamp,
    });
  });

  it("writes a server-mode grill without a key as remote, with no encKey", () => {
    const json = new Grill({ bleName: "N", grillName: "D", sortIndex: 0, isBluetooth: false }).toJson();
    expect(json.connectionType).toBe("remote");
    // Tests for the key itself, because `toEqual` would accept an `encKey` that is present but
    // undefined.
    expect("encKey" in json).toBe(false);
  });

  it("stamps now when asked to, and also when the grill has no time yet", () => {
    vi.useFakeTimers({ now: new Date("2025-01-02T03:04:05.678Z") });
    const grill = new Grill({ bleName: "N", grillName: "D", sortIndex: 0, isBluetooth: false });
    grill.lastUpdated = new Date(stamp);
    // Moves the clock from 2 January to 2 February, so a time taken at the call differs from one
    // taken at construction. The plain call still gives the 2024 stamp, `updated: true` gives
    // February and also keeps it on the grill, and a cleared stamp falls back to the clock.
    vi.setSystemTime(new Date("2025-02-02T00:00:00.000Z"));
    expect(grill.toJson().lastUpdated).toBe(stamp);
    expect(grill.toJson({ updated: true }).lastUpdated).toBe("2025-02-02T00:00:00.000Z");
    expect(grill.lastUpdated.toISOString()).toBe("2025-02-02T00:00:00.000Z");
    grill.lastUpdated = undefined;
    expect(grill.toJson().lastUpdated).toBe("2025-02-02T00:00:00.000Z");
  });

  it("reads a server-mode record and keeps its key without storing it", async () => {
    const grill = Grill.fromJson(record(), { keyStore: VeskSecStore });
    expect({
      grillId: grill.grillId,
      sortIndex: grill.sortIndex,
      grillName: grill.grillName,
      bleName: grill.bleName,
      isBluetooth: grill.isBluetooth,
      isConnected: grill.isConnected,
      lastUpdated: grill.lastUpdated?.toISOString(),
      objectId: [...(grill.objectId ?? [])],
      encKey: grill.encKey,
    }).toEqual({
      grillId: "7F3A09BC",
      sortIndex: 4,
      grillName: "Deck",
      bleName: "Norva 0001",
      isBluetooth: false,
      isConnected: true,
      lastUpdated: stamp,
      objectId: [0x65, 0x3f, 0x00, 0xff],
      encKey: "0123456789abcdef",
    });
    // The registry stores it, and only when it keeps this record.
    await Promise.resolve();
    // The await above gives queued microtasks a turn, so a write started without being awaited
    // could show up here.
    expect(store.entries.size).toBe(0);
    // The store is empty, so this key can only come from the record.
    expect(await grill.getEncKey()).toBe("0123456789abcdef");
  });

  // Only the exact text "local" selects Bluetooth; other casing or no value means server mode,
  // which counts as connected from the start.
  it.each([
    { connectionType: "local", isBluetooth: true, isConnected: false },
    { connectionType: "LOCAL", isBluetooth: false, isConnected: true },
    { connectionType: undefined, isBluetooth: false, isConnected: true },
  ])("reads connectionType $connectionType", ({ connectionType, isBluetooth, isConnected }) => {
    const grill = Grill.fromJson({ ...record(), connectionType });
    expect([grill.isBluetooth, grill.isConnected]).toEqual([isBluetooth, isConnected]);
  });

  it("ignores an encKey that is not a text", () => {
    const grill = Grill.fromJson({ ...record(), encKey: 1234 });
    expect(grill.encKey).toBeUndefined();
    expect(store.entries.size).toBe(0);
  });

  it("reads back what it wrote", () => {
    const grill = Grill.fromJson(record());
    // `toJson` writes no `objectId`, yet reading requires one, so it is put back by hand. Its
    // `data` list is enough without the `type` field.
    const copy = Grill.fromJson({ ...grill.toJson(), objectId: { data: [...grill.objectId!] } });
    expect(copy.toJson()).toEqual(grill.toJson());
  });

  // `key` is the path the error must report, and an undefined `value` means the field is removed.
  // In the last row 256 sits at index 1 and does not fit a byte, hence "objectId.data[1]".
  it.each([
    { key: "grillId", value: undefined, code: "missing_key" },
    { key: "grillId", value: 7, code: "wrong_type" },
    { key: "localId", value: undefined, code: "missing_key" },
    { key: "localId", value: "4", code: "wrong_type" },
    { key: "grillName", value: null, code: "wrong_type" },
    { key: "bleName", value: undefined, code: "missing_key" },
    { key: "lastUpdated", value: undefined, code: "missing_key" },
    { key: "lastUpdated", value: "last Tuesday", code: "bad_date" },
    { key: "objectId", value: undefined, code: "missing_key" },
    { key: "objectId", value: [1, 2], code: "wrong_type" },
    { key: "objectId.data", value: {}, code: "missing_key" },
    { key: "objectId.data", value: { data: "ZT8A" }, code: "wrong_type" },
    { key: "objectId.data[1]", value: { data: [1, 256] }, code: "wrong_type" },
  ])("fails on $key = $value with $code, storing no key", ({ key, value, code }) => {
    const json = record();
    // Takes the top-level field from the path: "objectId.data[1]" gives "objectId", whose whole
    // value is then replaced.
    const field = key.split(".")[0]!;
    if (value === undefined && field === key) delete json[field];
    else json[field] = value;
    expect(() => Grill.fromJson(json)).toThrow(RecordFormatError);
    expect(() => Grill.fromJson(json)).toThrow(expect.objectContaining({ key, code }));
    expect(store.entries.size).toBe(0);
  });
});

describe("grills table row", () => {
  it.each([
    { isBluetooth: 1, bluetooth: true, connected: false },
    { isBluetooth: 0, bluetooth: false, connected: true },
  ])("reads isBluetooth $isBluetooth", ({ isBluetooth, bluetooth, connected }) => {
    // The sort index comes from the first argument, 6, and not from the row's first column, 9.
    const grill = Grill.fromDatabaseRow(6, [9, " Deck ", " Norva 0001 ", isBluetooth, " 7F3A09BC ", stamp]);
    expect({
      sortIndex: grill.sortIndex,
      grillName: grill.grillName,
      bleName: grill.bleName,
      grillId: grill.grillId,
      lastUpdated: grill.lastUpdated?.toISOString(),
      isBluetooth: grill.isBluetooth,
      isConnected: grill.isConnected,
    }).toEqual({
      sortIndex: 6,
      grillName: "Deck",
      bleName: "Norva 0001",
      grillId: "7F3A09BC",
      lastUpdated: stamp,
      isBluetooth: bluetooth,
      isConnected: connected,
    });
  });

  it("fails on an unparsable time stamp", () => {
    // Month 13 does not exist. For a row the reported key carries the table name in front.
    expect(() => Grill.fromDatabaseRow(0, [0, "Deck", "Norva", 1, "7F3A09BC", "2024-13-01"])).toThrow(
      expect.objectContaining({ code: "bad_date", key: "grills.lastUpdated" }),
    );
  });
});

describe("encryption key", () => {
  // Builds a grill that holds no key, so `getEncKey` has to ask the store under the id set here.
  function serverGrill(): Grill {
    const grill = new Grill({
      bleName: "Norva 0001",
      grillName: "Deck",
      sortIndex: 0,
      isBluetooth: false,
      keyStore: VeskSecStore,
    });
    grill.grillId = "7F3A09BC";
    return grill;
  }

  it("reads the store once and keeps what it found", async () => {
    store.entries.set("7F3A09BC", "fedcba9876543210");
    const grill = serverGrill();
    expect(await grill.getEncKey()).toBe("fedcba9876543210");
    store.entries.set("7F3A09BC", "changed behind us");
    expect(await grill.getEncKey()).toBe("fedcba9876543210");
  });

  it("gives an absent key when the store has none, and finds one written later", async () => {
    const grill = serverGrill();
    // An absent key is not remembered, so the next call asks the store again.
    expect(await grill.getEncKey()).toBeUndefined();
    store.entries.set("7F3A09BC", "fedcba9876543210");
    expect(await grill.getEncKey()).toBe("fedcba9876543210");
  });

  it('gives "" for a failed read without keeping it, so the next read can succeed', async () => {
    store.entries.set("7F3A09BC", "fedcba9876543210");
    store.failReads = true;
    const grill = serverGrill();
    // An empty text marks a failed read, as opposed to undefined for a key that is not there.
    expect(await grill.getEncKey()).toBe("");
    expect(grill.encKey).toBeUndefined();
    expect(crashes.errors).toHaveLength(1);
    store.failReads = false;
    expect(await grill.getEncKey()).toBe("fedcba9876543210");
  });

  it("keeps a key set while a read is in flight", async () => {
    store.entries.set("7F3A09BC", "old key in store");
    const grill = serverGrill();
    // Deliberately not awaited: the key is assigned while the read is pending, and the old stored
    // value must replace neither the field nor the pending result.
    const reading = grill.getEncKey();
    grill.encKey = "0123456789abcdef";
    expect(await reading).toBe("0123456789abcdef");
    expect(grill.encKey).toBe("0123456789abcdef");
  });

  it("reads the store under the grill's own id, and has nothing without a store", async () => {
    store.entries.set("7F3A09BC", "fedcba9876543210");
    const grill = Grill.fromDatabaseRow(0, [0, "Deck", "Norva", 0, "7F3A09BC", stamp], {
      keyStore: VeskSecStore,
    });
    expect(await grill.getEncKey()).toBe("fedcba9876543210");
    // The store does hold an entry for this id, so undefined shows that a grill given no
    // `keyStore` does not fall back to one.
    const storeless = new Grill({ bleName: "Norva", grillName: "Deck", sortIndex: 0, isBluetooth: false });
    storeless.grillId = "7F3A09BC";
    expect(await storeless.getEncKey()).toBeUndefined();
  });
});

/*
 * Feeds damaged JSON to the readers of profiles, grills, grill states, firmware lists, recipes and
 * temperature logs, and checks that a refusal is a CodedError and that whatever is accepted stays
 * within bounds. A seed starts one SeededRandom, whose draws pick a valid sample and the way it is
 * changed. What a reader accepts is then pushed further: stored in a database and loaded, written
 * out and read again, or shown. The temperature log is also read poll after poll by one long-lived
 * reader and compared with a fresh read. A few fixed cases pin down single edge values.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { mutateJson, randomJson } from "../../devtools/fixtures/json_fuzz";
import { SeededRandom } from "../../devtools/fixtures/seeded_random";
import { NodeSqlService } from "../../devtools/fakes/node_sql_service";
import { CodedError } from "../lib/coded_error";
import { RecordFormatError } from "../lib/record_fields";
import { QORLocalDatabase } from "../services/qor_local_database";
import { targetLimits } from "./temperature_entry";
import { Grill } from "./grill";
import { decodeCloudState } from "./grill_status";
import { QORProfile, QORProfileStep, maxProfileSteps } from "./qor_profile";
import { QORFirmwareProvider } from "../providers/qor_firmware_provider";
import { QORRecipe } from "./qor_recipe";
import {
  emptyWindow,
  readTemperatureLog,
  TemperatureLogReader,
  windowAfterFetch,
  type TemperatureSeries,
} from "./temperature_log";

// FUZZ_SEEDS=2000 npx vitest run cloud_record_fuzz sweeps further when hunting for new faults.
const seeds = Array.from({ length: Number(process.env["FUZZ_SEEDS"] ?? 300) }, (_, i) => 7000 + i);
// Room for a long sweep; the default seeds take well under a second.
const sweep = { timeout: 120_000 };

// Each record held to its bounds prints a line; hundreds of them would bury the run's output.
beforeEach(() => {
  // Set up before each test and not once, because the hook below removes the spy after every test.
  vi.spyOn(console, "info").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/** A bad record may be refused, but only with the app's own coded error. */
function refusedCleanly(read: () => unknown): { value?: unknown; error?: unknown } {
  try {
    // A successful read has no `error` key. The grill state test relies on that, as it asks
    // whether parseJson threw and not what it returned.
    return { value: read() };
  } catch (error) {
    // Anything else, such as a TypeError from reading a field of null, goes on up and fails the
    // test.
    if (!(error instanceof CodedError)) throw error;
    return { error };
  }
}

/** Mostly mutated valid records, sometimes any JSON at all. */
function inputs(valid: readonly unknown[], seed: number): unknown {
  // The kind of input, the sample and the mutation all draw from this one generator, so the order
  // of the draws is part of what a seed means. An extra draw here would give every seed a
  // different input.
  const random = new SeededRandom(seed);
  return random.int(0, 5) === 0 ? randomJson(random) : mutateJson(random, random.pick(valid));
}

/**
 * The steps mix both modes on purpose: 120 and 60 are stop points of time-mode steps, while 195
 * belongs to a step that stops on a probe temperature. The two kinds are held to different ranges
 * in checkAccepted.
 */
const profileJson = {
  localId: 4,
  name: "Brisket",
  keepWarm: true,
  sound: "bell",
  steps: [
    { id: 0, temp: 225, stopPoint: 120, isTimeMode: true, instructions: "Rub" },
    { id: 1, temp: 250, stopPoint: 195, isTimeMode: false, instructions: "" },
    { id: 2, temp: 180, stopPoint: 60, isTimeMode: true, instructions: "Rest" },
  ],
  lastUpdated: "2025-05-01T10:00:00.000Z",
  profileId: "3f2a7c1e-5b9d-4e8f-a6c3-1d2e3f4a5b6c",
};

describe("profile records from the cloud or a shared link", () => {
  // One database serves all tests of this group. Each use replaces the stored user profiles first,
  // so no test depends on what an earlier one left.
  let root: string;
  let database: QORLocalDatabase;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), "qor-fuzz-"));
    database = QORLocalDatabase.create({ sql: new NodeSqlService({ databasesPath: join(root, "db") }) });
  });
  afterAll(async () => {
    // Closed before its folder is deleted, since the database files lie below `root`.
    await database.close();
    await rm(root, { recursive: true, force: true });
  });

  // Sends a profile through the database and back. The profile and its steps are read by separate
  // queries and joined again by fromDatabase, so a lost step or a changed order shows up in the
  // result.
  async function storedAndLoaded(profile: QORProfile): Promise<QORProfile> {
    await database.replaceUserProfiles([profile]);
    // The list stored above held one profile, so the first row is taken to be that one.
    const [row] = await database.getProfiles();
    return QORProfile.fromDatabase(row!, await database.getProfileStepsForProfile(profile.localId));
  }

  // States what an accepted profile may hold, whatever the input was. A reader may mend a value or
  // refuse the record, but may not let one through that breaks these bounds.
  function checkAccepted(profile: QORProfile): void {
    expect(profile.steps.length).toBeLessThanOrEqual(maxProfileSteps);
    // An invalid Date is still an object; its NaN time is what gives it away.
    expect(Number.isNaN(profile.lastUpdated!.getTime())).toBe(false);
    for (const step of profile.steps) {
      expect(step.temp).toBeGreaterThanOrEqual(targetLimits.grill.min);
      expect(step.temp).toBeLessThanOrEqual(targetLimits.grill.max);
      // The meaning of stopPoint depends on the mode: 0 to 9999 for a time-mode step, the probe's
      // temperature limits for the others.
      const stop = step.isTimeMode ? { min: 0, max: 9999 } : targetLimits.probe;
      expect(step.stopPoint).toBeGreaterThanOrEqual(stop.min);
      expect(step.stopPoint).toBeLessThanOrEqual(stop.max);
    }
  }

  // Gives the sample steps new ids by position, so twoSteps([1, 0]) yields "Rub" with id 1
  // followed by the empty instructions with id 0. The sample has three steps, so at most three ids
  // fit.
  const twoSteps = (ids: number[]) => ({
    ...profileJson,
    steps: ids.map((id, i) => ({ ...profileJson.steps[i]!, id })),
  });
  it.each([
    { name: "ids out of order", json: twoSteps([1, 0]) },
    { name: "a repeated id", json: twoSteps([0, 0]) },
    { name: "ids past the safe integers", json: twoSteps([0, 2 ** 53]) },
  ])("steps with $name are stored as received, each in its place", async ({ json }) => {
    const profile = QORProfile.fromJson(json);
    // As the step editor numbers a new step: one past the highest.
    const next = Math.max(...profile.steps.map((s) => s.id)) + 1;
    // With ids 0 and 2 ** 53 as received, one past the highest rounds back to 2 ** 53 in a double,
    // so the added step repeats an id. For [1, 0] it gets 2, and for [0, 0] it gets 1.
    profile.steps = [
      ...profile.steps,
      new QORProfileStep({ id: next, temp: 180, stopPoint: 5, isTimeMode: true }),
    ];
    const loaded = await storedAndLoaded(profile);
    // Instructions reveal the order: loading by ascending id would turn the [1, 0] case into "",
    // "Rub", "".
    expect(loaded.steps.map((s) => s.instructions)).toEqual(["Rub", "", ""]);
    expect(loaded.toJson()).toEqual(profile.toJson());
  });

  it.each(["9999-12-31T23:59:59-01:00", "0000-01-01T00:30:00+01:00"])(
    "a time stamp of %s, past the years a stored row can hold, is refused",
    (lastUpdated) => {
      // Both stamps have a four-digit year as written but leave that range in UTC: the first is
      // one hour later, in year 10000, and the second half an hour before year 0 begins.
      expect(() => QORProfile.fromJson({ ...profileJson, lastUpdated })).toThrow(RecordFormatError);
      // `grillRecord` is declared further down; that works because this callback runs after the
      // whole module has been evaluated.
      expect(() => Grill.fromJson({ ...grillRecord, lastUpdated })).toThrow(RecordFormatError);
    },
  );

  it(
    "reads a mutated record or refuses it; what it reads keeps every step, in order, once stored",
    sweep,
    async () => {
      for (const seed of seeds) {
        const json = inputs([profileJson], seed);
        const { value } = refusedCleanly(() => QORProfile.fromJson(json));
        // A refused record leaves `value` undefined, and there is nothing more to check for that
        // seed.
        if (!(value instanceof QORProfile)) continue;
        checkAccepted(value);
        // The mutation may have changed the id. A fixed one keeps the profile row and the lookup
        // of its steps on the same known key.
        value.localId = 4;
        const loaded = await storedAndLoaded(value);
        // As text: -0 and 0 are one number once written; the store's UTF-8 drops a byte-order
        // mark and turns a lone surrogate into replacement characters. No sound is the default one.
        const stored = (p: QORProfile) =>
          JSON.stringify({ ...p.toJson(), sound: p.sound ?? "default" }, (_, v: unknown) =>
            typeof v === "string" ? v.replace(/^\ufeff/, "").replace(/(\p{Cs}|\ufffd)+/gu, "\ufffd") : v,
          );
        // Both sides go through the same normalisation. A run of lone surrogates or replacement
        // characters shrinks to a single one, so the number of replacements the store writes for a
        // broken character does not matter.
        expect(stored(loaded), `seed ${seed}`).toBe(stored(value));
      }
    },
  );
});

/**
 * A valid list entry, also used as the starting point of the state test. Its objectId has the JSON
 * form of a Node Buffer, here with twelve bytes.
 */
const grillRecord = {
  grillId: "7F3A09BC",
  localId: 0,
  grillName: "Patio",
  bleName: "QOR_7F3A",
  encKey: "0123456789abcdef",
  connectionType: "remote",
  lastUpdated: "2025-05-01T10:00:00.000Z",
  objectId: { type: "Buffer", data: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] },
};

/**
 * A valid state, serving both as the sample to mutate and as the known state a grill is in
 * beforehand. In the bit layout of FirmwareOptions, the flags value 32 is 0x20: Celsius on, lock
 * and auto-revert off, climate 0.
 */
const cloudState = {
  grillTemp: 225,
  foodTemp: 140,
  setGrillTemp: 250,
  apiVersion: 3,
  firmwareOptionFlags: 32,
  lowGrillAdjust: 0,
  highGrillAdjust: -5,
  lowFoodProbe1Adjust: 2,
  highFoodProbe1Adjust: 0,
  lowFoodProbe2Adjust: 0,
  highFoodProbe2Adjust: 0,
  foodTemp2: 150,
  setFoodTemp2: 165,
  profileRemainingTime: 600,
  warningCode: 0,
  setFoodTemp: 203,
  appCommands: [],
  grillState: 1,
  grillMode: 0,
  curProfileId: 4,
  curProfileStepId: 1,
  curProfilePaused: 0,
  grillType: 1,
  lastUpdated: "2025-05-01T10:00:00.000Z",
  firmwareVersion: "1.2",
  softwarePath: "VN030112",
};

describe("grill records and grill states from the cloud", () => {
  it("a grill list entry is read or refused, and a read one writes a record that reads back", () => {
    for (const seed of seeds) {
      // Two valid forms are mutated: a remote grill with a key and a local one without.
      const json = inputs(
        [grillRecord, { ...grillRecord, connectionType: "local", encKey: undefined }],
        seed,
      );
      const { value } = refusedCleanly(() => Grill.fromJson(json));
      if (!(value instanceof Grill)) continue;
      // The objectId comes from the sample, so a mutated one plays no part in the second read. The
      // comparison is between two written records and not with the input, which leaves the first
      // read free to normalise values.
      const again = Grill.fromJson({ ...value.toJson(), objectId: grillRecord.objectId });
      expect(again.toJson(), `seed ${seed}`).toEqual(value.toJson());
    }
  });

  it("a state is applied whole or not at all", () => {
    for (const seed of seeds) {
      const grill = Grill.fromJson(grillRecord);
      // A good state goes in first, so that a refused one has something to spoil.
      grill.parseJson(cloudState);
      // Kept as text because the snapshot holds the grill's own appCommands value; an in-place
      // change to it would otherwise alter `before` as well.
      const before = JSON.stringify(snapshot(grill));
      const json = inputs([cloudState], seed);
      const { error } = refusedCleanly(() => grill.parseJson(json));
      if (error !== undefined) expect(JSON.stringify(snapshot(grill)), `seed ${seed}`).toBe(before);
      // Whatever was taken can be shown.
      expect(() => snapshot(grill)).not.toThrow();
      // The standalone decoder and the grill have to agree on which inputs are refused.
      expect(refusedCleanly(() => decodeCloudState(json)).error === undefined).toBe(error === undefined);
    }
  });
});

/** What the home screen reads off a grill. */
function snapshot(grill: Grill) {
  // Reading the getters is itself part of the test, as one that throws on an accepted state fails
  // it. The time is taken as a number, and stays undefined while the grill has none.
  return {
    grillTemp: grill.grillTemp,
    probe1: grill.foodProbe1Temp,
    probe2: grill.foodProbe2Temp,
    target: grill.targetGrillTemp,
    state: grill.grillState,
    firmware: grill.firmwareVersion,
    model: grill.model,
    stateTime: grill.stateTime?.getTime(),
    commands: grill.appCommands,
  };
}

const firmwareEntry = {
  versionCode: 112,
  versionTag: "1.1.2",
  modelVersions: ["VN03", "RW03"],
  versionedChanges: { VN03: "Faster start", RW03: "Quieter fan" },
};

describe("the firmware catalogue", () => {
  it("a catalogue is read, or kept to the entries before the bad one, never with a bad entry", () => {
    for (const seed of seeds) {
      const random = new SeededRandom(seed);
      // The list is mutated as a whole, so the damage can hit the list itself as well as one of
      // its entries.
      const list = mutateJson(random, [firmwareEntry, { ...firmwareEntry, versionCode: 113 }]);
      const catalogue = new QORFirmwareProvider();
      // The outcome is ignored, because the catalogue is checked either way: after a refusal it
      // may still hold entries, and those must be good ones too.
      refusedCleanly(() => catalogue.setFirmwareListFromJson(Array.isArray(list) ? list : [list]));
      for (const firmware of catalogue.firmwareList) {
        expect(Number.isInteger(firmware.versionCode)).toBe(true);
        expect(typeof firmware.versionTag).toBe("string");
        expect(firmware.modelVersions.every((m) => typeof m === "string")).toBe(true);
        expect(() => catalogue.getFirmwareListForModel("VN", "03")).not.toThrow();
      }
    }
  });
});

/**
 * The numbers in idleTime and serves and the object in mainImage are deliberate: the reader has to
 * turn them into text or leave them out.
 */
const recipe = {
  title: "Smoked Wings",
  content: "<p>Hot</p>",
  website: "https://example.com/wings",
  prepTime: "10 min",
  idleTime: 0,
  cookTime: "2 h",
  pellets: "Hickory",
  serves: 4,
  mainImage: { url: "https://example.com/wings.jpg" },
};

describe("recipes of the recipe feed", () => {
  it("every field is a text or absent", () => {
    for (const seed of seeds) {
      const { value } = refusedCleanly(() => QORRecipe.fromJson(inputs([recipe], seed)));
      if (!(value instanceof QORRecipe)) continue;
      for (const field of Object.values(value)) {
        if (field !== undefined) expect(typeof field).toBe("string");
      }
    }
  });
});

const logRecords = [
  {
    sk: "2025-05-01T10:00:00.000Z",
    tempLog: [
      [0, 70, 60, 500, 225],
      [60, 120, 65, 500, 225],
    ],
  },
  {
    sk: "2025-05-01T10:02:00.000Z",
    tempLog: [
      [0, 180, 70, 66, 225],
      [60, 224, 80, 72, 225],
    ],
  },
];

describe("the temperature log", () => {
  // Both are finite doubles that JSON can carry, yet they lie beyond the range of a 32-bit float,
  // which ends near 3.4e38.
  it.each([1e39, -1e308])("a reading of %d, which no column can hold, is left out on its own", (reading) => {
    const records = [
      {
        ...logRecords[0],
        tempLog: [
          [0, 70, 60, 500, 225],
          [60, reading, 65, 500, 225],
        ],
      },
    ];
    const series = readTemperatureLog(records, false);
    expect([...series.grill]).toEqual([70]);
    expect(series.skipped).toBe(1);
    // The scale comes from the kept sample alone; the dropped reading has no pull on it.
    expect(windowAfterFetch(series, emptyWindow)).toMatchObject({ minTemp: 0, maxTemp: 270 });
  });

  // Seed 8488 gives a reading of -1e308, which once made the window infinite.
  it("any log reads into columns of one length and a window the chart can draw", () => {
    // The default seeds end at 7299, so 8488 is added by hand. A sweep reaches it by itself from
    // FUZZ_SEEDS=1489 on.
    for (const seed of [8488, ...seeds]) {
      const random = new SeededRandom(seed);
      const log = random.int(0, 5) === 0 ? randomJson(random) : mutateJson(random, logRecords);
      const records = Array.isArray(log) ? log : [log];
      const series = readTemperatureLog(records, random.int(0, 1) === 1);
      for (const column of [series.times, series.grill, series.probe1, series.probe2, series.target]) {
        expect(column.length).toBe(series.length);
      }
      const window = windowAfterFetch(series, emptyWindow);
      // Number.isFinite converts nothing, so besides NaN and the infinities it also rejects a
      // window value that is not a number.
      for (const value of Object.values(window)) expect(Number.isFinite(value), `seed ${seed}`).toBe(true);
    }
  });
});

describe("the temperature log, poll after poll", () => {
  const keyOf = (record: unknown) => {
    const { sk, tempLog } = (record ?? {}) as { sk?: unknown; tempLog?: unknown };
    // The first sample record gives its time and 2. A log that is no array counts as -1, which
    // keeps it apart from an empty one with 0.
    return JSON.stringify([typeof sk === "string" ? sk : null, Array.isArray(tempLog) ? tempLog.length : -1]);
  };
  const columns = (s: TemperatureSeries) =>
    [s.times, s.grill, s.probe1, s.probe2, s.target].map((c) => [...c]);

  /** The next poll: the log grown, or one record damaged or mended in a way its key shows. */
  function nextPoll(random: SeededRandom, records: unknown[]): unknown[] {
    // Changes go into a clone, so the records the reader was handed at the previous poll stay as
    // they were. Editing them in place would hide a change from a reader that holds on to them.
    const next = structuredClone(records);
    const last = next.at(-1) as { tempLog?: unknown } | undefined;
    switch (random.int(0, 3)) {
      case 0:
        // Growth hits the last record alone; if that one is damaged and has no list of samples,
        // the poll stays unchanged.
        if (Array.isArray(last?.tempLog))
          last.tempLog.push([random.int(0, 600), random.int(0, 600), 70, 500, 225]);
        return next;
      case 1: {
        // Each record has a time of its own, as the cloud's do.
        const sk = new Date(Date.parse("2025-05-01T11:00:00.000Z") + random.int(0, 1e6) * 1000).toISOString();
        // `sk` comes after the spread so that it replaces the sample's own time.
        const record = { ...structuredClone(logRecords[1]), sk };
        next.push(random.int(0, 2) === 0 ? mutateJson(random, record) : record);
        return next;
      }
      case 2:
        // Drops a record or repeats the poll as it was. The last remaining record is kept, so the
        // log does not run empty.
        if (next.length > 1 && random.int(0, 1) === 0) next.splice(random.int(0, next.length - 1), 1);
        return next;
      default: {
        const at = random.int(0, Math.max(0, next.length - 1));
        // A record that was damaged to null starts again from a valid one, which is how a log can
        // mend between polls.
        const changed = mutateJson(random, next[at] ?? logRecords[0]);
        // A change the record's time and sample count do not show is one the cloud never makes.
        if (keyOf(changed) !== keyOf(next[at])) next[at] = changed;
        return next;
      }
    }
  }

  it("reads each poll as a fresh read of it would", sweep, () => {
    for (const seed of seeds) {
      const random = new SeededRandom(seed);
      // The reader lives through all 25 polls of a seed, so anything it carries over from one poll
      // is put to the test in the next.
      const reader = new TemperatureLogReader();
      let records: unknown[] = structuredClone(logRecords);
      const isCelsius = random.int(0, 4) === 0;
      for (let poll = 0; poll < 25; poll++) {
        records = nextPoll(random, records);
        const series = reader.read(records, isCelsius);
        // The one-off read has no past and serves as the expected result.
        const fresh = readTemperatureLog(records, isCelsius);
        expect({ columns: columns(series), skipped: series.skipped }, `seed ${seed} poll ${poll}`).toEqual({
          columns: columns(fresh),
          skipped: fresh.skipped,
        });
        expect(windowAfterFetch(series, emptyWindow)).toEqual(windowAfterFetch(fresh, emptyWindow));
      }
    }
  });
});

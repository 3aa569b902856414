/*
 * Pins down how a profile survives its trips through JSON and database rows, what the grill's
 * start command makes of it, and how the object behaves when changed. Round trips start from a
 * shared fixture and compare plain copies of the fields; failure tables expect a code and the path
 * of the offending value. JSON from outside is held to bounds while stored rows load unchanged, so
 * the two readers are tested apart. Tests that depend on the current time fake the clock, which is
 * restored after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { GrillMessage } from "./grill_message";
import {
  QORProfile,
  QORProfileFormatError,
  QORProfileRangeError,
  QORProfileStep,
  parseIso8601Date,
} from "./qor_profile";

const stamp = new Date("2024-03-05T06:07:08.009Z");

/**
 * The fields set below differ from a fresh profile's (keepWarm true, the others absent), so a
 * reader that drops one is noticed. Step ids 0 and 2 ascend with a gap and must come back as they
 * are. Both steps lie within the bounds, 90 as minutes and 135 as a probe target, so reading them
 * from JSON changes nothing.
 */
function fixture(): QORProfile {
  const p = new QORProfile(5, "Rib Eye", [
    new QORProfileStep({ id: 0, temp: 225, stopPoint: 90, isTimeMode: true, instructions: "Mop" }),
    new QORProfileStep({ id: 2, temp: 400, stopPoint: 135, isTimeMode: false }),
  ]);
  p.keepWarm = false;
  p.sound = "cow";
  p.remoteId = "9b2f6a1e";
  // A copy, because a Date can be changed in place and the constant is shared by all fixtures.
  p.lastUpdated = new Date(stamp);
  return p;
}

/** Every record field, for comparing a profile with its read-back copy. */
function fields(p: QORProfile) {
  // The card key is left out since it does not survive a round trip: JSON gives none and rows give
  // a new one.
  return {
    localId: p.localId,
    name: p.name,
    keepWarm: p.keepWarm,
    sound: p.sound,
    remoteId: p.remoteId,
    lastUpdated: p.lastUpdated?.toISOString(),
    steps: p.steps.map((s) => ({ ...s })),
  };
}

/**
 * Returns undefined when run does not throw, so a missing error fails the caller's instance check.
 */
function caught(run: () => unknown): unknown {
  try {
    run();
  } catch (e) {
    return e;
  }
  return undefined;
}

// Runs after a failed test too, so a frozen clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("QORProfile JSON", () => {
  it("writes the keys in the record's order", () => {
    const json = fixture().toJson();
    // Comparing the key list checks the order, which the object comparison further down ignores.
    expect(Object.keys(json)).toEqual([
      "localId",
      "name",
      "keepWarm",
      "sound",
      "steps",
      "lastUpdated",
      "profileId",
    ]);
    expect(Object.keys(json.steps[0]!)).toEqual(["id", "temp", "stopPoint", "isTimeMode", "instructions"]);
    expect(json).toEqual({
      localId: 5,
      name: "Rib Eye",
      keepWarm: false,
      sound: "cow",
      steps: [
        { id: 0, temp: 225, stopPoint: 90, isTimeMode: true, instructions: "Mop" },
        { id: 2, temp: 400, stopPoint: 135, isTimeMode: false, instructions: "" },
      ],
      lastUpdated: "2024-03-05T06:07:08.009Z",
      profileId: "9b2f6a1e",
    });
  });

  // Null keeps the key in the text form; JSON.stringify would drop an undefined one.
  it("writes absent sound and cloud id as null", () => {
    const json = new QORProfile(1, "Plain", []).toJson();
    expect(json.sound).toBeNull();
    expect(json.profileId).toBeNull();
  });

  it("keeps every field through JSON (also through its text form), without a card key", () => {
    const source = fixture();
    // The trip through text would expose a value JSON cannot carry, such as a Date left
    // unconverted.
    const back = QORProfile.fromJson(JSON.parse(JSON.stringify(source.toJson())));
    expect(fields(back)).toEqual(fields(source));
    expect(back.globalKey).toBeUndefined();
  });

  it("reads null sound and cloud id as absent; absent sound is the default sound", () => {
    const json = { ...fixture().toJson(), sound: null, profileId: null };
    const back = QORProfile.fromJson(json);
    expect(back.sound).toBeUndefined();
    expect(back.remoteId).toBeUndefined();
    expect(back.soundIndex).toBe(0);
  });

  it("stamps a profile without lastUpdated with now (UTC) and keeps that stamp", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date("2025-01-02T03:04:05.678Z"));
    const p = new QORProfile(4, "New", []);
    expect(p.toJson().lastUpdated).toBe("2025-01-02T03:04:05.678Z");
    // With the clock moved to June, a second stamp would show; the first call stored January's in
    // the profile, so it is reused.
    vi.setSystemTime(new Date("2025-06-01T00:00:00.000Z"));
    expect(p.toJson().lastUpdated).toBe("2025-01-02T03:04:05.678Z");
    expect(p.lastUpdated?.toISOString()).toBe("2025-01-02T03:04:05.678Z");
  });

  it("stamps anew with updated: true", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date("2025-06-01T00:00:00.000Z"));
    const p = fixture();
    // The fixture already has a date from 2024, so only the flag can bring the new one.
    expect(p.toJson({ updated: true }).lastUpdated).toBe("2025-06-01T00:00:00.000Z");
    expect(p.lastUpdated?.toISOString()).toBe("2025-06-01T00:00:00.000Z");
  });

  // Builds a new record on each call, because the helpers below change the one they get. The cast
  // lets the cases break the record's type.
  const good = () => fixture().toJson() as unknown as Record<string, unknown>;
  // Spoils the second step only, so the expected path must carry index 1, as in "steps[1].temp".
  const withStep = (change: Record<string, unknown>) => {
    const json = good();
    const steps = json["steps"] as Record<string, unknown>[];
    json["steps"] = [steps[0], { ...steps[1], ...change }];
    return json;
  };
  const without = (key: string) => {
    const json = good();
    delete json[key];
    return json;
  };

  // Null and a list both have typeof "object", hence their own cases. 2023 is no leap year, so its
  // 29 February must be refused rather than carried over to 1 March.
  it.each([
    ["no object", null, "wrong_type", ""],
    ["a list", [], "wrong_type", ""],
    ["missing localId", without("localId"), "missing_key", "localId"],
    ["missing name", without("name"), "missing_key", "name"],
    ["missing keepWarm", without("keepWarm"), "missing_key", "keepWarm"],
    ["missing lastUpdated", without("lastUpdated"), "missing_key", "lastUpdated"],
    ["missing steps", without("steps"), "missing_key", "steps"],
    ["a fractional localId", { ...good(), localId: 1.5 }, "wrong_type", "localId"],
    ["a numeric name", { ...good(), name: 7 }, "wrong_type", "name"],
    ["keepWarm as text", { ...good(), keepWarm: "true" }, "wrong_type", "keepWarm"],
    ["a numeric sound", { ...good(), sound: 3 }, "wrong_type", "sound"],
    ["a numeric cloud id", { ...good(), profileId: 12 }, "wrong_type", "profileId"],
    ["steps as an object", { ...good(), steps: {} }, "wrong_type", "steps"],
    ["a step that is no object", { ...good(), steps: ["x"] }, "wrong_type", "steps[0]"],
    ["a step without temp", withStep({ temp: undefined }), "missing_key", "steps[1].temp"],
    [
      "a step without instructions",
      withStep({ instructions: undefined }),
      "missing_key",
      "steps[1].instructions",
    ],
    ["a step mode as a number", withStep({ isTimeMode: 0 }), "wrong_type", "steps[1].isTimeMode"],
    ["a step stop point as text", withStep({ stopPoint: "90" }), "wrong_type", "steps[1].stopPoint"],
    ["a date in words", { ...good(), lastUpdated: "March 5, 2024" }, "bad_date", "lastUpdated"],
    [
      "a day that does not exist",
      { ...good(), lastUpdated: "2023-02-29T00:00:00Z" },
      "bad_date",
      "lastUpdated",
    ],
    ["a numeric date", { ...good(), lastUpdated: 1709618828009 }, "wrong_type", "lastUpdated"],
  ])("fails on %s", (_label, json, code, key) => {
    const error = caught(() => QORProfile.fromJson(json));
    expect(error).toBeInstanceOf(QORProfileFormatError);
    expect(error).toMatchObject({ code, key });
  });
});

describe("profiles from outside", () => {
  const shared = (steps: unknown[]) => ({
    localId: 4,
    name: "Shared",
    keepWarm: true,
    sound: null,
    steps,
    lastUpdated: "2024-03-05T06:07:08.009Z",
    profileId: null,
  });
  // A test with several steps must pass ascending ids; repeated ones would make fromJson number
  // the steps by position.
  const step = (temp: number, stopPoint: number, isTimeMode: boolean, id = 0) => ({
    id,
    temp,
    stopPoint,
    isTimeMode,
    instructions: "",
  });

  // The mode picks the stop's range: 20 rises to 100 as a probe target but would stay 20 as
  // minutes, where 0 to 9999 is allowed. The rows that expect their own values back show that the
  // bounds are inclusive.
  it.each([
    ["a negative temperature", step(-50, 60, true), { temp: 150, stopPoint: 60 }],
    ["a temperature of 70,000 °F", step(70_000, 60, true), { temp: 550, stopPoint: 60 }],
    ["a probe stop under the floor", step(225, 20, false), { temp: 225, stopPoint: 100 }],
    ["a probe stop over the top", step(225, 900, false), { temp: 225, stopPoint: 250 }],
    ["a time stop wider than four digits", step(225, 12_345, true), { temp: 225, stopPoint: 9999 }],
    ["a negative time stop", step(225, -30, true), { temp: 225, stopPoint: 0 }],
    ["the bounds themselves", step(150, 250, false), { temp: 150, stopPoint: 250 }],
    ["a long time stop that fits", step(550, 9999, true), { temp: 550, stopPoint: 9999 }],
  ])("holds %s to the step editor's bounds", (_label, raw, expected) => {
    const [read] = QORProfile.fromJson(shared([raw])).steps;
    expect({ temp: read!.temp, stopPoint: read!.stopPoint }).toEqual(expected);
  });

  it("turns a hostile share into a command the grill reads as written", () => {
    const profile = QORProfile.fromJson(shared([step(-50, 60, true), step(225, 165, false, 1)]));
    // Number 4 and two steps give "0402". The first step reads 0, 0060, 150, 000: time mode, 60
    // minutes, and -50 raised to 150. The second reads 1, 0000, 225, 165. No separators stand
    // between the fields, so a value wider than its field would shift everything after it.
    expect(new TextDecoder().decode(GrillMessage.startProfile(profile).getMessage())).toBe(
      "US0402" + "00060150000" + "10000225165" + "1!",
    );
  });

  it("refuses more steps than a grill command can count, and takes 99", () => {
    // Ids ascend from 0, so the count is the only thing that can be refused.
    const steps = (n: number) => Array.from({ length: n }, (_, i) => step(225, 30, true, i));
    const error = caught(() => QORProfile.fromJson(shared(steps(120))));
    expect(error).toBeInstanceOf(QORProfileRangeError);
    expect(error).toMatchObject({
      code: "too_many_steps",
      message: "A profile holds at most 99 steps; this one has 120",
    });
    expect(QORProfile.fromJson(shared(steps(99))).steps).toHaveLength(99);
  });

  it("loads the app's own rows as stored, whatever their values", () => {
    const row = [4, "Old import", 0, 0, "default", null, null];
    // Mode 0 is a time step. From JSON the same values would become 150 and 9999; fromDatabase
    // does no clamping.
    const stepRows = [[0, 4, 0, -50, 12_345, ""]];
    const [read] = QORProfile.fromDatabase(row, stepRows).steps;
    expect([read!.temp, read!.stopPoint]).toEqual([-50, 12_345]);
  });
});

describe("parseIso8601Date", () => {
  // Digits beyond milliseconds are cut off, and offsets are taken out: 01:37:08 at -0430 is
  // 06:07:08 UTC. Year 0099 has its own case because Date.UTC takes years 0 to 99 as 1900 to 1999.
  it.each([
    ["2024-03-05T06:07:08.009Z", "2024-03-05T06:07:08.009Z"],
    ["2024-03-05T06:07:08.009123Z", "2024-03-05T06:07:08.009Z"],
    ["2024-03-05T06:07:08Z", "2024-03-05T06:07:08.000Z"],
    ["2024-03-05T08:07:08.5+02:00", "2024-03-05T06:07:08.500Z"],
    ["2024-03-05 01:37:08-0430", "2024-03-05T06:07:08.000Z"],
    ["2024-02-29T23:59:59Z", "2024-02-29T23:59:59.000Z"],
    ["0099-01-01T00:00:00Z", "0099-01-01T00:00:00.000Z"],
  ])("reads %s", (text, iso) => {
    expect(parseIso8601Date(text)?.toISOString()).toBe(iso);
  });

  it("reads a text without zone as local time", () => {
    // Months count from 0 here, so 2 is March. Both sides use the machine's zone, so the test
    // holds in any zone.
    expect(parseIso8601Date("2024-03-05T06:07:08")?.getTime()).toBe(new Date(2024, 2, 5, 6, 7, 8).getTime());
  });

  // Some of these, such as a bare year or hour 24, are accepted by JavaScript's own Date parser,
  // so handing the text straight to it would not do.
  it.each([
    "",
    "2024",
    "2024-3-5",
    "2024-13-01T00:00:00Z",
    "2024-03-05T24:00:00Z",
    "2024-03-05T06:07:08+25:00",
    "Tue, 05 Mar 2024",
  ])("refuses %j", (text) => {
    expect(parseIso8601Date(text)).toBeUndefined();
  });
});

describe("QORProfile database rows", () => {
  it("writes the profiles and profileSteps columns in table order", () => {
    const p = fixture();
    // The end mode is the reverse of keepWarm: false is written as 1. The 0 after it is the
    // featured flag.
    expect(p.toDatabaseRow(false)).toEqual([
      5,
      "Rib Eye",
      1,
      0,
      "cow",
      "9b2f6a1e",
      "2024-03-05T06:07:08.009Z",
    ]);
    // The mode column is reversed likewise, 0 for time and 1 for probe. The 5 in both rows is the
    // profile's number.
    expect(p.toDatabaseStepRows()).toEqual([
      [0, 5, 0, 225, 90, "Mop"],
      [2, 5, 1, 400, 135, ""],
    ]);
  });

  it("writes a bare profile with the default sound, keep-warm end mode and nulls", () => {
    // The date stays null because writing a row does not stamp the profile, unlike toJson.
    expect(new QORProfile(0, "Beef Tri Tip", []).toDatabaseRow(true)).toEqual([
      0,
      "Beef Tri Tip",
      0,
      1,
      "default",
      null,
      null,
    ]);
  });

  // The featured column is written but not read back, so both values must give the same profile.
  it.each([true, false])(
    "keeps every field through its rows (featured %s), with a fresh card key",
    (featured) => {
      const source = fixture();
      const back = QORProfile.fromDatabase(source.toDatabaseRow(featured), source.toDatabaseStepRows());
      expect(fields(back)).toEqual(fields(source));
      expect(back.globalKey).toBeDefined();
    },
  );

  // This trip is not exact: absent is written as "default" and stays that text, though both give
  // sound index 0.
  it('brings an absent sound back as "default" and a null date back as absent', () => {
    const source = new QORProfile(6, "Bare", []);
    const back = QORProfile.fromDatabase(source.toDatabaseRow(false), []);
    expect(back.sound).toBe("default");
    expect(back.soundIndex).toBe(0);
    expect(back.lastUpdated).toBeUndefined();
    expect(back.remoteId).toBeUndefined();
    expect(back.keepWarm).toBe(true);
  });

  const row = [5, "Rib Eye", 0, 0, "cow", null, null];
  const stepRow = [0, 5, 0, 225, 90, ""];
  // Keys name table and column, without the step index that JSON errors carry. A short row yields
  // undefined, which counts as missing, whereas null in the same place reads as empty text.
  it.each([
    ["a text id", ["5", ...row.slice(1)], [], "wrong_type", "profiles.id"],
    ["a number for a name", [5, 7, ...row.slice(2)], [], "wrong_type", "profiles.name"],
    ["an unreadable date", [...row.slice(0, 6), "last tuesday"], [], "bad_date", "profiles.lastUpdated"],
    ["a text temperature", row, [[0, 5, 0, "225", 90, ""]], "wrong_type", "profileSteps.temp"],
    ["a fractional stop point", row, [[0, 5, 0, 225, 90.5, ""]], "wrong_type", "profileSteps.stopPoint"],
    [
      "a number for instructions",
      row,
      [stepRow, [1, 5, 0, 225, 90, 3]],
      "wrong_type",
      "profileSteps.instructions",
    ],
    ["a short step row", row, [[0, 5, 0, 225, 90]], "missing_key", "profileSteps.instructions"],
  ])("fails on %s", (_label, profileRow, stepRows, code, key) => {
    const error = caught(() => QORProfile.fromDatabase(profileRow, stepRows));
    expect(error).toBeInstanceOf(QORProfileFormatError);
    expect(error).toMatchObject({ code, key });
  });

  it("reads a NULL name or instructions as empty text", () => {
    const back = QORProfile.fromDatabase([5, null, ...row.slice(2)], [[0, 5, 0, 225, 90, null]]);
    expect(back.name).toBe("");
    expect(back.steps.map((s) => s.instructions)).toEqual([""]);
  });
});

describe("QORProfile behaviour", () => {
  it("keeps the cloud id it already has", () => {
    const p = new QORProfile(4, "Mine", []);
    // Assigning undefined leaves the id open, so the next real value still fills it; after that,
    // assignments are ignored.
    p.remoteId = undefined;
    expect(p.remoteId).toBeUndefined();
    p.remoteId = "first";
    p.remoteId = "second";
    expect(p.remoteId).toBe("first");
  });

  // The match is exact, so a display name with capitals and a space is not found.
  it.each([
    [undefined, 0],
    ["default", 0],
    ["chicken", 1],
    ["turkey_gobble", 13],
    ["Turkey Gobble", -1],
    ["kazoo", -1],
  ])("finds sound %s at %d", (sound, index) => {
    const p = new QORProfile(4, "Mine", []);
    p.sound = sound;
    expect(p.soundIndex).toBe(index);
  });

  it("hands out a copy of its steps and tells listeners when they are replaced", () => {
    const p = fixture();
    let heard = 0;
    p.addListener(() => heard++);
    // Pops from the copy the getter returns, so the profile keeps both steps and no listener is
    // called.
    p.steps.pop();
    expect(p.steps).toHaveLength(2);
    expect(heard).toBe(0);
    // The right side runs first, so the old second step, id 2, becomes the only one, at index 0.
    // This and the two assignments below notify once each, hence 3.
    p.steps = [p.getStep(1)];
    p.name = "Flank";
    p.keepWarm = true;
    expect(heard).toBe(3);
    expect(p.getStep(0).id).toBe(2);
    expect(() => p.getStep(1)).toThrow(RangeError);
  });

  it("gets a fresh labelled key on every renumbering and tells its listeners", () => {
    const p = new QORProfile(4, "Mine", []);
    const first = p.globalKey;
    // The number comes from a counter shared by all profiles, so its value depends on what ran
    // earlier and only its form is checked.
    expect(first?.label).toMatch(/^Profile: Mine - \d+$/);
    let heard = 0;
    p.addListener(() => heard++);
    p.renumber(7);
    expect(p.localId).toBe(7);
    expect(p.globalKey?.label).toMatch(/^Profile: Mine - \d+$/);
    expect(p.globalKey?.label).not.toBe(first?.label);
    // The number and the key change under a single notification, sent after both are set.
    expect(heard).toBe(1);
    // Same name and number as the profile first had, yet another key: the counter alone tells them
    // apart.
    expect(new QORProfile(4, "Mine", []).globalKey?.label).not.toBe(p.globalKey?.label);
  });
});

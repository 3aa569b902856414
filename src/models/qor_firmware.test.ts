/*
 * Checks that a catalogue entry is read in full and that a malformed one fails with a coded error
 * naming the key. One valid entry is the base: apart from the first case, each failure spreads it
 * and spoils a single key, so nothing else can cause the error.
 */
import { describe, expect, it } from "vitest";
import { QORFirmware, QORFirmwareFormatError } from "./qor_firmware";

const entry = {
  versionCode: 112,
  versionTag: "1.1.2",
  modelVersions: ["VN03", "VN04"],
  versionedChanges: { VN03: "Faster start-up" },
};

describe("QORFirmware.fromJson", () => {
  it("reads the four keys", () => {
    const f = QORFirmware.fromJson(entry);
    expect({ ...f }).toEqual(entry);
  });

  // A key set to undefined counts as missing, since the readers look at the value alone.
  it.each([
    ["no object", "x", "wrong_type", ""],
    ["no version code", { ...entry, versionCode: undefined }, "missing_key", "versionCode"],
    ["a text version code", { ...entry, versionCode: "112" }, "wrong_type", "versionCode"],
    ["no tag", { ...entry, versionTag: undefined }, "missing_key", "versionTag"],
    ["a numeric tag", { ...entry, versionTag: 1.1 }, "wrong_type", "versionTag"],
    ["a model list with a number", { ...entry, modelVersions: ["VN03", 4] }, "wrong_type", "modelVersions"],
    ["a model text instead of a list", { ...entry, modelVersions: "VN03" }, "wrong_type", "modelVersions"],
    ["no changes", { ...entry, versionedChanges: undefined }, "missing_key", "versionedChanges"],
    ["changes as a list", { ...entry, versionedChanges: ["x"] }, "wrong_type", "versionedChanges"],
    [
      "a change that is no text",
      { ...entry, versionedChanges: { VN03: 1 } },
      "wrong_type",
      "versionedChanges",
    ],
  ])("fails on %s", (_label, json, code, key) => {
    // Stays undefined when nothing is thrown, so the instance check below fails instead of passing
    // silently.
    let error: unknown;
    try {
      QORFirmware.fromJson(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(QORFirmwareFormatError);
    expect(error).toMatchObject({ code, key });
  });
});

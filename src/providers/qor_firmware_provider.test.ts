/*
 * Feeds small hand-built catalogues to a fresh provider and checks the resulting list, the number
 * of notifications and the filter by model. `watched` counts notifications beside each provider,
 * so a list that changed can be told from a change that was announced. The last tests begin
 * requests with `requestStarted` and deliver the answers in a chosen order, which shows what a
 * late answer may still replace.
 */
import { describe, expect, it } from "vitest";
import { QORFirmwareFormatError } from "../models/qor_firmware";
import { QORFirmwareProvider } from "./qor_firmware_provider";

const release = (versionCode: number, ...modelVersions: string[]) => ({
  versionCode,
  versionTag: `v${versionCode}`,
  modelVersions,
  versionedChanges: {},
});

/**
 * Versions 120 and 100 share the key "VN03", so one lookup has to give two entries. The last entry
 * carries an empty key, which is what an empty model joined to an empty version looks up.
 */
const catalogue = [release(120, "VN03", "VN04"), release(110, "XY01"), release(100, "VN03"), release(90, "")];

function watched(): { provider: QORFirmwareProvider; notifications: () => number } {
  const provider = new QORFirmwareProvider();
  let count = 0;
  provider.addListener(() => count++);
  return { provider, notifications: () => count };
}

const codes = (list: readonly { versionCode: number }[]) => list.map((f) => f.versionCode);

describe("QORFirmwareProvider", () => {
  it("replaces the list in the cloud's order and notifies once", () => {
    const { provider, notifications } = watched();
    provider.setFirmwareListFromJson([release(1, "AA01")]);
    provider.setFirmwareListFromJson(catalogue);
    expect(codes(provider.firmwareList)).toEqual([120, 110, 100, 90]);
    expect(notifications()).toBe(2);
  });

  it.each([
    ["VN", "03", [120, 100]],
    ["VN", "04", [120]],
    ["XY", "01", [110]],
    ["", "", [90]],
    ["ZZ", "99", []],
  ])("gives model %j version %j the entries %j", (model, version, expected) => {
    const { provider } = watched();
    provider.setFirmwareListFromJson(catalogue);
    expect(codes(provider.getFirmwareListForModel(model, version))).toEqual(expected);
  });

  it("gives an empty list for every model from an empty catalogue", () => {
    const { provider, notifications } = watched();
    provider.setFirmwareListFromJson(catalogue);
    provider.setFirmwareListFromJson([]);
    expect(provider.firmwareList).toEqual([]);
    expect(provider.getFirmwareListForModel("VN", "03")).toEqual([]);
    expect(notifications()).toBe(2);
  });

  it("stops at a bad entry: earlier entries stay, nobody is told, the error reaches the caller", () => {
    const { provider, notifications } = watched();
    provider.setFirmwareListFromJson(catalogue);
    const bad = { ...release(105, "VN03"), versionTag: undefined };
    // Entry 99 is good but comes after the bad one, so the list holds 130 alone. The old catalogue
    // is gone by then too.
    expect(() => provider.setFirmwareListFromJson([release(130, "VN03"), bad, release(99, "VN03")])).toThrow(
      QORFirmwareFormatError,
    );
    expect(codes(provider.firmwareList)).toEqual([130]);
    expect(notifications()).toBe(1);
  });

  it.each([
    ["the older answers first", ["older", "newer"], [120], [true, true]],
    ["the newer answers first", ["newer", "older"], [120], [true, false]],
  ])("with two requests on their way, %s: the newer answer stands", (_, order, expected, applied) => {
    const { provider, notifications } = watched();
    const answers = { older: provider.requestStarted(), newer: provider.requestStarted() };
    const lists = { older: [release(110, "VN03")], newer: [release(120, "VN03")] };
    // The requests are numbered 1 and 2. Older first, 1 and then 2 each exceed the last answered
    // number, so both apply. Newer first, the mark is already 2 when request 1 answers, and 1 is
    // dropped.
    const results = order.map((which) =>
      answers[which as "older" | "newer"](lists[which as "older" | "newer"]),
    );
    expect(results).toEqual(applied);
    expect(codes(provider.firmwareList)).toEqual(expected);
    expect(notifications()).toBe(applied.filter(Boolean).length);
  });

  it("drops the answer of a request begun before a catalogue was set directly", () => {
    const { provider } = watched();
    // This is request 1. Setting the catalogue directly raises the answered mark to 1, so the late
    // empty answer cannot clear the list.
    const answer = provider.requestStarted();
    provider.setFirmwareListFromJson(catalogue);
    expect(answer([])).toBe(false);
    expect(codes(provider.firmwareList)).toEqual([120, 110, 100, 90]);
  });
});

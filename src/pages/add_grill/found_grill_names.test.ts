/*
 * Pins down, as tables of names and expected results, how an advertised name becomes a row's texts
 * and how an old grill's model is found in it.
 */
import { describe, expect, it } from "vitest";
import { foundGrillName, oldGrillModel } from "./found_grill_names";

describe("found grill names", () => {
  // "QOR__" still splits into three parts, the last two empty, so it gets the mask with nothing
  // after it rather than the whole name.
  it.each([
    ["QOR_VNRW_1234", "vorn", "*****1234", false],
    ["QOR_TVHK_9876", "tevo", "*****9876", false],
    ["QOR_TMFP_1", "tamby", "*****1", false],
    ["QOR_TM_1", "tamby", "*****1", false],
    ["QOR_VN_1", "vorn", "*****1", false],
    ["QOR_TV_1", "tevo", "*****1", false],
    // Exact and case-sensitive.
    ["QOR_vnrw_1", "add_grill.found_grills.update_required", "*****1", true],
    ["QOR_VNR_1", "add_grill.found_grills.update_required", "*****1", true],
    ["QOR_XX_55", "add_grill.found_grills.update_required", "*****55", true],
    // Not three parts: the whole name, and an update.
    ["QOR_VN_RW_1", "add_grill.found_grills.update_required", "QOR_VN_RW_1", true],
    ["QOR", "add_grill.found_grills.update_required", "QOR", true],
    ["QOR__", "add_grill.found_grills.update_required", "*****", true],
  ])("%s", (name, title, subtitle, needsUpdate) => {
    expect(foundGrillName(name)).toEqual({ title, subtitle, needsUpdate });
  });
});

describe("old grill models", () => {
  // "QOR_VN_RW_1" contains both "RW" and "_VN_"; the RW row stands earlier in the table, so the
  // version is 02.
  it.each([
    ["QOR_FP_1234", "FP", "02"],
    ["QOR_RW_1", "RW", "02"],
    ["QOR_NHK_9", "HK", "02"],
    ["QOR_VN_1", "RW", "03"],
    ["QOR_TM_1", "FP", "03"],
    ["QOR_TV_1", "HK", "03"],
    // First match wins.
    ["QOR_VN_RW_1", "RW", "02"],
    ["QOR_TM_FP", "FP", "02"],
    ["QOR_XX_55", "", "02"],
  ])("%s", (name, model, modelVersion) => {
    expect(oldGrillModel(name)).toEqual({ model, modelVersion });
  });
});

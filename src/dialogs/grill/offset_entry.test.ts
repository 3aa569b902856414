/*
 * Checks the offset dialog's value rules as plain functions, without drawing anything. Entries are
 * built by feeding texts through the same change function the field uses, against a range of -50
 * to 50 and a starting value of 10; the results are then passed to done or set, so the cases cover
 * whole sequences of typing.
 */
import { describe, expect, it } from "vitest";
import {
  entryChanged,
  entryDone,
  initialEntry,
  parseEntry,
  sliderMoved,
  valueToSet,
  type OffsetEntry,
} from "./offset_entry";

const range = { min: -50, max: 50 };

/** Types each text in turn, as the field reports its changes. */
function typed(...texts: string[]): OffsetEntry {
  // The entry is threaded through the texts because an earlier one can decide how a later one is
  // read.
  return texts.reduce((entry, text) => entryChanged(entry, text, range), initialEntry(10));
}

describe("the offset entry", () => {
  it.each([
    ["99", { temp: 50, valid: false }, undefined],
    ["-7", { temp: -7, valid: true }, -7],
    // Neither is a whole number: nothing changes, and "set" does nothing.
    ["5-", { temp: 10, valid: true }, undefined],
    ["1,5", { temp: 10, valid: true }, undefined],
    ["-", { temp: 10, valid: true }, undefined],
    ["", { temp: 10, valid: true }, undefined],
    ["-99", { temp: -50, valid: false }, undefined],
  ])("reads %j", (text, state, set) => {
    const entry = typed(text);
    expect(entry).toMatchObject(state);
    // An entry held at a bound sets nothing: "99" puts temp at 50 but is not valid.
    expect(valueToSet(entry)).toBe(set);
  });

  it("reads only the first three characters, never as parseInt would", () => {
    expect(parseEntry("12a")).toBeUndefined();
    expect(parseEntry("007")).toBe(7);
    expect(parseEntry("1234")).toBe(123);
  });

  it("keeps the bound when a second out-of-range entry follows", () => {
    expect(typed("99", "-99")).toMatchObject({ temp: 50, valid: false });
  });

  it("puts the bound into the field on done, and the slider agrees with set", () => {
    // While typing, "-99" after "99" leaves temp at 50; done reads the text afresh and moves it to
    // -50.
    const done = entryDone(typed("99", "-99"), range);
    expect(done).toEqual({ temp: -50, text: "-50", valid: true });
    expect(valueToSet(done)).toBe(-50);
    expect(entryDone(typed("99"), range)).toEqual({ temp: 50, text: "50", valid: true });
  });

  it("puts the value back on done after an unreadable entry", () => {
    expect(entryDone(typed("-7", "-"), range)).toEqual({ temp: -7, text: "-7", valid: true });
  });

  it("clears the message when the slider moves", () => {
    const entry = sliderMoved(12.9);
    expect(entry).toEqual({ temp: 12, text: "12", valid: true });
    expect(valueToSet(entry)).toBe(12);
  });
});

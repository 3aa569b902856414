/*
 * Checks the texts built for temperatures, durations and clock readings. The formatters take their
 * words from the module-wide translation lookup, so each test first installs one backed by the
 * en-US table and puts the former one back afterwards. The argument's unit differs between
 * formatters: seconds, minutes or milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import enUS from "../../assets/strings/en-US.json";
import { setTranslate, type Translate } from "./translate";
import { VeskStrings } from "./vesk_strings";

/**
 * Gives milliseconds: hours(25, 1, 1) is 90,061,000.
 */
const hours = (h: number, m = 0, s = 0) => ((h * 60 + m) * 60 + s) * 1000;

describe("VeskStrings", () => {
  // Wraps a plain table as a lookup. Parameters are ignored, and a key not in the table reads as
  // itself.
  const table =
    (strings: Readonly<Record<string, string>>): Translate =>
    (key) =>
      strings[key] ?? key;
  let restore = () => {};
  // The shipped en-US texts, without starting the translation service.
  beforeEach(() => (restore = setTranslate(table(enUS))));
  // The lookup is shared module state, so leaving it set would carry over into later tests.
  afterEach(() => restore());

  it.each([
    { f: 212, celsius: true, text: "100°C" },
    { f: 33, celsius: true, text: "1°C" },
    // −0.56 rounds to −1, below zero as well.
    { f: 31, celsius: true, text: "-1°C" },
    { f: 23, celsius: true, text: "-5°C" },
    { f: 225, celsius: false, text: "225°F" },
  ])("formatTemp($f, celsius $celsius) is $text", ({ f, celsius, text }) => {
    expect(VeskStrings.formatTemp(f, celsius)).toBe(text);
  });

  it("takes the unit words from the translation lookup", () => {
    // The undo function returned here can be dropped: the one kept by beforeEach remembers the
    // lookup from before both changes.
    setTranslate(table({ degree_c: " C", degree_f: " F" }));
    expect([VeskStrings.formatTemp(212, true), VeskStrings.formatTemp(212, false)]).toEqual([
      "100 C",
      "212 F",
    ]);
  });

  it.each([
    { s: 3700, text: "1h 1m" },
    { s: 59, text: "0h 0m" },
    { s: 0, text: "0h 0m" },
    { s: 90000, text: "25h 0m" },
  ])("formatTimeLabel($s) is $text", ({ s, text }) => {
    // Leftover seconds are dropped, not rounded: 3700 s is 1 h 1 min 40 s.
    expect(VeskStrings.formatTimeLabel(s)).toBe(text);
  });

  it.each([
    { s: 0, text: "0m" },
    { s: 3599, text: "59m" },
    { s: 3600, text: "1h" },
    { s: 150 * 60, text: "2.5h" },
    { s: 120 * 60, text: "2h" },
    { s: 125 * 60, text: "2.1h" },
    // 1 h 58 m is 1.97 h: one decimal gives 2.0, so the label is the rounded 2h.
    { s: 118 * 60, text: "2h" },
    { s: 119 * 60 + 59, text: "2h" },
    // An exact half (69 m = 1.15 h) goes up, as every rounding in the app does.
    { s: 69 * 60, text: "1.2h" },
    { s: 117 * 60, text: "2h" },
  ])("formatChartTimeLabel($s) is $text", ({ s, text }) => {
    // Below an hour, whole minutes are cut, so 3599 s stays 59m. From an hour on, it is hours to
    // one decimal without a trailing .0: 125 min is 2.083 h, so 2.1h.
    expect(VeskStrings.formatChartTimeLabel(s)).toBe(text);
  });

  it.each([
    { m: 0, text: "0m" },
    { m: 45, text: "45m" },
    { m: 60, text: "1h" },
    { m: 120, text: "2h" },
    { m: 90, text: "1h 30m" },
  ])("formatProfileTimeLabel($m) is $text", ({ m, text }) => {
    // Takes minutes, and leaves out a part that is zero unless the whole is zero.
    expect(VeskStrings.formatProfileTimeLabel(m)).toBe(text);
  });

  it.each([
    { s: 0, text: "0s" },
    { s: 45, text: "45s" },
    { s: 60, text: "1m 0s" },
    { s: 125, text: "2m 5s" },
    { s: 3600, text: "1h 0m 0s" },
    { s: 3725, text: "1h 2m 5s" },
  ])("formatProfileStepLabel($s) is $text", ({ s, text }) => {
    // Leading zero units are left out, but smaller ones stay: 3600 s keeps its 0m 0s.
    expect(VeskStrings.formatProfileStepLabel(s)).toBe(text);
  });

  it.each([
    { ms: 0, text: "00:00:00" },
    { ms: hours(25, 1, 1), text: "25:01:01" },
    { ms: hours(99, 59, 59), text: "99:59:59" },
    { ms: hours(100), text: "100:00:00" },
    { ms: hours(0, 0, 9) + 999, text: "00:00:09" },
  ])("formatDurationForClock($ms ms) is $text", ({ ms, text }) => {
    // Hours run on past 24 and may take three digits, and a part second is cut, so 9,999 ms still
    // shows 09.
    expect(VeskStrings.formatDurationForClock(ms)).toBe(text);
  });
});

import { describe, expect, it } from "vitest";
import {
  completeEntry,
  digitsOnly,
  entryBounds,
  isValidEntry,
  stopMinutes,
  storedValue,
  timeOfDay,
} from "./step_entry";

describe("step entry", () => {
  const grillF = entryBounds("grill", false);
  const probeC = entryBounds("probe", true);

  it.each([
    { text: "551", bounds: grillF, valid: false },
    { text: "550", bounds: grillF, valid: true },
    { text: "149", bounds: grillF, valid: false },
    { text: "", bounds: grillF, valid: true },
    { text: "36", bounds: probeC, valid: false },
    { text: "121", bounds: probeC, valid: true },
  ])("$text within $bounds.min-$bounds.max: $valid", ({ text, bounds, valid }) => {
    expect(isValidEntry(text, bounds)).toBe(valid);
  });

  it.each([
    { text: "551", done: "550" },
    { text: "12", done: "150" },
    { text: "", done: "150" },
    { text: "300", done: "300" },
  ])("done turns $text into $done", ({ text, done }) => {
    expect(completeEntry(text, grillF)).toBe(done);
  });

  it("lets only digits in, three at most", () => {
    expect(digitsOnly("2a5-0 9")).toBe("250");
    expect(digitsOnly("abc")).toBe("");
  });

  it.each([
    // Celsius entries convert and are held to the stored range.
    { text: "66", kind: "grill", celsius: true, previous: 225, stored: 151 },
    { text: "288", kind: "grill", celsius: true, previous: 225, stored: 550 },
    { text: "37", kind: "probe", celsius: true, previous: 165, stored: 100 },
    { text: "121", kind: "probe", celsius: true, previous: 165, stored: 250 },
    { text: "74", kind: "probe", celsius: true, previous: 165, stored: 165 },
    { text: "300", kind: "grill", celsius: false, previous: 225, stored: 300 },
    // The value shown, left as it was, keeps the stored one: converted back it would move by 1 °F.
    { text: "67", kind: "grill", celsius: true, previous: 152, stored: 152 },
    { text: "57", kind: "probe", celsius: true, previous: 134, stored: 134 },
    { text: "68", kind: "grill", celsius: true, previous: 152, stored: 154 },
    // An emptied field keeps the stored value, held to the range when it came from outside.
    { text: "", kind: "grill", celsius: false, previous: 225, stored: 225 },
    { text: "", kind: "grill", celsius: false, previous: 700, stored: 550 },
    { text: "", kind: "probe", celsius: true, previous: 20, stored: 100 },
  ] as const)(
    "saves $text ($kind, Celsius $celsius, was $previous) as $stored °F",
    ({ text, kind, celsius, previous, stored }) => {
      expect(storedValue(text, kind, celsius, previous)).toBe(stored);
    },
  );

  it.each([
    { stop: 0, shown: { hours: 0, minutes: 0 }, picked: { hours: 1, minutes: 30 }, saved: 90 },
    { stop: 300, shown: { hours: 5, minutes: 0 }, picked: { hours: 5, minutes: 0 }, saved: 300 },
    // A stop past a day keeps its day part: the wheel only shows the time of day.
    { stop: 1500, shown: { hours: 1, minutes: 0 }, picked: { hours: 2, minutes: 0 }, saved: 1560 },
    // A received stop in its last day: the kept day part plus a late time would pass four digits.
    { stop: 9999, shown: { hours: 22, minutes: 39 }, picked: { hours: 23, minutes: 59 }, saved: 9999 },
    { stop: 8700, shown: { hours: 1, minutes: 0 }, picked: { hours: 23, minutes: 0 }, saved: 9999 },
  ])("a stop of $stop minutes shows $shown and saves $saved", ({ stop, shown, picked, saved }) => {
    expect(timeOfDay(stop)).toEqual(shown);
    expect(stopMinutes(stop, picked)).toBe(saved);
  });
});

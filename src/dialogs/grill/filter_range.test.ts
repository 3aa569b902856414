/*
 * Checks the step arithmetic of the filter dialog in both directions: a log's time range goes
 * through `filterSteps` to a step count and two wheel indices, and `filterWindow` turns those
 * indices back into seconds. The functions work on their arguments alone, so the cases share no
 * state.
 */
import { describe, expect, it } from "vitest";
import { endLabels, filterSteps, filterWindow, mostFilterSteps, startLabels } from "./filter_range";

describe("the filter steps", () => {
  it("offers three steps on a 1000 s log and gives 0..900 unchanged", () => {
    // 1000 / 300 truncates to 3 whole steps, so the last index is 2 and the window ends at 300 * 2
    // + 300 = 900; the final 100 s are not offered.
    const steps = filterSteps({ minTime: 0, maxTime: 1000, startTime: 0, endTime: 1000 });
    expect(steps).toEqual({ count: 3, startIndex: 0, endIndex: 2 });
    expect(startLabels(3)).toEqual(["0h 0m", "0h 5m", "0h 10m"]);
    expect(endLabels(3)).toEqual(["0h 5m", "0h 10m", "0h 15m"]);
    expect(filterWindow(0, steps.startIndex, steps.endIndex)).toEqual([0, 900]);
  });

  it("counts from the first sample", () => {
    // Offsets are taken from 100: (700 - 100) / 300 = 2 for the start, (1300 - 100) / 300 - 1 = 3
    // for the end.
    const steps = filterSteps({ minTime: 100, maxTime: 3100, startTime: 700, endTime: 1300 });
    expect(steps).toEqual({ count: 10, startIndex: 2, endIndex: 3 });
    expect(filterWindow(100, 2, 3)).toEqual([700, 1300]);
  });

  it.each([
    ["under ten minutes", 599],
    ["a single sample", 0],
  ])("offers at most one step for %s", (_, span) => {
    expect(filterSteps({ minTime: 0, maxTime: span, startTime: 0, endTime: span }).count).toBeLessThanOrEqual(
      1,
    );
  });

  it("offers two steps on exactly ten minutes, whose last ends on the newest sample", () => {
    const steps = filterSteps({ minTime: 40, maxTime: 640, startTime: 40, endTime: 640 });
    expect(steps).toEqual({ count: 2, startIndex: 0, endIndex: 1 });
    expect(filterWindow(40, steps.startIndex, steps.endIndex)).toEqual([40, 640]);
  });

  // A sample far in the future made the wheels ask for more labels than an array can hold, which ended the app.
  it.each([
    ["exactly 30 days of log", 30 * 86_400],
    ["a step past 30 days", 30 * 86_400 + 300],
    ["a sample a century on", 100 * 365 * 86_400],
    ["a sample past any date", 1e15],
  ])("offers %s as at most 30 days of steps from the first sample", (_, span) => {
    const steps = filterSteps({ minTime: 0, maxTime: span, startTime: 0, endTime: span });
    // 30 days are 2,592,000 s, or 8640 steps, so the last index is 8639.
    expect(steps).toEqual({ count: mostFilterSteps, startIndex: 0, endIndex: mostFilterSteps - 1 });
    expect(endLabels(steps.count).at(-1)).toBe("720h 0m");
    expect(filterWindow(0, steps.startIndex, steps.endIndex)).toEqual([0, 30 * 86_400]);
  });
});

/*
 * Pins the numbers, labels and colours that the calibration pane's pure functions give, without
 * rendering anything. The chart cases go from offsets and row ranges to label text, and the
 * climate cases include values the slider cannot show. The track cases share one box 300 wide,
 * from which their expected positions and gradient stops follow.
 */
import { describe, expect, it } from "vitest";
import {
  adjustedSeries,
  climateName,
  climateSliderValue,
  climateTrackColors,
  domainLabel,
  lerpColor,
  measuredSeries,
  measureLabel,
  pickSelected,
  rowRanges,
  selectedLabel,
  thumbCentre,
  trackGradient,
  trackRect,
} from "./adjustment_geometry";

describe("the adjustment chart", () => {
  it("runs the adjustment line from the low to the high offset in eight steps", () => {
    // The slope is (50 − (−20)) / 8 = 8.75 a step, and nine points take in both ends.
    expect(adjustedSeries(-20, 50).map((p) => p.adjustment)).toEqual([
      -20, -11.25, -2.5, 6.25, 15, 23.75, 32.5, 41.25, 50,
    ]);
    expect(measuredSeries.map((p) => p.adjustment)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0]);
  });

  it.each([
    [6.25, "+6.25"],
    [0, "+0.0"],
    [-8, "-8.0"],
    [15, "+15.0"],
    [-2.5, "-2.5"],
  ])("shows a touched %d as %s", (value, text) => {
    expect(selectedLabel(value)).toBe(text);
  });

  it("reports the adjusted point of the touched step, even when the measured one comes first", () => {
    const adjusted = adjustedSeries(-20, 50);
    // Measured points are 0, so the argument that is not 0 wins in either order.
    expect(pickSelected(measuredSeries[3]!, adjusted[3]!)).toBe(adjusted[3]);
    expect(pickSelected(adjusted[3]!, measuredSeries[3]!)).toBe(adjusted[3]);
  });

  it.each([
    ["grill", false, [150, 200, 250, 300, 350, 400, 450, 500, 550]],
    ["grill", true, [66, 94, 122, 149, 177, 205, 233, 260, 288]],
    ["food1", false, [32, 55, 77, 100, 122, 145, 167, 190, 212]],
    ["food2", true, [0, 13, 25, 38, 50, 63, 75, 88, 100]],
  ] as const)("labels the %s row's domain (Celsius %s)", (row, celsius, temps) => {
    const [min, max] = rowRanges(row, celsius).chart;
    // Halves round away from zero: step 1 of food1 is 32 + 180 / 8 = 54.5, labelled 55.
    expect([0, 1, 2, 3, 4, 5, 6, 7, 8].map((d) => domainLabel(d, min, max, "°"))).toEqual(
      temps.map((t) => `${t}°`),
    );
  });

  it.each([
    [50, "+50"],
    [0, "0"],
    [-27, "-27"],
  ])("labels the offset axis' %d as %s", (value, text) => {
    expect(measureLabel(value)).toBe(text);
  });
});

describe("the climate setting", () => {
  it.each([
    [0, "icy", 0],
    [4, "hot", 4],
    [5, "average", 2],
    [7, "average", 2],
  ])("reads %d as %s with the thumb at %d", (value, name, thumb) => {
    // 5 and 7 lie past the five names, so the name falls back to "average" and the thumb to 2.
    expect(climateName(value)).toBe(name);
    expect(climateSliderValue(value)).toBe(thumb);
  });
});

describe("the slider tracks", () => {
  const box = { width: 300, height: 50 };

  it("insets the track by half the thumb and splits it at the thumb's centre", () => {
    expect(trackRect(box)).toEqual({ left: 20, top: 0, width: 260, height: 50 });
    expect(thumbCentre(box, -50, -50, 50)).toBe(20);
    // Halfway along the range gives 20 + 0.5 × 260 = 150; further down, 99 is held to the maximum
    // and lands at 280.
    expect(thumbCentre(box, 0, -50, 50)).toBe(150);
    expect(thumbCentre(box, 50, -50, 50)).toBe(280);
    expect(thumbCentre(box, 99, -50, 50)).toBe(280);
  });

  it("colours the climate fill from blue to red by the thumb's place, lighter toward the thumb", () => {
    // The share of white is 0.5 + t / 4, where t is the thumb's x over the box width: 0.5 at x = 0
    // and 0.75 at x = 300.
    expect(climateTrackColors(box, 0).fill).toEqual([
      0xff2196f3,
      0xff2196f3,
      lerpColor(0xff2196f3, 0xffffffff, 0.5),
    ]);
    const right = climateTrackColors(box, 300);
    expect(right.fill[0]).toBe(0xfff44336);
    expect(right.fill[2]).toBe(lerpColor(0xfff44336, 0xffffffff, 0.75));
  });

  it("turns the colours into a gradient that ends at the thumb", () => {
    const rect = trackRect(box);
    const colors = climateTrackColors(box, 150);
    // The split is (150 − 20) / 260 = 50%, with the three fill stops spread evenly up to it. The
    // rest colour starts at the same 50%, which gives a hard edge. Alpha leads in the number but
    // comes last in the CSS hex.
    expect(trackGradient(rect, 150, colors)).toMatch(
      /^linear-gradient\(to right, #[0-9a-f]{8} 0%, #[0-9a-f]{8} 25%, #[0-9a-f]{8} 50%, #393939ff 50%, #393939ff 100%\)$/,
    );
  });
});

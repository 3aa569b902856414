/*
 * Pins the bubble outlines as exact SVG path strings, so reordering the drawing commands fails
 * these tests even when the shape stays the same.
 */
import { describe, expect, it } from "vitest";
import { TutorialBorderDown, TutorialBorderUp } from "./tutorial_border";

const rect = { left: 0, top: 0, right: 200, bottom: 100 };

describe("tutorial bubble outline", () => {
  it("puts the arrow's tip at the top centre, with the body 16 below it", () => {
    const path = new TutorialBorderUp().getOuterPath(rect);
    // The centre is (0 + 200) / 2 = 100, so the arrow's feet stand at 100 ± 16, and the corners of
    // radius 6 start from the body's top at 16.
    expect(path.toSvgPathData()).toBe(
      "M6 16 L84 16 L97 3 Q100 0 103 3 L116 16 L194 16 Q200 16 200 22 L200 94 Q200 100 194 100 " +
        "L6 100 Q0 100 0 94 L0 22 Q0 16 6 16",
    );
  });

  it("puts the arrow's tip at the bottom centre, with the body ending 16 above it", () => {
    const path = new TutorialBorderDown().getOuterPath(rect);
    expect(path.toSvgPathData()).toBe(
      "M6 0 L194 0 Q200 0 200 6 L200 78 Q200 84 194 84 L116 84 L103 97 Q100 100 97 97 L84 84 " +
        "L6 84 Q0 84 0 78 L0 6 Q0 0 6 0",
    );
  });

  it("centres the arrow on the rectangle wherever it lies", () => {
    const shifted = { left: 40, top: 300, right: 240, bottom: 420 };
    // Index 3 is the tip's curve, after the move and two lines; its control point is ((40 + 240) /
    // 2, 300).
    const tip = new TutorialBorderUp().getOuterPath(shifted).commands[3];
    expect(tip).toEqual({ op: "quadraticBezierTo", cx: 140, cy: 300, x: 143, y: 303 });
  });

  it("uses the outer path as the inner path", () => {
    const border = new TutorialBorderDown();
    expect(border.getInnerPath(rect).toSvgPathData()).toBe(border.getOuterPath(rect).toSvgPathData());
  });
});

import { describe, expect, it } from "vitest";
import { strokeBand } from "./stroke_band";

/** The band's extent at the bin whose centre is `x`: [upper, lower]. */
function at(points: number[], x: number, bin = 0.5): [number, number] {
  const { upper, lower } = strokeBand(new Float32Array(points), 1, bin);
  for (let i = 0; i < upper.length; i += 2) {
    if (Math.abs(upper[i]! - x) < 1e-6) return [upper[i + 1]!, lower[i + 1]!];
  }
  throw new Error(`no bin at ${x}`);
}

describe("strokeBand", () => {
  it.each<[string, number[], number, [number, number]]>([
    // A level line is the stroke's width high, and its round caps reach past its ends.
    ["a level line, inside", [0, 10, 10, 10], 5.25, [9, 11]],
    [
      "a level line, at a cap",
      [0, 10, 10, 10],
      10.75,
      [10 - Math.sqrt(1 - 0.75 ** 2), 10 + Math.sqrt(1 - 0.75 ** 2)],
    ],
    // A sloped line is thicker down a vertical: the width over the cosine of its slope.
    ["a line at 45 degrees", [0, 0, 10, 10], 5.25, [5.25 - Math.SQRT2, 5.25 + Math.SQRT2]],
    // Bevel joins: a peak is cut across its outer corners, not rounded (y − 1) or mitred (y − 1.118);
    // under it the inner sides of its two slopes meet, and the stroke leaves the inside empty.
    ["a peak's bevel", [0, 10, 5, 0, 10, 10], 5.25, [-1 / Math.sqrt(5), 0.5 + Math.sqrt(5)]],
    // An upright jump: the level line on top of it, and the bevel cut across its lower outer corner.
    ["an upright jump", [0, 10, 5, 10, 5, 0, 10, 0], 5.75, [-1, 10.25]],
  ])("%s", (_, points, x, [upper, lower]) => {
    const [top, bottom] = at(points, x);
    expect(top).toBeCloseTo(upper, 4);
    expect(bottom).toBeCloseTo(lower, 4);
  });

  it("spans every bin from one cap's end to the other's, each edge left to right", () => {
    const { upper, lower } = strokeBand(new Float32Array([0, 5, 1, 9, 2, 1, 3, 7, 4, 4]), 1, 0.25);
    const xs = [...upper].filter((_, i) => i % 2 === 0);
    expect(xs[0]).toBe(-0.875);
    expect(xs.at(-1)).toBe(4.875);
    expect(xs.every((x, i) => i === 0 || x - xs[i - 1]! === 0.25)).toBe(true);
    expect([...lower].filter((_, i) => i % 2 === 0)).toEqual(xs);
    for (let i = 1; i < upper.length; i += 2) expect(upper[i]!).toBeLessThan(lower[i]!);
  });

  it("gives a single point, or points all in one place, a round dot", () => {
    for (const points of [
      [3, 3],
      [3, 3, 3, 3, 3, 3],
    ]) {
      const { upper, lower } = strokeBand(new Float32Array(points), 1, 0.5);
      expect([...upper].filter((_, i) => i % 2 === 0)).toEqual([2.25, 2.75, 3.25, 3.75]);
      expect(upper[3]).toBeCloseTo(3 - Math.sqrt(1 - 0.25 ** 2), 5);
      expect(lower[3]).toBeCloseTo(3 + Math.sqrt(1 - 0.25 ** 2), 5);
    }
  });
});

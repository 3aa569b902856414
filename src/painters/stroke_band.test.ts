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

/** Whether (x, y) lies in the stroke of `points`, `r` either side, with bevel joins and round caps. */
function inStroke(points: number[], r: number, x: number, y: number): boolean {
  const n = points.length / 2;
  const p = (i: number) => [points[i * 2]!, points[i * 2 + 1]!] as const;
  const near = ([cx, cy]: readonly [number, number]) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  if (near(p(0)) || near(p(n - 1))) return true;
  const normals: Array<[number, number] | undefined> = [];
  for (let i = 0; i + 1 < n; i++) {
    const [ax, ay] = p(i);
    const [bx, by] = p(i + 1);
    const length = Math.hypot(bx - ax, by - ay);
    normals.push(length > 0 ? [(-(by - ay) / length) * r, ((bx - ax) / length) * r] : undefined);
    if (length === 0) continue;
    const t = ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / length ** 2;
    if (t >= 0 && t <= 1 && Math.abs(((x - ax) * (by - ay) - (y - ay) * (bx - ax)) / length) <= r) return true;
  }
  // A bevel: the triangle between a joint and its two sides' ends on the outer side,
  // the one the path turns away from (the inner side is the two segments' own).
  const cross = (ox: number, oy: number, ux: number, uy: number, vx: number, vy: number) =>
    (ux - ox) * (vy - oy) - (uy - oy) * (vx - ox);
  const live = normals.map((m, i) => (m ? ([i, m] as const) : undefined)).filter((m) => m !== undefined);
  for (let k = 1; k < live.length; k++) {
    const [, [nx, ny]] = live[k - 1]!;
    const [i, [mx, my]] = live[k]!;
    const [ax, ay] = p(i);
    const [bx, by] = p(i + 1);
    const turn = nx * (bx - ax) + ny * (by - ay);
    for (const side of [1, -1]) {
      if (side * turn > 0) continue;
      const [ux, uy, vx, vy] = [ax + side * nx, ay + side * ny, ax + side * mx, ay + side * my];
      // A reversal's is flat and covers nothing.
      if (cross(ax, ay, ux, uy, vx, vy) === 0) continue;
      const d1 = cross(ax, ay, ux, uy, x, y);
      const d2 = cross(ux, uy, vx, vy, x, y);
      const d3 = cross(vx, vy, ax, ay, x, y);
      if ((d1 >= 0 && d2 >= 0 && d3 >= 0) || (d1 <= 0 && d2 <= 0 && d3 <= 0)) return true;
    }
  }
  return false;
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

  it("spans, at every bin, the stroke's own extent down it on random zigzags", () => {
    let seed = 11;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const step = 1 / 256;
    for (let round = 0; round < 12; round++) {
      const points: number[] = [];
      let x = 0;
      for (let i = 0; i < 8; i++) {
        // Upright jumps, short steps and long slopes, up and down.
        x += random() < 0.2 ? 0 : random() * (random() < 0.5 ? 0.4 : 2.5);
        points.push(x, Math.round(random() * 8 * 4) / 4);
      }
      const { upper, lower } = strokeBand(new Float32Array(points), 1, 0.5);
      for (let i = 0; i < upper.length; i += 2) {
        const bx = upper[i]!;
        let top = Infinity;
        let bottom = -Infinity;
        for (let y = -2; y <= 10; y += step) {
          if (!inStroke(points, 1, bx, y)) continue;
          top = Math.min(top, y);
          bottom = Math.max(bottom, y);
        }
        expect(Math.abs(upper[i + 1]! - top), `round ${round}, top at ${bx}`).toBeLessThanOrEqual(step);
        expect(Math.abs(lower[i + 1]! - bottom), `round ${round}, bottom at ${bx}`).toBeLessThanOrEqual(step);
      }
    }
  });
});

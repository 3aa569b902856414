/*
 * Holds `RangeIndex` to a plain scan of the same values, which names the first lowest and first
 * highest index of a range. One suite asks an index built in one go; the other grows an index step
 * by step and rewrites a clone. The random columns and ranges come from seeded generators, so a
 * failing run can be repeated exactly.
 */
import { describe, expect, it } from "vitest";
import { SeededRandom } from "../../devtools/fixtures/seeded_random";
import { RangeIndex } from "./range_index";

/**
 * Starting both picks at `from` and replacing only on a strict difference keeps the earliest index
 * of a tie, the same rule the index must keep.
 */
function bruteForce(values: Float32Array, from: number, to: number) {
  let low = from;
  let high = from;
  for (let i = from + 1; i <= to; i++) {
    if (values[i]! < values[low]!) low = i;
    if (values[i]! > values[high]!) high = i;
  }
  return { low, high };
}

describe("the range index", () => {
  // Few distinct values, so ties are common and the earliest must win.
  const random = new SeededRandom(7);
  const values = new Float32Array(1000).map(() => random.int(0, 5));
  const index = new RangeIndex(values);

  // Blocks hold eight values. From 5 to 10 crosses the edge at 8 with no full block between, so
  // only the scan answers; from 8 to 63 the end blocks 1 and 7 are scanned and the table answers
  // for blocks 2 to 6.
  it.each([
    ["one element", 17, 17],
    ["inside one block", 9, 14],
    ["across one block edge", 5, 10],
    ["whole blocks only", 8, 63],
    ["the whole column", 0, 999],
    ["the ragged last block", 990, 999],
  ])("finds the first lowest and highest: %s", (_name, from, to) => {
    expect({ low: index.lowest(from, to), high: index.highest(from, to) }).toEqual(
      bruteForce(values, from, to),
    );
  });

  it("agrees with a scan on random ranges", () => {
    const ranges = new SeededRandom(11);
    for (let k = 0; k < 2000; k++) {
      const a = ranges.int(0, 999);
      const b = ranges.int(0, 999);
      // Puts the two draws in order, since `extremes` needs from ≤ to; equal draws ask for a
      // single element.
      const [from, to] = a <= b ? [a, b] : [b, a];
      expect({ low: index.lowest(from, to), high: index.highest(from, to) }).toEqual(
        bruteForce(values, from, to),
      );
    }
  });
});

describe("a range index that grows with its column", () => {
  const random = new SeededRandom(23);
  const full = new Float32Array(1000).map(() => random.int(0, 5));

  function expectScanAnswers(index: RangeIndex, values: Float32Array, length: number) {
    // Seeded with the length, so a given length is asked about the same ranges each time.
    const ranges = new SeededRandom(length);
    for (let k = 0; k < 300; k++) {
      const a = ranges.int(0, length - 1);
      const b = ranges.int(0, length - 1);
      const [from, to] = a <= b ? [a, b] : [b, a];
      index.extremes(from, to);
      expect({ low: index.low, high: index.high }).toEqual(bruteForce(values, from, to));
    }
  }

  it("answers as a scan after each append, in place and into larger arrays", () => {
    // Lengths that end inside a block, on a block's edge and across a new level of the table.
    const steps = [1, 9, 16, 17, 100, 511, 512, 513, 1000];
    let buffer = new Float32Array(64);
    const index = new RangeIndex(buffer, 0);
    let length = 0;
    for (const next of steps) {
      // Only 100 and 511 outgrow the buffer (64, then 200, then 1022), so the other steps append
      // in place.
      if (next > buffer.length) {
        const larger = new Float32Array(next * 2);
        larger.set(buffer.subarray(0, length));
        buffer = larger;
      }
      buffer.set(full.subarray(length, next), length);
      // The old length is the point below which nothing changed. Going from 9 to 16, block 1 is
      // redone because 9 ends inside it, while block 0 is kept.
      index.update(buffer, next, length);
      length = next;
      expectScanAnswers(index, buffer.subarray(0, length), length);
    }
  });

  it("redoes what changed from a given point, and the index it was cloned from keeps its answers", () => {
    const original = new RangeIndex(full);
    const answers = (index: RangeIndex) =>
      [
        [0, 999],
        [430, 870],
      ].map(([from, to]) => [index.lowest(from!, to!), index.highest(from!, to!)]);
    const before = answers(original);
    // The tail rewritten into a copy and cut shorter, as when a log's newest records were replaced.
    const values = full.slice();
    // Mirroring the values turns lows into highs, so stale entries would give wrong answers. Index
    // 437 lies in block 54, which is redone from its start at 432.
    for (let i = 437; i < 800; i++) values[i] = 5 - values[i]!;
    const index = original.clone();
    index.update(values, 800, 437);
    expectScanAnswers(index, values.subarray(0, 800), 800);
    // The range 430 to 870 spans the rewritten part, so level arrays shared with the clone would
    // show up here.
    expect(answers(original)).toEqual(before);
  });
});

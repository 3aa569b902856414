import { describe, expect, it } from "vitest";
import { SeededRandom } from "../../devtools/fixtures/seeded_random";
import { RangeIndex } from "./range_index";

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
      const [from, to] = a <= b ? [a, b] : [b, a];
      expect({ low: index.lowest(from, to), high: index.highest(from, to) }).toEqual(
        bruteForce(values, from, to),
      );
    }
  });
});

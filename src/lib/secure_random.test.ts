import { describe, expect, it } from "vitest";
import { randomAlphanumeric } from "./secure_random";

/** A source that hands out the given bytes in order, as many as asked each time. */
function bytes(...values: number[]) {
  let next = 0;
  return (length: number) => Uint8Array.from({ length }, () => values[next++ % values.length]!);
}

describe("randomAlphanumeric", () => {
  it("maps bytes below 248 onto a-z, A-Z, 0-9 and draws again for the rest, which would bias it", () => {
    expect(randomAlphanumeric(8, bytes(0, 25, 26, 248, 51, 255, 52, 61, 62, 247))).toBe("azAZ09a9");
  });

  it("gives 16 characters from the secure source", () => {
    const keys = new Set(Array.from({ length: 50 }, () => randomAlphanumeric(16)));
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(/^[a-zA-Z0-9]{16}$/);
  });
});

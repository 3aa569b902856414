/*
 * Checks the little-endian readers against one seven-byte buffer, at offsets that include the last
 * position where each width still fits, and checks that reads outside the buffer throw.
 */
import { describe, expect, it } from "vitest";
import { VeskParser, VeskParserError } from "./vesk_parser";

const bytes = Uint8Array.of(0x34, 0x12, 0xff, 0xff, 0xff, 0xff, 0x01);

describe("VeskParser", () => {
  it.each([
    { offset: 0, expected: 0x1234 },
    { offset: 2, expected: 0xffff },
    { offset: 5, expected: 0x01ff },
  ])("reads two bytes little-endian at $offset", ({ offset, expected }) => {
    // At offset 5 the low byte is 0xff and the high byte 0x01, giving 255 + 256 × 1 = 0x01ff.
    expect(VeskParser.parseTwoByteInt(bytes, offset)).toBe(expected);
  });

  it.each([
    { offset: 0, expected: 0xffff1234 },
    // All four bytes set must stay unsigned, not come out as -1.
    { offset: 2, expected: 0xffffffff },
    { offset: 3, expected: 0x01ffffff },
  ])("reads four bytes little-endian at $offset", ({ offset, expected }) => {
    expect(VeskParser.parseFourByteInt(bytes, offset)).toBe(expected);
  });

  it.each([
    { read: () => VeskParser.parseTwoByteInt(bytes, 6) },
    { read: () => VeskParser.parseFourByteInt(bytes, 4) },
    { read: () => VeskParser.parseTwoByteInt(new Uint8Array(0), 0) },
    { read: () => VeskParser.parseTwoByteInt(bytes, -1) },
  ])("refuses a read past the end (%#)", ({ read }) => {
    // Offsets 6 and 4 each miss by one byte: 6 + 2 and 4 + 4 both come to 8, against a length of
    // 7.
    expect(read).toThrow(VeskParserError);
    expect(read).toThrow("Index out of bounds, required number of bytes exceeds data length");
  });
});

/*
 * Checks that decoding and encoding are strict: malformed bytes come back as a fixed failure text,
 * while malformed strings throw.
 */
import { describe, expect, it } from "vitest";
import { UTF8, Utf8EncodeError } from "./utf8";

describe("UTF8.decode", () => {
  const ur = [0x55, 0x52];

  it.each([
    ["the first two bytes of a status reply", [...ur, 0xff, 0x00, 0x80], 2, "UR"],
    ["all bytes when no length is given", [...ur, 0x21], undefined, "UR!"],
    ["all bytes when the length is past the end", ur, 10, "UR"],
    ["nothing for length 0", ur, 0, ""],
    ["a two-byte character", [0x43, 0xc3, 0xa9], undefined, "Cé"],
    ["a leading byte-order mark, kept", [0xef, 0xbb, 0xbf, 0x41], undefined, "\uFEFFA"],
    ["a lone 0xFF", [0xff], undefined, "Unable to decode"],
    ["a character cut by the length", [0x43, 0xc3, 0xa9], 2, "Unable to decode"],
    ["an overlong encoding", [0xc0, 0x80], undefined, "Unable to decode"],
    ["an encoded surrogate", [0xed, 0xa0, 0x80], undefined, "Unable to decode"],
  ])("gives %s", (_label, bytes, length, expected) => {
    expect(UTF8.decode(bytes, length)).toBe(expected);
    // The same bytes go in again because a typed array takes another branch in decode: it is cut
    // with subarray and skips the byte range check that a plain list gets.
    expect(UTF8.decode(Uint8Array.from(bytes), length)).toBe(expected);
  });

  it("fails on a list value that is no byte rather than wrapping it", () => {
    // Wrapped to a byte, 0x141 would become 0x41 and the result would read "AA".
    expect(UTF8.decode([0x41, 0x141])).toBe("Unable to decode");
  });
});

describe("UTF8.encode", () => {
  it("encodes multi-byte characters and surrogate pairs", () => {
    expect([...UTF8.encode("Café🔥")]).toEqual([0x43, 0x61, 0x66, 0xc3, 0xa9, 0xf0, 0x9f, 0x94, 0xa5]);
  });

  it.each([["\uD83D"], ["a\uDD25b"], ["\uDD25\uD83D"]])("refuses the lone surrogate in %j", (text) => {
    // The last row holds both halves of a pair in the wrong order, so each one counts as lone.
    expect(() => UTF8.encode(text)).toThrow(Utf8EncodeError);
  });
});

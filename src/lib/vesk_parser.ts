import { CodedError } from "./coded_error";

/** A read past the end of a reply; the reply length checks keep the parser's callers clear of it. */
export class VeskParserError extends CodedError<"index_out_of_bounds"> {
  override readonly name = "VeskParserError";
  constructor() {
    super("index_out_of_bounds", "Index out of bounds, required number of bytes exceeds data length");
  }
}

function checkRange(bytes: Uint8Array, offset: number, width: number): void {
  if (!Number.isInteger(offset) || offset < 0 || bytes.length < offset + width) throw new VeskParserError();
}

/** Unsigned little-endian integers from the grill's replies. */
export class VeskParser {
  private constructor() {}

  static parseTwoByteInt(bytes: Uint8Array, offset: number): number {
    checkRange(bytes, offset, 2);
    return bytes[offset]! + 256 * bytes[offset + 1]!;
  }

  static parseFourByteInt(bytes: Uint8Array, offset: number): number {
    checkRange(bytes, offset, 4);
    // Multiplication rather than shifts: a shift would make the top bit a sign.
    return (
      bytes[offset]! + 256 * bytes[offset + 1]! + 65536 * bytes[offset + 2]! + 16777216 * bytes[offset + 3]!
    );
  }
}

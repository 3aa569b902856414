import { CodedError } from "./coded_error";
/** Thrown by `UTF8.encode` for text that holds a lone surrogate. */
export class Utf8EncodeError extends CodedError<"utf8_malformed_text"> {
  override readonly name = "Utf8EncodeError";

  constructor() {
    super("utf8_malformed_text", "Text is not well-formed UTF-16");
  }
}

// A surrogate half without its partner: TextEncoder would quietly send U+FFFD instead.
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Strict UTF-8 for the grill link: nothing is replaced silently in either direction. */
export class UTF8 {
  static readonly decodeFailure = "Unable to decode";

  private static _encoder: TextEncoder | undefined;
  private static _decoder: TextDecoder | undefined;

  private static get encoder(): TextEncoder {
    return (UTF8._encoder ??= new TextEncoder());
  }

  private static get decoder(): TextDecoder {
    // ignoreBOM keeps a leading EF BB BF in the text, so the first characters are the first bytes.
    return (UTF8._decoder ??= new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }));
  }

  static encode(text: string): Uint8Array {
    if (loneSurrogate.test(text)) throw new Utf8EncodeError();
    return UTF8.encoder.encode(text);
  }

  /**
   * Decodes the first `length` bytes (all of them when `length` is absent or past the end).
   * Malformed input gives "Unable to decode", which the reply parser checks for.
   */
  static decode(bytes: Uint8Array | readonly number[], length?: number): string {
    const end = length === undefined ? bytes.length : Math.max(0, Math.min(length, bytes.length));
    let view: Uint8Array;
    if (bytes instanceof Uint8Array) {
      view = bytes.subarray(0, end);
    } else {
      const part = bytes.slice(0, end);
      // A plain list could hold values that are no byte at all; Uint8Array would wrap them.
      if (!part.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) return UTF8.decodeFailure;
      view = Uint8Array.from(part);
    }
    try {
      return UTF8.decoder.decode(view);
    } catch {
      return UTF8.decodeFailure;
    }
  }
}

import { secureRandomBytes } from "../lib/secure_random";
import { CodedError } from "../lib/coded_error";
import type { cbc as Cbc } from "@noble/ciphers/aes.js";
import { UTF8 } from "../lib/utf8";
import { VeskParser } from "../lib/vesk_parser";

// The encrypted frames of a server-mode grill: commands go out as "QOR", a big-endian
// length, the IV and the AES-128-CBC ciphertext; status notifications come back as a
// little-endian length, the IV and 80 bytes of unpadded ciphertext.

export const ivLength = 16;
const aesBlock = 16;
const commandMagic = UTF8.encode("QOR");
/** "QOR", the two length bytes and the IV. */
export const commandFrameHeaderLength = commandMagic.length + 2 + ivLength;
export const statusFrameLength = 98;
const statusCiphertextLength = statusFrameLength - 2 - ivLength;
/** Where the status block starts in a decrypted status frame. */
export const statusBlockOffset = 26;

export type GrillKeyErrorCode = "missing_key" | "bad_key";

/** The grill's key cannot make an AES-128 key; nothing is encrypted or decrypted. */
export class GrillKeyError extends CodedError<GrillKeyErrorCode> {
  override readonly name = "GrillKeyError";
}

/** The AES-128 key of a grill: its 16-character key as exactly 16 UTF-8 bytes. */
export function grillKeyBytes(key: string | undefined): Uint8Array {
  if (key === undefined || key === "") throw new GrillKeyError("missing_key", "The grill has no key");
  let bytes: Uint8Array;
  try {
    bytes = UTF8.encode(key);
  } catch {
    throw new GrillKeyError("bad_key", "The grill's key is not valid text");
  }
  // Longer keys would quietly select AES-192 or AES-256, which the grill does not speak.
  if (bytes.length !== 16) throw new GrillKeyError("bad_key", "The grill's key is not 16 bytes");
  return bytes;
}

let aesCbc: typeof Cbc | undefined;
let aesLoad: Promise<void> | undefined;

/**
 * AES-128-CBC under one grill key; commands are padded (PKCS #7), status frames are not.
 * The AES code loads with the first server-mode grill (`GrillCipher.ready()`), not with the app.
 */
export class GrillCipher {
  private readonly key: Uint8Array;
  private readonly cbc: typeof Cbc;

  constructor(
    /** The key text the cipher was built from, so that a changed key is noticed. */
    readonly keyText: string,
    private readonly padding: boolean,
  ) {
    this.key = grillKeyBytes(keyText);
    if (aesCbc === undefined) throw new Error("GrillCipher is built before GrillCipher.ready() has settled");
    this.cbc = aesCbc;
  }

  /** Loads the AES code once; a failed load is tried again by the next call. */
  static ready(): Promise<void> {
    aesLoad ??= import("@noble/ciphers/aes.js").then(
      (aes) => {
        aesCbc = aes.cbc;
      },
      (error: unknown) => {
        aesLoad = undefined;
        throw error;
      },
    );
    return aesLoad;
  }

  encrypt(plaintext: Uint8Array, iv: Uint8Array): Uint8Array {
    return this.cbc(this.key, iv, { disablePadding: !this.padding }).encrypt(plaintext);
  }

  decrypt(ciphertext: Uint8Array, iv: Uint8Array): Uint8Array {
    return this.cbc(this.key, iv, { disablePadding: !this.padding }).decrypt(ciphertext);
  }
}

/** A fresh initialisation vector from the platform's secure random source. */
export function randomIv(): Uint8Array {
  return secureRandomBytes(ivLength);
}

/** The command frame around a ciphertext and the IV it was made with. */
export function commandFrame(iv: Uint8Array, ciphertext: Uint8Array): Uint8Array {
  const length = commandFrameHeaderLength + ciphertext.length;
  if (iv.length !== ivLength || ciphertext.length % aesBlock !== 0 || length > 0xffff) {
    throw new RangeError("Not an AES-CBC ciphertext that fits a command frame");
  }
  const frame = new Uint8Array(length);
  frame.set(commandMagic, 0);
  frame[3] = length >>> 8;
  frame[4] = length & 0xff;
  frame.set(iv, 5);
  frame.set(ciphertext, commandFrameHeaderLength);
  return frame;
}

/** The IV and ciphertext of a status notification; undefined for any other value. */
export function statusFrameParts(value: Uint8Array): { iv: Uint8Array; ciphertext: Uint8Array } | undefined {
  if (value.length !== statusFrameLength || VeskParser.parseTwoByteInt(value, 0) !== statusFrameLength) {
    return undefined;
  }
  return {
    iv: value.slice(2, 2 + ivLength),
    ciphertext: value.slice(2 + ivLength, 2 + ivLength + statusCiphertextLength),
  };
}

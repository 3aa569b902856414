/** Fills `length` bytes from the platform's cryptographically secure source. */
export type RandomBytes = (length: number) => Uint8Array;

export const secureRandomBytes: RandomBytes = (length) => crypto.getRandomValues(new Uint8Array(length));

const alphanumerics = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789";
/** The largest multiple of 62 that fits a byte: bytes from here up would favour the first letters. */
const unbiasedLimit = 256 - (256 % alphanumerics.length);

/** `length` characters, each drawn uniformly from a-z, A-Z and 0-9. */
export function randomAlphanumeric(length: number, random: RandomBytes = secureRandomBytes): string {
  let text = "";
  while (text.length < length) {
    for (const byte of random(length - text.length)) {
      if (byte < unbiasedLimit && text.length < length) text += alphanumerics[byte % alphanumerics.length];
    }
  }
  return text;
}

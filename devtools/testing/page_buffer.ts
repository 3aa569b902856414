// Just enough of Node's Buffer and crypto for the cloud emulator's state and routes to
// run in the test page: byte lists to and from UTF-8, hex and base64(url) text.

type Encoding = "utf8" | "utf-8" | "hex" | "base64" | "base64url";

/**
 * btoa reads each character as one byte and throws above 255, so every byte becomes one character
 * first.
 */
function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * Takes both alphabets: "-" and "_" become "+" and "/", then padding, line breaks and other
 * characters are dropped.
 */
function fromBase64(text: string): Uint8Array {
  const plain = text
    .replace(/-/g, "+")
    .replace(/_/g, "/")
    .replace(/[^A-Za-z0-9+/]/g, "");
  // Padding is rebuilt from the length: 6 characters get two "=", 7 get one and 8 get none.
  const padded = plain + "=".repeat((4 - (plain.length % 4)) % 4);
  const binary = atob(padded);
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

export class PageBuffer extends Uint8Array {
  static override from(input: unknown, encoding?: unknown): PageBuffer {
    if (typeof input === "string") {
      const enc = (encoding ?? "utf8") as Encoding;
      // Digits are read in pairs, so an odd last one is dropped: "abc" gives the single byte 0xab.
      if (enc === "hex") return new PageBuffer((input.match(/../g) ?? []).map((h) => parseInt(h, 16)));
      if (enc === "base64" || enc === "base64url") return new PageBuffer(fromBase64(input));
      return new PageBuffer(new TextEncoder().encode(input));
    }
    return new PageBuffer(input as ArrayLike<number>);
  }

  override toString(encoding: Encoding = "utf8"): string {
    // Spread into a plain array first: map on a typed array would turn the hex texts back into
    // numbers.
    if (encoding === "hex") return [...this].map((b) => b.toString(16).padStart(2, "0")).join("");
    if (encoding === "base64") return toBase64(this);
    if (encoding === "base64url")
      return toBase64(this).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
    return new TextDecoder().decode(this);
  }
}

export function randomBytes(size: number): PageBuffer {
  return new PageBuffer(crypto.getRandomValues(new Uint8Array(size)));
}

export function randomUUID(): string {
  return crypto.randomUUID();
}

// Compact JSON web tokens for the emulators: RS256 for the user pool's tokens,
// HS256 for the fake Google and Apple tokens. Verification is synchronous so
// the cloud emulator can check a header in line.
import { createHmac, createSign, createVerify, timingSafeEqual, type KeyObject } from "node:crypto";

export type JwtPayload = Record<string, unknown>;

const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString("base64url");

export function signRs256(payload: JwtPayload, key: { privateKey: KeyObject; kid: string }): string {
  const input = `${encode({ kid: key.kid, alg: "RS256" })}.${encode(payload)}`;
  const signature = createSign("RSA-SHA256").update(input).sign(key.privateKey).toString("base64url");
  return `${input}.${signature}`;
}

/** Signs in line, for the cloud emulator's Apple exchange, which answers synchronously. */
export function signHs256(payload: JwtPayload, secret: string): string {
  const input = `${encode({ alg: "HS256", typ: "JWT" })}.${encode(payload)}`;
  return `${input}.${createHmac("sha256", secret).update(input).digest("base64url")}`;
}

interface Parts {
  alg: unknown;
  payload: JwtPayload;
  input: string;
  signature: Buffer;
}

function split(token: string): Parts | null {
  const pieces = token.split(".");
  if (pieces.length !== 3) return null;
  const [header, body, signature] = pieces as [string, string, string];
  try {
    const parsedHeader = JSON.parse(Buffer.from(header, "base64url").toString("utf8")) as { alg?: unknown };
    const payload = JSON.parse(Buffer.from(body, "base64url").toString("utf8")) as unknown;
    if (typeof payload !== "object" || payload === null || Array.isArray(payload)) return null;
    return {
      alg: parsedHeader.alg,
      payload: payload as JwtPayload,
      input: `${header}.${body}`,
      signature: Buffer.from(signature, "base64url"),
    };
  } catch {
    return null;
  }
}

/** The payload when the signature holds, else null. Expiry is the caller's to check. */
export function verifyRs256(token: string, publicKey: KeyObject): JwtPayload | null {
  const parts = split(token);
  if (parts === null || parts.alg !== "RS256") return null;
  const valid = createVerify("RSA-SHA256").update(parts.input).verify(publicKey, parts.signature);
  return valid ? parts.payload : null;
}

export function verifyHs256(token: string, secret: string): JwtPayload | null {
  const parts = split(token);
  if (parts === null || parts.alg !== "HS256") return null;
  const expected = createHmac("sha256", secret).update(parts.input).digest();
  const valid = parts.signature.length === expected.length && timingSafeEqual(parts.signature, expected);
  return valid ? parts.payload : null;
}

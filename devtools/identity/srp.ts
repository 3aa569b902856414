// The server's half of the user pool's secure-remote-password sign-in (SRP-6a
// over the 3072-bit group with g = 2, SHA-256). Numbers are hashed in the
// pool's own form: the shortest two's-complement hex of each value.
import { createHash, createHmac, hkdfSync, randomBytes, timingSafeEqual } from "node:crypto";

const groupHex =
  "FFFFFFFFFFFFFFFFC90FDAA22168C234C4C6628B80DC1CD129024E088A67CC74020BBEA63B139B22514A08798E3404DD" +
  "EF9519B3CD3A431B302B0A6DF25F14374FE1356D6D51C245E485B576625E7EC6F44C42E9A637ED6B0BFF5CB6F406B7ED" +
  "EE386BFB5A899FA5AE9F24117C4B1FE649286651ECE45B3DC2007CB8A163BF0598DA48361C55D39A69163FA8FD24CF5F" +
  "83655D23DCA3AD961C62F356208552BB9ED529077096966D670C354E4ABC9804F1746C08CA18217C32905E462E36CE3B" +
  "E39E772C180E86039B2783A2EC07A28FB5C55DF06F4C52C9DE2BCBF6955817183995497CEA956AE515D2261898FA0510" +
  "15728E5A8AAAC42DAD33170D04507A33A85521ABDF1CBA64ECFB850458DBEF0A8AEA71575D060C7DB3970F85A6E1E4C7" +
  "ABF5AE8CDB0933D71E8C94E04A25619DCEE3D2261AD2EE6BF12FFA06D98A0864D87602733EC86A64521F2B18177B200C" +
  "BBE117577A615D6C770988C0BAD946E208E24FA074E5AB3143DB5BFCE0FD108E4B82D120A93AD2CAFFFFFFFFFFFFFFFF";

export const N = BigInt(`0x${groupHex}`);
export const g = 2n;

/** Even-length hex of a non-negative number, with "00" before it when its top bit is set. */
export function padHex(value: bigint): string {
  let hex = value.toString(16);
  if (hex.length % 2 !== 0) hex = `0${hex}`;
  return /^[89a-f]/i.test(hex) ? `00${hex}` : hex;
}

function sha256Hex(data: Buffer | string): string {
  return createHash("sha256").update(data).digest("hex");
}

function hexHash(hex: string): string {
  return sha256Hex(Buffer.from(hex, "hex"));
}

function fromHex(hex: string): bigint {
  return BigInt(`0x${hex}`);
}

export function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = base % modulus;
  let e = exponent;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % modulus;
    b = (b * b) % modulus;
    e >>= 1n;
  }
  return result;
}

const k = fromHex(hexHash(padHex(N) + padHex(g)));

/** x = H(salt | H(pool name | user id | ":" | password)) */
function privateValue(saltHex: string, poolName: string, userId: string, password: string): bigint {
  return fromHex(hexHash(padHex(fromHex(saltHex)) + sha256Hex(`${poolName}${userId}:${password}`)));
}

export interface PasswordVerifier {
  saltHex: string;
  verifier: bigint;
}

/** What the pool keeps of a password: a salt and v = g^x. */
export function makeVerifier(options: {
  poolName: string;
  userId: string;
  password: string;
}): PasswordVerifier {
  const saltHex = randomBytes(16).toString("hex");
  const x = privateValue(saltHex, options.poolName, options.userId, options.password);
  return { saltHex, verifier: modPow(g, x, N) };
}

export function passwordMatches(
  stored: PasswordVerifier,
  options: { poolName: string; userId: string; password: string },
): boolean {
  const x = privateValue(stored.saltHex, options.poolName, options.userId, options.password);
  return modPow(g, x, N) === stored.verifier;
}

export interface ServerEphemeral {
  b: bigint;
  B: bigint;
}

/** B = k·v + g^b */
export function serverEphemeral(verifier: bigint): ServerEphemeral {
  for (;;) {
    const b = fromHex(randomBytes(128).toString("hex")) % N;
    const B = (k * verifier + modPow(g, b, N)) % N;
    if (B !== 0n && b !== 0n) return { b, B };
  }
}

/** Parses the client's A; null when it is not a usable value (A mod N = 0). */
export function clientEphemeral(hex: string): bigint | null {
  if (!/^[0-9a-f]+$/i.test(hex)) return null;
  const A = fromHex(hex);
  return A % N === 0n ? null : A;
}

export interface ClaimInput {
  A: bigint;
  ephemeral: ServerEphemeral;
  verifier: bigint;
  poolName: string;
  userId: string;
  secretBlock: string;
  timestamp: string;
}

/**
 * The PASSWORD_VERIFIER signature the client must send: HMAC-SHA256, keyed by
 * HKDF(S, salt u, "Caldera Derived Key"), over pool name, user id, the secret
 * block's bytes and the timestamp text.
 */
export function expectedSignature(input: ClaimInput): Buffer | null {
  const { A, ephemeral, verifier } = input;
  const u = fromHex(hexHash(padHex(A) + padHex(ephemeral.B)));
  if (u === 0n) return null;
  const S = modPow((A * modPow(verifier, u, N)) % N, ephemeral.b, N);
  const key = Buffer.from(
    hkdfSync(
      "sha256",
      Buffer.from(padHex(S), "hex"),
      Buffer.from(padHex(u), "hex"),
      "Caldera Derived Key",
      16,
    ),
  );
  return createHmac("sha256", key)
    .update(
      Buffer.concat([
        Buffer.from(input.poolName, "utf8"),
        Buffer.from(input.userId, "utf8"),
        Buffer.from(input.secretBlock, "base64"),
        Buffer.from(input.timestamp, "utf8"),
      ]),
    )
    .digest();
}

export function signatureMatches(expected: Buffer, claimedBase64: string): boolean {
  const claimed = Buffer.from(claimedBase64, "base64");
  return claimed.length === expected.length && timingSafeEqual(claimed, expected);
}

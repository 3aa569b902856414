// Checks the token of a cloud request the way the cloud does: the user pool's
// id tokens (signed by the identity emulator) and the Google and Apple id
// tokens that the fakes make.
import {
  fakeFederatedSigningKey,
  fakeIssuers,
  type FederatedProvider,
  type FederatedTokenUse,
} from "./federated_tokens";
import { verifyHs256 } from "./jwt";

export type TokenCheck = { ok: true; userId: string } | { ok: false; reason: "expired" | "invalid" };

export interface TokenVerifier {
  /** `authType` is the request's "x-auth-type": "cognito", "google" or "apple". */
  verify(token: string, authType: string): TokenCheck;
}

/** What the verifier needs of the identity emulator. */
export interface UserPoolTokenSource {
  /** Checks a user-pool id token; the user id is its "sub". */
  checkIdToken(token: string): TokenCheck;
  /** The emulator's clock, milliseconds since the epoch. */
  now(): number;
}

export interface FederatedClaims {
  sub: string;
  email: string | null;
  exp: number;
}

export type FederatedCheck =
  { ok: true; claims: FederatedClaims } | { ok: false; reason: "expired" | "invalid" };

/** Reads a token the fakes made; the cloud emulator also reads Apple codes and refresh tokens with it. */
export function readFederatedToken(
  token: string,
  options: { provider: FederatedProvider; use: FederatedTokenUse; now: number; key?: string },
): FederatedCheck {
  const payload = verifyHs256(token, options.key ?? fakeFederatedSigningKey);
  if (
    payload === null ||
    payload.iss !== fakeIssuers[options.provider] ||
    payload.token_use !== options.use ||
    typeof payload.sub !== "string" ||
    typeof payload.exp !== "number"
  ) {
    return { ok: false, reason: "invalid" };
  }
  if (payload.exp * 1000 <= options.now) return { ok: false, reason: "expired" };
  const email = typeof payload.email === "string" ? payload.email : null;
  return { ok: true, claims: { sub: payload.sub, email, exp: payload.exp } };
}

/** The stable user id of a federated account: provider, ":" and the provider's id. */
export function federatedUserId(provider: FederatedProvider, sub: string): string {
  return `${provider}:${sub}`;
}

export function createTokenVerifier(
  emulator: UserPoolTokenSource,
  options: { federatedKey?: string } = {},
): TokenVerifier {
  return {
    verify(token: string, authType: string): TokenCheck {
      switch (authType) {
        case "cognito":
          return emulator.checkIdToken(token);
        case "google":
        case "apple": {
          const check = readFederatedToken(token, {
            provider: authType,
            use: "id",
            now: emulator.now(),
            ...(options.federatedKey ? { key: options.federatedKey } : {}),
          });
          return check.ok ? { ok: true, userId: federatedUserId(authType, check.claims.sub) } : check;
        }
        default:
          return { ok: false, reason: "invalid" };
      }
    },
  };
}

import type { AppleTokenIssuer, AppleTokens, TokenCheck, TokenVerifier } from "./token_check";

const providers = new Set(["cognito", "google", "apple", "facebook"]);

/**
 * Readable stand-in tokens for tests: "user:<id>" is valid and "expired:<id>" has
 * expired, for any known provider; everything else is invalid.
 */
export class FakeTokens implements TokenVerifier, AppleTokenIssuer {
  /** Seconds the Apple tokens it issues say they last. */
  appleExpiresIn = 3600;

  verify(token: string, authType: string): TokenCheck {
    if (!providers.has(authType)) return { ok: false, reason: "invalid" };
    const [kind, userId] = splitOnce(token, ":");
    if (!userId) return { ok: false, reason: "invalid" };
    if (kind === "user") return { ok: true, userId };
    if (kind === "expired") return { ok: false, reason: "expired" };
    return { ok: false, reason: "invalid" };
  }

  issue(userId: string): AppleTokens {
    const token = `user:${userId}`;
    return { idToken: token, accessToken: token, expiresIn: this.appleExpiresIn };
  }
}

function splitOnce(text: string, separator: string): [string, string] {
  const at = text.indexOf(separator);
  return at < 0 ? [text, ""] : [text.slice(0, at), text.slice(at + 1)];
}

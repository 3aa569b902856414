/** What a token verifier says about the "Authorization" and "x-auth-type" of one request. */
export type TokenCheck = { ok: true; userId: string } | { ok: false; reason: "expired" | "invalid" };

/** Checks a bare token (no scheme word) for the sign-in provider named by "x-auth-type". */
export interface TokenVerifier {
  verify(token: string, authType: string): TokenCheck;
}

/** Tokens that the Apple token exchange hands out; they must pass the verifier as "apple". */
export interface AppleTokens {
  idToken: string;
  accessToken: string;
  /** Seconds until the tokens expire. */
  expiresIn: number;
}

/** Mints Apple tokens for a user, as the identity side would sign them. */
export interface AppleTokenIssuer {
  issue(userId: string): AppleTokens;
  /**
   * Uses up an authorization code that the emulator did not issue itself (the fake Apple
   * flow's); the user id it stands for, or undefined when it is not a valid code.
   */
  redeemCode?(code: string): string | undefined;
}

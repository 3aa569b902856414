import { fakeFederatedSigningKey, federatedTokenPayload } from "../identity/federated_tokens";
import { signHs256 } from "../identity/jwt";
import { federatedUserId, readFederatedToken } from "../identity/token_verifier";
import type { AppleTokenIssuer, AppleTokens } from "./token_check";

const applePrefix = federatedUserId("apple", "");

/**
 * The cloud emulator's Apple exchange in the identity emulator's terms: it takes the
 * authorization codes of the fake Apple flow (`FakeSocialLogin`) and mints Apple tokens
 * that `createTokenVerifier` accepts. Cloud user ids are the verifier's: "apple:" + Apple's
 * "sub"; any other id is taken as the "sub" itself.
 */
export class FederatedAppleIssuer implements AppleTokenIssuer {
  /** Seconds the tokens it mints last. */
  lifetimeSeconds = 3600;
  private readonly usedCodes = new Set<string>();
  private readonly now: () => number;
  private readonly key: string;

  /** `now` should be the identity emulator's clock, which the verifier checks expiry by. */
  constructor(options: { now?: () => number; key?: string } = {}) {
    this.now = options.now ?? (() => Date.now());
    this.key = options.key ?? fakeFederatedSigningKey;
  }

  issue(userId: string): AppleTokens {
    const sub = userId.startsWith(applePrefix) ? userId.slice(applePrefix.length) : userId;
    const mint = (use: "id" | "access") =>
      signHs256(
        federatedTokenPayload({
          provider: "apple",
          sub,
          use,
          lifetimeSeconds: this.lifetimeSeconds,
          now: this.now(),
        }),
        this.key,
      );
    return { idToken: mint("id"), accessToken: mint("access"), expiresIn: this.lifetimeSeconds };
  }

  /** A code is good once, until it expires, like Apple's. */
  redeemCode(code: string): string | undefined {
    if (this.usedCodes.has(code)) return undefined;
    const check = readFederatedToken(code, {
      provider: "apple",
      use: "code",
      now: this.now(),
      key: this.key,
    });
    if (!check.ok) return undefined;
    this.usedCodes.add(code);
    return federatedUserId("apple", check.claims.sub);
  }
}

/*
 * Runs the fake Apple flow's codes through the cloud emulator's HTTP token exchange and checks the
 * returned tokens with the identity verifier. The fake login, the issuer and the verifier all read
 * one mutable clock, so a test makes codes or tokens expire by moving it forward, without waiting.
 * Each test gets its own emulator and issuer, while the verifier is shared.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeSocialLogin } from "../fakes/fake_social_login";
import { createTokenVerifier } from "../identity/token_verifier";
import { startCloudEmulator, type CloudEmulator } from "./cloud_emulator";
import { FederatedAppleIssuer } from "./federated_apple_issuer";

const now = Date.parse("2025-05-01T12:00:00.000Z");
let clock = now;
/**
 * User-pool tokens are refused outright here; the verifier needs this object mainly for its clock.
 */
const identityClock = {
  checkIdToken: () => ({ ok: false as const, reason: "invalid" as const }),
  now: () => clock,
};
const verifier = createTokenVerifier(identityClock);
let cloud: CloudEmulator;

beforeEach(async () => {
  // Undoes the clock shifts of the previous test before the new issuer starts reading it.
  clock = now;
  cloud = await startCloudEmulator({ verifier, appleIssuer: new FederatedAppleIssuer({ now: () => clock }) });
});
afterEach(() => cloud.stop());

/**
 * With `refresh` true, `authCode` carries a refresh token instead of an authorization code.
 */
async function exchange(authCode: string, refresh = false): Promise<Record<string, unknown>> {
  const answer = await fetch(`${cloud.url}/auth/apple_token_exchange`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ authCode, refresh, ios: false }),
  });
  return (await answer.json()) as Record<string, unknown>;
}

async function appleCode(social = new FakeSocialLogin(() => clock)): Promise<string> {
  const credential = await social.appleCredential({
    scopes: ["email"],
    web: { clientId: "client", redirectUri: "https://cloud.test/callback" },
  });
  return credential.authorizationCode;
}

describe("Apple exchange of the fake Apple flow's codes", () => {
  it("hands out tokens that the identity verifier takes as the Apple user, and renews them", async () => {
    const social = new FakeSocialLogin(() => clock);
    const tokens = await exchange(await appleCode(social));
    expect(tokens).toMatchObject({ expires_in: 3600, refresh_token: expect.any(String) });
    const userId = `apple:${social.appleAccount.sub}`;
    expect(verifier.verify(String(tokens.id_token), "apple")).toEqual({ ok: true, userId });

    const renewed = await exchange(String(tokens.refresh_token), true);
    expect(verifier.verify(String(renewed.id_token), "apple")).toEqual({ ok: true, userId });
    // 3600 s after minting is exactly the token's lifetime, so this pins the boundary: a token is
    // already expired at that instant.
    clock += 3600_000;
    expect(verifier.verify(String(renewed.id_token), "apple")).toEqual({ ok: false, reason: "expired" });
  });

  it.each([
    {
      name: "a code used before",
      code: async () => {
        const code = await appleCode();
        // The first exchange succeeds and makes the issuer remember the code, so the second is
        // refused.
        await exchange(code);
        return code;
      },
    },
    {
      name: "a code that has expired",
      code: async () => {
        const code = await appleCode();
        clock += 301_000;
        return code;
      },
    },
    { name: "a made-up code", code: async () => "not-a-code" },
  ])("answers invalid_grant for $name", async ({ code }) => {
    // `code()` runs inside the test, after `beforeEach`, so it sees the fresh emulator and the
    // reset clock.
    expect(await exchange(await code())).toEqual({ error: "invalid_grant" });
  });
});

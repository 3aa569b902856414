/*
 * Exercises createTokenVerifier against real sign-ins and minted provider tokens. Each test gets
 * its own emulator, which both issues the user-pool tokens and, handed to the verifier, checks
 * them and supplies the clock. Google and Apple tokens come from the fakes or from
 * mintFederatedToken and are checked by readFederatedToken. Refusals must carry the right reason,
 * since "expired" and "invalid" are separate results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeSocialLogin } from "../fakes/fake_social_login";
import { mintFederatedToken } from "./federated_tokens";
import { startSessionWorld, type SessionWorld } from "./session_fixture";
import { createTokenVerifier, type TokenVerifier } from "./token_verifier";

const scopes = ["email", "profile", "openid"];
let world: SessionWorld;
let verifier: TokenVerifier;

beforeEach(async () => {
  world = await startSessionWorld();
  verifier = createTokenVerifier(world.emulator);
});

afterEach(async () => {
  // Undoes the fake clock of the expiry test, so later tests read the real date again; it changes
  // nothing where no fake was set.
  vi.useRealTimers();
  await world.stop();
});

async function cognitoTokens() {
  const auth = await world.start();
  await auth.signup("cook@example.com", "Smokey123");
  await auth.signin("cook@example.com", "Smokey123");
  const session = (await auth.currentSession)!;
  return { id: session.getIdToken().getJwtToken(), access: session.getAccessToken().getJwtToken() };
}

describe("user-pool tokens", () => {
  it("accepts an id token of a sign-in and names the user by its sub", async () => {
    const { id } = await cognitoTokens();
    expect(verifier.verify(id, "cognito")).toEqual({
      ok: true,
      userId: world.emulator.userSub("cook@example.com"),
    });
  });

  it("reports an id token past its expiry as expired", async () => {
    // Only Date is replaced; timers keep running, so the requests of sign-up and sign-in can still
    // complete.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2025-06-01T12:00:00Z"));
    const { id } = await cognitoTokens();
    // Exactly 3600 seconds after the sign-in, so the token must already count as expired at the
    // one-hour mark itself.
    vi.setSystemTime(new Date("2025-06-01T13:00:00Z"));
    expect(verifier.verify(id, "cognito")).toEqual({ ok: false, reason: "expired" });
  });

  it.each([
    { name: "an access token", token: (t: { access: string }) => t.access, authType: "cognito" },
    {
      name: "a token with a changed payload",
      token: (t: { id: string }) => tamper(t.id),
      authType: "cognito",
    },
    { name: "no JWT at all", token: () => "Bearer nonsense", authType: "cognito" },
    { name: "a user-pool token sent as Google's", token: (t: { id: string }) => t.id, authType: "google" },
    { name: "an unknown kind of sign-in", token: (t: { id: string }) => t.id, authType: "facebook" },
  ])("refuses $name", async ({ token, authType }) => {
    const tokens = await cognitoTokens();
    expect(verifier.verify(token(tokens), authType)).toEqual({ ok: false, reason: "invalid" });
  });
});

describe("Google and Apple tokens of the fakes", () => {
  it("accepts their id tokens with a user id per provider and account", async () => {
    const social = new FakeSocialLogin();
    const google = (await social.googleSignIn({ scopes }))!;
    const apple = await social.appleCredential({
      scopes: ["email"],
      web: { clientId: "c", redirectUri: "https://x" },
    });
    expect(verifier.verify(google.idToken!, "google")).toEqual({
      ok: true,
      userId: `google:${social.googleAccount.id}`,
    });
    expect(verifier.verify(apple.idToken!, "apple")).toEqual({
      ok: true,
      userId: `apple:${social.appleAccount.sub}`,
    });
    expect(verifier.verify(apple.idToken!, "google")).toEqual({ ok: false, reason: "invalid" });
    // The signature is not enough: readFederatedToken also compares iss with the named provider's
    // issuer and token_use with "id".
    expect(verifier.verify(google.accessToken!, "google")).toEqual({ ok: false, reason: "invalid" });
  });

  // The first row backdates minting by 61 s against a 60 s lifetime, so expiry has passed by about
  // a second, and by more once the test runs.
  it.each([
    { name: "an expired one as expired", change: { now: Date.now() - 61_000 }, reason: "expired" },
    { name: "one signed with another key as invalid", change: { key: "other" }, reason: "invalid" },
  ])("reports $name", async ({ change, reason }) => {
    const token = await mintFederatedToken({
      provider: "google",
      sub: "1",
      use: "id",
      lifetimeSeconds: 60,
      ...change,
    });
    expect(verifier.verify(token, "google")).toEqual({ ok: false, reason });
  });
});

/**
 * Swaps the sub but keeps header and signature. The result still has three parts and valid JSON,
 * so the signature, computed over the old body, is what no longer fits.
 */
function tamper(token: string): string {
  const [header, body, signature] = token.split(".") as [string, string, string];
  const payload = JSON.parse(Buffer.from(body, "base64url").toString("utf8")) as Record<string, unknown>;
  payload.sub = "someone-else";
  return `${header}.${Buffer.from(JSON.stringify(payload)).toString("base64url")}.${signature}`;
}

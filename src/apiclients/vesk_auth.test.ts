/*
 * Drives the restore of a sign-in and the renewal of Apple sessions against an emulated cloud and
 * a fake social login. Each test starts signed out, signs in for itself, then changes one
 * condition: an expired session, a refused refresh token, a silent sign-in with no result. The
 * assertions then compare session objects, stored keys and recorded requests. Reading
 * `federatedSession` is itself an action here, because on an expired session it runs the refresh
 * handler before it answers.
 */
import type { FederatedSession } from "kestrum";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startCloudWorld, type CloudWorld } from "../../devtools/cloud/cloud_world";
import { federatedUserId } from "../../devtools/identity/token_verifier";
import { appleAuthorizationUrl } from "../platform/social_login";
import { settings } from "../settings";
import { VeskAuth } from "./vesk_auth";

let world: CloudWorld;

beforeEach(async () => {
  world = await startCloudWorld({ signedIn: false });
});
afterEach(() => world.stop());

const appleUser = () => federatedUserId("apple", world.social.appleAccount.sub);

/** An Apple sign-in as the sign-in screen makes it; `expired`: its tokens have run out since. */
async function signInWithApple({ expired = false } = {}): Promise<FederatedSession> {
  const credential = await world.social.appleCredential({
    scopes: ["email"],
    web: { clientId: settings.appleClientId, redirectUri: settings.appleRedirectUri },
  });
  const answer = await world.client().getAppleCreds(credential.authorizationCode);
  // The session gets the same refresh handler that the app passes, so that a later read of an
  // expired session goes through the code under test.
  await world.auth.federatedSignin(String(answer.access_token), String(answer.id_token), "apple", {
    refreshToken: String(answer.refresh_token),
    refreshHandler: VeskAuth.appleRefresh,
    expiresAt: new Date(Date.now() + 3600_000),
  });
  const session = (await world.auth.federatedSession)!;
  if (expired) {
    // One second in the past is enough to count as expired. Caching it as well puts the old date
    // in the store, where a restarted session would read it.
    session.expiresAt = new Date(Date.now() - 1000);
    await session.cacheTokens();
  }
  // The sign-in above made an Apple request and a token exchange of its own. Both records are
  // wiped so that the tests see just what the renewal causes.
  world.social.lastAppleRequest = null;
  world.cloud.clearRequests();
  return session;
}

/**
 * The expiry is counted from the moment of the exchange, a little before this check, so a gap of
 * up to five seconds from one hour is accepted.
 */
const anHourFromNow = (date: Date | null) =>
  expect(Math.abs(date!.getTime() - (Date.now() + 3600_000))).toBeLessThan(5000);

describe("hydrateAuth", () => {
  it("does nothing while nobody has signed in", async () => {
    await VeskAuth.hydrateAuth();
    expect(await world.auth.lastLoggedinUser).toBeNull();
    expect(world.social.lastGoogleScopes).toBeNull();
  });

  it("signs the Google user in again silently, with the scopes email, profile and openid", async () => {
    const googleUser = await world.signInWithGoogle();
    const before = (await world.auth.federatedSession)!;
    // Cleared after the interactive sign-in, so that the scopes found below can come from the
    // silent one alone.
    world.social.lastGoogleScopes = null;

    await VeskAuth.hydrateAuth();

    expect(world.social.lastGoogleScopes).toEqual(["email", "profile", "openid"]);
    const after = (await world.auth.federatedSession)!;
    // The Google branch goes through `federatedSignin` again, which makes a new session object; an
    // Apple renewal keeps the object and changes its fields.
    expect(after).not.toBe(before);
    expect(after).toMatchObject({ provider: "google", refreshHandler: null, expiresAt: null });
    expect(after.idToken).not.toBe(before.idToken);
    expect(await world.client().getAccount()).toEqual(world.cloud.state.user(googleUser).account);
  });

  it("leaves the session alone when Google has no account on the phone", async () => {
    await world.signInWithGoogle();
    const held = await world.auth.federatedSession;
    // With the account gone from the phone, hydrateAuth stops at its `googleIsSignedIn` check,
    // before any silent sign-in.
    await world.social.googleSignOut();
    await VeskAuth.hydrateAuth();
    expect(await world.auth.federatedSession).toBe(held);
  });

  it.each([
    ["no account", (social: CloudWorld["social"]) => (social.googleSilentNoAccount = true)],
    ["no id token", (social: CloudWorld["social"]) => (social.googleNoIdToken = true)],
  ])("leaves the session alone when the silent Google sign-in hands back %s", async (_name, knob) => {
    // The stored user is noted along with the session, since a sign-in without a token would have
    // touched both.
    const googleUser = await world.signInWithGoogle();
    const held = await world.auth.federatedSession;
    const currentUser = await world.sessions.store.read("currentUser");
    knob(world.social);

    await VeskAuth.hydrateAuth();

    // A session without a token would count as signed in while every request went out bare.
    expect(await world.auth.federatedSession).toBe(held);
    expect(await world.sessions.store.read("currentUser")).toBe(currentUser);
    expect(await world.client().getAccount()).toEqual(world.cloud.state.user(googleUser).account);
  });

  it("signs nobody back in when the user signs out while Google answers the silent sign-in", async () => {
    await world.signInWithGoogle();
    // Bound before it is replaced: the replacement has to call the real method, not itself.
    const silently = world.social.googleSignInSilently.bind(world.social);
    // The sign-out falls after Google's answer and before hydrateAuth compares the last user
    // again. That second read gives null instead of the Google user, so the account just received
    // is dropped.
    world.social.googleSignInSilently = async (options) => {
      const account = await silently(options);
      await world.auth.signout();
      return account;
    };

    await VeskAuth.hydrateAuth();

    expect(await world.auth.federatedSession).toBeNull();
    expect(await world.auth.lastLoggedinUser).toBeNull();
    // An empty store shows that nothing was written after the sign-out, so the next start would
    // find nobody to restore either.
    expect([...world.sessions.store.entries.keys()]).toEqual([]);
  });

  it("rebuilds the Apple session from the store after a restart, renewed through the cloud", async () => {
    await signInWithApple({ expired: true });
    // A second session over the same store stands for the app's next start. hydrateAuth takes its
    // session from the configured services, so they must be pointed at the new one first.
    const restarted = await world.sessions.start();
    VeskAuth.configure({ auth: restarted });

    await VeskAuth.hydrateAuth();

    const session = (await restarted.federatedSession)!;
    expect(session.refreshHandler).toBe(VeskAuth.appleRefresh);
    // The stored expiry was already past, so an hour from now can only come from a renewal through
    // the cloud.
    anHourFromNow(session.expiresAt);
    expect(await world.client({ auth: restarted }).getAccount()).toEqual(
      world.cloud.state.user(appleUser()).account,
    );
  });

  it("leaves a user-pool user to the session", async () => {
    // The default world starts with a user-pool user signed in. The first world is stopped by
    // hand, because `afterEach` stops whichever one `world` holds at the end.
    await world.stop();
    world = await startCloudWorld();
    // Starting the world already sent requests to the emulator, so the test compares the count
    // before and after instead of expecting zero.
    const requests = world.sessions.emulator.requests.length;
    await VeskAuth.hydrateAuth();
    expect(world.sessions.emulator.requests).toHaveLength(requests);
    expect(world.social.lastGoogleScopes).toBeNull();
  });

  it("lets a failing silent sign-in reach the caller", async () => {
    await world.signInWithGoogle();
    world.social.failWith = new Error("Google Play services are out of date");
    await expect(VeskAuth.hydrateAuth()).rejects.toThrow("Google Play services are out of date");
  });
});

describe("appleRefresh", () => {
  it("renews an expired session in place with its refresh token", async () => {
    const session = await signInWithApple({ expired: true });
    const { idToken, refreshToken } = session;

    // This read triggers the renewal. The same object comes back because appleRefresh writes the
    // new tokens into the session it is given.
    expect(await world.auth.federatedSession).toBe(session);

    // The refresh token travels in the `authCode` field, and `refresh: true` tells it apart from
    // an authorization code.
    expect(world.cloud.requestsTo("getAppleCreds").map((r) => r.json)).toEqual([
      { authCode: refreshToken, refresh: true, ios: false },
    ]);
    expect(session.idToken).not.toBe(idToken);
    // appleRefresh replaces the refresh token when the answer holds a string for it; here the old
    // one stays in use.
    expect(session.refreshToken).toBe(refreshToken);
    anHourFromNow(session.expiresAt);
    expect(world.social.lastAppleRequest).toBeNull();
    expect(await world.client().getAccount()).toEqual(world.cloud.state.user(appleUser()).account);
  });

  it("signs in with Apple's web flow again when the refresh token is refused", async () => {
    const old = await signInWithApple({ expired: true });
    const pk = world.cloud.state.user(appleUser()).account.pk;
    // The cloud now answers the refresh with `invalid_grant`, the one error that leads to a new
    // sign-in instead of a failure.
    world.cloud.state.revokeAppleRefreshToken(old.refreshToken!);

    const session = (await world.auth.federatedSession)!;

    // The web flow ends in `federatedSignin`, so the old object is left as it was and the session
    // hands out a new one.
    expect(session).not.toBe(old);
    expect(session).toMatchObject({ provider: "apple", refreshHandler: VeskAuth.appleRefresh });
    expect(session.refreshToken).not.toBe(old.refreshToken);
    anHourFromNow(session.expiresAt);
    const request = world.social.lastAppleRequest!;
    expect(Object.fromEntries(new URL(appleAuthorizationUrl(request)).searchParams)).toEqual({
      client_id: settings.appleClientId,
      redirect_uri: `https://${settings.apiHost}/v1/callbacks/sign_in_with_apple`,
      scope: "email",
      response_type: "code id_token",
      response_mode: "form_post",
      state: "android",
    });
    // hydrateAuth needs just the part before the dot, so this value still leads to the Apple
    // branch at the next start.
    expect(await world.sessions.store.read("currentUser")).toBe("apple.null");
    // The new sign-in has to land on the same cloud account, not open a second one.
    expect((await world.client().getAccount()).pk).toBe(pk);
  });

  it("opens one Apple window for two renewals that both need it", async () => {
    const first = await signInWithApple({ expired: true });
    // This sign-in takes the first one's place as the current session, so both objects are kept
    // and renewed by direct calls below.
    const second = await signInWithApple({ expired: true });
    for (const session of [first, second]) world.cloud.state.revokeAppleRefreshToken(session.refreshToken!);

    // Both refreshes are refused. The first to learn of it starts the interactive sign-in and the
    // second awaits the same promise.
    await Promise.all([VeskAuth.appleRefresh(first), VeskAuth.appleRefresh(second)]);

    const exchanges = world.cloud.requestsTo("getAppleCreds").map((r) => r.json as { refresh: boolean });
    // Each renewal sends one exchange with `refresh: true`, and the shared sign-in adds one for
    // its authorization code. Two windows would leave two after the filter.
    expect(exchanges.filter((e) => !e.refresh)).toHaveLength(1);
  });

  it.each([
    {
      name: "the exchange hands back no expiry",
      break: () => world.cloud.knobs.fail("getAppleCreds", { status: 500 }),
      code: "apple-exchange-failed",
    },
    {
      // It was cached as "33700-…", which the next start could not read back.
      name: "the exchange hands back an expiry past year 9999",
      // A trillion seconds is a whole number and passes the integer check, so it is `expiryAfter`
      // that has to turn it down: it would land more than 31,000 years from now.
      break: () =>
        world.cloud.knobs.fail("getAppleCreds", {
          body: { id_token: "id", access_token: "access", expires_in: 1e12 },
        }),
      code: "apple-exchange-failed",
    },
    ...[0, -60].map((seconds) => ({
      // Good tokens that count as run out at once: each request would renew them again.
      name: `the exchange hands back good tokens with an expiry of ${seconds} s`,
      // The real issuer still makes the tokens and just the expiry is swapped, so the failure can
      // come from nothing else. Both 0 and -60 are whole numbers, so the integer check lets them
      // through.
      break: () => {
        const issue = world.apple.issue.bind(world.apple);
        world.apple.issue = (userId) => ({ ...issue(userId), expiresIn: seconds });
      },
      code: "apple-exchange-failed",
    })),
    {
      name: "the exchange hands back an expiry but no id token",
      // The expiry is good, so `expiryOf` passes and `idTokenOf` throws. That happens before any
      // field of the session is assigned.
      break: () =>
        world.cloud.knobs.fail("getAppleCreds", {
          body: { access_token: "access", refresh_token: "refresh", expires_in: 3600 },
        }),
      code: "apple-exchange-failed",
    },
    {
      name: "the user closes the Apple window",
      // The refresh token must be refused first, since a renewal that succeeds never opens the
      // window. The cancellation then reaches the caller under its own code, not as a failed
      // exchange.
      break: (session: FederatedSession) => {
        world.cloud.state.revokeAppleRefreshToken(session.refreshToken!);
        world.social.cancelApple = true;
      },
      code: "apple-cancelled",
    },
  ])("fails, and the session is dropped, when $name", async ({ break: breakIt, code }) => {
    breakIt(await signInWithApple({ expired: true }));
    // The first read reports the failure and the second gives null: a failed renewal ends the
    // session, so later reads do not repeat the error.
    await expect(world.auth.federatedSession).rejects.toMatchObject({ code });
    expect(await world.auth.federatedSession).toBeNull();
  });
});

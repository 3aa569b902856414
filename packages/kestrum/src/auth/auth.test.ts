/*
 * Runs AuthSession against a session world made of an identity emulator, a fake secure store and a
 * list of sent events. Each test gets a fresh world, and world.start() builds a session on that
 * world's store, so a second start() plays an app restart with the same stored entries. Tests
 * check three places: what the session answers, what the store holds and which requests reached
 * the emulator. The races between sign-out and pending work are staged with delayed emulator
 * replies or with the two store subclasses at the end, which hold back writes or reads until
 * released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeSecureStore } from "../../../../devtools/fakes/fake_secure_store";
import { FakeSocialLogin } from "../../../../devtools/fakes/fake_social_login";
import { startSessionWorld, type SessionWorld } from "../../../../devtools/identity/session_fixture";
import { AuthSession } from "./auth";
import { federatedUser, noValidSession } from "./errors";
import type { FederatedSession } from "../federation/federated_session";

/**
 * The dots matter: currentUser joins provider and user name with a dot, so restoring this user
 * works only if the name is not cut at a later dot.
 */
const email = "first.last@example.com";
const password = "Smokey123";
const clientId = "7qh51tzrw8yvnxj3pa6dge9lmb";
/**
 * Builds the store key of one token entry: prefix, client id, user name and entry name, joined by
 * dots. The client id has to equal the one the world's sessions use, or the lookups find nothing.
 */
const tokenKey = (name: string) => `CognitoIdentityServiceProvider.${clientId}.${email}.${name}`;

/**
 * Replaced before each test, and again inside tests that need a special store. Those tests stop
 * the default world first, because afterEach stops only the world held here at the end.
 */
let world: SessionWorld;

beforeEach(async () => {
  world = await startSessionWorld();
});

afterEach(async () => {
  // Puts the real clock back even when a test failed halfway, so that a faked date does not leak
  // into the next test.
  vi.useRealTimers();
  await world.stop();
});

/**
 * Registers the account without signing it in, so tests can place delays, faults or store entries
 * between the two steps.
 */
async function signedUp(auth: AuthSession, name = email): Promise<void> {
  await auth.signup(name, password);
}

describe("password accounts", () => {
  it("signs a new user up and in with the secure-remote-password flow", async () => {
    const auth = await world.start();
    await signedUp(auth);
    const user = await auth.signin(email, password);

    expect(user.getUsername()).toBe(email);
    expect(world.store.entries.get("currentUser")).toBe(`cognito.${email}`);
    expect(world.store.entries.get(tokenKey("idToken"))).toMatch(/^ey/);
    expect(world.store.entries.get(tokenKey("refreshToken"))).toBeTruthy();
    expect(auth.currentCredentials.accessKeyId).toMatch(/^ASIA/);
    expect(auth.currentCredentials.identityId).toMatch(/^us-east-1:/);
    expect(world.events).toEqual(["NewCredentailsEvent"]);
    // The secure-remote-password flow takes one opening request and one challenge answer. The
    // check after these counts searches whole request bodies for the password, and only SignUp may
    // contain it.
    expect(world.emulator.count("InitiateAuth", "USER_SRP_AUTH")).toBe(1);
    expect(world.emulator.count("RespondToAuthChallenge")).toBe(1);
    expect(
      world.emulator.requests.some(
        (r) => JSON.stringify(r.body).includes(password) && r.operation !== "SignUp",
      ),
    ).toBe(false);
    expect(await auth.isFederated).toBe(false);
    expect((await auth.currentSession)?.isValid()).toBe(true);
  });

  it("registers the address with no attributes", async () => {
    const auth = await world.start();
    await signedUp(auth);
    const signUp = world.emulator.requests.find((r) => r.operation === "SignUp");
    // An array inside toMatchObject must match in length too, so the empty list really demands
    // that no attribute was sent.
    expect(signUp?.body).toMatchObject({ Username: email, UserAttributes: [] });
    expect(world.emulator.hasUser(email)).toBe(true);
  });

  it("resets a forgotten password with the mailed code, then signs in with the new one", async () => {
    const auth = await world.start();
    await signedUp(auth);
    const reply = await auth.forgotPassword(email);
    expect(reply).toMatchObject({ CodeDeliveryDetails: { DeliveryMedium: "EMAIL" } });

    const code = world.emulator.readForgotCode(email);
    expect(code).toMatch(/^\d{6}$/);
    // resetPassword takes no user name: the session remembers whom forgotPassword was called for,
    // so both calls must go to the same session.
    expect(await auth.resetPassword(code!, "Brisket456")).toBe(true);

    await expect(auth.signin(email, password)).rejects.toMatchObject({ code: "NotAuthorizedException" });
    await auth.signin(email, "Brisket456");
    expect(world.store.entries.get("currentUser")).toBe(`cognito.${email}`);
  });

  it("changes the password of the signed-in user", async () => {
    const auth = await world.start();
    await signedUp(auth);
    await auth.signin(email, password);

    // The refused attempt must leave the user signed in, because the next call changes the
    // password through the same session.
    await expect(auth.changePassword("Wrong1234", "Brisket456")).rejects.toMatchObject({
      code: "NotAuthorizedException",
    });
    expect(await auth.changePassword(password, "Brisket456")).toBe(true);

    // A second session signs in from scratch, which shows that the new password is held by the
    // identity provider and not just by the first session.
    const later = await world.start();
    await expect(later.signin(email, password)).rejects.toMatchObject({ code: "NotAuthorizedException" });
    await later.signin(email, "Brisket456");
  });

  it("renews an expired id token with the refresh token when asked for the session", async () => {
    // Only Date is faked. Real timers keep running, so requests to the emulator and their
    // time-outs still work.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2025-06-01T12:00:00Z"));
    const auth = await world.start();
    await signedUp(auth);
    await auth.signin(email, password);
    const first = (await auth.currentSession)!.getIdToken();

    // This is 3601 seconds after the sign-in, one second past the hour, so the first id token
    // counts as expired.
    vi.setSystemTime(new Date("2025-06-01T13:00:01Z"));
    const renewed = (await auth.currentSession)!;

    expect(renewed.isValid()).toBe(true);
    expect(renewed.getIdToken().getJwtToken()).not.toBe(first.getJwtToken());
    expect(renewed.getIdToken().getExpiration()).toBeGreaterThan(first.getExpiration());
    // Exactly one renewal: the session read at 12:00 was still valid and must not have used the
    // refresh token.
    expect(world.emulator.count("InitiateAuth", "REFRESH_TOKEN_AUTH")).toBe(1);
    // A renewed password session is written back to the store, unlike a renewed federated session,
    // whose new tokens stay in memory.
    expect(world.store.entries.get(tokenKey("idToken"))).toBe(renewed.getIdToken().getJwtToken());
  });

  it("rethrows the client's error when the cached tokens are missing", async () => {
    // The store names a password user but has no token entries, so the client library fails while
    // reading its cache. That error has to come through as it is, not as noValidSession.
    world.store.entries.set("currentUser", `cognito.${email}`);
    const auth = await world.start();
    await expect(auth.currentSession).rejects.toThrow(/missing an ID Token/);
  });

  it("restores a user whose name has dots from the store after a restart, without signing in again", async () => {
    const first = await world.start();
    await signedUp(first);
    await first.signin(email, password);
    const requestsBefore = world.emulator.requests.length;
    // The event list belongs to the world and outlives a session. Emptying it leaves just the
    // events of the restarted session to compare.
    world.events.length = 0;

    const restarted = await world.start();
    const session = await restarted.currentSession;

    expect(session?.isValid()).toBe(true);
    expect(session?.getIdToken().payload["cognito:username"]).toBe(email);
    // An unchanged request count shows that the tokens and the credentials both came from the
    // store, which is also why the event below is the cached one.
    expect(world.emulator.requests.length).toBe(requestsBefore);
    expect(world.events).toEqual(["CachedCredentailsEvent"]);
    expect(await restarted.isFederated).toBe(false);
  });

  it("keeps a sign-in whose identity-pool step fails from being stored as signed in", async () => {
    const auth = await world.start();
    await signedUp(auth);
    // GetId belongs to the identity-pool step, which comes after the password was accepted. The
    // sign-in therefore fails half done, and currentUser must not have been written by then.
    world.emulator.fail("GetId", { code: "InternalErrorException", status: 500 });

    await expect(auth.signin(email, password)).rejects.toMatchObject({ name: "InternalErrorException" });
    expect(world.store.entries.has("currentUser")).toBe(false);
    await expect(auth.isFederated).rejects.toThrow(noValidSession);
    await expect(auth.changePassword(password, "Brisket456")).rejects.toMatchObject({
      code: "no-password-user",
    });
    expect(world.events).toEqual([]);

    // With the fault gone, the same session object must be able to sign in, so the failed attempt
    // may leave no state that blocks it.
    world.emulator.clearFaults();
    await auth.signin(email, password);
    expect(world.store.entries.get("currentUser")).toBe(`cognito.${email}`);
  });

  it("gets a new identity when the cached one is refused", async () => {
    const auth = await world.start();
    await signedUp(auth);
    // The entry must sit under the key from which the session reads its cached identity. Under
    // another key the sign-in would fetch a fresh identity without ever trying the refused one,
    // and the test would prove nothing.
    world.store.entries.set(
      "aws.cognito.identity-id.us-east-1:c2b7e915-0f4d-4a6b-8c3e-5d1f7a9b2e64",
      "us-east-1:gone",
    );
    await auth.signin(email, password);
    expect(auth.currentCredentials.identityId).not.toBe("us-east-1:gone");
    expect(auth.currentCredentials.accessKeyId).toMatch(/^ASIA/);
  });

  describe("with an identity provider that does not answer", () => {
    // Far longer than the 300 ms request time-out used below. The tests accept anything under half
    // of it, 2500 ms, which leaves room for a slow machine and still tells a time-out from a late
    // reply.
    const heldMs = 5000;
    // Drops the returned user so that the function fits both the before and the act column, which
    // expect no particular result.
    const signedIn = (auth: AuthSession) => auth.signin(email, password).then(() => undefined);

    it.each([
      {
        name: "the renewal of an expired session",
        held: "InitiateAuth",
        before: async (auth: AuthSession) => {
          await signedIn(auth);
          // Moves the clock one second past the hour, so that the next read of currentSession has
          // to renew.
          vi.setSystemTime(Date.now() + 3601_000);
        },
        act: (auth: AuthSession) => auth.currentSession,
      },
      { name: "a password sign-in", held: "RespondToAuthChallenge", act: signedIn },
      {
        name: "a forgotten-password request",
        held: "ForgotPassword",
        act: (auth: AuthSession) => auth.forgotPassword(email),
      },
      {
        name: "a password change",
        held: "ChangePassword",
        before: signedIn,
        act: (auth: AuthSession) => auth.changePassword(password, "Brisket456"),
      },
    ])("fails $name as a lost connection once the time-out has passed", async ({ held, before, act }) => {
      vi.useFakeTimers({ toFake: ["Date"] });
      const auth = await world.start({ requestTimeoutMs: 300 });
      await signedUp(auth);
      await before?.(auth);
      // Set after the before step, since a sign-in also sends InitiateAuth and would otherwise run
      // into the delay meant for the renewal.
      world.emulator.delay(held, heldMs);
      // The faked Date stands still between settings, so the elapsed time is measured with
      // performance.now(), which is not faked.
      const started = performance.now();

      await expect(act(auth)).rejects.toMatchObject({ code: "NetworkError" });
      expect(performance.now() - started).toBeLessThan(heldMs / 2);
    });

    it("fails a sign-in whose identity-pool step does not answer, and stores nobody", async () => {
      const auth = await world.start({ requestTimeoutMs: 300 });
      await signedUp(auth);
      world.emulator.delay("GetId", heldMs);
      const started = performance.now();

      // A time-out in the identity-pool step shows up by name as TimeoutError, while the
      // operations in the table above report the code NetworkError.
      await expect(auth.signin(email, password)).rejects.toMatchObject({ name: "TimeoutError" });
      expect(performance.now() - started).toBeLessThan(heldMs / 2);
      expect(world.store.entries.has("currentUser")).toBe(false);
    });
  });

  it("asks for the forgotten-password request before confirming one", async () => {
    const auth = await world.start();
    // No forgotPassword call came first, so the session has no user to confirm the code for and
    // refuses.
    await expect(auth.resetPassword("123456", "Brisket456")).rejects.toMatchObject({ code: "no-reset-user" });
  });
});

describe("sign-out", () => {
  // Entries that do not belong to the sign-in. Sign-out has to remove them too, because it empties
  // the whole store and not just the token keys.
  const otherEntries: [string, string][] = [
    ["grill-7F3A", "c2VjcmV0LWtleQ=="],
    ["qor_wifi_network_name", "Backyard"],
    ["qor_wifi_password", "hunter22"],
  ];

  it("of a password user leaves nothing in the secure store", async () => {
    const auth = await world.start();
    await signedUp(auth);
    await auth.signin(email, password);
    for (const [key, value] of otherEntries) world.store.entries.set(key, value);

    await auth.signout();

    expect([...world.store.entries.keys()]).toEqual([]);
    // Looks at the last event only, as the password sign-in has already sent one. The federated
    // test below can compare the full list, because that sign-in sends none.
    expect(world.events.at(-1)).toBe("SignOutEvent");
    await expect(auth.currentSession).rejects.toThrow(noValidSession);
    await expect(auth.changePassword(password, "Brisket456")).rejects.toMatchObject({
      code: "no-password-user",
    });
  });

  it("of a federated user leaves nothing in the secure store", async () => {
    const auth = await world.start();
    await auth.federatedSignin("access", "id", "apple", {
      refreshToken: "r",
      expiresAt: new Date(Date.now() + 3600_000),
    });
    for (const [key, value] of otherEntries) world.store.entries.set(key, value);

    await auth.signout();

    expect([...world.store.entries.keys()]).toEqual([]);
    expect(await auth.federatedSession).toBeNull();
    expect(world.events).toEqual(["SignOutEvent"]);
  });

  it.each([
    {
      name: "a password user",
      signIn: async (auth: AuthSession) => {
        await signedUp(auth);
        await auth.signin(email, password);
      },
    },
    {
      name: "a federated user",
      signIn: (auth: AuthSession) =>
        auth.federatedSignin("access", "id", "apple", { expiresAt: new Date(Date.now() + 3600_000) }),
    },
  ])("of $name whose store cannot be emptied still ends the session's tokens", async ({ signIn }) => {
    const auth = await world.start();
    await signIn(auth);
    // Switched on after the sign-in, so that the tokens are stored normally and only the emptying
    // fails.
    world.store.failWrites = true;

    await expect(auth.signout()).rejects.toThrow("secure store write failed");

    // Whatever is left in the store, no request may go out with the old user's token.
    const federated = await auth.federatedSession;
    // Either outcome is accepted here, a rejection or an empty answer. What counts is the next
    // check, that neither kind of session still yields an id token.
    const session = await auth.currentSession.catch(() => null);
    expect([federated?.idToken ?? null, session?.getIdToken().getJwtToken() ?? null]).toEqual([null, null]);
  });

  it("during a renewal of the password session keeps the renewed tokens out of the store and of use", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const auth = await world.start();
    await signedUp(auth);
    await auth.signin(email, password);
    vi.setSystemTime(Date.now() + 3601_000);
    world.emulator.delay("InitiateAuth", 300);

    const renewal = auth.currentSession;
    // Waits until the emulator has counted the renewal request, so that the sign-out falls between
    // the request and its reply, which is held for 300 ms.
    await vi.waitUntil(() => world.emulator.count("InitiateAuth", "REFRESH_TOKEN_AUTH") === 1);
    await auth.signout();

    await expect(renewal).rejects.toThrow(noValidSession);
    // 400 ms outlasts the 300 ms delay, so the late reply has arrived. The flush then waits for
    // queued token writes, and a renewed token that slipped into the store would show up in the
    // check.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await auth.config.tokenStorage.flush();
    expect([...world.store.entries.keys()]).toEqual([]);
  });

  it("during a restore of a federated session from the store holds no session after it", async () => {
    const store = new LateReadStore();
    await world.stop();
    world = await startSessionWorld(store);
    const first = await world.start();
    await first.federatedSignin("acc", "idt", "apple", { expiresAt: new Date(Date.now() + 3600_000) });
    const auth = await world.start();
    // Closed only now, after the first session has stored its tokens and the second has started,
    // so that just the reads of the restore are held.
    const release = store.holdTokenReads();

    const restore = auth.federatedSigninFromCache();
    // At least one token read must be waiting before the sign-out, or the two would not overlap.
    await vi.waitUntil(() => store.heldReads > 0);
    await auth.signout();
    // The held reads now answer with the tokens they found before the store was emptied. The
    // restore must notice the sign-out and not adopt them; unlike the overtaken sign-in in the
    // next test, it ends without an error.
    release();
    await restore;

    expect(await auth.federatedSession).toBeNull();
    await expect(auth.isFederated).rejects.toThrow(noValidSession);
  });

  it("during a federated sign-in's writes leaves no session held or stored after it", async () => {
    const store = new GatedStore();
    await world.stop();
    world = await startSessionWorld(store);
    const auth = await world.start();
    await auth.federatedSignin("acc", "idt", "google");
    // A restore signs in again while the user signs out.
    store.holdFederated = true;
    const restore = auth.federatedSignin("acc2", "idt2", "google");
    // Gives the second sign-in time to reach its held token writes before the user signs out.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await auth.signout();
    // The held writes go through after sign-out has emptied the store. By the time the sign-in
    // rejects, whatever they wrote must be gone again, as the empty key list below demands.
    store.release();
    await expect(restore).rejects.toThrow(noValidSession);

    expect(await auth.federatedSession).toBeNull();
    expect([...store.entries.keys()]).toEqual([]);
  });

  it("with nobody signed in fails with No Valid Session and sends no event", async () => {
    const auth = await world.start();
    await expect(auth.signout()).rejects.toThrow(noValidSession);
    expect(world.events).toEqual([]);
  });
});

describe("federated sessions", () => {
  it("stores the four token entries and then names the session in currentUser", async () => {
    const auth = await world.start();
    // Months count from zero, so 4 is May. The date is built in local time and the stored text has
    // no zone, so the expected 2031-05-06T07:08:09.010 holds in any time zone.
    const expiresAt = new Date(2031, 4, 6, 7, 8, 9, 10);
    await auth.federatedSignin("acc", "idt", "apple", { refreshToken: "ref", expiresAt });

    // Compares the whole store, so an extra entry fails as well. Without a userId the name part
    // becomes the text null, giving apple.null.
    expect(Object.fromEntries(world.store.entries)).toEqual({
      currentUser: "apple.null",
      "Federated.apple.null.idToken": "idt",
      "Federated.apple.null.accessToken": "acc",
      "Federated.apple.null.refreshToken": "ref",
      "Federated.apple.null.expiresAt": "2031-05-06T07:08:09.010",
    });
    expect(await auth.isFederated).toBe(true);
    await expect(auth.currentSession).rejects.toThrow(federatedUser);
  });

  it("writes currentUser only once the tokens are stored", async () => {
    const store = new GatedStore();
    await world.stop();
    world = await startSessionWorld(store);
    const auth = await world.start();
    store.holdFederated = true;

    const signin = auth.federatedSignin("acc", "idt", "google", { userId: "1048" });
    // The token writes are stuck in the store by now. Had currentUser been written first or
    // alongside them, it would already be there, naming a session whose tokens are missing.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(store.entries.has("currentUser")).toBe(false);

    store.release();
    await signin;
    expect(store.entries.get("currentUser")).toBe("google.1048");
    expect(store.entries.get("Federated.google.1048.idToken")).toBe("idt");
  });

  it("holds no session after a sign-in whose tokens could not be stored", async () => {
    const auth = await world.start();
    await signedUp(auth);
    await auth.signin(email, password);
    // The password user is stored before writes start to fail, so currentUser still names that
    // user when the federated sign-in breaks off.
    world.store.failWrites = true;

    await expect(
      auth.federatedSignin("acc", "idt", "apple", { expiresAt: new Date(Date.now() + 60_000) }),
    ).rejects.toThrow("secure store write failed");

    // The failed sign-in is not in use, and the user the store still names stays signed in.
    expect(await auth.federatedSession).toBeNull();
    expect(await auth.isFederated).toBe(false);
    expect((await auth.currentSession)?.isValid()).toBe(true);
  });

  it("drops a password user when a federated session signs in", async () => {
    const auth = await world.start();
    await signedUp(auth);
    await auth.signin(email, password);
    await auth.federatedSignin("acc", "idt", "google", { userId: "1048" });
    await expect(auth.changePassword(password, "Brisket456")).rejects.toMatchObject({
      code: "no-password-user",
    });
    // A new sign-in of the other kind must clear the password user in memory as well as in the
    // store, otherwise changePassword would still act for the old user.
    expect(auth.signinSession).toBeNull();
    expect(world.store.entries.get("currentUser")).toBe("google.1048");
  });

  // The 21-digit Google id is too large for a JavaScript number to hold exactly, so it has to stay
  // text from sign-in to restore.
  it.each([
    { name: "an Apple session", currentUser: "apple.null", provider: "apple", userId: "null" },
    {
      name: "a Google session",
      currentUser: "google.104857600000000000001",
      provider: "google",
      userId: "104857600000000000001",
    },
  ])("restores $name from the store", async ({ currentUser, provider, userId }) => {
    const renewals: FederatedSession[] = [];
    const handler = async (session: FederatedSession) => void renewals.push(session);
    const first = await world.start();
    await first.federatedSignin("acc", "idt", provider, {
      userId: userId === "null" ? null : userId,
      refreshToken: "ref",
      expiresAt: new Date(Date.now() + 3600_000),
    });
    expect(world.store.entries.get("currentUser")).toBe(currentUser);

    // A function cannot be kept in the store, so the handler for restored sessions is passed in at
    // start and must turn up on the session afterwards.
    const restarted = await world.start({ restoredSessionRefreshHandler: handler });
    // Answered from the stored currentUser entry, before federatedSigninFromCache has loaded any
    // tokens.
    expect(await restarted.isFederated).toBe(true);
    await expect(restarted.currentSession).rejects.toThrow(federatedUser);
    await restarted.federatedSigninFromCache();
    const session = await restarted.federatedSession;

    expect(session).toMatchObject({
      provider,
      userId,
      idToken: "idt",
      accessToken: "acc",
      refreshToken: "ref",
    });
    expect(session?.refreshHandler).toBe(handler);
  });

  it("restores a silent Google sign-in as google.null", async () => {
    const social = new FakeSocialLogin();
    const scopes = ["email", "profile", "openid"];
    const first = await world.start();
    const account = (await social.googleSignIn({ scopes }))!;
    await first.federatedSignin(account.accessToken, account.idToken, "google", { userId: account.id });
    expect(world.store.entries.get("currentUser")).toBe(`google.${account.id}`);

    const restarted = await world.start();
    expect(await restarted.isFederated).toBe(true);
    const silent = (await social.googleSignInSilently({ scopes }))!;
    // Neither userId nor expiry is passed, so currentUser changes from the account's id to
    // google.null and no expiresAt entry is written.
    await restarted.federatedSignin(silent.accessToken, silent.idToken, "google");

    expect(world.store.entries.get("currentUser")).toBe("google.null");
    expect(world.store.entries.get("Federated.google.null.idToken")).toBe(silent.idToken);
    expect(world.store.entries.has("Federated.google.null.expiresAt")).toBe(false);
    expect((await restarted.federatedSession)?.idToken).toBe(silent.idToken);
  });

  it.each([
    { name: "without its expiry entry", expiry: undefined },
    { name: "with an expiry that is not a date-time", expiry: "tomorrow" },
  ])("treats a cached Apple session $name as no session and clears it", async ({ expiry }) => {
    world.store.entries.set("currentUser", "apple.null");
    world.store.entries.set("Federated.apple.null.idToken", "idt");
    world.store.entries.set("Federated.apple.null.refreshToken", "ref");
    // The undefined row leaves the entry out altogether, while the other row stores text that
    // cannot be read as a date.
    if (expiry !== undefined) world.store.entries.set("Federated.apple.null.expiresAt", expiry);
    world.store.entries.set("grill-7F3A", "key");
    const auth = await world.start();

    await auth.federatedSigninFromCache();

    expect(await auth.federatedSession).toBeNull();
    // Clearing a broken session removes only its own entries and currentUser. The unrelated key
    // survives, in contrast to sign-out, which empties the store.
    expect(Object.fromEntries(world.store.entries)).toEqual({ "grill-7F3A": "key" });
    await expect(auth.isFederated).rejects.toThrow(noValidSession);
  });

  it("leaves a password user alone when asked to restore a federated session", async () => {
    world.store.entries.set("currentUser", `cognito.${email}`);
    const auth = await world.start();
    // Reads the provider from currentUser and does nothing for cognito, so this call can be made
    // without first checking which kind of user is stored.
    await auth.federatedSigninFromCache();
    expect(world.store.entries.get("currentUser")).toBe(`cognito.${email}`);
    expect(await auth.federatedSession).toBeNull();
  });

  it("does nothing when restoring with nothing stored", async () => {
    const auth = await world.start();
    await auth.federatedSigninFromCache();
    expect(await auth.federatedSession).toBeNull();
    expect(world.store.entries.size).toBe(0);
  });

  describe("when asked for", () => {
    // Functions rather than constants, so each date is worked out from the clock at the moment of
    // use.
    const past = () => new Date(Date.now() - 1000);
    const future = () => new Date(Date.now() + 60_000);

    it("renews an expired session before answering", async () => {
      const auth = await world.start();
      await auth.federatedSignin("old", "old", "apple", {
        expiresAt: past(),
        // The handler renews by changing the session object it is given. It must also move
        // expiresAt forward, because a session still expired after its renewal is dropped.
        refreshHandler: async (session) => {
          session.idToken = "new";
          session.expiresAt = future();
        },
      });
      expect((await auth.federatedSession)?.idToken).toBe("new");
      // Renewed tokens live in the session only.
      expect(world.store.entries.get("Federated.apple.null.idToken")).toBe("old");
    });

    it("renews once for callers that ask at the same time", async () => {
      const auth = await world.start();
      let renewals = 0;
      await auth.federatedSignin("old", "old", "apple", {
        expiresAt: past(),
        refreshHandler: async (session) => {
          renewals += 1;
          // Keeps the renewal open for 20 ms so that the three reads below overlap. If each caller
          // started its own renewal, the count would reach 3 instead of 1.
          await new Promise((resolve) => setTimeout(resolve, 20));
          session.idToken = `new-${renewals}`;
          session.expiresAt = future();
        },
      });
      const answers = await Promise.all([
        auth.federatedSession,
        auth.federatedSession,
        auth.federatedSession,
      ]);
      expect(renewals).toBe(1);
      expect(answers.map((s) => s?.idToken)).toEqual(["new-1", "new-1", "new-1"]);
    });

    it.each([
      { name: "expired without a refresh handler", handler: null },
      { name: "still expired after its renewal", handler: async () => {} },
    ])("drops a session $name", async ({ handler }) => {
      const auth = await world.start();
      await auth.federatedSignin("a", "i", "apple", { expiresAt: past(), refreshHandler: handler });
      expect(await auth.federatedSession).toBeNull();
      // The second read shows that the session is really gone: it answers null again instead of
      // trying another renewal.
      expect(await auth.federatedSession).toBeNull();
    });

    it("drops a session whose renewal fails, and passes the error on", async () => {
      const auth = await world.start();
      await auth.federatedSignin("a", "i", "apple", {
        expiresAt: past(),
        refreshHandler: async () => {
          throw new Error("no expires_in");
        },
      });
      await expect(auth.federatedSession).rejects.toThrow("no expires_in");
      // The renewal error reaches the caller who triggered it, once. After that the session is
      // dropped and the next read answers null without an error.
      expect(await auth.federatedSession).toBeNull();
    });

    it("answers the new session when the renewal signed in anew", async () => {
      const auth = await world.start();
      await auth.federatedSignin("a", "i", "apple", {
        expiresAt: past(),
        // This handler leaves the old session object alone and replaces it through a complete
        // sign-in. The pending read must then answer the session that is current after the
        // renewal, with i2, and not drop it because the old object is still expired.
        refreshHandler: () => auth.federatedSignin("a2", "i2", "apple", { expiresAt: future() }),
      });
      expect((await auth.federatedSession)?.idToken).toBe("i2");
    });

    it("keeps a session without expiry for ever", async () => {
      const auth = await world.start();
      await auth.federatedSignin("a", "i", "google");
      vi.useFakeTimers({ toFake: ["Date"] });
      // Decades after the sign-in the session is still served, since a missing expiresAt means
      // that it does not run out.
      vi.setSystemTime(new Date("2099-01-01T00:00:00Z"));
      expect((await auth.federatedSession)?.idToken).toBe("i");
    });
  });
});

describe("before it is configured", () => {
  it("refuses every operation", async () => {
    const auth = new AuthSession();
    // config is a plain getter and throws at once, so it needs a function wrapper, whereas signin
    // reports the same code through its promise.
    expect(() => auth.config).toThrow(expect.objectContaining({ code: "not-configured" }));
    await expect(auth.signin(email, password)).rejects.toMatchObject({ code: "not-configured" });
  });
});

/** A secure store that can hold back the writes of federated token entries. */
class GatedStore extends FakeSecureStore {
  holdFederated = false;
  /**
   * One resolver for each write that is waiting, in order of arrival.
   */
  private readonly held: (() => void)[] = [];

  /**
   * Only keys starting with "Federated." wait. A write of currentUser goes straight through, which
   * is what lets a test see whether it came too early.
   */
  override async write(key: string, value: string): Promise<void> {
    if (this.holdFederated && key.startsWith("Federated."))
      await new Promise<void>((resolve) => this.held.push(resolve));
    return super.write(key, value);
  }

  release(): void {
    // Cleared before the waiting writes are let go, so that later token writes pass directly.
    // splice(0) empties the list while handing over its contents, so a second release finds
    // nothing to open.
    this.holdFederated = false;
    for (const open of this.held.splice(0)) open();
  }
}

/** A secure store whose reads of federated token entries can answer late, with what they read when asked. */
class LateReadStore extends FakeSecureStore {
  /**
   * Counts the reads that have reached the gate and is not lowered on release. Tests poll it to
   * learn that a restore is under way.
   */
  heldReads = 0;
  private gate: Promise<void> | null = null;

  holdTokenReads(): () => void {
    // A Promise runs its executor at once, so open already holds the real resolver by the time the
    // release function is returned.
    let open = () => {};
    this.gate = new Promise<void>((resolve) => (open = resolve));
    return () => {
      // Taking the gate away first lets new reads pass, and open() then frees the reads that
      // already wait on the old promise.
      this.gate = null;
      open();
    };
  }

  override async read(key: string): Promise<string | null> {
    // The value is fetched before the wait. A store emptied in the meantime therefore does not
    // change the answer, and the caller receives tokens that are no longer stored.
    const value = await super.read(key);
    if (this.gate !== null && key.startsWith("Federated.")) {
      this.heldReads += 1;
      await this.gate;
    }
    return value;
  }
}

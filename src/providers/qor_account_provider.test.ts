/*
 * Runs the account provider against a simulated cloud and sign-in session, with fake preferences
 * and a fake push service in place of the phone's. A test starts a world, seeds the account record
 * in the cloud's state, builds a provider and then reads, changes, signs out or deletes. It checks
 * the requests that reached the cloud, the stored preferences, the push topics and the printed log
 * lines. The world must be started before a provider is built, because the provider's client and
 * session come from it. Upload tests fake the debounce timers only after the provider is up, while
 * HTTP stays real, so they advance the clock first and then poll for the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../../devtools/cloud/cloud_records";
import { startCloudWorld, type CloudWorld } from "../../devtools/cloud/cloud_world";
import { FakePreferences } from "../../devtools/fakes/fake_preferences";
import { FakePushMessaging } from "../../devtools/fakes/fake_push_messaging";
import type { AWSClientOptions } from "../apiclients/aws_client";
import type { AuthSession } from "kestrum";
import { VeskAuth } from "../apiclients/vesk_auth";
import { addLogSink } from "../lib/log";
import { fcmTopicsKey, QORRemoteNotification } from "../services/qor_remote_notification";
import { hasSignedInSession, isCelsiusKey, QORAccountProvider } from "./qor_account_provider";

/**
 * Shared by the helpers below. The hooks renew the other four, but the world is set only by
 * startWorld, so each test has to call it: provider() reads it, and the hook after the test stops
 * it.
 */
let world: CloudWorld;
let preferences: FakePreferences;
let push: FakePushMessaging;
let printed: string[];
let removeSink: () => void;

const topic = "5d0c1f7e-topic";
/**
 * The topic is the second part between the bars: splitting this value on "|" gives "ACCOUNT",
 * "5d0c1f7e-topic" and "2025", and the provider subscribes to the middle one.
 */
const pk = `ACCOUNT|${topic}|2025`;

async function startWorld(options: { signedIn?: boolean } = {}) {
  world = await startCloudWorld(options);
}

beforeEach(() => {
  preferences = new FakePreferences();
  push = new FakePushMessaging();
  printed = [];
  removeSink = addLogSink((record) => printed.push(record.message));
});
afterEach(async () => {
  removeSink();
  // Needed even after settle(), since a test that fails midway would otherwise hand its fake clock
  // or shifted date to the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await world.stop();
});

/** The app's start: a provider over the world's session, this phone's preferences and its push service. */
async function provider(
  clientOptions: Partial<AWSClientOptions> = {},
  auth: AuthSession = world.auth,
): Promise<QORAccountProvider> {
  const remote = new QORRemoteNotification({
    push,
    preferences,
    localNotifications: { showNotification: async () => undefined },
  });
  await remote.initialized;
  // The client and the provider get the same session, so a sign-out through one is seen by the
  // other. The caller's client options are spread last and win.
  const account = new QORAccountProvider(world.client({ auth, ...clientOptions }), {
    auth,
    preferences,
    push: remote,
    socialLogin: world.social,
  });
  // Waits for the first-start writes, so a test can look at the preferences as soon as it has the
  // provider.
  await account.initialized;
  return account;
}

/**
 * A function, not a value, because tests replace both the world and the account object. It suits
 * only worlds that have a password user.
 */
const stored = () => world.cloud.state.user(world.passwordUserId!).account;
/**
 * Counts attempts, not successes: a request that the cloud answers with 500 is listed too.
 */
const uploads = () => world.cloud.requestsTo("updateAccount").map((r) => r.json);

/** Debounce timers are fake; HTTP, the emulators and the session run on real ones. */
function fakeDebounceClock() {
  // Replaces only these two functions, and only for timers set from here on. Polling on the date
  // or on I/O is unaffected, but a plain setTimeout wait in a test would hang until the clock is
  // advanced.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
}

/** Runs the debounce clock on, then gives any request it started time to reach the cloud. */
async function settle() {
  // 5000 ms is five times the provider's quiet time of 1000 ms, so an upload still waiting is
  // bound to start. The 200 ms after it are real time, and the clock stays real once this returns.
  await vi.advanceTimersByTimeAsync(5000);
  vi.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, 200));
}

describe("preferences at start", () => {
  it.each([
    { name: "first start", before: undefined, isCelsius: false, after: false },
    { name: "Celsius stored", before: true, isCelsius: true, after: true },
    { name: "Fahrenheit stored", before: false, isCelsius: false, after: false },
  ])("$name: the unit is written only when absent", async ({ before, isCelsius, after }) => {
    // Signed out is enough here, as the provider reads the unit and the topic list in its
    // constructor, before any sign-in check.
    await startWorld({ signedIn: false });
    if (before !== undefined) preferences.values.set(isCelsiusKey, before);
    const account = await provider();
    expect(account.isCelsius).toBe(isCelsius);
    expect(preferences.values.get(isCelsiusKey)).toBe(after);
    expect(preferences.values.get(fcmTopicsKey)).toEqual([]);
  });

  it("values of another kind count as absent and are written afresh", async () => {
    await startWorld({ signedIn: false });
    // A string under a key read as a boolean, and below it a string under a key read as a list.
    // Both reads count as null, which leads into the same branch as a first start.
    preferences.values.set(isCelsiusKey, "yes");
    preferences.values.set(fcmTopicsKey, "acct-1");
    const account = await provider();
    expect(account.isCelsius).toBe(false);
    expect(preferences.values.get(isCelsiusKey)).toBe(false);
    // Readable again, so that the push topics can be listed.
    expect(preferences.values.get(fcmTopicsKey)).toEqual([]);
  });

  it("a unit changed while signed out is the unit of the next start", async () => {
    await startWorld({ signedIn: false });
    const account = await provider();
    await account.readAccount();
    account.isCelsius = true;
    // The setter does not wait for the write, which is chained behind the provider's initial read
    // of the unit, so the value has to be polled for.
    await expect.poll(() => preferences.values.get(isCelsiusKey)).toBe(true);
    expect((await provider()).isCelsius).toBe(true);
    account.isCelsius = false;
    await expect.poll(() => preferences.values.get(isCelsiusKey)).toBe(false);
    expect((await provider()).isCelsius).toBe(false);
  });

  it("a unit change is not written to the phone; it lives in the account record", async () => {
    await startWorld();
    // All three settings are filled in so that readAccount takes them directly. A missing one
    // would go through the setters and mark changes as pending.
    stored().enableAlerts = true;
    stored().repeatAlerts = true;
    stored().isCelsius = false;
    const account = await provider();
    await account.readAccount();
    account.isCelsius = true;
    // This false was written by the first start. Signed in, the setter puts the new value in the
    // held record and the pending changes instead.
    expect(preferences.values.get(isCelsiusKey)).toBe(false);
  });
});

describe("readAccount", () => {
  const settings = { enableAlerts: false, repeatAlerts: false, isCelsius: true };

  // In the second row only enableAlerts is stored: repeatAlerts falls back to true, and isCelsius
  // to the phone's unit, which the test sets to true. The "other" field shows that the whole
  // record is posted back, not just the settings.
  it.each([
    {
      name: "all three present: taken, no upload",
      record: { pk, other: "kept", ...settings },
      fields: settings,
      upload: undefined,
    },
    {
      name: "some present: completed and uploaded once",
      record: { pk, other: "kept", enableAlerts: false },
      fields: { enableAlerts: false, repeatAlerts: true, isCelsius: true },
      upload: { pk, other: "kept", enableAlerts: false, repeatAlerts: true, isCelsius: true },
    },
    {
      name: "none present: defaults and the current unit, uploaded once",
      record: { pk, other: "kept" },
      fields: { enableAlerts: true, repeatAlerts: true, isCelsius: true },
      upload: { pk, other: "kept", enableAlerts: true, repeatAlerts: true, isCelsius: true },
    },
  ])("$name", async ({ record, fields, upload }) => {
    await startWorld();
    preferences.values.set(isCelsiusKey, true);
    // Copied, so that a change to the cloud's state cannot alter the row of the table.
    world.cloud.state.user(world.passwordUserId!).account = { ...record } as JsonObject;
    const account = await provider();
    fakeDebounceClock();
    let notified = 0;
    account.addListener(() => notified++);

    await account.readAccount();
    expect(account.isAuthenticated).toBe(true);
    expect({
      enableAlerts: account.enableAlerts,
      repeatAlerts: account.repeatAlerts,
      isCelsius: account.isCelsius,
    }).toEqual(fields);
    // The number differs by row: a complete record notifies once at the end of the read, an
    // incomplete one also once for each of the three setters, four in all.
    expect(notified).toBeGreaterThan(0);

    // Not vi.waitFor before this point: with fake timers it moves the clock.
    await vi.advanceTimersByTimeAsync(999);
    // The three setters of an incomplete record each restart the debounce, so at 999 ms nothing
    // may have left. One more millisecond completes the 1000 ms.
    expect(uploads()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    if (upload === undefined) {
      await settle();
      expect(uploads()).toEqual([]);
    } else {
      await vi.waitFor(() => expect(uploads()).toEqual([upload]));
      // Seeing one upload is not proof that there is no second, so the clock runs on before the
      // count is checked again.
      await settle();
      expect(uploads()).toHaveLength(1);
    }
    expect(push.topics.has(topic)).toBe(true);
    expect(preferences.values.get(fcmTopicsKey)).toEqual([topic]);
  });

  it.each([
    { name: "without pk", record: { enableAlerts: false } },
    { name: "a pk without a bar", record: { pk: "ACCOUNT", enableAlerts: false } },
    { name: "a setting that is not true or false", record: { pk, enableAlerts: "no" } },
  ])("a record $name is printed and keeps the settings", async ({ record }) => {
    await startWorld();
    world.cloud.state.user(world.passwordUserId!).account = record as JsonObject;
    const account = await provider();
    fakeDebounceClock();
    let notified = 0;
    account.addListener(() => notified++);
    await account.readAccount();
    // Exactly one, from the end of the read: the error is thrown before any setter runs. This
    // includes the last row, whose pk is good and whose record is already held when its setting is
    // refused.
    expect(notified).toBe(1);
    // The starting values. The false in the first two rows is not taken over, because the topic is
    // worked out before the settings are looked at.
    expect([account.enableAlerts, account.repeatAlerts, account.isCelsius]).toEqual([true, true, false]);
    expect(printed.some((line) => line.startsWith("Error reading the account"))).toBe(true);
    await settle();
    expect(uploads()).toEqual([]);
  });

  it("signed out: no account request, notifies", async () => {
    await startWorld({ signedIn: false });
    const account = await provider();
    let notified = 0;
    account.addListener(() => notified++);
    await account.readAccount();
    expect(account.isAuthenticated).toBe(false);
    expect(notified).toBe(1);
    // readAccount returns after the sign-in check and before the fetch; the notification comes
    // from its finally block.
    expect(world.cloud.requestsTo("getAccount")).toEqual([]);
  });
});

describe("setting changes", () => {
  it("three changes within a second upload the whole record once, a second after the last", async () => {
    await startWorld();
    world.cloud.state.user(world.passwordUserId!).account = {
      pk,
      other: 7,
      enableAlerts: true,
      repeatAlerts: true,
      isCelsius: false,
    };
    const account = await provider();
    fakeDebounceClock();
    await account.readAccount();
    // The changes fall at 0, 400 and 800 ms, and each restarts the quiet time, so the upload is
    // due at 1800 ms. The steps below stop at 1799 ms and then go one further.
    account.enableAlerts = false;
    await vi.advanceTimersByTimeAsync(400);
    account.repeatAlerts = false;
    await vi.advanceTimersByTimeAsync(400);
    account.isCelsius = true;
    await vi.advanceTimersByTimeAsync(999);
    expect(uploads()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const whole = { pk, other: 7, enableAlerts: false, repeatAlerts: false, isCelsius: true };
    await vi.waitFor(() => expect(uploads()).toEqual([whole]));
    expect(stored()).toEqual(whole);
  });

  it("signed out: notifies, uploads nothing", async () => {
    await startWorld({ signedIn: false });
    const account = await provider();
    fakeDebounceClock();
    await account.readAccount();
    let notified = 0;
    account.addListener(() => notified++);
    account.enableAlerts = false;
    expect(notified).toBe(1);
    expect(account.enableAlerts).toBe(false);
    await settle();
    // Setters schedule an upload only while signed in, so even the fetch that would precede one is
    // absent.
    expect(world.cloud.requests.filter((r) => r.route !== undefined)).toEqual([]);
  });

  // A failed read used to leave an empty record that the next change posted back without "pk".
  it.each([
    {
      name: "the fetch before the upload works: the fetched record is uploaded with the three settings",
      secondReadFails: false,
      upload: { pk, other: "kept", enableAlerts: false, repeatAlerts: true, isCelsius: false },
    },
    { name: "that fetch fails too: nothing is uploaded", secondReadFails: true, upload: undefined },
  ])("after a failed read, $name", async ({ secondReadFails, upload }) => {
    await startWorld();
    world.cloud.state.user(world.passwordUserId!).account = { pk, other: "kept" };
    // The first failure hits readAccount, the second the fetch that an upload makes when no record
    // is held. With two failures the third getAccount is the first to succeed.
    world.cloud.knobs.fail("getAccount", { status: 500, times: secondReadFails ? 2 : 1 });
    const account = await provider();
    fakeDebounceClock();
    await account.readAccount();
    // A failed fetch is no sign-out: the sign-in check had already passed, and the later change
    // depends on this to schedule an upload.
    expect(account.isAuthenticated).toBe(true);

    account.enableAlerts = false;
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(world.cloud.requestsTo("getAccount")).toHaveLength(2));
    if (upload === undefined) {
      // The next change, once the cloud answers again, is the first upload.
      account.repeatAlerts = false;
      await vi.advanceTimersByTimeAsync(1000);
      await vi.waitFor(() => expect(world.cloud.requestsTo("getAccount")).toHaveLength(3));
      await vi.waitFor(() => expect(uploads()).toHaveLength(1));
      // The earlier enableAlerts change is here too, although its own upload was given up: the
      // phone's three current settings are written over the fetched record before it is posted.
      expect(uploads()).toEqual([
        { pk, other: "kept", enableAlerts: false, repeatAlerts: false, isCelsius: false },
      ]);
    } else {
      await vi.waitFor(() => expect(uploads()).toEqual([upload]));
    }
  });
});

describe("a change the cloud did not take", () => {
  it.each([["enableAlerts"], ["repeatAlerts"], ["isCelsius"]] as const)(
    "%s: the next read keeps the phone's value and uploads it again",
    async (key) => {
      await startWorld();
      const before = { enableAlerts: true, repeatAlerts: true, isCelsius: false };
      world.cloud.state.user(world.passwordUserId!).account = { pk, ...before };
      const account = await provider();
      fakeDebounceClock();
      await account.readAccount();
      world.cloud.knobs.fail("updateAccount", { status: 500, times: 1 });
      // Flips one setting, for example enableAlerts from true to false. The cloud refuses the
      // upload and still holds true, while the provider keeps false among its pending changes.
      account[key] = !before[key];
      await vi.advanceTimersByTimeAsync(1000);
      await vi.waitFor(() => expect(world.cloud.requestsTo("updateAccount")).toHaveLength(1));
      expect(stored()[key]).toBe(before[key]);

      // This read lays the pending value over the cloud's record and, because something was
      // pending, schedules the upload again without another change by the user.
      await account.readAccount();
      expect(account[key]).toBe(!before[key]);
      await vi.advanceTimersByTimeAsync(1000);
      await vi.waitFor(() => expect(stored()[key]).toBe(!before[key]));
      // Taken now: a later read follows the cloud again.
      await settle();
      // The accepted upload cleared the pending entry. Putting the old values back in the cloud
      // shows it: were the entry still there, the phone's value would win again.
      world.cloud.state.user(world.passwordUserId!).account = { pk, ...before };
      await account.readAccount();
      expect(account[key]).toBe(before[key]);
    },
  );
});

describe("checkAuth", () => {
  // The user-pool client tries a failed renewal again for some 6 s before it gives up.
  const renewalRetriesMs = 15_000;

  it.each([
    { name: "a Google user whose phone is still signed in to Google is signed in", googleSignedOut: false },
    { name: "a Google user whose session cannot come back is signed out", googleSignedOut: true },
  ])("$name", async ({ googleSignedOut }) => {
    await startWorld({ signedIn: false });
    await world.signInWithGoogle();
    if (googleSignedOut) await world.social.googleSignOut();
    // The app starts again: a new session over the same secure store, restored as at start-up.
    const restarted = await world.sessions.start({ restoredSessionRefreshHandler: VeskAuth.appleRefresh });
    // The provider's default restore goes through VeskAuth, so it must point at the restarted
    // session; otherwise the restored sign-in would land in the earlier one.
    VeskAuth.configure({ auth: restarted });
    await VeskAuth.hydrateAuth();
    const account = await provider({}, restarted);

    await account.checkAuth();
    expect(account.isAuthenticated).toBe(!googleSignedOut);
    expect(await restarted.lastLoggedinUser).toEqual(
      googleSignedOut ? null : expect.stringMatching(/^google\./),
    );
    expect(await hasSignedInSession(restarted)).toBe(!googleSignedOut);
  });

  it("a Google user whose session cannot come back leaves the account's topic, as a sign-out does", async () => {
    await startWorld({ signedIn: false });
    const userId = await world.signInWithGoogle();
    world.cloud.state.user(userId).account = { pk };
    await (await provider()).readAccount();
    await vi.waitFor(() => expect(push.topics.has(topic)).toBe(true));
    await world.social.googleSignOut();
    const restarted = await world.sessions.start();
    VeskAuth.configure({ auth: restarted });
    // A second provider over the same preferences and push service. It never subscribed to the
    // topic itself, so leaving it rests on what the first one left behind on the phone. The
    // session is not hydrated beforehand; that falls to the check inside readAccount.
    const account = await provider({}, restarted);

    await account.readAccount();

    expect(account.isAuthenticated).toBe(false);
    // The next account signed in here would get this one's alerts too.
    expect(push.topics.size).toBe(0);
    expect(preferences.values.get(fcmTopicsKey)).toEqual([]);
  });

  it(
    "a password user whose session the provider no longer renews is signed out, leaving the account's topic",
    async () => {
      await startWorld();
      world.cloud.state.user(world.passwordUserId!).account = { pk };
      const account = await provider();
      await account.readAccount();
      await vi.waitFor(() => expect(push.topics.has(topic)).toBe(true));
      // The tokens have run out, and the refresh token is refused (its 30 days are up, say).
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(Date.now() + 2 * 3600_000);
      world.sessions.emulator.revokeRefreshTokens("pitmaster@example.com");

      await account.readAccount();

      expect(account.isAuthenticated).toBe(false);
      expect(push.topics.size).toBe(0);
      expect(await world.auth.lastLoggedinUser).toBeNull();
    },
    renewalRetriesMs,
  );

  it(
    "a password user whose renewal cannot reach the provider is taken as signed out, and stays stored",
    async () => {
      await startWorld();
      const account = await provider();
      await account.readAccount();
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(Date.now() + 2 * 3600_000);
      // A server error says nothing about whether the sign-in is still good, unlike the refused
      // token in the test above. The provider therefore shows signed out but skips signOut, and
      // the stored user can be renewed later.
      world.sessions.emulator.fail("InitiateAuth", { code: "InternalErrorException", status: 500 });

      await account.readAccount();

      expect(account.isAuthenticated).toBe(false);
      expect(await world.auth.lastLoggedinUser).toMatch(/^cognito\./);
    },
    renewalRetriesMs,
  );

  it("a Google user whose restore fails is taken as signed out, and the store keeps the sign-in", async () => {
    await startWorld({ signedIn: false });
    await world.signInWithGoogle();
    const restarted = await world.sessions.start();
    VeskAuth.configure({ auth: restarted });
    world.social.failWith = new Error("No network");
    const account = await provider({}, restarted);

    // A restore that throws makes the check return before it reaches its sign-out branch; that
    // early return is what keeps the stored sign-in.
    await account.checkAuth();

    expect(account.isAuthenticated).toBe(false);
    expect(await restarted.lastLoggedinUser).toMatch(/^google\./);
  });

  it("an Apple user whose sign-up session ran out is renewed, not signed out", async () => {
    await startWorld({ signedIn: false });
    // The sign-up screen's Apple session carries no renewal of its own.
    const credential = await world.social.appleCredential({
      scopes: ["email"],
      web: { clientId: "client", redirectUri: "https://example.com/" },
    });
    const answer = await world.client().getAppleCreds(credential.authorizationCode);
    await world.auth.federatedSignin(String(answer.access_token), String(answer.id_token), "apple", {
      refreshToken: String(answer.refresh_token),
      expiresAt: new Date(Date.now() - 1000),
    });
    // An entry that works as a marker: signing out empties the whole secure store, so finding it
    // afterwards shows that the check renewed the session without passing through signOut.
    await world.sessions.store.write("7F3A09BC", "0123456789abcdef");
    const account = await provider();

    await account.checkAuth();

    expect(account.isAuthenticated).toBe(true);
    expect(await world.sessions.store.read("7F3A09BC")).toBe("0123456789abcdef");
    expect((await world.auth.federatedSession)?.isValid).toBe(true);
  });
});

describe("signOut", () => {
  it("leaves the topics, ends the session and Google's, and ends signed out", async () => {
    await startWorld();
    world.cloud.state.user(world.passwordUserId!).account = { pk };
    // Set although this is a password user: signOut runs the Google step whatever the provider of
    // the session.
    world.social.googleSignedIn = true;
    const account = await provider();
    await account.readAccount();
    await vi.waitFor(() => expect(push.topics.has(topic)).toBe(true));

    await account.signOut();
    expect(account.isAuthenticated).toBe(false);
    expect(push.topics.size).toBe(0);
    expect(preferences.values.get(fcmTopicsKey)).toEqual([]);
    expect(world.social.googleSignedIn).toBe(false);
    expect(await hasSignedInSession(world.auth)).toBe(false);
    // The whole secure store goes, not only the session's entries.
    expect(world.sessions.store.entries.size).toBe(0);
  });

  /** A signed-in world whose account holds settings other than the phone's own. */
  async function startWithAccountSettings(): Promise<void> {
    await startWorld();
    world.cloud.state.user(world.passwordUserId!).account = {
      pk,
      enableAlerts: false,
      repeatAlerts: false,
      isCelsius: true,
    };
  }

  /** Signed out, off the old account's topic, and back on the phone's own settings. */
  function expectOffTheOldAccount(account: QORAccountProvider): void {
    expect(account.isAuthenticated).toBe(false);
    expect(push.topics.has(topic)).toBe(false);
    expect(preferences.values.get(fcmTopicsKey)).toEqual([]);
    expect([account.enableAlerts, account.repeatAlerts, account.isCelsius]).toEqual([true, true, false]);
  }

  it("during a read of the account, keeps the phone off the signed-out account's topic and settings", async () => {
    await startWithAccountSettings();
    const account = await provider();
    let release!: () => void;
    // Holds the answer back until release() is called. The wait for the request below makes sure
    // the read has passed its sign-in check before the sign-out begins.
    world.cloud.knobs.fail("getAccount", { hold: new Promise<void>((r) => (release = r)), times: 1 });
    const read = account.readAccount();
    await vi.waitFor(() => expect(world.cloud.requestsTo("getAccount")).toHaveLength(1));
    await account.signOut();
    release();
    await read;
    // The read does not wait for its subscription, so a stray one needs a moment to show up before
    // the topic is checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expectOffTheOldAccount(account);
  });

  it("whose steps are still under way when the read's record arrives, keeps the phone off its topic", async () => {
    await startWithAccountSettings();
    // The session's sign-out is slow, as a secure store emptied over the bridge can be.
    let openSignout!: () => void;
    const signoutGate = new Promise<void>((r) => (openSignout = r));
    const auth = new Proxy(world.auth, {
      get(target, prop) {
        // Reads with the target as receiver, and methods are bound to it below, so the real
        // session's code never runs with the proxy as its "this".
        const value: unknown = Reflect.get(target, prop, target);
        if (prop === "signout") return () => signoutGate.then(() => target.signout());
        return typeof value === "function" ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      },
    });
    const account = await provider({}, auth);
    let releaseRead!: () => void;
    world.cloud.knobs.fail("getAccount", { hold: new Promise<void>((r) => (releaseRead = r)), times: 1 });
    const read = account.readAccount();
    await vi.waitFor(() => expect(world.cloud.requestsTo("getAccount")).toHaveLength(1));

    // Not awaited: the sign-out count goes up before signOut first waits, so the read sees it. The
    // topics are left without waiting for the gate, so a subscription by the read now would
    // outlast the sign-out.
    const signOut = account.signOut();
    releaseRead();
    await read;
    openSignout();
    await signOut;
    await new Promise((resolve) => setTimeout(resolve, 100));

    expectOffTheOldAccount(account);
  });

  it("during the sign-in check of a read, stays a sign-out", async () => {
    await startWorld();
    world.cloud.state.user(world.passwordUserId!).account = { pk };
    // The session's answer is taken before the sign-out and arrives after it, as a slow renewal would.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let holdNext = false;
    const auth = new Proxy(world.auth, {
      get(target, prop) {
        const value: unknown = Reflect.get(target, prop, target);
        if (prop === "currentSession" && holdNext) {
          // Holds a single lookup. The value was already fetched, so it is the answer from before
          // the sign-out, and later lookups pass straight through.
          holdNext = false;
          return gate.then(() => value);
        }
        return typeof value === "function" ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      },
    });
    const account = await provider({}, auth);
    // Switched on only once the provider is built, so that the lookup held is the one made by the
    // read.
    holdNext = true;
    const read = account.readAccount();
    await vi.waitFor(() => expect(holdNext).toBe(false));
    await account.signOut();
    release();
    await read;
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(account.isAuthenticated).toBe(false);
    // The check finds that the sign-out count moved from 0 to 1 and overrides the late "signed in"
    // answer, so the read stops before fetching the record.
    expect(world.cloud.requestsTo("getAccount")).toHaveLength(0);
    expect(push.topics.has(topic)).toBe(false);
  });

  it("with nobody signed in still ends signed out with an empty topic list", async () => {
    await startWorld({ signedIn: false });
    const account = await provider();
    // Forced to true so that the false below must come from signOut itself and not from the
    // starting value.
    account.isAuthenticated = true;
    await account.signOut();
    expect(account.isAuthenticated).toBe(false);
    expect(preferences.values.get(fcmTopicsKey)).toEqual([]);
  });

  it("a topic that cannot be left is printed and does not stop the sign-out", async () => {
    await startWorld();
    world.cloud.state.user(world.passwordUserId!).account = { pk };
    const account = await provider();
    await account.readAccount();
    await vi.waitFor(() => expect(push.topics.has(topic)).toBe(true));
    // The three sign-out steps run side by side and are all waited for, so this rejection is
    // logged under its step's name while the session still ends.
    push.failUnsubscribe.add(topic);
    await account.signOut();
    expect(account.isAuthenticated).toBe(false);
    expect(await hasSignedInSession(world.auth)).toBe(false);
    expect(printed.some((line) => line.startsWith("Error leaving the push topics"))).toBe(true);
  });
});

describe("deleteAccount", () => {
  it("an e-mail user's deletion sends an empty object and signs out", async () => {
    await startWorld();
    const account = await provider();
    await account.readAccount();
    const result = await account.deleteAccount();
    expect(result).toEqual({ message: "Success" });
    // Without a Google or Apple session the provider passes no token, and the request body is an
    // empty object.
    expect(world.cloud.requestsTo("deleteAccount").map((r) => r.json)).toEqual([{}]);
    expect(world.cloud.state.users.has(world.passwordUserId!)).toBe(false);
    expect(account.isAuthenticated).toBe(false);
  });

  it("a Google user's deletion sends the Google access token", async () => {
    await startWorld({ signedIn: false });
    const userId = await world.signInWithGoogle();
    // Taken before the deletion, because the sign-out that follows a successful one ends the
    // session that holds it.
    const token = (await world.auth.federatedSession)!.accessToken;
    const account = await provider();
    await account.readAccount();
    expect(account.isAuthenticated).toBe(true);
    await account.deleteAccount();
    expect(world.cloud.requestsTo("deleteAccount").map((r) => r.json)).toEqual([{ token }]);
    expect(world.cloud.state.users.has(userId)).toBe(false);
    expect(account.isAuthenticated).toBe(false);
  });

  it.each([
    { name: "a refusal", fault: { status: 500 }, errorCode: 500 },
    // No answer used to sign the user out as if the account were gone.
    { name: "no answer", fault: { delayMs: Infinity }, errorCode: -1 },
  ])("$name leaves the user signed in", async ({ fault, errorCode }) => {
    await startWorld();
    // The short limit is for the row whose answer never comes: the client gives up after 1 s and
    // reports -1 in place of an HTTP status.
    const account = await provider({ timeoutMs: 1000 });
    await account.readAccount();
    world.cloud.knobs.fail("deleteAccount", fault);
    const result = await account.deleteAccount();
    expect(result["errorCode"]).toBe(errorCode);
    // deleteAccount signs out only when the answer has no "errorCode", so 500 and -1 both leave
    // the session alone and the user can try again.
    expect(account.isAuthenticated).toBe(true);
    expect(await hasSignedInSession(world.auth)).toBe(true);
  });
});

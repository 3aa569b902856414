/*
 * Runs the cloud client against an emulated cloud and checks three things: the request that
 * arrived, the value handed back and the lines printed. A table holds one row per operation, and
 * the same five tests run over each row. The later groups cover what a row cannot express, such as
 * path encoding, sign-in headers, and the restore and repeat after a 401. Each test starts a world
 * of its own, so request records, printed lines and faults do not carry over. A fault has to be
 * set before the call it is meant for, because the emulator applies it to the requests that
 * follow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RecordedRequest, RouteName } from "../../devtools/cloud/cloud_emulator";
import { defaultFirmwareCatalogue } from "../../devtools/cloud/cloud_records";
import { startCloudWorld, type CloudWorld } from "../../devtools/cloud/cloud_world";
import { QORProfile, QORProfileStep } from "../models/qor_profile";
import type { AWSClient } from "./aws_client";

let world: CloudWorld;
let userId: string;

// The world starts with a password user signed in, whose id the tests use to reach that user's
// records in the cloud's state.
beforeEach(async () => {
  world = await startCloudWorld();
  userId = world.passwordUserId!;
});
afterEach(() => world.stop());

/**
 * Asks for the session at the time of the call, so a test compares with the token in use at that
 * moment.
 */
const idToken = async () => (await world.auth.currentSession)!.getIdToken().getJwtToken();
/**
 * Fails unless exactly one request reached the route, so a test that reads its request this way
 * also proves that nothing was repeated.
 */
const only = (route: RouteName): RecordedRequest => {
  const requests = world.cloud.requestsTo(route);
  expect(requests).toHaveLength(1);
  return requests[0]!;
};

/**
 * The stored form of a profile. Its null profileId is replaced when a list is read: the row for
 * getProfiles expects the id that seed() received from addProfile.
 */
const profileJson = {
  localId: 4,
  name: "Brisket",
  keepWarm: true,
  sound: null,
  steps: [{ id: 0, temp: 225, stopPoint: 600, isTimeMode: true, instructions: "" }],
  lastUpdated: "2025-05-01T11:00:00.000Z",
  profileId: null,
};

/**
 * Builds a new profile at each call. The row for shareProfile calls it once to send and once to
 * compare, and the fixed date keeps the two JSON forms equal.
 */
function sharedProfile(): QORProfile {
  const profile = new QORProfile(3, "Ribs", [
    new QORProfileStep({ id: 0, temp: 250, stopPoint: 180, isTimeMode: true }),
  ]);
  profile.lastUpdated = new Date("2025-04-01T10:00:00.000Z");
  return profile;
}

interface Seeded {
  profileId: string;
  shareCode: string;
  appleCode: string;
}

/** One grill (object id FB FF, with a log and a state), one profile, one share and one Apple code. */
function seed(): Seeded {
  const state = world.cloud.state;
  const grill = state.putGrill(
    userId,
    "remote|G-1",
    { grillId: "G-1", connectionType: "remote", grillName: "Patio" },
    new Uint8Array([0xfb, 0xff]),
  );
  grill.logs = [{ sk: "2025-05-01T12:00:00.000Z", tempLog: [[0, 225, 140, 0, 225]] }];
  grill.state = { grillTemp: 225, setGrillTemp: 250 };
  return {
    profileId: state.addProfile(userId, profileJson),
    shareCode: state.share(profileJson),
    appleCode: world.cloud.issueAppleCode("apple:anna"),
  };
}

/**
 * The form a Node Buffer takes in JSON, holding the same two bytes that seed() gives the grill as
 * its object id.
 */
const objectIdJson = { type: "Buffer", data: [0xfb, 0xff] };
const success = { message: "Success" };

/**
 * One row of the table: how to call the operation, what must arrive at the cloud, and what must
 * come back. The "on" fields name results that differ from the fallback for one kind of failure;
 * where one is absent, the tests use the fallback.
 */
interface OperationCase {
  route: RouteName;
  label: string;
  call(client: AWSClient, seeded: Seeded): Promise<unknown>;
  method: string;
  path(seeded: Seeded): string;
  /** The JSON body sent; undefined: no body. */
  body?(seeded: Seeded): unknown;
  /**
   * A raw body, compared byte by byte. The test looks at this before body, so a row gives one or
   * the other, or neither when nothing is sent.
   */
  bytes?: number[];
  signedIn: boolean;
  value(seeded: Seeded): unknown;
  fallback: unknown;
  onStatus?: unknown;
  onMalformed?: unknown;
  onWrongShape?: unknown;
  onTimeout?: unknown;
}

/**
 * The rows are built while the tests are being collected, before a world or any seeded id exists.
 * That is why calls, paths, bodies and values are functions, run inside a test with that test's
 * seeded ids.
 */
const operations: OperationCase[] = [
  {
    route: "getTime",
    label: "GET Time",
    call: (c) => c.getTime(),
    method: "GET",
    path: () => "/v1/time",
    signedIn: true,
    value: () => ({ timestamp: expect.any(Number) }),
    fallback: {},
  },
  {
    route: "getAccount",
    label: "GET Account",
    call: (c) => c.getAccount(),
    method: "GET",
    path: () => "/v1/account",
    signedIn: true,
    value: () => ({ pk: expect.stringMatching(/^ACCOUNT\|/) }),
    fallback: {},
  },
  {
    route: "updateAccount",
    label: "UPDATE Account",
    call: (c) => c.updateAccount({ isCelsius: true }),
    method: "POST",
    path: () => "/v1/account",
    body: () => ({ isCelsius: true }),
    signedIn: true,
    value: () => ({ isCelsius: true, pk: expect.stringMatching(/^ACCOUNT\|/) }),
    fallback: {},
    // Handed back as decoded, whatever its form.
    onWrongShape: ["unexpected"],
  },
  {
    route: "deleteAccount",
    label: "DELETE Account",
    // The one row whose failures tell their cause: a refused status comes back as its code and
    // text, and a missing answer as code -1 with the error's text. A body that cannot be used
    // still gives the empty default.
    call: (c) => c.deleteAccount({ token: "provider-access-token" }),
    method: "DELETE",
    path: () => "/v1/account",
    body: () => ({ token: "provider-access-token" }),
    signedIn: true,
    value: () => success,
    fallback: {},
    onStatus: { errorCode: 500, errorMessage: "Boom" },
    onTimeout: { errorCode: -1, errorMessage: "ECONNABORTED: timeout of 200ms exceeded" },
  },
  {
    route: "getGrills",
    label: "LIST Grills",
    call: (c) => c.getGrills(),
    method: "GET",
    path: () => "/v1/grill",
    signedIn: true,
    value: () => [{ grillId: "G-1", connectionType: "remote", grillName: "Patio", objectId: objectIdJson }],
    fallback: [],
  },
  {
    route: "createGrill",
    label: "CREATE Grill",
    call: (c) => c.createGrill({ grillId: "G-2", connectionType: "local" }),
    method: "POST",
    path: () => "/v1/grill/",
    body: () => ({ grillId: "G-2", connectionType: "local" }),
    signedIn: true,
    value: () => ({ grillId: "G-2", connectionType: "local", objectId: expect.any(Object) }),
    fallback: {},
  },
  {
    route: "updateGrill",
    label: "UPDATE Grill",
    call: (c) => c.updateGrill("G-1", false, { grillId: "G-1", connectionType: "remote", grillName: "Deck" }),
    method: "PUT",
    // The false in the call selects the "remote" prefix. The bar between prefix and id is sent as
    // %7C, so "remote|G-1" travels as "remote%7CG-1".
    path: () => "/v1/grill/remote%7CG-1",
    body: () => ({ grillId: "G-1", connectionType: "remote", grillName: "Deck" }),
    signedIn: true,
    value: () => ({ grillId: "G-1", connectionType: "remote", grillName: "Deck", objectId: objectIdJson }),
    fallback: {},
  },
  {
    route: "deleteGrill",
    label: "DELETE Grill",
    call: (c) => c.deleteGrill("G-1", false),
    method: "DELETE",
    path: () => "/v1/grill/remote%7CG-1",
    signedIn: true,
    value: () => success,
    fallback: {},
  },
  {
    route: "getGrillState",
    label: "GET Grill State",
    call: (c) => c.getGrillState("G-1", false),
    method: "GET",
    path: () => "/v1/grill/remote%7CG-1/state",
    signedIn: true,
    value: () => ({ grillTemp: 225, setGrillTemp: 250 }),
    fallback: {},
  },
  {
    route: "sendCommand",
    label: "PUT Grill Command",
    // The command goes out as bare bytes with the content type application/octet-stream, not as
    // JSON.
    call: (c) => c.sendCommand("G-1", false, new Uint8Array([0x55, 0x4b, 0x01])),
    method: "PUT",
    path: () => "/v1/grill/remote%7CG-1/command",
    bytes: [0x55, 0x4b, 0x01],
    signedIn: true,
    value: () => success,
    fallback: {},
  },
  {
    route: "getGrillLogs",
    label: "GET Grill Logs",
    call: (c) => c.getGrillLogs(new Uint8Array([0xfb, 0xff])),
    method: "GET",
    // The object id goes into the path as URL-safe base64 with its padding kept. The bytes FB FF
    // give "+/8=" in the plain alphabet and "-_8=" in this one, so the pair exercises both
    // characters in which the alphabets differ; a plain "/" would split the segment.
    path: () => "/v1/grill/-_8=/logs",
    signedIn: true,
    value: () => [{ sk: "2025-05-01T12:00:00.000Z", tempLog: [[0, 225, 140, 0, 225]] }],
    fallback: [],
  },
  {
    route: "getProfiles",
    label: "LIST Profiles",
    call: (c) => c.getProfiles(),
    method: "GET",
    path: () => "/v1/profile",
    signedIn: true,
    // The list must carry the id the cloud assigned, since updates and deletions put that id in
    // their path.
    value: (s) => [{ ...profileJson, profileId: s.profileId }],
    fallback: [],
  },
  {
    route: "createProfile",
    label: "CREATE Profile",
    call: (c) => c.createProfile(profileJson),
    method: "POST",
    path: () => "/v1/profile/",
    body: () => profileJson,
    signedIn: true,
    value: () => ({ message: "Success", id: expect.any(String) }),
    fallback: {},
  },
  {
    route: "updateProfile",
    label: "UPDATE Profile",
    call: (c, s) => c.updateProfile(s.profileId, { ...profileJson, name: "Pork butt" }),
    method: "PUT",
    path: (s) => `/v1/profile/${s.profileId}`,
    body: () => ({ ...profileJson, name: "Pork butt" }),
    signedIn: true,
    value: () => success,
    fallback: {},
  },
  {
    route: "deleteProfile",
    label: "DELETE Profile",
    call: (c, s) => c.deleteProfile(s.profileId),
    method: "DELETE",
    path: (s) => `/v1/profile/${s.profileId}`,
    signedIn: true,
    value: () => success,
    fallback: {},
  },
  {
    route: "getFirmwareList",
    label: "GET Firmware",
    call: (c) => c.getFirmwareList(),
    method: "GET",
    path: () => "/v1/firmware",
    signedIn: true,
    value: () => defaultFirmwareCatalogue,
    fallback: [],
  },
  {
    route: "getSharedProfile",
    label: "GET Shared Profile",
    call: (c, s) => c.getSharedProfile(s.shareCode),
    method: "GET",
    path: (s) => `/v1/share/${s.shareCode}`,
    signedIn: false,
    value: () => profileJson,
    fallback: {},
  },
  {
    route: "shareProfile",
    label: "Create Shared Profile",
    call: (c) => c.shareProfile(sharedProfile()),
    method: "POST",
    path: () => "/v1/share/profile",
    body: () => sharedProfile().toJson(),
    signedIn: false,
    // The result is a whole link rather than a JSON object, and the code in it is new each time,
    // so a pattern checks its form. The fallback is accordingly an empty string.
    value: () => expect.stringMatching(/^https:\/\/app\.norvagrills\.com\/import\/profile\?code=[\w-]+$/),
    fallback: "",
  },
  {
    route: "getAppleCreds",
    label: "Getting Apple Credentials",
    call: (c, s) => c.getAppleCreds(s.appleCode),
    method: "POST",
    path: () => "/v1/auth/apple_token_exchange",
    // The code comes from seed(), which has the emulator issue one, so the exchange is answered
    // with tokens.
    body: (s) => ({ authCode: s.appleCode, refresh: false, ios: false }),
    signedIn: false,
    value: () => ({
      id_token: expect.any(String),
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      expires_in: 3600,
    }),
    fallback: {},
  },
];

// Five tests for each operation: one good answer, then a refused status, a body that is not JSON,
// JSON of an unexpected form, and an answer that comes too late. An operation added to the table
// gets all of them.
describe.each(operations)("$route", (op) => {
  let seeded: Seeded;
  beforeEach(() => {
    seeded = seed();
  });

  // The Apple exchange splits its report into a heading and a status line without the "Error"
  // prefix and label; the other operations print a single line.
  const printedOnStatus = () =>
    op.route === "getAppleCreds"
      ? ["Error Getting Apple Credentials", "500 - Boom"]
      : [`Error ${op.label}: 500 - Boom`];

  it("sends its method, path, headers and body and hands back its value", async () => {
    const result = await op.call(world.client(), seeded);

    expect(result).toEqual(op.value(seeded));
    const request = only(op.route);
    expect(request.method).toBe(op.method);
    expect(request.path).toBe(op.path(seeded));
    if (op.signedIn) {
      // The authorization header is the bare id token, with no scheme word before it. The second
      // header names who issued the token, "cognito" for the password user.
      expect(request.headers).toMatchObject({ authorization: await idToken(), "x-auth-type": "cognito" });
    } else {
      expect(request.headers).not.toHaveProperty("authorization");
      expect(request.headers).not.toHaveProperty("x-auth-type");
    }
    if (op.bytes) {
      expect(request.headers["content-type"]).toBe("application/octet-stream");
      expect([...request.body]).toEqual(op.bytes);
    } else if (op.body) {
      expect(request.headers["content-type"]).toBe("application/json");
      expect(request.json).toEqual(op.body(seeded));
    } else {
      // Operations without a body must send none at all, not even an empty JSON object.
      expect(request.body).toHaveLength(0);
    }
    expect(world.printed).toEqual([]);
  });

  it("gives its default and prints its line on a status other than 200, without repeating", async () => {
    world.cloud.knobs.fail(op.route, { status: 500, statusMessage: "Boom" });
    expect(await op.call(world.client(), seeded)).toEqual(op.onStatus ?? op.fallback);
    expect(world.printed).toEqual(printedOnStatus());
    // A 500 is final: only a 401 leads to a second request.
    expect(world.cloud.requestsTo(op.route)).toHaveLength(1);
  });

  it("gives its default on a body that is not JSON", async () => {
    world.cloud.knobs.fail(op.route, { malformed: true });
    expect(await op.call(world.client(), seeded)).toEqual(op.onMalformed ?? op.fallback);
    if (op.route !== "deleteAccount") {
      expect(world.printed).toEqual([`Error ${op.label}: The answer is not JSON`]);
    }
  });

  it("gives its default on JSON of the wrong shape", async () => {
    world.cloud.knobs.fail(op.route, { wrongShape: true });
    // Most operations check the form of the decoded JSON before handing it on. The account update
    // does not, so its row expects the odd value itself.
    expect(await op.call(world.client(), seeded)).toEqual(op.onWrongShape ?? op.fallback);
  });

  it("gives its default when the answer comes after the time-out", async () => {
    // The answer is held back for 2000 ms while the client gives up after 200 ms, a gap wide
    // enough that a slow machine does not blur the two.
    world.cloud.knobs.fail(op.route, { delayMs: 2000 });
    expect(await op.call(world.client({ timeoutMs: 200 }), seeded)).toEqual(op.onTimeout ?? op.fallback);
    expect(world.printed).toEqual([`Error ${op.label}: ECONNABORTED: timeout of 200ms exceeded`]);
  });
});

describe("grill log polls", () => {
  // Polls the same grill four times with one client while its log changes: first as seeded, then
  // with a longer entry and a new one, then with a stray number at the end, and last with that
  // number taken away.
  it("reads a log that grows from poll to poll, leaving out a grown entry that is no JSON object", async () => {
    seed();
    const grill = world.cloud.state.grill(userId, "remote|G-1")!;
    const client = world.client();
    const poll = () => client.getGrillLogs(new Uint8Array([0xfb, 0xff]));
    // A copy made through JSON, which matches what an answer decodes to and does not change when
    // the grill's log is altered afterwards.
    const logs = (): unknown[] => JSON.parse(JSON.stringify(grill.logs)) as unknown[];

    expect(await poll()).toEqual(logs());
    // Two kinds of growth at once: the first entry gains a second row, and a second entry appears.
    // A client that looked just for new entries would miss the longer first one.
    grill.logs[0]!.tempLog.push([3, 226, 141, 0, 225]);
    grill.logs.push({ sk: "2025-05-01T12:00:06.000Z", tempLog: [[0, 227, 142, 0, 225]] });
    expect(await poll()).toEqual(logs());
    grill.logs.push({ sk: "2025-05-01T12:00:09.000Z", tempLog: [[0, 228, 143, 0, 225]] });
    // Taken before the number is added, so it holds the three proper entries. The next poll must
    // return just these, and without printing anything.
    const whole = logs();
    (grill.logs as unknown[]).push(7);
    expect(await poll()).toEqual(whole);
    expect(world.printed).toEqual([]);
    grill.logs.pop();
    expect(await poll()).toEqual(logs());
  });
});

// The plain list calls give an empty list for a failure as well as for an empty account. These
// variants keep the two apart, which a merge needs: a failed request must not pass for a cloud
// without records.
describe("result form for the merges", () => {
  it.each([
    { name: "grills", call: (c: AWSClient) => c.getGrillsResult(), route: "getGrills" as const },
    { name: "profiles", call: (c: AWSClient) => c.getProfilesResult(), route: "getProfiles" as const },
  ])("tells an empty list of $name from a failed request", async ({ call, route }) => {
    // Nothing is seeded in this group, so the profile list is empty already; clearing the grills
    // makes the other list empty too.
    world.cloud.state.users.get(userId)?.grills.clear();
    expect(await call(world.client())).toEqual({ ok: true, value: [] });
    world.cloud.knobs.fail(route, { status: 503 });
    expect(await call(world.client())).toEqual({ ok: false });
    world.cloud.knobs.fail(route, { wrongShape: true });
    expect(await call(world.client())).toEqual({ ok: false });
    world.cloud.knobs.fail(route, { delayMs: 2000 });
    expect(await call(world.client({ timeoutMs: 200 }))).toEqual({ ok: false });
  });

  // One bad entry spoils the whole list here, although the first entry is a proper record. A
  // shortened list with ok true would look like a deletion to a merge. Grill logs differ: there
  // the stray entry is left out and the rest is kept.
  it("counts a list with an entry that is not a record as a failure", async () => {
    world.cloud.knobs.fail("getGrills", { body: [{ grillId: "G-1" }, "junk"] });
    expect(await world.client().getGrillsResult()).toEqual({ ok: false });
  });
});

describe("paths", () => {
  it("sends a server-mode grill's command to remote, the encoded bar and its id, with only the given bytes", async () => {
    world.cloud.state.putGrill(userId, "remote|X", { grillId: "X", connectionType: "remote" });
    // A view of the three middle bytes in a buffer of five. Sending the underlying buffer instead
    // of the view would put both nines on the wire.
    const view = new Uint8Array([9, 1, 2, 3, 9]).subarray(1, 4);
    await world.client().sendCommand("X", false, view);
    const request = only("sendCommand");
    expect(request.path).toBe("/v1/grill/remote%7CX/command");
    expect([...request.body]).toEqual([1, 2, 3]);
  });

  // True as the second argument selects the "local" prefix. No such grill is stored; the path of
  // the request is all that is checked.
  it("uses local for a Bluetooth grill", async () => {
    await world.client().deleteGrill("X", true);
    expect(only("deleteGrill").path).toBe("/v1/grill/local%7CX");
  });

  it.each([
    {
      name: "a profile id",
      call: (c: AWSClient) => c.updateProfile("a/b?c#d", {}),
      route: "updateProfile" as const,
      path: "/v1/profile/a%2Fb%3Fc%23d",
    },
    {
      name: "a link's share code",
      // Unencoded, this code would climb out of its place: "/v1/share/x/../../account" resolves to
      // "/v1/account", a different operation. With the slashes sent as %2F the dots are no
      // segments of their own and stay inside the code.
      call: (c: AWSClient) => c.getSharedProfile("x/../../account"),
      route: "getSharedProfile" as const,
      path: "/v1/share/x%2F..%2F..%2Faccount",
    },
    {
      name: "a grill id from a Bluetooth reply",
      call: (c: AWSClient) => c.getGrillState("G 1/state?", true),
      route: "getGrillState" as const,
      path: "/v1/grill/local%7CG%201%2Fstate%3F/state",
    },
    {
      name: "an id with a percent sign",
      // The percent sign has to be encoded itself, to %25; left alone it would read as the start
      // of an escape.
      call: (c: AWSClient) => c.deleteProfile("100%"),
      route: "deleteProfile" as const,
      path: "/v1/profile/100%25",
    },
  ])("keeps $name in one encoded segment", async ({ call, route, path }) => {
    await call(world.client());
    expect(only(route).path).toBe(path);
  });

  // URL parsers resolve "." and ".." even when the dots are written as %2e, and an empty id would
  // leave the bare collection path. The client therefore refuses these before sending, and still
  // gives the default and prints a line as for other failures.
  it.each(["", ".", ".."])(
    "sends nothing for the segment %j, which no encoding keeps in place",
    async (id) => {
      const client = world.client();
      expect(await client.deleteProfile(id)).toEqual({});
      expect(await client.getSharedProfile(id)).toEqual({});
      expect(world.cloud.requests).toHaveLength(0);
      expect(world.printed).toEqual([
        `Error DELETE Profile: "${id}" cannot be a path segment`,
        `Error GET Shared Profile: "${id}" cannot be a path segment`,
      ]);
    },
  );
});

describe("print levels", () => {
  it.each([
    { name: "an unknown share code", status: 404, level: "info" },
    { name: "a failing share lookup", status: 500, level: "error" },
  ])("prints $name at $level", async ({ status, level }) => {
    // Each line is kept with the level it was printed at, as the level is what these tests are
    // about.
    const lines: [string, string | undefined][] = [];
    world.cloud.knobs.fail("getSharedProfile", { status, statusMessage: "No" });
    const client = world.client({ print: (line, at) => lines.push([line, at]) });
    expect(await client.getSharedProfile("AB12CD")).toEqual({});
    expect(lines).toEqual([[`Error GET Shared Profile: ${status} - No`, level]]);
  });

  // The lower level belongs to the share lookup alone, where a 404 just means that the code is
  // unknown. For a deletion the same status stays an error.
  it("prints any other operation's 404 at error", async () => {
    const lines: [string, string | undefined][] = [];
    world.cloud.knobs.fail("deleteProfile", { status: 404, statusMessage: "No" });
    await world.client({ print: (line, at) => lines.push([line, at]) }).deleteProfile("p1");
    expect(lines).toEqual([["Error DELETE Profile: 404 - No", "error"]]);
  });
});

describe("sign-in headers", () => {
  it("sends a request without them and prints why while nobody is signed in", async () => {
    await world.auth.signout();
    expect(await world.client().getTime()).toEqual({});
    // The number of requests is left open; what matters is that none of those sent carries either
    // header, and that the first printed line gives the reason.
    for (const request of world.cloud.requestsTo("getTime")) {
      expect(request.headers).not.toHaveProperty("authorization");
      expect(request.headers).not.toHaveProperty("x-auth-type");
    }
    expect(world.printed[0]).toBe("No Valid Session");
  });

  // Which token is sent depends on the provider: the id token for Google and Apple, the access
  // token for Facebook. For a provider the client has no rule for, only the provider's name goes
  // out, without an authorization header.
  it.each([
    { provider: "google", authorization: "id-token" },
    { provider: "apple", authorization: "id-token" },
    { provider: "facebook", authorization: "access-token" },
    { provider: "twitter", authorization: undefined },
  ])("sends the $provider session's token and the provider", async ({ provider, authorization }) => {
    await world.auth.federatedSignin("access-token", "id-token", provider);
    await world.client().getTime();
    // The first request shows the session set above; a repeat would come after a restore, which
    // may have changed it.
    const headers = world.cloud.requestsTo("getTime")[0]!.headers;
    expect(headers.authorization).toBe(authorization);
    expect(headers["x-auth-type"]).toBe(provider);
  });

  it("answers as the Google user with the Google id token", async () => {
    const googleUser = await world.signInWithGoogle();
    expect(await world.client().getAccount()).toEqual(world.cloud.state.user(googleUser).account);
  });
});

describe("firmware catalogue", () => {
  // The second request, from the same client, proves that the defaults were left off one request
  // and not removed from the client. The sign-in headers are not among the defaults and stay on.
  it("leaves the default headers off that one request only", async () => {
    const client = world.client();
    await client.getFirmwareList();
    await client.getTime();
    const firmware = only("getFirmwareList").headers;
    expect(firmware).not.toHaveProperty("content-type");
    expect(firmware).not.toHaveProperty("accept");
    expect(firmware).toMatchObject({ authorization: await idToken(), "x-auth-type": "cognito" });
    expect(only("getTime").headers).toMatchObject({
      "content-type": "application/json",
      accept: expect.stringContaining("application/json"),
    });
  });

  // The number shown is how often the text appears. Each attempt sets it and clears it again, so a
  // 401 followed by its repeat notifies the listeners four times: text, null, text, null.
  it.each([
    { name: "the catalogue", fault: undefined, shown: 1 },
    { name: "a 500", fault: { status: 500 }, shown: 1 },
    { name: "a time-out", fault: { delayMs: Infinity }, shown: 1 },
    { name: "a body that is not JSON", fault: { malformed: true }, shown: 1 },
    { name: "a 401 and its repeat", fault: { status: 401, times: 1 }, shown: 2 },
  ])("shows the progress text while it loads and clears it after $name", async ({ fault, shown }) => {
    if (fault) world.cloud.knobs.fail("getFirmwareList", fault);
    // Long enough that a loaded machine still answers the cases that expect an answer.
    const client = world.client({ timeoutMs: 1000, translate: (key) => `<${key}>` });
    const seen: (string | null)[] = [];
    // Records the message at each notification, so a text that is never cleared, or a notification
    // too many, shows in the list.
    client.addListener(() => seen.push(client.firmwareProgressMessage));

    await client.getFirmwareList();

    const once = ["<home.more.update.getting_firmware_list>", null];
    expect(seen).toEqual(shown === 2 ? [...once, ...once] : once);
    expect(client.firmwareProgressMessage).toBeNull();
  });
});

describe("401: restore and repeat", () => {
  it("renews an expired Google session by a silent sign-in and repeats the request once", async () => {
    // With the provider's clock two hours back during sign-in, the tokens are already out of date
    // for the cloud. Setting the offset to zero afterwards lets the silent sign-in obtain tokens
    // that are valid.
    world.socialClockOffsetMs = -2 * 3600_000;
    const googleUser = await world.signInWithGoogle();
    world.socialClockOffsetMs = 0;

    const account = await world.client().getAccount();

    expect(account).toEqual(world.cloud.state.user(googleUser).account);
    const [first, repeat] = world.cloud.requestsTo("getAccount");
    // The repeat has to build its headers anew. Sending the first request again unchanged would
    // carry the expired token and earn another 401.
    expect(first?.headers.authorization).not.toBe(repeat?.headers.authorization);
    expect(repeat?.headers["x-auth-type"]).toBe("google");
    expect(world.printed).toEqual(["Error GET Account: 401 - Unauthorized"]);
  });

  it("repeats the time request after a restore, and its answer still carries the timestamp", async () => {
    world.cloud.knobs.fail("getTime", { status: 401, statusMessage: "Unauthorized", times: 1 });
    expect(await world.client().getTime()).toEqual({ timestamp: expect.any(Number) });
    expect(world.cloud.requestsTo("getTime")).toHaveLength(2);
  });

  // The client counts its restores, and the count stands until a signed-in request answers 200.
  // This keeps a session that cannot be repaired from being restored at every poll.
  it("restores once until a counted request answers 200", async () => {
    let restores = 0;
    const client = world.client({ restore: async () => void (restores += 1) });
    const unauthorized = (times: number) =>
      world.cloud.knobs.fail("getTime", { status: 401, statusMessage: "Unauthorized", times });

    // The first 401 leads to a restore, and the repeat takes the second 401. That ends the call
    // with the default, one restore and two printed lines.
    unauthorized(2);
    expect(await client.getTime()).toEqual({});
    expect(world.printed).toEqual([
      "Error GET Time: 401 - Unauthorized",
      "Error GET Time: 401 - Unauthorized",
    ]);
    expect(restores).toBe(1);

    // The restore is still used up, so this 401 is final: no restore and no repeat, which makes
    // three time requests in all.
    unauthorized(1);
    expect(await client.getTime()).toEqual({});
    expect(restores).toBe(1);
    expect(world.cloud.requestsTo("getTime")).toHaveLength(3);

    // The 200 to this request resets the count, so the next 401 may restore again, for the second
    // time in this test.
    await client.getAccount();
    unauthorized(1);
    expect(await client.getTime()).toEqual({ timestamp: expect.any(Number) });
    expect(restores).toBe(2);
  });

  it("keeps a counter per client", async () => {
    let restores = 0;
    const restore = async () => void (restores += 1);
    const first = world.client({ restore });
    world.cloud.knobs.fail("getTime", { status: 401, times: 2 });
    await first.getTime();

    // The first client has used up its restore, yet a new client restores and repeats. A count
    // shared between clients would give the empty default here.
    world.cloud.knobs.fail("getTime", { status: 401, times: 1 });
    expect(await world.client({ restore }).getTime()).toEqual({ timestamp: expect.any(Number) });
    expect(restores).toBe(2);
  });

  // Three operations go out without sign-in headers. Renewing the session could not help them, so
  // they must neither use up the client's restore nor give it back.
  describe.each([
    {
      route: "getSharedProfile" as const,
      call: (c: AWSClient, s: Seeded) => c.getSharedProfile(s.shareCode),
    },
    { route: "shareProfile" as const, call: (c: AWSClient) => c.shareProfile(sharedProfile()) },
    { route: "getAppleCreds" as const, call: (c: AWSClient, s: Seeded) => c.getAppleCreds(s.appleCode) },
  ])("$route, sent without sign-in", ({ route, call }) => {
    let restores: number;
    let client: AWSClient;
    let seeded: Seeded;
    beforeEach(() => {
      restores = 0;
      client = world.client({ restore: async () => void (restores += 1) });
      seeded = seed();
    });

    it("is neither restored nor repeated after a 401, and leaves the counter alone", async () => {
      world.cloud.knobs.fail(route, { status: 401, times: 1 });
      await call(client, seeded);
      expect(world.cloud.requestsTo(route)).toHaveLength(1);
      expect(restores).toBe(0);

      // A signed-in request can still restore after the 401 above, which proves that the count was
      // not touched.
      world.cloud.knobs.fail("getTime", { status: 401, times: 1 });
      expect(await client.getTime()).toEqual({ timestamp: expect.any(Number) });
      expect(restores).toBe(1);
    });

    it("does not reset the counter with its 200", async () => {
      world.cloud.knobs.fail("getTime", { status: 401, times: 2 });
      await client.getTime();
      expect(restores).toBe(1);

      // This call is answered with 200, but says nothing about whether the session works. The time
      // request after it therefore still finds the restore used up.
      await call(client, seeded);
      world.cloud.knobs.fail("getTime", { status: 401, times: 1 });
      expect(await client.getTime()).toEqual({});
      expect(restores).toBe(1);
    });
  });

  it("restores once for two 401s that arrive together, and repeats both", async () => {
    let restores = 0;
    let release!: () => void;
    // A promise runs its callback at once, so release is already assigned when this line is done;
    // the compiler cannot see that, hence the "!" on its declaration.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const client = world.client({
      restore: async () => {
        restores += 1;
        await gate;
      },
    });
    world.cloud.knobs.fail("getTime", { status: 401, statusMessage: "Unauthorized", times: 1 });
    world.cloud.knobs.fail("getAccount", { status: 401, statusMessage: "Unauthorized", times: 1 });

    const both = Promise.all([client.getTime(), client.getAccount()]);
    // Two printed lines mean that both 401s have arrived while the gate still holds the restore.
    // Opening it earlier could let one request finish before the other fails, and the test would
    // no longer cover two at the same time.
    await vi.waitFor(() => expect(world.printed).toHaveLength(2));
    release();

    expect(await both).toEqual([{ timestamp: expect.any(Number) }, { pk: expect.any(String) }]);
    expect(restores).toBe(1);
    expect(world.cloud.requestsTo("getTime")).toHaveLength(2);
    expect(world.cloud.requestsTo("getAccount")).toHaveLength(2);
  });

  // The account request leaves with the old session, and its 401 arrives after the time request
  // has already restored. The session is new by then, so the account request needs a repeat but no
  // restore of its own, and the used-up count must not stop it.
  it("repeats a 401 that was on its way while another request restored, without a second restore", async () => {
    let restores = 0;
    let releaseAccount!: () => void;
    let releaseRepeat!: () => void;
    const accountHeld = new Promise<void>((resolve) => (releaseAccount = resolve));
    const repeatHeld = new Promise<void>((resolve) => (releaseRepeat = resolve));
    const client = world.client({
      restore: async () => {
        restores += 1;
        // The time request's repeat stays unanswered while the account's 401 comes in.
        world.cloud.knobs.fail("getTime", { hold: repeatHeld, times: 1 });
      },
    });
    world.cloud.knobs.fail("getAccount", {
      status: 401,
      statusMessage: "Unauthorized",
      hold: accountHeld,
      times: 1,
    });
    world.cloud.knobs.fail("getTime", { status: 401, statusMessage: "Unauthorized", times: 1 });

    const account = client.getAccount();
    // The account request must have reached the cloud before the time request starts, so that it
    // was surely sent before the restore.
    await vi.waitFor(() => expect(world.cloud.requestsTo("getAccount")).toHaveLength(1));
    const time = client.getTime();
    // A second time request means that the restore is over and the repeat is on its way. That
    // repeat is held, so no 200 has reset the count when the account's 401 is let go.
    await vi.waitFor(() => expect(world.cloud.requestsTo("getTime")).toHaveLength(2));
    releaseAccount();

    // Awaited before the time request's repeat is released, so the account request cannot depend
    // on that repeat's answer.
    expect(await account).toEqual({ pk: expect.any(String) });
    releaseRepeat();
    expect(await time).toEqual({ timestamp: expect.any(Number) });
    expect(restores).toBe(1);
    expect(world.cloud.requestsTo("getAccount")).toHaveLength(2);
  });

  it("repeats a request once, even when other requests answer 200 while it is repeated", async () => {
    let restores = 0;
    const client = world.client({
      restore: async () => {
        // The poll's 200 resets the client's count during the restore. The count alone would then
        // allow a new restore after each 401, so the limit of one repeat has to belong to the
        // request itself.
        restores += 1;
        // Another poll of the same client answers 200 meanwhile.
        await client.getTime();
        // Ends the loop if the limit fails, so that the test reports an error instead of running
        // on.
        if (restores > 3) throw new Error("restored again and again");
      },
    });
    // The fault has no number of times, and the repeat meets the 401 as well.
    world.cloud.knobs.fail("getAccount", { status: 401, statusMessage: "Unauthorized" });

    expect(await client.getAccount()).toEqual({});
    expect(restores).toBe(1);
    expect(world.cloud.requestsTo("getAccount")).toHaveLength(2);
  });

  // A restore that throws does not reach the caller. The first line reports the 401 and the second
  // the restore's own error, under the label of the request that needed it.
  it("prints a failed restore and gives the default", async () => {
    const client = world.client({ restore: () => Promise.reject(new Error("Google said no")) });
    world.cloud.knobs.fail("getTime", { status: 401, statusMessage: "Unauthorized", times: 1 });
    expect(await client.getTime()).toEqual({});
    expect(world.printed).toEqual(["Error GET Time: 401 - Unauthorized", "Error GET Time: Google said no"]);
  });
});

describe("account deletion", () => {
  it("sends an empty map when no token is given", async () => {
    expect(await world.client().deleteAccount()).toEqual(success);
    expect(only("deleteAccount").json).toEqual({});
    expect(world.cloud.state.users.has(userId)).toBe(false);
  });

  // The two 401s to the time request use up the client's restore. The deletion's 401 is then
  // final, and its status and text are what the caller receives.
  it("answers the status after a 401 whose restore is refused", async () => {
    const client = world.client({ restore: async () => {} });
    world.cloud.knobs.fail("getTime", { status: 401, times: 2 });
    await client.getTime();
    world.cloud.knobs.fail("deleteAccount", { status: 401, statusMessage: "Unauthorized", times: 1 });
    expect(await client.deleteAccount({ token: "t" })).toEqual({
      errorCode: 401,
      errorMessage: "Unauthorized",
    });
  });

  it("repeats the deletion with the same token after a restore", async () => {
    world.cloud.knobs.fail("deleteAccount", { status: 401, times: 1 });
    expect(await world.client().deleteAccount({ token: "t" })).toEqual(success);
    // The repeat must carry the body again: without the token, the second request would ask for a
    // different deletion than the first.
    expect(world.cloud.requestsTo("deleteAccount").map((r) => r.json)).toEqual([
      { token: "t" },
      { token: "t" },
    ]);
  });

  // Both cases end without a usable status: the request times out, or the restore throws. The
  // caller gets -1, which no HTTP status can be, and a text that is not empty. The clients are
  // functions because the world does not exist yet when the rows are built.
  it.each([
    { name: "no answer comes", client: () => world.client({ timeoutMs: 200 }), fault: { delayMs: 2000 } },
    {
      name: "the restore fails",
      client: () => world.client({ restore: () => Promise.reject(new Error("Google said no")) }),
      fault: { status: 401, times: 1 },
    },
  ])("answers an error code of -1 with the error's text when $name", async ({ client, fault }) => {
    world.cloud.knobs.fail("deleteAccount", fault);
    const result = await client().deleteAccount();
    expect(result).toEqual({ errorCode: -1, errorMessage: expect.any(String) });
    expect(result.errorMessage).not.toBe("");
  });
});

describe("printing", () => {
  it("prints no token, code or answer body, whatever fails", async () => {
    const seeded = seed();
    const client = world.client({ timeoutMs: 200 });
    const session = (await world.auth.currentSession)!;
    // The exchange must answer, so it gets the default time-out even on a loaded machine.
    const exchange = await world.client().getAppleCreds(seeded.appleCode);
    // Tokens and codes really in use, and last a marker that the faults below place in their
    // answer bodies. The marker would show up if a body were copied into a printed line.
    const secrets = [
      session.getIdToken().getJwtToken(),
      session.getAccessToken().getJwtToken(),
      session.getRefreshToken().getToken(),
      String(exchange.id_token),
      String(exchange.refresh_token),
      seeded.appleCode,
      "echoed-secret",
    ];
    const faults = [
      { status: 401, statusMessage: "Unauthorized", body: { token: "echoed-secret" } },
      { status: 400, body: { error: "invalid_request", id_token: "echoed-secret" } },
      { body: "echoed-secret" },
      { malformed: true },
      { delayMs: 2000 },
    ];
    for (const fault of faults) {
      for (const op of operations) {
        // Twice, so that the repeat after a 401 meets the same fault as the first request.
        world.cloud.knobs.fail(op.route, { ...fault, times: 2 });
        await op.call(client, seeded);
      }
    }
    await world.auth.signout();
    await client.getTime();

    // Guards against a test that passes because nothing was printed: 19 operations and 5 faults
    // call for more than 95 lines.
    expect(world.printed.length).toBeGreaterThan(operations.length * faults.length);
    // The short error name from the Apple exchange's answer may be printed, while the token beside
    // it in the same body may not.
    expect(world.printed).toContain("400 - Bad Request (invalid_request)");
    for (const line of world.printed) {
      for (const secret of secrets) expect(line).not.toContain(secret);
      // Base64 text of a JSON object usually starts this way, as a JWT's header does, so this also
      // catches tokens that are not in the list, such as those issued during the run.
      expect(line).not.toMatch(/eyJ/);
    }
  });
});

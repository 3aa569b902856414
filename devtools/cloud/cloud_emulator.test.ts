/*
 * Drives a cloud emulator over real HTTP and checks its answers, its stored state and its record
 * of requests. Before each test a fresh emulator is started with a settable clock, and the helper
 * `call` signs requests in and sends them to whichever emulator is current. Tests then read the
 * answer, look straight into `cloud.state`, or turn `cloud.knobs` to force faults and timing. A
 * test that needs other start options must stop the running emulator before it starts its own,
 * because the shared `cloud` variable holds one at a time and the clean-up stops just that one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startCloudEmulator, type CloudEmulator, type CloudEmulatorOptions } from "./cloud_emulator";
import { routeNames, type RouteName } from "./cloud_knobs";
import { FakeTokens } from "./fake_tokens";
import type { CloudGrillLink, GrillStateJson } from "./cloud_records";

/**
 * One object serves as both token verifier and Apple token issuer, so an id token handed out by
 * the Apple exchange is known to the verifier when a later request signs in with it.
 */
const tokens = new FakeTokens();
const start = Date.parse("2025-05-01T12:00:00.000Z");
/**
 * Tests move time by assigning to this variable. Nothing advances it by itself, so exact
 * timestamps and the last millisecond before a deadline can be checked.
 */
let clock = start;
let cloud: CloudEmulator;

/**
 * Starts an emulator and makes it the current one by replacing `cloud`. It does not stop the
 * previous one, so a test that calls this itself first awaits `cloud.stop()`. The given options
 * are spread last, so even an explicit undefined replaces a default: `{ appleIssuer: undefined }`
 * takes the issuer away.
 */
async function startCloud(options: Partial<CloudEmulatorOptions> = {}): Promise<CloudEmulator> {
  cloud = await startCloudEmulator({
    verifier: tokens,
    appleIssuer: tokens,
    linkHost: "link.test",
    // A function rather than a value, so that each reading sees the current `clock`, including
    // changes made after the start.
    now: () => clock,
    ...options,
  });
  return cloud;
}

beforeEach(async () => {
  // Reset before the start, since the test before may have moved the clock, in one case by a whole
  // day.
  clock = start;
  await startCloud();
});
// Reads `cloud` when it runs, so it stops the emulator a test started in place of the first one.
afterEach(() => cloud.stop());

/**
 * What a request may carry beyond method and path. With nothing set, the request is signed in as
 * alice through "cognito" and has no body.
 */
interface Call {
  /** Signs in as this user with a "user:" token; null sends no sign-in headers. */
  user?: string | null;
  /**
   * Sent as it stands in the authorization header. It wins over `user`, even over a null user.
   */
  token?: string;
  /**
   * Null leaves out x-auth-type while the token is still sent; undefined means "cognito".
   */
  authType?: string | null;
  json?: unknown;
  bytes?: Uint8Array;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

/**
 * Sends one request to the current emulator and returns the answer with its body both as text and
 * parsed. The path is joined to `cloud.url`, which already ends in /v1, so "/time" goes to
 * /v1/time. Percent escapes in the path are the caller's job, which lets tests send malformed
 * ones.
 */
async function call(method: string, path: string, options: Call = {}) {
  const headers: Record<string, string> = {};
  // No options give "user:alice", `{ user: "bob" }` gives "user:bob", and `{ user: null }` gives
  // no token and therefore neither sign-in header.
  const token = options.token ?? (options.user === null ? undefined : `user:${options.user ?? "alice"}`);
  if (token !== undefined) headers.authorization = token;
  if (token !== undefined && options.authType !== null)
    headers["x-auth-type"] = options.authType ?? "cognito";
  let body: string | Uint8Array<ArrayBuffer> | undefined;
  // Compared with undefined, so that null or false would still be sent as a JSON body.
  if (options.json !== undefined) {
    body = JSON.stringify(options.json);
    headers["content-type"] = "application/json";
  }
  // An empty Uint8Array is truthy, so an empty command still goes out with the octet-stream type.
  // That is what lets a test tell a refusal for emptiness from one for the content type.
  if (options.bytes) {
    body = new Uint8Array(options.bytes);
    headers["content-type"] = "application/octet-stream";
  }
  // Applied last, so headers given by the test replace those worked out above when the names
  // match.
  Object.assign(headers, options.headers);
  const res = await fetch(cloud.url + path, { method, headers, body, signal: options.signal });
  const text = await res.text();
  // Some tests ask for a body that is not JSON. Parsing must not throw then; such an answer has
  // `json` undefined and keeps its raw `text`.
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  // Answers are read field by field below; their shapes are what the tests check.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: res.status, statusText: res.statusText, headers: res.headers, text, json: json as any };
}

/**
 * Builds a grill record as a client sends it. The cloud files it under connection type, bar and
 * grill id, so `grill("G1")` is reached as "remote|G1", written remote%7CG1 in a path. Fields in
 * `more` replace the defaults, so another `connectionType` also changes the key.
 */
const grill = (grillId: string, more: Record<string, unknown> = {}) => ({
  grillId,
  localId: 0,
  grillName: "Patio",
  bleName: "NG-1",
  connectionType: "remote",
  lastUpdated: "2025-05-01T11:00:00.000Z",
  ...more,
});

/**
 * Builds a profile as a client sends it, with a null `profileId`. The cloud fills in the id, so
 * expected stored records spread this and then set `profileId`.
 */
const profile = (name: string) => ({
  localId: 4,
  name,
  keepWarm: true,
  sound: null,
  steps: [{ id: 0, temp: 225, stopPoint: 60, isTimeMode: true, instructions: "" }],
  lastUpdated: "2025-05-01T11:00:00.000Z",
  profileId: null,
});

/**
 * These bytes are not valid UTF-8, so a command that passed through a text conversion on its way
 * would come out changed and fail the comparisons.
 */
const command = new Uint8Array([0x55, 0x54, 0xe1, 0x00, 0xff]);

/** A request that each route answers with 200 once `seedForEveryRoute` has run. */
const routeCalls: Record<RouteName, () => [string, string, Call]> = {
  // Each entry is a function because the table is built before any emulator runs, while one entry
  // needs the current `cloud`. Keys and ids here must match those stored by `seedForEveryRoute`.
  getTime: () => ["GET", "/time", {}],
  getAccount: () => ["GET", "/account", {}],
  updateAccount: () => ["POST", "/account", { json: { isCelsius: false } }],
  deleteAccount: () => ["DELETE", "/account", { json: {} }],
  getGrills: () => ["GET", "/grill", {}],
  createGrill: () => ["POST", "/grill/", { json: grill("G2") }],
  updateGrill: () => ["PUT", "/grill/remote%7CG1", { json: grill("G1") }],
  deleteGrill: () => ["DELETE", "/grill/remote%7CG1", {}],
  getGrillState: () => ["GET", "/grill/remote%7CG1/state", {}],
  sendCommand: () => ["PUT", "/grill/remote%7CG1/command", { bytes: command }],
  // The segment is the grill's object id in base64url: the seeded bytes 0xfb 0xff split into the
  // six-bit values 62, 63 and 60, which are "-", "_" and "8", plus one "=" of padding.
  getGrillLogs: () => ["GET", "/grill/-_8=/logs", {}],
  getProfiles: () => ["GET", "/profile", {}],
  createProfile: () => ["POST", "/profile/", { json: profile("Ribs") }],
  updateProfile: () => ["PUT", "/profile/p1", { json: profile("Ribs") }],
  deleteProfile: () => ["DELETE", "/profile/p1", {}],
  getFirmwareList: () => ["GET", "/firmware", {}],
  getSharedProfile: () => ["GET", "/share/s1", {}],
  shareProfile: () => ["POST", "/share/profile", { json: profile("Ribs") }],
  // Issues a new code on every call, since a code can be exchanged only once.
  getAppleCreds: () => [
    "POST",
    "/auth/apple_token_exchange",
    { json: { authCode: cloud.issueAppleCode("alice"), refresh: false, ios: false } },
  ],
};

/**
 * Puts in place what `routeCalls` refers to: grill "remote|G1" with object id bytes 0xfb 0xff,
 * profile "p1" and share "s1". Running it again restores these entries after a route has deleted
 * them.
 */
function seedForEveryRoute(): void {
  cloud.state.putGrill("alice", "remote|G1", grill("G1"), new Uint8Array([0xfb, 0xff]));
  cloud.state.user("alice").profiles.set("p1", { ...profile("Ribs"), profileId: "p1" });
  cloud.state.shares.set("s1", profile("Ribs"));
}

describe("accounts", () => {
  it("keeps one account record per user, with the cloud's own key", async () => {
    const alice = (await call("GET", "/account")).json;
    expect(alice.pk.split("|")).toHaveLength(2);

    // The client sends a `pk` of its own. The cloud must keep the one it made and still store the
    // other fields, including ones it does not know.
    const saved = await call("POST", "/account", {
      json: { pk: "forged|topic", isCelsius: true, extra: "kept" },
    });
    expect(saved.json).toEqual({ pk: alice.pk, isCelsius: true, extra: "kept" });
    expect((await call("GET", "/account")).json).toEqual(saved.json);

    const bob = (await call("GET", "/account", { user: "bob" })).json;
    // A first read is enough to give a user an account, and it holds nothing but the key.
    expect(Object.keys(bob)).toEqual(["pk"]);
    expect(bob.pk).not.toBe(alice.pk);
  });

  it.each([
    ["with a token", { token: "google-access" }],
    ["without one", {}],
  ])("deletes the account and all in it %s", async (_case, body) => {
    const before = (await call("GET", "/account")).json;
    await call("POST", "/grill/", { json: grill("G1") });
    await call("POST", "/profile/", { json: profile("Ribs") });

    const deleted = await call("DELETE", "/account", { json: body });
    expect(deleted).toMatchObject({ status: 200, json: { message: "Success" } });

    expect((await call("GET", "/grill")).json).toEqual([]);
    expect((await call("GET", "/profile")).json).toEqual([]);
    // Reading the account after deletion makes a new one. The changed key shows that the old
    // record is gone and was not merely emptied.
    expect((await call("GET", "/account")).json.pk).not.toBe(before.pk);
  });
});

describe("grills", () => {
  it("creates, lists, updates and deletes grill records under their keys", async () => {
    // An update keeps what it does not send, such as the key of a phone that lost it.
    const created = await call("POST", "/grill/", { json: grill("G1", { encKey: "0123456789abcdef" }) });
    expect(created.status).toBe(200);
    const objectId = created.json.objectId;
    // An object id crosses the wire in the JSON form of a Node Buffer, an object with `type` and a
    // `data` array, here of 12 bytes.
    expect(objectId.type).toBe("Buffer");
    expect(objectId.data).toHaveLength(12);

    // Sent without `encKey`. The list below must still show the key from creation, beside the new
    // name and the unchanged object id.
    const updated = await call("PUT", "/grill/remote%7CG1", { json: grill("G1", { grillName: "Deck" }) });
    expect(updated.json).toMatchObject({ grillName: "Deck", objectId });
    // The same grill id with another connection type makes a second record, since the type is part
    // of the key. The later delete of remote%7CG1 therefore leaves one grill in the list.
    await call("POST", "/grill/", { json: grill("G1", { connectionType: "local" }) });

    const list = (await call("GET", "/grill")).json;
    expect(list.map((g: { connectionType: string }) => g.connectionType)).toEqual(["remote", "local"]);
    expect(list[0]).toMatchObject({ grillName: "Deck", encKey: "0123456789abcdef", objectId });
    expect((await call("GET", "/grill", { user: "bob" })).json).toEqual([]);

    expect((await call("DELETE", "/grill/remote%7CG1")).json).toEqual({ message: "Success" });
    expect((await call("GET", "/grill/remote%7CG1/state")).status).toBe(404);
    expect((await call("GET", "/grill")).json).toHaveLength(1);
  });

  it("decodes grill keys, whatever the grill id holds", async () => {
    // The id holds a slash, a space, a percent sign, a bar and a non-ASCII letter. The key must be
    // decoded once, after the path is split at its slashes, and the bar inside the id must not be
    // taken for the one after the type.
    const id = "a/b %|é";
    await call("POST", "/grill/", { json: grill(id) });
    const key = encodeURIComponent(`remote|${id}`);
    expect((await call("GET", `/grill/${key}/state`)).status).toBe(200);
    // A client that leaves the bar as it is still reaches the grill.
    await call("POST", "/grill/", { json: grill("G2") });
    expect((await call("GET", "/grill/remote|G2/state")).status).toBe(200);
  });

  // A well-formed key with no grill behind it gives 404. An unknown type, a key without a bar, a
  // broken percent escape or a new record lacking its id gives 400.
  it.each([
    ["DELETE", "/grill/remote%7CNOPE", 404],
    ["GET", "/grill/remote%7CNOPE/state", 404],
    ["PUT", "/grill/remote%7CNOPE/command", 404],
    ["GET", "/grill/cloud%7CG1/state", 400],
    ["GET", "/grill/G1/state", 400],
    ["GET", "/grill/%E0%A4%A/state", 400],
    ["POST", "/grill/", 400],
    ["GET", "/grill/", 404],
  ])("answers %s %s with %i", async (method, path, status) => {
    await call("POST", "/grill/", { json: grill("G1") });
    // PUT needs a real command and POST a body without a grill id, so that each request fails for
    // the reason its row is about and not for a missing body.
    const body =
      method === "PUT" ? { bytes: command } : method === "POST" ? { json: { grillName: "x" } } : {};
    expect((await call(method, path, body)).status).toBe(status);
  });
});

describe("grill state and commands", () => {
  const reported: GrillStateJson = { grillTemp: 225, setGrillTemp: 250, grillState: 1, grillType: 0 };

  beforeEach(async () => {
    await call("POST", "/grill/", { json: grill("G1") });
  });

  it("keeps a command in appCommands until the grill takes it", async () => {
    // Stored directly in the emulator, as no grill is attached here to report a state.
    cloud.state.grill("alice", "remote|G1")!.state = { ...reported, lastUpdated: "2025-05-01T11:59:58.000Z" };
    cloud.knobs.commandClearMs = 3000;

    const sent = await call("PUT", "/grill/remote%7CG1/command", { bytes: command });
    expect(sent.json).toEqual({ message: "Success" });
    const pending = (await call("GET", "/grill/remote%7CG1/state")).json;
    expect(pending).toMatchObject(reported);
    expect(pending.appCommands).toEqual([
      {
        id: expect.any(String),
        command: Buffer.from(command).toString("base64"),
        createdAt: new Date(start).toISOString(),
      },
    ]);

    // The command must stay for the full 3000 ms: still listed at 2999, gone at 3000. Once none is
    // waiting, the answer has no `appCommands` member at all, not an empty list.
    clock += 2999;
    expect((await call("GET", "/grill/remote%7CG1/state")).json.appCommands).toHaveLength(1);
    clock += 1;
    expect((await call("GET", "/grill/remote%7CG1/state")).json).toEqual({
      ...reported,
      lastUpdated: "2025-05-01T11:59:58.000Z",
    });
    // The command is moved to `received` when its time comes, so it counts as taken by the grill
    // and not as dropped.
    expect(cloud.state.grill("alice", "remote|G1")!.received).toEqual([command]);
  });

  it("never clears commands when told so", async () => {
    cloud.knobs.commandsNeverClear = true;
    await call("PUT", "/grill/remote%7CG1/command", { bytes: command });
    clock += 24 * 3600_000;
    expect((await call("GET", "/grill/remote%7CG1/state")).json.appCommands).toHaveLength(1);
  });

  // The link's temperature is 300 plus the number of commands applied. A reading of 301 after
  // delivery thus proves both that the command reached the link and that the state is asked for
  // anew.
  it("serves an attached grill's state and relays commands to it when they come due", async () => {
    const applied: number[][] = [];
    const link: CloudGrillLink = {
      state: () => ({ ...reported, grillTemp: 300 + applied.length }),
      applyCommand: (bytes) => applied.push([...bytes]),
    };
    const detach = cloud.attachGrill("G1", link);
    cloud.knobs.commandClearMs = 1000;

    await call("PUT", "/grill/remote%7CG1/command", { bytes: command });
    expect((await call("GET", "/grill/remote%7CG1/state")).json).toMatchObject({ grillTemp: 300 });
    expect(applied).toEqual([]);

    // Moving the test clock wakes no timer, so `deliverCommands` is called to hand over what is
    // now due.
    clock += 1000;
    cloud.deliverCommands();
    expect(applied).toEqual([[...command]]);
    const state = (await call("GET", "/grill/remote%7CG1/state")).json;
    expect(state.grillTemp).toBe(301);
    expect(state).not.toHaveProperty("appCommands");

    detach();
    // Nothing was ever stored for this grill besides its record, so without the link its state is
    // an empty object.
    expect((await call("GET", "/grill/remote%7CG1/state")).json).toEqual({});
  });

  it("delivers due commands on its own, without a poll", async () => {
    await cloud.stop();
    // Takes the test clock away, as this test needs time that passes by itself: the command falls
    // due 20 ms after it is sent, and no state request is made that could prompt the delivery.
    await startCloud({ now: undefined });
    await call("POST", "/grill/", { json: grill("G1") });
    const applied: Uint8Array[] = [];
    cloud.attachGrill("G1", { state: () => reported, applyCommand: (bytes) => applied.push(bytes) });
    cloud.knobs.commandClearMs = 20;

    await call("PUT", "/grill/remote%7CG1/command", { bytes: command });
    await vi.waitFor(() => expect(applied).toEqual([command]));
  });

  // The content type is judged apart from the content: JSON gives 415, while an empty body of the
  // right type gives 400. Neither may leave anything in `pending`.
  it.each([
    ["a JSON body", { json: { command: "UT" } }, 415],
    ["an empty body", { bytes: new Uint8Array() }, 400],
  ])("refuses a command sent as %s", async (_case, body, status) => {
    expect((await call("PUT", "/grill/remote%7CG1/command", body)).status).toBe(status);
    expect(cloud.state.grill("alice", "remote|G1")!.pending).toEqual([]);
  });
});

describe("temperature logs", () => {
  // A row holds the seconds since the record's `sk`, then the grill temperature, the two food
  // probes and the set temperature. The 500 stands for a probe without a reading.
  const log = { sk: "2025-05-01T11:00:00.000Z", tempLog: [[0, 225, 150, 500, 250]] };

  beforeEach(() => {
    cloud.state.putGrill("alice", "remote|G1", grill("G1"), new Uint8Array([0xfb, 0xff])).logs = [log];
  });

  // The object id is accepted only in base64url with its padding, whether "=" is sent plain or
  // escaped. "+/8=" encodes the same bytes in the other alphabet and is refused.
  it.each([
    ["padded base64url", "-_8=", 200],
    ["an encoded padding", "-_8%3D", 200],
    ["no padding", "-_8", 400],
    ["plain base64", encodeURIComponent("+/8="), 400],
  ])("finds the grill's log by its object id in %s", async (_case, segment, status) => {
    const answer = await call("GET", `/grill/${segment}/logs`);
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.json).toEqual([log]);
  });

  // A report is known by its `lastUpdated`. Two state requests at the same report time give one
  // row. After the time moves by 3 s a second row with offset 3 must appear, though no further
  // state request is made. The link's `foodTemp2` of 0 is logged as 500.
  it("logs each report of an attached grill once, a probe without a reading as 500", async () => {
    let reportedAt = start;
    const state = (): GrillStateJson => ({
      grillTemp: 225,
      foodTemp: 150,
      foodTemp2: 0,
      setGrillTemp: 250,
      lastUpdated: new Date(reportedAt).toISOString(),
    });
    cloud.state.grill("alice", "remote|G1")!.logs = [];
    cloud.attachGrill("G1", { state, applyCommand: () => undefined });
    await call("GET", "/grill/remote%7CG1/state");
    await call("GET", "/grill/remote%7CG1/state");
    reportedAt += 3000;
    const logs = (await call("GET", "/grill/-_8=/logs")).json;
    expect(logs).toEqual([
      {
        sk: new Date(start).toISOString(),
        tempLog: [
          [0, 225, 150, 500, 250],
          [3, 225, 150, 500, 250],
        ],
      },
    ]);
  });

  it("starts a new record after a minute of reports", async () => {
    let reportedAt = start;
    const grill = cloud.state.grill("alice", "remote|G1")!;
    grill.logs = [];
    // 21 reports, 3 s apart, have offsets 0 to 60 s. The first 20 end at 57 s and share a record;
    // the one at 60 s opens a second record, whose `sk` is a minute after the first.
    for (let i = 0; i < 21; i++, reportedAt += 3000) {
      cloud.state.logReport(grill, { grillTemp: 200, lastUpdated: new Date(reportedAt).toISOString() });
    }
    expect(grill.logs.map((r) => r.tempLog.length)).toEqual([20, 1]);
    expect(grill.logs[1]!.sk).toBe(new Date(start + 60_000).toISOString());
  });

  it("takes a seeded log of any length through the control API", async () => {
    await cloud.stop();
    // The control API is chosen at the start, hence the restart. The new emulator has none of the
    // earlier state, so the grill is stored again.
    await startCloud({ controlApi: true });
    cloud.state.putGrill("alice", "remote|G1", grill("G1"), new Uint8Array([0xfb, 0xff]));
    const seed = (body: unknown) =>
      fetch(`${cloud.origin}/__control/grills/remote%7CG1/logs`, {
        method: "POST",
        body: JSON.stringify(body),
      });
    expect((await seed({ seconds: 86_400 })).status).toBe(204);
    const logs = cloud.state.grill("alice", "remote|G1")!.logs;
    // 86,400 s at one row every 3 s makes 28,800 steps and so 28,801 rows, counting both ends. The
    // next check adds the last row's offset to its record's `sk` and must land on the clock's
    // present time.
    expect(logs.reduce((n, r) => n + r.tempLog.length, 0)).toBe(28_801);
    expect(Date.parse(logs.at(-1)!.sk) + logs.at(-1)!.tempLog.at(-1)![0]! * 1000).toBe(start);
    // Given records replace the generated log; they are not added to it.
    expect((await seed({ records: [log] })).status).toBe(204);
    expect(cloud.state.grill("alice", "remote|G1")!.logs).toEqual([log]);
    expect((await seed({ nothing: true })).status).toBe(400);
    const unknown = await fetch(`${cloud.origin}/__control/grills/remote%7CG9/logs`, {
      method: "POST",
      body: "{}",
    });
    expect(unknown.status).toBe(400);
  });

  it("keeps one user out of another's logs", async () => {
    // Alice's object id is correct here, yet another user gets the 404 of a grill that does not
    // exist.
    expect((await call("GET", "/grill/-_8=/logs", { user: "bob" })).status).toBe(404);
  });
});

describe("profiles", () => {
  it("creates, lists, updates and deletes profiles with cloud ids", async () => {
    const created = await call("POST", "/profile/", { json: profile("Ribs") });
    expect(created.json).toEqual({ message: "Success", id: expect.any(String) });
    const id: string = created.json.id;
    const second = (await call("POST", "/profile/", { json: profile("Brisket") })).json.id;
    expect(second).not.toBe(id);

    expect((await call("GET", "/profile")).json).toEqual([
      { ...profile("Ribs"), profileId: id },
      { ...profile("Brisket"), profileId: second },
    ]);

    const path = `/profile/${encodeURIComponent(id)}`;
    // The whole profile is replaced under its old id, though the body carries a null `profileId`;
    // the list below shows the cloud's id kept.
    expect((await call("PUT", path, { json: { ...profile("Pork ribs"), keepWarm: false } })).json).toEqual({
      message: "Success",
    });
    expect((await call("DELETE", `/profile/${second}`)).json).toEqual({ message: "Success" });
    expect((await call("GET", "/profile")).json).toEqual([
      { ...profile("Pork ribs"), keepWarm: false, profileId: id },
    ]);
    expect((await call("GET", "/profile", { user: "bob" })).json).toEqual([]);
  });

  // Two ways to miss: an id that exists but belongs to another user, and one that decodes to
  // "a/b". Both give the same 404, so the answer does not tell that someone else has such a
  // profile.
  it.each([
    ["PUT", { json: profile("Ribs") }],
    ["DELETE", {}],
  ])("answers %s of an unknown profile with 404", async (method, body) => {
    const id = (await call("POST", "/profile/", { json: profile("Ribs") })).json.id;
    expect((await call(method, `/profile/${id}`, { ...body, user: "bob" })).status).toBe(404);
    expect((await call(method, "/profile/a%2Fb", body)).status).toBe(404);
  });

  it("refuses a profile that is not a JSON object", async () => {
    const answer = await call("POST", "/profile/", { json: [profile("Ribs")] });
    expect(answer.status).toBe(400);
    // A refused request need not have made a user record, so a missing user counts as no profiles.
    expect(cloud.state.users.get("alice")?.profiles.size ?? 0).toBe(0);
  });
});

describe("time and firmware", () => {
  it("tells the cloud's clock, shifted by the clock offset", async () => {
    expect((await call("GET", "/time")).json).toEqual({ timestamp: start });
    // The offset is added to what the cloud tells clients: with -90,000 the timestamp is a minute
    // and a half behind `start`.
    cloud.knobs.clockOffsetMs = -90_000;
    expect((await call("GET", "/time")).json).toEqual({ timestamp: start - 90_000 });
  });

  it("serves the firmware catalogue under items", async () => {
    const items = (await call("GET", "/firmware")).json.items;
    expect(items.length).toBeGreaterThan(0);
    for (const item of items) {
      expect(item).toEqual({
        versionCode: expect.any(Number),
        versionTag: expect.any(String),
        modelVersions: expect.any(Array),
        versionedChanges: expect.any(Object),
      });
    }
    cloud.state.firmware = [];
    expect((await call("GET", "/firmware")).json).toEqual({ items: [] });
  });
});

describe("shared profiles", () => {
  it("shares a profile as a link and serves it by its code, without sign-in", async () => {
    const shared = await call("POST", "/share/profile", { user: null, json: profile("Ribs") });
    const url = new URL(shared.json.url);
    expect(`${url.origin}${url.pathname}`).toBe("https://link.test/import/profile");
    // The share code travels in the link's query and is then used as a path segment, so it is
    // escaped again for the second request.
    const code = url.searchParams.get("code")!;
    expect(code).not.toBe("");

    const fetched = await call("GET", `/share/${encodeURIComponent(code)}`, { user: null });
    expect(fetched.json).toEqual({ result: profile("Ribs") });
    expect((await call("GET", "/share/unknown", { user: null })).status).toBe(404);
  });
});

describe("Apple token exchange", () => {
  // Both uses share one field: `authCode` holds a sign-in code when `refresh` is false and a
  // refresh token when it is true. No sign-in headers are sent.
  const exchange = (authCode: string, refresh: boolean) =>
    call("POST", "/auth/apple_token_exchange", { user: null, json: { authCode, refresh, ios: false } });

  it("exchanges a code once for tokens that sign in as the user, and renews them", async () => {
    const code = cloud.issueAppleCode("anna");
    const first = await exchange(code, false);
    expect(first).toMatchObject({ status: 200 });
    expect(first.json).toEqual({
      id_token: expect.any(String),
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      expires_in: 3600,
    });
    // The same user signed in two ways must reach one account, so the key read with a "user:"
    // token is compared with the one read with the Apple id token.
    const pk = (await call("GET", "/account", { user: "anna" })).json.pk;
    const asApple = await call("GET", "/account", { token: first.json.id_token, authType: "apple" });
    expect(asApple.json.pk).toBe(pk);

    expect((await exchange(code, false)).json).toEqual({ error: "invalid_grant" });

    const renewed = await exchange(first.json.refresh_token, true);
    // `toEqual` also rules out extra members: a renewal brings new id and access tokens but no new
    // refresh token.
    expect(renewed.json).toEqual({
      id_token: expect.any(String),
      access_token: expect.any(String),
      expires_in: 3600,
    });
  });

  // The tokens are made by functions because this table is built before the emulator starts. One
  // maker returns a plain string and the others promises; awaiting the result suits both.
  it.each([
    ["an unknown refresh token", () => "r-unknown"],
    [
      "a revoked refresh token",
      async () => {
        const token = (await exchange(cloud.issueAppleCode("anna"), false)).json.refresh_token;
        cloud.state.revokeAppleRefreshToken(token);
        return token;
      },
    ],
    [
      "the refresh token of a deleted account",
      async () => {
        const token = (await exchange(cloud.issueAppleCode("anna"), false)).json.refresh_token;
        await call("DELETE", "/account", { user: "anna", json: {} });
        return token;
      },
    ],
  ])("answers invalid_grant with status 200 for %s", async (_case, makeToken) => {
    const answer = await exchange(await makeToken(), true);
    // A refused grant comes with status 200, so a client has to look for `error` in the body. A
    // malformed request, tested next, gets status 400 instead.
    expect(answer).toMatchObject({ status: 200, json: { error: "invalid_grant" } });
  });

  it("refuses a body without the code or the refresh flag", async () => {
    const answer = await call("POST", "/auth/apple_token_exchange", { user: null, json: { authCode: "x" } });
    expect(answer).toMatchObject({ status: 400, json: { error: "invalid_request" } });
  });

  it("answers 501 when no Apple token issuer is set up", async () => {
    await cloud.stop();
    await startCloud({ appleIssuer: undefined });
    expect((await exchange(cloud.issueAppleCode("anna"), false)).status).toBe(501);
  });
});

describe("sign-in check", () => {
  const openRoutes: RouteName[] = ["getSharedProfile", "shareProfile", "getAppleCreds"];
  // Derived from the full list, so a route added to `routeNames` is expected to require sign-in
  // unless it is also named as open.
  const signedInRoutes = routeNames.filter((r) => !openRoutes.includes(r));

  it.each([
    ["no sign-in headers", { user: null }, "Unauthorized"],
    ["no x-auth-type", { authType: null }, "Unauthorized"],
    ["an unknown provider", { authType: "myspace" }, "Unauthorized"],
    ["an invalid token", { token: "forged:alice" }, "Unauthorized"],
    ["a token with a scheme word", { token: "Bearer user:alice" }, "Unauthorized"],
    ["an expired token", { token: "expired:alice" }, "The incoming token has expired"],
  ])("answers 401 on every signed-in route for %s", async (_case, auth: Call, message) => {
    for (const route of signedInRoutes) {
      const [method, path, body] = routeCalls[route]();
      // `auth` is spread after the route's own options, so the case decides the sign-in while the
      // body stays valid. The 401 can then come only from the sign-in check.
      const answer = await call(method, path, { ...body, ...auth });
      expect(answer, route).toMatchObject({ status: 401, statusText: "Unauthorized", json: { message } });
      // Refused requests are recorded too, under the route they were meant for.
      expect(cloud.requests.at(-1)?.route).toBe(route);
    }
    // No user may come into being through a refused request, whichever route was tried.
    expect(cloud.state.users.size).toBe(0);
  });

  it.each(openRoutes)("serves %s without sign-in headers", async (route) => {
    seedForEveryRoute();
    const [method, path, body] = routeCalls[route]();
    expect((await call(method, path, { ...body, user: null })).status).toBe(200);
  });
});

describe("CORS", () => {
  // A browser sends its preflight without the sign-in headers, so this must be answered before any
  // sign-in check.
  it("answers the browser's preflight without sign-in", async () => {
    const answer = await call("OPTIONS", "/grill/remote%7CG1/command", {
      user: null,
      headers: {
        origin: "http://127.0.0.1:5173",
        "access-control-request-method": "PUT",
        "access-control-request-headers": "authorization,x-auth-type,content-type",
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get("access-control-allow-origin")).toBe("*");
    const allowed = answer.headers.get("access-control-allow-headers")!.toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(["authorization", "x-auth-type", "content-type"]));
    expect(answer.headers.get("access-control-allow-methods")).toMatch(/PUT.*DELETE|DELETE.*PUT/);
  });

  // Error answers need the header as well. Without it a browser hides the status from the page,
  // and a 401 would look like a network failure.
  it.each([
    ["a 200", "/time", {}],
    ["a 401", "/time", { user: null }],
    ["a 404", "/nowhere", {}],
  ])("lets the browser read %s", async (_case, path, auth: Call) => {
    const answer = await call("GET", path, auth);
    expect(answer.headers.get("access-control-allow-origin")).toBe("*");
  });
});

describe("recording", () => {
  it("records method, path as sent, headers and body of every request", async () => {
    await call("POST", "/grill/", { json: grill("G1") });
    // Drops the request that created the grill, so the count below covers just the two that
    // follow.
    cloud.clearRequests();
    await call("PUT", "/grill/remote%7CG1/command?x=1", { bytes: command, authType: "google" });
    await call("POST", "/share/profile", { user: null, json: profile("Ribs") });

    expect(cloud.requests).toHaveLength(2);
    const [sent] = cloud.requestsTo("sendCommand");
    // The path is recorded undecoded, with the /v1 prefix and the query, and the body as raw
    // bytes.
    expect(sent).toMatchObject({ method: "PUT", path: "/v1/grill/remote%7CG1/command?x=1", body: command });
    expect(sent?.headers).toMatchObject({
      authorization: "user:alice",
      "x-auth-type": "google",
      "content-type": "application/octet-stream",
    });
    const [shared] = cloud.requestsTo("shareProfile");
    expect(shared?.json).toEqual(profile("Ribs"));
    expect(shared?.headers).not.toHaveProperty("authorization");
  });

  it("listens on 127.0.0.1 only", () => {
    expect(cloud.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/v1$/);
    expect(cloud.port).toBeGreaterThan(0);
  });
});

describe("knobs", () => {
  beforeEach(seedForEveryRoute);

  // Counts the profiles added by the test itself: seeding has already stored "p1", hence the minus
  // one.
  const profilesStored = () => cloud.state.user("alice").profiles.size - 1;

  /** Whether an answer has the shape its client reads: a list, an object, or the named member. */
  const wellShaped = (route: RouteName, json: unknown): boolean => {
    // `typeof` gives "object" for null and arrays as well, so both are ruled out by hand.
    const isObject = (v: unknown) => typeof v === "object" && v !== null && !Array.isArray(v);
    const member = (key: string) => (isObject(json) ? (json as Record<string, unknown>)[key] : undefined);
    switch (route) {
      case "getGrills":
      case "getGrillLogs":
      case "getProfiles":
        return Array.isArray(json);
      case "getFirmwareList":
        return Array.isArray(member("items"));
      case "getSharedProfile":
        return isObject(member("result"));
      case "shareProfile":
        return typeof member("url") === "string";
      // The remaining routes answer with some object, so for them a wrong shape has to be
      // something else, such as an array or a bare value.
      default:
        return isObject(json);
    }
  };

  it.each([
    [500, "Internal Server Error"],
    [404, "Not Found"],
    [401, "Unauthorized"],
    [418, "Out of pellets"],
  ])(
    "answers a forced %i with its status message, and the route does nothing",
    async (status, statusMessage) => {
      cloud.knobs.fail("createProfile", { status, statusMessage });
      const answer = await call("POST", "/profile/", { json: profile("Ribs") });
      expect(answer).toMatchObject({ status, statusText: statusMessage, json: { message: statusMessage } });
      // A forced status stands in for the route's work, so no profile is stored.
      expect(profilesStored()).toBe(0);
    },
  );

  it("forces a status for the next requests only, when told how many", async () => {
    cloud.knobs.fail("getTime", { status: 401, times: 1 });
    // A request to another route neither meets the fault nor uses up its one time.
    expect((await call("GET", "/account")).status).toBe(200);
    expect((await call("GET", "/time")).status).toBe(401);
    expect((await call("GET", "/time")).status).toBe(200);
  });

  it("answers a given body in place of the route", async () => {
    // A given body without a status is answered with 200. The route is skipped here too, so "p1"
    // is still there afterwards.
    cloud.knobs.fail("deleteProfile", { body: { message: "Failure" } });
    expect(await call("DELETE", "/profile/p1")).toMatchObject({ status: 200, json: { message: "Failure" } });
    expect(cloud.state.user("alice").profiles.has("p1")).toBe(true);
  });

  it.each(routeNames)("spoils %s with a body that is not JSON", async (route) => {
    cloud.knobs.fail(route, { malformed: true });
    const [method, path, body] = routeCalls[route]();
    const answer = await call(method, path, body);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toMatch(/^application\/json/);
    expect(() => JSON.parse(answer.text) as unknown).toThrow();
  });

  it.each(routeNames)("spoils %s with JSON of the wrong shape", async (route) => {
    const [method, path, body] = routeCalls[route]();
    // The proper answer is checked first, to show that `wellShaped` accepts it. Otherwise the
    // false expected below could come from a wrong check.
    expect(wellShaped(route, (await call(method, path, body)).json)).toBe(true);
    // The first call may have deleted the grill, the profile or the whole account, so everything
    // is stored again. The request is also built anew, as an Apple code does not work twice.
    seedForEveryRoute();
    cloud.knobs.fail(route, { wrongShape: true });
    const [againMethod, againPath, againBody] = routeCalls[route]();
    const answer = await call(againMethod, againPath, againBody);
    expect(answer.status).toBe(200);
    expect(wellShaped(route, answer.json)).toBe(false);
  });

  // Spoiling touches only the answer, unlike a forced status or body: the client cannot read the
  // result, yet the profile has been created.
  it("still does the route's work behind a spoilt answer", async () => {
    cloud.knobs.fail("createProfile", { malformed: true });
    await call("POST", "/profile/", { json: profile("Ribs") });
    expect(profilesStored()).toBe(1);
  });

  it("holds an answer back by the delay", async () => {
    cloud.knobs.fail("getTime", { delayMs: 30 });
    expect((await call("GET", "/time")).json).toEqual({ timestamp: start });
  });

  it.each([
    ["past the client's time-out", 10_000],
    ["for ever", Infinity],
  ])("lets a client give up on an answer held back %s", async (_case, delayMs) => {
    cloud.knobs.fail("createProfile", { delayMs });
    const client = new AbortController();
    const request = call("POST", "/profile/", { json: profile("Ribs"), signal: client.signal });
    // The request reaches the cloud, which does its work; only the answer is held back.
    await vi.waitFor(() => expect(profilesStored()).toBe(1));
    // Aborted only after the profile is seen in the state, so the test covers a client that gives
    // up on work already done.
    client.abort();
    await expect(request).rejects.toMatchObject({ name: "AbortError" });
  });

  it("holds an answer until released, with the state as it was when the request came", async () => {
    // Assigned inside the promise's executor, which runs at once. TypeScript cannot see that,
    // hence the `!`.
    let release!: () => void;
    cloud.knobs.fail("getProfiles", { hold: new Promise<void>((r) => (release = r)), times: 1 });
    const before = cloud.state.user("alice").profiles.size;
    let answered = false;
    const request = call("GET", "/profile").then((answer) => {
      answered = true;
      return answer;
    });
    // The request must have arrived before the state changes, or it would rightly see the new
    // profile.
    await vi.waitFor(() => expect(cloud.requestsTo("getProfiles")).toHaveLength(1));
    await call("POST", "/profile/", { json: profile("Ribs") });
    expect(answered).toBe(false);
    release();
    // One profile was stored when the request came and two are stored by now; the held answer must
    // still list one.
    expect((await request).json).toHaveLength(before);
  });

  it("clears one route's fault or all of them", async () => {
    cloud.knobs.fail("getTime", { status: 500 });
    cloud.knobs.fail("getAccount", { status: 500 });
    cloud.knobs.clear("getTime");
    expect((await call("GET", "/time")).status).toBe(200);
    expect((await call("GET", "/account")).status).toBe(500);
    cloud.knobs.clear();
    expect((await call("GET", "/account")).status).toBe(200);
  });
});

describe("control API", () => {
  // Control paths hang off `cloud.origin`, beside /v1 and not under it, and are sent without
  // sign-in headers.
  const control = (method: string, path: string, json?: unknown) =>
    fetch(`${cloud.origin}/__control/${path}`, {
      method,
      body: json === undefined ? undefined : JSON.stringify(json),
    });

  it("is off unless asked for", async () => {
    // Without the option the path is unknown, and the fault must not have been set, which the
    // normal answer to /time confirms.
    expect((await control("PUT", "faults/getTime", { status: 500 })).status).toBe(404);
    expect((await call("GET", "/time")).status).toBe(200);
  });

  it("sets and clears the knobs, issues Apple codes and lists the requests", async () => {
    await cloud.stop();
    await startCloud({ controlApi: true });

    expect((await control("PUT", "faults/getTime", { status: 503, times: 1 })).status).toBe(204);
    expect((await call("GET", "/time")).status).toBe(503);
    await control("PUT", "faults/getAccount", { status: 500 });
    // Deleting "faults" without a route name clears them all, like `knobs.clear()` without an
    // argument.
    await control("DELETE", "faults");
    expect((await call("GET", "/account")).status).toBe(200);

    await control("PUT", "knobs", { clockOffsetMs: 5000, commandsNeverClear: true });
    expect((await call("GET", "/time")).json).toEqual({ timestamp: start + 5000 });
    expect(cloud.knobs.commandsNeverClear).toBe(true);

    const { code } = (await (await control("POST", "apple_codes", { userId: "anna" })).json()) as {
      code: string;
    };
    const exchange = { authCode: code, refresh: false, ios: false };
    const tokens = await call("POST", "/auth/apple_token_exchange", { user: null, json: exchange });
    expect(tokens.json.id_token).toEqual(expect.any(String));

    const listed = (await (await control("GET", "requests")).json()) as { path: string; body: string }[];
    // Only the four client requests are listed, in the order they came; the control requests made
    // in between are left out.
    expect(listed.map((r) => r.path)).toEqual([
      "/v1/time",
      "/v1/account",
      "/v1/time",
      "/v1/auth/apple_token_exchange",
    ]);
    // Bodies are listed as base64, since a recorded body may be binary. The fourth entry is the
    // token exchange.
    expect(JSON.parse(Buffer.from(listed[3]!.body, "base64").toString())).toEqual(exchange);
    await control("DELETE", "requests");
    expect(cloud.requests).toEqual([]);

    // A route name that does not exist is refused, so a misspelt fault shows up at once instead of
    // having no effect.
    expect((await control("PUT", "faults/noSuchRoute", { status: 500 })).status).toBe(400);
  });
});

/*
 * Defines the cloud API as a table of routes, with the method, path pattern, sign-in need and
 * handler of each, plus the matcher that picks one. The server hands matchRoute the decoded path
 * segments, checks the sign-in if the route asks for it, then calls the handler with the caller,
 * the parameters and the raw body. What a handler returns becomes the JSON of a 200 answer, while
 * a thrown HttpFailure supplies its own status and body. Handlers keep nothing themselves: lasting
 * changes go into the CloudState they get through the environment.
 */
import {
  fromPaddedBase64Url,
  grillKey,
  isJsonObject,
  parseGrillKey,
  type Json,
  type JsonObject,
} from "./cloud_records";
import type { RouteName } from "./cloud_knobs";
import type { CloudState, StoredGrill, UserData } from "./cloud_state";
import type { AppleTokenIssuer } from "./token_check";

/** An answer other than 200, with its JSON body. */
export class HttpFailure extends Error {
  /**
   * The default body is built from the message, so new HttpFailure(404, "Grill not found") answers
   * {"message": "Grill not found"}. Pass a third argument when the client expects another shape.
   */
  constructor(
    readonly status: number,
    message: string,
    readonly body: Json = { message },
  ) {
    super(message);
    this.name = "HttpFailure";
  }
}

/** What a route is given: the caller, the decoded path parameters and the request body. */
export interface RouteRequest {
  /** The signed-in user; "" on the routes that take no sign-in. */
  userId: string;
  /**
   * Keyed by the pattern's names without the colon: "/grill/:key" fills params.key.
   */
  params: Record<string, string>;
  /**
   * The raw bytes, empty when the request had no body; a handler that wants JSON parses them
   * itself.
   */
  body: Uint8Array;
  contentType: string;
}

/** What the routes reach: the stored cloud, its clocks and the settings. */
export interface RouteEnvironment {
  state: CloudState;
  /** The emulator's clock, ms. */
  now(): number;
  /** The cloud's clock as it tells it, ms. */
  serverNow(): number;
  /**
   * When a command sent now leaves the pending list, on the emulator's clock without the cloud's
   * offset; undefined means it stays there.
   */
  commandClearsAt(): number | undefined;
  linkHost: string;
  appleIssuer: AppleTokenIssuer | undefined;
}

export interface RouteSpec {
  name: RouteName;
  method: "GET" | "POST" | "PUT" | "DELETE";
  /** Path below "/v1"; ":name" stands for one segment, a trailing "/" is part of the path. */
  pattern: string;
  /**
   * When true, the server answers 401 before the handler runs unless the token checks out, so the
   * handler can rely on userId.
   */
  auth: boolean;
  /** Well-formed JSON of the wrong shape, for the wrong-shape knob. */
  wrongShape: Json;
  /** The JSON of the answer 200. */
  handle(request: RouteRequest, env: RouteEnvironment): unknown;
}

/**
 * One object shared by several answers, so handlers return or spread it but must not change it.
 */
const success = { message: "Success" };
const aList = ["unexpected"];
const anObject = { items: [] };

/**
 * The first entry that fits wins. No two entries of the same method fit the same path today; a new
 * pattern that overlaps another would make the order matter.
 */
export const routes: readonly RouteSpec[] = [
  {
    name: "getTime",
    method: "GET",
    pattern: "/time",
    auth: true,
    wrongShape: aList,
    handle: (_request, env) => ({ timestamp: env.serverNow() }),
  },
  {
    name: "getAccount",
    method: "GET",
    pattern: "/account",
    auth: true,
    wrongShape: aList,
    handle: (request, env) => env.state.user(request.userId).account,
  },
  {
    name: "updateAccount",
    method: "POST",
    pattern: "/account",
    auth: true,
    wrongShape: aList,
    handle: (request, env) => {
      const user = env.state.user(request.userId);
      // The account's key is the cloud's own; the rest is kept as the app sends it.
      user.account = { ...jsonObjectBody(request), pk: user.account.pk ?? null };
      return user.account;
    },
  },
  {
    name: "deleteAccount",
    method: "DELETE",
    pattern: "/account",
    auth: true,
    wrongShape: aList,
    handle: (request, env) => {
      // The body is optional here, but one that is sent must be a JSON object. Parsing comes
      // before the deletion, so a bad body answers 400 and leaves the user in place.
      if (request.body.length > 0) jsonObjectBody(request);
      env.state.deleteUser(request.userId);
      return success;
    },
  },
  {
    name: "getGrills",
    method: "GET",
    pattern: "/grill",
    auth: true,
    wrongShape: anObject,
    handle: (request, env) => [...grillsOf(request, env).values()].map((g) => g.record),
  },
  {
    name: "createGrill",
    method: "POST",
    pattern: "/grill/",
    auth: true,
    wrongShape: aList,
    handle: (request, env) => {
      const record = jsonObjectBody(request);
      const grillId = typeof record.grillId === "string" ? record.grillId.trim() : "";
      if (grillId === "") throw new HttpFailure(400, "A grill needs a grillId");
      // Anything but "local", a missing connectionType included, gives a remote key. A grillId of
      // " AB " with no type is filed under "remote|AB".
      const key = grillKey(grillId, record.connectionType === "local");
      return env.state.putGrill(request.userId, key, record).record;
    },
  },
  {
    name: "updateGrill",
    method: "PUT",
    pattern: "/grill/:key",
    auth: true,
    wrongShape: aList,
    handle: (request, env) => {
      // The key comes from the path, whatever grillId the body holds. There is no knownGrill
      // check, so this handler does not itself answer 404 for a key without a record.
      const key = grillKeyParam(request);
      return env.state.putGrill(request.userId, key, jsonObjectBody(request)).record;
    },
  },
  {
    name: "deleteGrill",
    method: "DELETE",
    pattern: "/grill/:key",
    auth: true,
    wrongShape: aList,
    handle: (request, env) => {
      const grill = knownGrill(request, env);
      grillsOf(request, env).delete(grill.key);
      return success;
    },
  },
  {
    name: "getGrillState",
    method: "GET",
    pattern: "/grill/:key/state",
    auth: true,
    wrongShape: aList,
    handle: (request, env) => env.state.stateOf(knownGrill(request, env)),
  },
  {
    name: "sendCommand",
    method: "PUT",
    pattern: "/grill/:key/command",
    auth: true,
    wrongShape: aList,
    handle: (request, env) => {
      const grill = knownGrill(request, env);
      // Parameters and letter case are ignored: "Application/Octet-Stream; x=1" passes. A missing
      // header arrives as "" and answers 415.
      if (request.contentType.split(";")[0]?.trim().toLowerCase() !== "application/octet-stream") {
        throw new HttpFailure(415, "A command is sent as application/octet-stream");
      }
      if (request.body.length === 0) throw new HttpFailure(400, "The command is empty");
      // The bytes are copied because the same array also sits in the emulator's record of the
      // request. The two times are on different clocks: serverNow includes the cloud's offset,
      // commandClearsAt does not.
      env.state.queueCommand(grill, request.body.slice(), env.serverNow(), env.commandClearsAt());
      return success;
    },
  },
  {
    name: "getGrillLogs",
    method: "GET",
    pattern: "/grill/:objectId/logs",
    auth: true,
    wrongShape: anObject,
    handle: (request, env) => {
      // The padding is required: the single byte 1 must arrive as "AQ==", and a bare "AQ" answers
      // 400.
      const objectId = fromPaddedBase64Url(request.params.objectId ?? "");
      if (!objectId) throw new HttpFailure(400, "The object id is not padded base64url");
      const grill = env.state.grillByObjectId(request.userId, objectId);
      if (!grill) throw new HttpFailure(404, "Grill not found");
      return env.state.logsOf(grill);
    },
  },
  {
    name: "getProfiles",
    method: "GET",
    pattern: "/profile",
    auth: true,
    wrongShape: anObject,
    handle: (request, env) => [...profilesOf(request, env).values()],
  },
  {
    name: "createProfile",
    method: "POST",
    pattern: "/profile/",
    auth: true,
    wrongShape: aList,
    handle: (request, env) => ({
      ...success,
      id: env.state.addProfile(request.userId, jsonObjectBody(request)),
    }),
  },
  {
    name: "updateProfile",
    method: "PUT",
    pattern: "/profile/:id",
    auth: true,
    wrongShape: aList,
    handle: (request, env) => {
      const id = knownProfileId(request, env);
      // Replaces the whole profile instead of merging. profileId comes last so that a different id
      // in the body cannot part the record from its map key.
      profilesOf(request, env).set(id, { ...jsonObjectBody(request), profileId: id });
      return success;
    },
  },
  {
    name: "deleteProfile",
    method: "DELETE",
    pattern: "/profile/:id",
    auth: true,
    wrongShape: aList,
    handle: (request, env) => {
      profilesOf(request, env).delete(knownProfileId(request, env));
      return success;
    },
  },
  {
    name: "getFirmwareList",
    method: "GET",
    pattern: "/firmware",
    auth: true,
    wrongShape: { items: { unexpected: true } },
    handle: (_request, env) => ({ items: env.state.firmware }),
  },
  {
    name: "getSharedProfile",
    method: "GET",
    pattern: "/share/:code",
    auth: false,
    wrongShape: { result: aList },
    handle: (request, env) => {
      const profile = env.state.shares.get(request.params.code ?? "");
      if (!profile) throw new HttpFailure(404, "Shared profile not found");
      return { result: profile };
    },
  },
  {
    name: "shareProfile",
    method: "POST",
    pattern: "/share/profile",
    auth: false,
    wrongShape: { url: 42 },
    handle: (request, env) => {
      const code = env.state.share(jsonObjectBody(request));
      return { url: `https://${env.linkHost}/import/profile?code=${encodeURIComponent(code)}` };
    },
  },
  {
    name: "getAppleCreds",
    method: "POST",
    pattern: "/auth/apple_token_exchange",
    auth: false,
    wrongShape: aList,
    handle: (request, env) => appleTokenExchange(request, env),
  },
];

/** The route for a method and the decoded segments below "/v1", with its parameters. */
export function matchRoute(
  method: string,
  segments: readonly string[],
): { route: RouteSpec; params: Record<string, string> } | undefined {
  for (const route of routes) {
    if (route.method !== method) continue;
    // A trailing slash yields an empty last part: "/grill/" splits into "grill" and "", so POST
    // "/v1/grill/" creates a grill while POST "/v1/grill" finds no route.
    const parts = route.pattern.slice(1).split("/");
    if (parts.length !== segments.length) continue;
    const params: Record<string, string> = {};
    const matches = parts.every((part, i) => {
      const segment = segments[i] ?? "";
      if (!part.startsWith(":")) return part === segment;
      params[part.slice(1)] = segment;
      // An empty segment does not fill a parameter, so PUT "/v1/grill/" does not reach updateGrill
      // with an empty key.
      return segment !== "";
    });
    if (matches) return { route, params };
  }
  // A known path with the wrong method ends here too, and the server answers it with 404.
  return undefined;
}

function appleTokenExchange(request: RouteRequest, env: RouteEnvironment): unknown {
  if (!env.appleIssuer) throw new HttpFailure(501, "Apple sign-in is not set up in this emulator");
  const body = jsonObjectBody(request);
  if (typeof body.authCode !== "string" || typeof body.refresh !== "boolean") {
    throw new HttpFailure(400, "authCode and refresh are required", { error: "invalid_request" });
  }
  // As Apple's own token endpoint: an unknown code or refresh token is an "invalid_grant".
  if (body.refresh) {
    const userId = env.state.appleRefreshTokens.get(body.authCode);
    // Returned, not thrown, so the client sees status 200 and has to look for "error" in the body.
    if (userId === undefined) return { error: "invalid_grant" };
    const tokens = env.appleIssuer.issue(userId);
    // In a refresh, authCode carries the refresh token. No new one is sent back, so the client
    // goes on using the one it has.
    return { id_token: tokens.idToken, access_token: tokens.accessToken, expires_in: tokens.expiresIn };
  }
  // Codes issued by the emulator's own state are tried first; the issuer is asked only when the
  // state does not know the code.
  const grant = env.state.redeemAppleCode(body.authCode) ?? redeemIssuerCode(body.authCode, env);
  if (!grant) return { error: "invalid_grant" };
  const tokens = env.appleIssuer.issue(grant.userId);
  return {
    id_token: tokens.idToken,
    access_token: tokens.accessToken,
    refresh_token: grant.refreshToken,
    expires_in: tokens.expiresIn,
  };
}

function redeemIssuerCode(
  code: string,
  env: RouteEnvironment,
): { userId: string; refreshToken: string } | undefined {
  // Both the issuer and its redeemCode are optional; without either the code counts as unknown.
  const userId = env.appleIssuer?.redeemCode?.(code);
  return userId === undefined
    ? undefined
    : { userId, refreshToken: env.state.grantAppleRefreshToken(userId) };
}

/**
 * An empty body is not valid JSON, so it answers 400 as well. The content type is not looked at.
 */
function jsonObjectBody(request: RouteRequest): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(request.body).toString("utf8"));
  } catch {
    throw new HttpFailure(400, "The body is not JSON");
  }
  if (!isJsonObject(value)) throw new HttpFailure(400, "The body is not a JSON object");
  return value;
}

function userOf(request: RouteRequest, env: RouteEnvironment): UserData {
  return env.state.user(request.userId);
}

/**
 * The stored map itself, not a copy: deleteGrill removes its entry through it.
 */
function grillsOf(request: RouteRequest, env: RouteEnvironment): Map<string, StoredGrill> {
  return userOf(request, env).grills;
}

function profilesOf(request: RouteRequest, env: RouteEnvironment): Map<string, JsonObject> {
  return userOf(request, env).profiles;
}

/**
 * Splits at the first bar, so "remote|a|b" names the grill "a|b". A malformed key answers 400,
 * whereas a well-formed one without a record gets its 404 from knownGrill.
 */
function grillKeyParam(request: RouteRequest): string {
  const key = request.params.key ?? "";
  const parsed = parseGrillKey(key);
  if (!parsed) throw new HttpFailure(400, 'A grill key is "local|<id>" or "remote|<id>"');
  return grillKey(parsed.grillId, parsed.isBluetooth);
}

function knownGrill(request: RouteRequest, env: RouteEnvironment): StoredGrill {
  const grill = grillsOf(request, env).get(grillKeyParam(request));
  if (!grill) throw new HttpFailure(404, "Grill not found");
  return grill;
}

/**
 * Looks only among the caller's own profiles, so another user's id answers 404. Callers run it
 * before they write, which keeps updateProfile from creating a profile.
 */
function knownProfileId(request: RouteRequest, env: RouteEnvironment): string {
  const id = request.params.id ?? "";
  if (!profilesOf(request, env).has(id)) throw new HttpFailure(404, "Profile not found");
  return id;
}

import { CodedError } from "../lib/coded_error";
import type { AxiosInstance, InternalAxiosRequestConfig, Method } from "axios";
import { Auth, type AuthSession } from "kestrum";
import { ChangeNotifier } from "../lib/change_notifier";
import { GrowingJsonList } from "../lib/growing_json_list";
import { isJsonObject } from "../lib/json_values";
import type { QORProfile } from "../models/qor_profile";
import { settings as buildSettings, type Settings } from "../settings";
import { errorText } from "../lib/error_text";
import { logger } from "../lib/log";
import { trDynamic, type Translate } from "../lib/translate";

export { errorText };

const log = logger("cloud");

declare module "axios" {
  interface AxiosRequestConfig {
    /** Sent without sign-in headers. */
    skipAuth?: boolean;
  }
}

export type JsonMap = Record<string, unknown>;

/** What the grill and profile merges read, so that a failed request never looks like an empty account. */
export type CloudResult<T> = { ok: true; value: T } | { ok: false };

/** A deletion's outcome; `status` is the answer's when the cloud answered other than 200. */
export type DeleteResult = { ok: true; value: JsonMap } | { ok: false; status?: number };

/** Prints one line (the app's logger by default, at "error" unless the caller expected it); tests capture it. */
export type Print = (line: string, level?: "info" | "error") => void;
export type { Translate };

export interface AWSClientOptions {
  /** The API's host and scheme; the build settings by default. */
  settings?: Pick<Settings, "apiHost" | "apiScheme">;
  /** The sign-in session whose token goes on each request; the app's `Auth` by default. */
  auth?: AuthSession;
  /** Brings the sign-in back after a 401; the one start-up handed over by default. */
  restore?: () => Promise<void>;
  translate?: Translate;
  print?: Print;
  /** Per request; axios's time-out covers connecting, sending and receiving together. */
  timeoutMs?: number;
}

/** Until start-up hands one over, a 401 has no sign-in to bring back. */
let sessionRestore: () => Promise<void> = () => Promise.resolve();

/** Start-up hands over the sign-in restore, so that this module need not load the sign-in helper. */
export function setSessionRestore(restore: () => Promise<void>): void {
  sessionRestore = restore;
}

export type CloudErrorCode = "bad-json" | "wrong-shape" | "bad-path-segment";

export class CloudError extends CodedError<CloudErrorCode> {
  override readonly name = "CloudError";
}

/** One kind of request: where it goes and how its answer 200 is read. */
interface Operation<T> {
  /** The operation in the printed line: "Error " + label + ": " … */
  label: string;
  /** Below "/v1"; a function when it holds outside text, so that a bad segment fails inside the request. */
  path: string | (() => string);
  method: Method;
  data?: unknown;
  contentType?: string;
  /** No sign-in headers, never repeated, and outside the restore counter. */
  skipAuth?: boolean;
  /** Sent without the client's default headers. */
  bare?: boolean;
  /** The Apple exchange prints its own lines. */
  appleExchange?: boolean;
  /** An answer that is part of normal use (an unknown share code's 404): printed at info. */
  expectedStatus?: number;
  /** Reads the body text of an answer 200; throws on a body of the wrong form. */
  read(body: string): T;
  /** Around each attempt; `settled` runs once the attempt has an answer or has failed. */
  sending?(): void;
  settled?(): void;
}

type Outcome<T> =
  | { kind: "value"; value: T }
  | { kind: "status"; status: number; statusMessage: string | null; body: string }
  | { kind: "error"; error: unknown };

/**
 * The app's only client of the cloud API. Every operation answers; a failure is
 * printed and gives the operation's empty default.
 */
export class AWSClient extends ChangeNotifier {
  private http: Promise<AxiosInstance> | undefined;
  private readonly httpOptions: { baseURL: string; timeout: number };
  private _refreshCount = 0;
  /** The restore under way, which every 401 that arrives meanwhile waits for. */
  private _restoring: Promise<void> | null = null;
  /** Restores begun so far, and the last one: a 401 to a request sent before it is repeated after it. */
  private _restoresBegun = 0;
  private _lastRestore: Promise<void> = Promise.resolve();
  private _firmwareProgressMessage: string | null = null;
  /** Catalogue requests under way: several screens fetch it, and each one's end is not all of them. */
  private _firmwareRequests = 0;
  /** The last grill log read, whose text the next reply most likely begins with. */
  private readonly logs = new GrowingJsonList();
  private readonly auth: AuthSession;
  private readonly restore: () => Promise<void>;
  private readonly translate: Translate;
  private readonly print: Print;

  constructor(options: AWSClientOptions = {}) {
    super();
    const { apiHost, apiScheme } = options.settings ?? buildSettings;
    this.auth = options.auth ?? Auth;
    this.restore = options.restore ?? (() => sessionRestore());
    this.translate = options.translate ?? trDynamic;
    this.print = options.print ?? ((line, level = "error") => log[level](line));
    this.httpOptions = { baseURL: `${apiScheme}://${apiHost}/v1`, timeout: options.timeoutMs ?? 5000 };
  }

  /** The HTTP client, loaded with the first request: a signed-out first screen sends none. */
  private httpClient(): Promise<AxiosInstance> {
    this.http ??= import("axios").then(
      ({ default: axios }) => {
        const http = axios.create({
          ...this.httpOptions,
          headers: { "Content-Type": "application/json" },
          // Every status is an answer; the body is read as text and decoded here, whatever the status.
          validateStatus: () => true,
          responseType: "text",
          transformResponse: [(data: unknown) => data],
        });
        http.interceptors.request.use((config) => this.addSignIn(config));
        return http;
      },
      (error: unknown) => {
        this.http = undefined;
        throw error;
      },
    );
    return this.http;
  }

  get firmwareProgressMessage(): string | null {
    return this._firmwareProgressMessage;
  }

  set firmwareProgressMessage(value: string | null) {
    this._firmwareProgressMessage = value;
    this.notifyListeners();
  }

  getTime(): Promise<JsonMap> {
    return this.valueOr(this.run(get("GET Time", "/time", readMap)), {});
  }

  getAccount(): Promise<JsonMap> {
    return this.valueOr(this.run(get("GET Account", "/account", readMap)), {});
  }

  /** The answer as the cloud decoded it, whatever its form. */
  updateAccount(account: JsonMap): Promise<unknown> {
    return this.valueOr(
      this.run({ label: "UPDATE Account", method: "POST", path: "/account", data: account, read: readJson }),
      {},
    );
  }

  /** Whether the cloud took the record: an answer 200 with JSON. */
  async updateAccountResult(account: JsonMap): Promise<CloudResult<unknown>> {
    return this.resultOf(
      this.run({ label: "UPDATE Account", method: "POST", path: "/account", data: account, read: readJson }),
    );
  }

  /**
   * The cloud's answer; on a status other than 200 {"errorCode": status, "errorMessage":
   * status message}, and {"errorCode": -1, "errorMessage": …} when no answer came, so
   * that a deletion that did not happen never reads as done.
   */
  async deleteAccount(options: { token?: string } = {}): Promise<JsonMap> {
    const outcome = await this.run({
      label: "DELETE Account",
      method: "DELETE",
      path: "/account",
      data: options.token === undefined ? {} : { token: options.token },
      // The account is gone once the cloud said 200, whatever the body.
      read: (body) => {
        try {
          return readMap(body);
        } catch {
          return {};
        }
      },
    });
    switch (outcome.kind) {
      case "value":
        return outcome.value;
      case "status":
        return { errorCode: outcome.status, errorMessage: outcome.statusMessage };
      case "error":
        return { errorCode: -1, errorMessage: errorText(outcome.error) };
    }
  }

  getGrills(): Promise<JsonMap[]> {
    return this.valueOr(this.run(this.listGrills()), []);
  }

  getGrillsResult(): Promise<CloudResult<JsonMap[]>> {
    return this.resultOf(this.run(this.listGrills()));
  }

  createGrill(grill: JsonMap): Promise<JsonMap> {
    return this.valueOr(
      this.run({ label: "CREATE Grill", method: "POST", path: "/grill/", data: grill, read: readMap }),
      {},
    );
  }

  updateGrill(grillId: string, isBluetooth: boolean, grill: JsonMap): Promise<JsonMap> {
    return this.valueOr(
      this.run({
        label: "UPDATE Grill",
        method: "PUT",
        path: () => `/grill/${grillKey(grillId, isBluetooth)}`,
        data: grill,
        read: readMap,
      }),
      {},
    );
  }

  deleteGrill(grillId: string, isBluetooth: boolean): Promise<JsonMap> {
    return this.valueOr(this.run(deleteGrillOp(grillId, isBluetooth)), {});
  }

  /**
   * Whether the cloud deleted the record: an answer 200 with a JSON object. A failure
   * carries the answer's status when there was one (none for no answer or a bad body).
   */
  async deleteGrillResult(grillId: string, isBluetooth: boolean): Promise<DeleteResult> {
    const done = await this.run(deleteGrillOp(grillId, isBluetooth));
    if (done.kind === "value") return { ok: true, value: done.value };
    return done.kind === "status" ? { ok: false, status: done.status } : { ok: false };
  }

  getGrillState(grillId: string, isBluetooth: boolean): Promise<JsonMap> {
    return this.valueOr(
      this.run(get("GET Grill State", () => `/grill/${grillKey(grillId, isBluetooth)}/state`, readMap)),
      {},
    );
  }

  /** The command's raw bytes go as the body. */
  sendCommand(grillId: string, isBluetooth: boolean, message: Uint8Array): Promise<JsonMap> {
    return this.valueOr(this.run(this.putCommand(grillId, isBluetooth, message)), {});
  }

  /** As `sendCommand`, telling a refused or unreadable answer apart from one the cloud took. */
  sendCommandResult(
    grillId: string,
    isBluetooth: boolean,
    message: Uint8Array,
  ): Promise<CloudResult<JsonMap>> {
    return this.resultOf(this.run(this.putCommand(grillId, isBluetooth, message)));
  }

  private putCommand(grillId: string, isBluetooth: boolean, message: Uint8Array): Operation<JsonMap> {
    return {
      label: "PUT Grill Command",
      method: "PUT",
      path: () => `/grill/${grillKey(grillId, isBluetooth)}/command`,
      // A copy, so that a view into a larger buffer sends only its own bytes.
      data: message.slice().buffer,
      contentType: "application/octet-stream",
      read: readMap,
    };
  }

  /**
   * The log of the grill with this cloud object id, oldest first. The monitor polls
   * it every few seconds and it only grows, so each reply parses only what follows
   * the last reply's text; the records it shares with the last answer are the same
   * objects.
   */
  getGrillLogs(objectId: Uint8Array): Promise<JsonMap[]> {
    const read = (body: string) => objectsOf(readJson(body, this.logs), "The answer");
    return this.valueOr(
      this.run(get("GET Grill Logs", `/grill/${paddedBase64Url(objectId)}/logs`, read)),
      [],
    );
  }

  /** Lets go of the last log reply kept for the next poll (a day's log is a few MB once read). */
  forgetGrillLogs(): void {
    this.logs.forget();
  }

  getProfiles(): Promise<JsonMap[]> {
    return this.valueOr(this.run(this.listProfiles()), []);
  }

  getProfilesResult(): Promise<CloudResult<JsonMap[]>> {
    return this.resultOf(this.run(this.listProfiles()));
  }

  createProfile(profile: JsonMap): Promise<JsonMap> {
    return this.valueOr(
      this.run({ label: "CREATE Profile", method: "POST", path: "/profile/", data: profile, read: readMap }),
      {},
    );
  }

  updateProfile(id: string, profile: JsonMap): Promise<JsonMap> {
    return this.valueOr(
      this.run({
        label: "UPDATE Profile",
        method: "PUT",
        path: () => `/profile/${pathSegment(id)}`,
        data: profile,
        read: readMap,
      }),
      {},
    );
  }

  deleteProfile(id: string): Promise<JsonMap> {
    return this.valueOr(
      this.run({
        label: "DELETE Profile",
        method: "DELETE",
        path: () => `/profile/${pathSegment(id)}`,
        read: readMap,
      }),
      {},
    );
  }

  /** The catalogue's "items"; `firmwareProgressMessage` shows while any attempt is under way. */
  getFirmwareList(): Promise<JsonMap[]> {
    return this.valueOr(
      this.run({
        ...get("GET Firmware", "/firmware", (body) => readMapListField(body, "items")),
        bare: true,
        sending: () => {
          this._firmwareRequests++;
          this.firmwareProgressMessage = this.translate("home.more.update.getting_firmware_list");
        },
        settled: () => {
          this._firmwareRequests--;
          if (this._firmwareRequests === 0) this.firmwareProgressMessage = null;
        },
      }),
      [],
    );
  }

  /** The shared profile's JSON. */
  getSharedProfile(code: string): Promise<JsonMap> {
    return this.valueOr(
      this.run({
        ...get(
          "GET Shared Profile",
          () => `/share/${pathSegment(code)}`,
          (body) => readMapField(body, "result"),
        ),
        skipAuth: true,
        expectedStatus: 404,
      }),
      {},
    );
  }

  /** The link that imports the profile, or "". */
  shareProfile(profile: QORProfile): Promise<string> {
    return this.valueOr(
      this.run({
        label: "Create Shared Profile",
        method: "POST",
        path: "/share/profile",
        data: profile.toJson(),
        skipAuth: true,
        read: (body) => {
          const url = readMap(body).url;
          if (typeof url !== "string") throw new CloudError("wrong-shape", 'The answer has no "url" text');
          return url;
        },
      }),
      "",
    );
  }

  /** Exchanges an Apple authorization code (or, with `refresh`, a refresh token) for tokens. */
  getAppleCreds(code: string, options: { refresh?: boolean } = {}): Promise<JsonMap> {
    return this.valueOr(
      this.run({
        label: "Getting Apple Credentials",
        appleExchange: true,
        method: "POST",
        path: "/auth/apple_token_exchange",
        data: { authCode: code, refresh: options.refresh ?? false, ios: false },
        skipAuth: true,
        read: readMap,
      }),
      {},
    );
  }

  private listGrills(): Operation<JsonMap[]> {
    return get("LIST Grills", "/grill", readMapList);
  }

  private listProfiles(): Operation<JsonMap[]> {
    return get("LIST Profiles", "/profile", readMapList);
  }

  private async valueOr<T>(outcome: Promise<Outcome<T>>, fallback: T): Promise<T> {
    const done = await outcome;
    return done.kind === "value" ? done.value : fallback;
  }

  private async resultOf<T>(outcome: Promise<Outcome<T>>): Promise<CloudResult<T>> {
    const done = await outcome;
    return done.kind === "value" ? { ok: true, value: done.value } : { ok: false };
  }

  /**
   * Sends the request and reads its answer; after a 401 restores the sign-in once and
   * repeats it once: a repeat that answers 401 again is not repeated.
   */
  private async run<T>(op: Operation<T>, repeat = false): Promise<Outcome<T>> {
    const restoresBegun = this._restoresBegun;
    try {
      const answer = await this.send(op);
      if (answer.status === 200) {
        if (!op.skipAuth) this._refreshCount = 0;
        return { kind: "value", value: op.read(answer.body) };
      }
      this.printStatus(op, answer);
      if (answer.status === 401 && !op.skipAuth && !repeat && (await this.restoreStep(restoresBegun))) {
        return await this.run(op, true);
      }
      return { kind: "status", ...answer };
    } catch (error) {
      this.print(`Error ${op.label}: ${errorText(error)}`);
      return { kind: "error", error };
    }
  }

  private async send(
    op: Operation<unknown>,
  ): Promise<{ status: number; statusMessage: string | null; body: string }> {
    const headers: Record<string, string | false> = {};
    // false drops a default for this one request and leaves the client's defaults alone.
    if (op.bare) Object.assign(headers, { "Content-Type": false, Accept: false });
    if (op.contentType !== undefined) headers["Content-Type"] = op.contentType;
    const url = typeof op.path === "string" ? op.path : op.path();
    op.sending?.();
    try {
      const http = await this.httpClient();
      const answer = await http.request<unknown>({
        method: op.method,
        url,
        data: op.data,
        headers,
        skipAuth: op.skipAuth === true,
      });
      return {
        status: answer.status,
        statusMessage: typeof answer.statusText === "string" ? answer.statusText : null,
        body: typeof answer.data === "string" ? answer.data : "",
      };
    } finally {
      op.settled?.();
    }
  }

  /**
   * One restore per client until a counted request answers 200; 401s that arrive while
   * it runs, or to requests sent before it began, wait for it and repeat too, rather
   * than failing or starting another.
   */
  private async restoreStep(restoresBegunAtSend: number): Promise<boolean> {
    if (this._restoresBegun !== restoresBegunAtSend) {
      await this._lastRestore;
      return true;
    }
    if (this._restoring === null) {
      if (this._refreshCount > 0) return false;
      this._refreshCount += 1;
      this._restoresBegun += 1;
      this._restoring = this.restore().finally(() => {
        this._restoring = null;
      });
      this._lastRestore = this._restoring;
    }
    await this._restoring;
    return true;
  }

  /** Adds the session's token unless the request is marked `skipAuth` or already carries it. */
  private async addSignIn(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    if (config.skipAuth === true) return config;
    const headers = config.headers;
    const put = (name: string, value: string) => {
      if (!headers.has(name)) headers.set(name, value);
    };
    try {
      if (await this.auth.isFederated) {
        const session = await this.auth.federatedSession;
        if (session === null) return config;
        const token =
          session.provider === "facebook"
            ? session.accessToken
            : session.provider === "google" || session.provider === "apple"
              ? session.idToken
              : null;
        if (token) put("Authorization", token);
        put("x-auth-type", session.provider);
      } else {
        const session = await this.auth.currentSession;
        if (session === null) return config;
        put("Authorization", session.getIdToken().getJwtToken());
        put("x-auth-type", "cognito");
      }
    } catch (error) {
      this.print(errorText(error));
    }
    return config;
  }

  private printStatus(
    op: Operation<unknown>,
    answer: { status: number; statusMessage: string | null; body: string },
  ) {
    const status = `${answer.status} - ${answer.statusMessage ?? "null"}`;
    if (!op.appleExchange) {
      this.print(`Error ${op.label}: ${status}`, answer.status === op.expectedStatus ? "info" : "error");
      return;
    }
    // Not the whole body: an exchange's answer may carry tokens. Its OAuth error code is safe.
    this.print(`Error ${op.label}`);
    const code = oauthErrorCode(answer.body);
    this.print(code === null ? status : `${status} (${code})`);
  }
}

function deleteGrillOp(grillId: string, isBluetooth: boolean): Operation<JsonMap> {
  return {
    label: "DELETE Grill",
    method: "DELETE",
    path: () => `/grill/${grillKey(grillId, isBluetooth)}`,
    read: readMap,
  };
}

function get<T>(label: string, path: Operation<T>["path"], read: (body: string) => T): Operation<T> {
  return { label, method: "GET", path, read };
}

function oauthErrorCode(body: string): string | null {
  try {
    const error = (JSON.parse(body) as { error?: unknown } | null)?.error;
    return typeof error === "string" && /^[A-Za-z_]{1,64}$/.test(error) ? error : null;
  } catch {
    return null;
  }
}

/** One path segment from outside text (ids, codes), percent-encoded. */
export function pathSegment(text: string): string {
  // Encoding cannot keep these from changing the path: URL parsers also read "%2E%2E" as "..".
  if (text === "" || text === "." || text === "..") {
    throw new CloudError("bad-path-segment", `"${text}" cannot be a path segment`);
  }
  return encodeURIComponent(text);
}

/** "local" or "remote", the bar and the grill id, as one encoded segment (the bar as %7C). */
export function grillKey(grillId: string, isBluetooth: boolean): string {
  return pathSegment(`${isBluetooth ? "local" : "remote"}|${grillId}`);
}

/** base64url with "=" padding; its alphabet needs no encoding in a path. */
export function paddedBase64Url(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_");
}

function readJson(body: string, list?: GrowingJsonList): unknown {
  try {
    return list ? list.parse(body) : (JSON.parse(body) as unknown);
  } catch {
    // Not the parser's message: it quotes the body, which may hold a token.
    throw new CloudError("bad-json", "The answer is not JSON");
  }
}

function readMap(body: string): JsonMap {
  const value = readJson(body);
  if (!isJsonObject(value)) throw new CloudError("wrong-shape", "The answer is not a JSON object");
  return value;
}

function mapList(value: unknown, what: string): JsonMap[] {
  if (!Array.isArray(value) || !value.every(isJsonObject)) {
    throw new CloudError("wrong-shape", `${what} is not a list of JSON objects`);
  }
  return value;
}

/** The JSON objects of a list, leaving out any other item: one bad log entry does not hide the rest. */
function objectsOf(value: unknown, what: string): JsonMap[] {
  if (!Array.isArray(value)) throw new CloudError("wrong-shape", `${what} is not a list of JSON objects`);
  return value.every(isJsonObject) ? value : value.filter(isJsonObject);
}

function readMapList(body: string): JsonMap[] {
  return mapList(readJson(body), "The answer");
}

function readMapListField(body: string, field: string): JsonMap[] {
  return mapList(readMap(body)[field], `The answer's "${field}"`);
}

function readMapField(body: string, field: string): JsonMap {
  const value = readMap(body)[field];
  if (!isJsonObject(value))
    throw new CloudError("wrong-shape", `The answer's "${field}" is not a JSON object`);
  return value;
}

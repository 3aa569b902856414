import {
  createServer,
  STATUS_CODES,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";
import { settings } from "../../src/settings";
import type { CloudGrillLink, GrillLogJson, Json } from "./cloud_records";
import { CloudKnobs, isRouteName, type RouteFault, type RouteName } from "./cloud_knobs";
import {
  HttpFailure,
  matchRoute,
  type RouteEnvironment,
  type RouteRequest,
  type RouteSpec,
} from "./cloud_routes";
import { CloudState, seededLog } from "./cloud_state";
import type { AppleTokenIssuer, TokenCheck, TokenVerifier } from "./token_check";

export type { AppleTokenIssuer, AppleTokens, TokenCheck, TokenVerifier } from "./token_check";
export type { CloudGrillLink, GrillLogJson, GrillStateJson, FirmwareJson } from "./cloud_records";
export type { RouteFault, RouteName } from "./cloud_knobs";

export interface CloudEmulatorOptions {
  /** 0 (the default) takes any free port. */
  port?: number;
  /** Checks "Authorization" and "x-auth-type" on every route that needs a sign-in. */
  verifier: TokenVerifier;
  /** Mints the tokens of the Apple token exchange; without it the exchange answers 501. */
  appleIssuer?: AppleTokenIssuer;
  /** Host of the shared-profile links; the app's own link host by default. */
  linkHost?: string;
  /** The emulator's clock in ms; tests pass one they move by hand. */
  now?: () => number;
  /** Also serve the "/__control" API for tests that run in another process (browser, e2e). */
  controlApi?: boolean;
}

/** One request as the emulator received it. */
export interface RecordedRequest {
  method: string;
  /** The path as sent, percent-encoding and query kept: "/v1/grill/remote%7CX/command". */
  path: string;
  /** The route it reached; undefined for a preflight or an unknown path. */
  route: RouteName | undefined;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
  /** The body parsed as JSON; undefined when empty or not JSON. */
  json: unknown;
  /** Emulator time it arrived, ms. */
  at: number;
}

const bodyLimit = 1 << 20;
const maxTimerDelay = 2 ** 31 - 1;
const corsHeaders = {
  "access-control-allow-origin": "*",
  "access-control-allow-methods": "GET, POST, PUT, DELETE, OPTIONS",
  "access-control-allow-headers": "Authorization, x-auth-type, Content-Type",
  "access-control-max-age": "600",
};

interface Answer {
  status: number;
  statusMessage?: string;
  /** JSON to send, or the raw text of a malformed body. */
  body: { json: unknown } | { text: string } | undefined;
}

/** The cloud API on 127.0.0.1, with per-user state, knobs and a record of every request. */
export class CloudEmulator {
  readonly state = new CloudState();
  readonly knobs = new CloudKnobs();
  private readonly recorded: RecordedRequest[] = [];
  private readonly server: Server;
  private readonly clock: () => number;
  private readonly env: RouteEnvironment;
  private readonly waiting = new Set<() => void>();
  private deliveryTimer: NodeJS.Timeout | undefined;
  private address: AddressInfo | undefined;

  constructor(private readonly options: CloudEmulatorOptions) {
    this.clock = options.now ?? Date.now;
    const knobs = this.knobs;
    this.env = {
      state: this.state,
      now: this.clock,
      serverNow: () => this.now(),
      commandClearsAt: () => (knobs.commandsNeverClear ? undefined : this.clock() + knobs.commandClearMs),
      linkHost: options.linkHost ?? settings.linkHost,
      appleIssuer: options.appleIssuer,
    };
    this.server = createServer((req, res) => {
      this.serve(req, res).catch(() => {
        if (!res.headersSent) this.write(res, { status: 500, body: { json: { message: "Internal error" } } });
      });
    });
  }

  /** Listens on 127.0.0.1 only. */
  async listen(): Promise<this> {
    await new Promise<void>((resolve, reject) => {
      this.server.once("error", reject);
      this.server.listen(this.options.port ?? 0, "127.0.0.1", () => resolve());
    });
    this.address = this.server.address() as AddressInfo;
    return this;
  }

  get port(): number {
    return this.address?.port ?? 0;
  }

  /** "127.0.0.1:<port>", the API host setting of a client pointed here. */
  get host(): string {
    return `127.0.0.1:${this.port}`;
  }

  get origin(): string {
    return `http://${this.host}`;
  }

  /** The base address of the API: the origin + "/v1". */
  get url(): string {
    return `${this.origin}/v1`;
  }

  /** The cloud's clock as it tells it, ms. */
  now(): number {
    return this.clock() + this.knobs.clockOffsetMs;
  }

  get requests(): readonly RecordedRequest[] {
    return this.recorded;
  }

  requestsTo(route: RouteName): RecordedRequest[] {
    return this.recorded.filter((r) => r.route === route);
  }

  clearRequests(): void {
    this.recorded.length = 0;
  }

  /** Puts a simulated grill behind the records with this grill id; returns its detach. */
  attachGrill(grillId: string, link: CloudGrillLink): () => void {
    return this.state.attachGrill(grillId, link);
  }

  /** An authorization code for the Apple token exchange, as the Apple web flow hands it back. */
  issueAppleCode(userId: string): string {
    return this.state.issueAppleCode(userId);
  }

  /** Delivers the commands whose time has come (also done before every request). */
  deliverCommands(): void {
    this.state.deliverDueCommands(this.clock());
    this.scheduleDelivery();
  }

  async stop(): Promise<void> {
    clearTimeout(this.deliveryTimer);
    for (const release of this.waiting) release();
    this.waiting.clear();
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    this.server.closeAllConnections();
    await closed;
  }

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    for (const [name, value] of Object.entries(corsHeaders)) res.setHeader(name, value);
    const body = await readBody(req);
    if (!body) return this.write(res, { status: 413, body: { json: { message: "Body too large" } } });
    // The path exactly as sent; a URL parser would take "//x" for a host.
    const path = req.url ?? "/";
    const pathname = path.split("?")[0] ?? "";
    const method = req.method ?? "GET";

    if (this.options.controlApi && pathname.startsWith("/__control/")) {
      return this.write(res, this.control(method, pathname, body));
    }
    const record: RecordedRequest = {
      method,
      path,
      route: undefined,
      headers: headersOf(req),
      body,
      json: parseJson(body),
      at: this.clock(),
    };
    this.recorded.push(record);
    if (method === "OPTIONS") return this.write(res, { status: 204, body: undefined });

    const segments = pathSegments(pathname);
    if (!segments) return this.write(res, failure(new HttpFailure(400, "The path is not well encoded")));
    const match = segments[0] === "v1" ? matchRoute(method, segments.slice(1)) : undefined;
    if (!match) return this.write(res, failure(new HttpFailure(404, "Not Found")));
    record.route = match.route.name;

    this.deliverCommands();
    let userId = "";
    if (match.route.auth) {
      const check = this.checkToken(req);
      if (!check.ok) return this.write(res, unauthorized(check.reason));
      userId = check.userId;
    }
    const fault = this.knobs.take(match.route.name);
    const answer = this.answer(match.route, fault, {
      userId,
      params: match.params,
      body,
      contentType: req.headers["content-type"] ?? "",
    });
    this.scheduleDelivery();
    if (fault?.delayMs !== undefined && !(await this.delay(fault.delayMs))) return;
    if (fault?.hold !== undefined && !(await this.held(fault.hold))) return;
    this.write(res, answer);
  }

  private answer(route: RouteSpec, fault: RouteFault | undefined, request: RouteRequest): Answer {
    if (fault?.status !== undefined || fault?.body !== undefined) {
      const status = fault.status ?? 200;
      const statusMessage = fault.statusMessage ?? STATUS_CODES[status] ?? "Failed";
      return { status, statusMessage, body: { json: fault.body ?? { message: statusMessage } } };
    }
    let answer: Answer;
    try {
      answer = { status: 200, body: { json: route.handle(request, this.env) } };
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      answer = failure(error);
    }
    if (fault?.malformed) return { status: 200, body: { text: '{"truncated": [1, 2' } };
    if (fault?.wrongShape) return { status: 200, body: { json: route.wrongShape } };
    return answer;
  }

  private checkToken(req: IncomingMessage): TokenCheck {
    const token = req.headers.authorization;
    const authType = req.headers["x-auth-type"];
    if (!token || typeof authType !== "string" || !authType) return { ok: false, reason: "invalid" };
    try {
      return this.options.verifier.verify(token, authType);
    } catch {
      return { ok: false, reason: "invalid" };
    }
  }

  /** Waits; false when the emulator stopped first. */
  /** False when the emulator stops first. */
  private held(until: Promise<unknown>): Promise<boolean> {
    return new Promise((resolve) => {
      const release = () => {
        this.waiting.delete(release);
        resolve(false);
      };
      this.waiting.add(release);
      const done = () => {
        if (!this.waiting.delete(release)) return;
        resolve(true);
      };
      until.then(done, done);
    });
  }

  private delay(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const release = () => {
        clearTimeout(timer);
        this.waiting.delete(release);
        resolve(false);
      };
      const timer =
        ms < maxTimerDelay
          ? setTimeout(() => {
              this.waiting.delete(release);
              resolve(true);
            }, ms)
          : undefined;
      this.waiting.add(release);
    });
  }

  /** Hands pending commands to their grills when they come due, even when nobody polls. */
  private scheduleDelivery(): void {
    clearTimeout(this.deliveryTimer);
    const due = this.state.nextCommandDue();
    if (due === undefined) return;
    this.deliveryTimer = setTimeout(() => this.deliverCommands(), Math.max(0, due - this.clock()));
    this.deliveryTimer.unref();
  }

  private write(res: ServerResponse, answer: Answer): void {
    if (res.destroyed || res.writableEnded) return;
    res.statusCode = answer.status;
    if (answer.statusMessage !== undefined) res.statusMessage = answer.statusMessage;
    if (answer.body === undefined) {
      res.end();
      return;
    }
    res.setHeader("content-type", "application/json; charset=utf-8");
    res.end("text" in answer.body ? answer.body.text : JSON.stringify(answer.body.json));
  }

  /** The "/__control" API: the knobs and the record over HTTP, for tests in another process. */
  private control(method: string, path: string, body: Uint8Array): Answer {
    const done: Answer = { status: 204, body: undefined };
    const parts = path.split("/").slice(2);
    const json = parseJson(body);
    const route = parts[1] ?? "";
    switch (`${method} ${parts[0] ?? ""}`) {
      case "GET requests":
        return { status: 200, body: { json: this.recorded.map(requestJson) } };
      case "DELETE requests":
        this.clearRequests();
        return done;
      case "PUT faults":
        if (!isRouteName(route) || typeof json !== "object" || json === null) break;
        this.knobs.fail(route, json as RouteFault);
        return done;
      case "DELETE faults":
        if (route !== "" && !isRouteName(route)) break;
        this.knobs.clear(route === "" ? undefined : route);
        return done;
      case "PUT knobs": {
        const { clockOffsetMs, commandClearMs, commandsNeverClear } = (json ?? {}) as Partial<CloudKnobs>;
        if (typeof clockOffsetMs === "number") this.knobs.clockOffsetMs = clockOffsetMs;
        if (typeof commandClearMs === "number") this.knobs.commandClearMs = commandClearMs;
        if (typeof commandsNeverClear === "boolean") this.knobs.commandsNeverClear = commandsNeverClear;
        return done;
      }
      case "POST grills": {
        // POST /__control/grills/:key/logs: replaces the grill's log with `records`, or with a
        // made-up one of `seconds` (one sample every `every` s) that ends now.
        const key = parts[2] === "logs" ? safeDecode(route) : undefined;
        const grill = key === undefined ? undefined : this.state.grillByKey(key);
        const seed = (json ?? {}) as { records?: unknown; seconds?: unknown; every?: unknown };
        if (!grill) break;
        if (Array.isArray(seed.records)) grill.logs = structuredClone(seed.records) as GrillLogJson[];
        else if (typeof seed.seconds === "number" && seed.seconds >= 0) {
          const every = typeof seed.every === "number" ? seed.every : undefined;
          grill.logs = seededLog({ seconds: seed.seconds, every, endsAt: this.clock() });
        } else break;
        return done;
      }
      case "POST apple_codes": {
        const userId = (json as { userId?: unknown } | undefined)?.userId;
        if (typeof userId !== "string" || userId === "") break;
        return { status: 200, body: { json: { code: this.issueAppleCode(userId) } } };
      }
    }
    return failure(new HttpFailure(400, "Unknown control request"));
  }
}

/** Starts an emulator on 127.0.0.1; `stop()` ends it. */
export function startCloudEmulator(options: CloudEmulatorOptions): Promise<CloudEmulator> {
  return new CloudEmulator(options).listen();
}

function safeDecode(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

function failure(error: HttpFailure): Answer {
  return { status: error.status, body: { json: error.body } };
}

function unauthorized(reason: "expired" | "invalid"): Answer {
  const message = reason === "expired" ? "The incoming token has expired" : "Unauthorized";
  return { status: 401, statusMessage: "Unauthorized", body: { json: { message } } };
}

/** The body, or undefined when it is larger than the emulator takes. */
async function readBody(req: IncomingMessage): Promise<Uint8Array | undefined> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > bodyLimit) return undefined;
    chunks.push(chunk);
  }
  return new Uint8Array(Buffer.concat(chunks));
}

/** The decoded path segments; undefined when a segment's percent-encoding is broken. */
function pathSegments(pathname: string): string[] | undefined {
  try {
    return pathname.slice(1).split("/").map(decodeURIComponent);
  } catch {
    return undefined;
  }
}

function headersOf(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(", ") : value;
  }
  return headers;
}

function parseJson(body: Uint8Array): unknown {
  if (body.length === 0) return undefined;
  try {
    return JSON.parse(Buffer.from(body).toString("utf8")) as unknown;
  } catch {
    return undefined;
  }
}

function requestJson(request: RecordedRequest): Json {
  return {
    method: request.method,
    path: request.path,
    route: request.route ?? null,
    headers: request.headers,
    body: Buffer.from(request.body).toString("base64"),
    at: request.at,
  };
}

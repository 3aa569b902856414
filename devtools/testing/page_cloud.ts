import axios, { type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from "axios";
import type { AuthSession } from "kestrum";
import { settings } from "../../src/settings";
import { CloudKnobs, type RouteFault, type RouteName } from "../cloud/cloud_knobs";
import { HttpFailure, matchRoute, type RouteEnvironment, type RouteSpec } from "../cloud/cloud_routes";
import { CloudState } from "../cloud/cloud_state";

/** One request as the page's cloud received it. */
export interface PageCloudRequest {
  method: string;
  /** Below the API's base, as sent: "/grill/remote%7CX/command". */
  path: string;
  /** The route it reached; undefined for an unknown path. */
  route: RouteName | undefined;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body parsed as JSON; undefined when empty or not JSON. */
  json: unknown;
}

interface Answer {
  status: number;
  statusText: string;
  body: string;
}

const encoder = new TextEncoder();

/**
 * The cloud emulator's routes and stored state, answering in the page through
 * axios, so that a screen test seeds the account directly and reads every
 * request without a server. One user: the signed-in one, whatever the token says;
 * a request without sign-in headers to a route that needs them answers 401.
 */
export class PageCloud {
  readonly state = new CloudState();
  readonly knobs = new CloudKnobs();
  /** The cloud's user id of the signed-in user. */
  readonly userId = "screen-user";
  /** The cloud's clock runs this far ahead of the phone's. */
  clockOffsetMs = 0;
  private readonly recorded: PageCloudRequest[] = [];
  private readonly env: RouteEnvironment = {
    state: this.state,
    now: () => Date.now(),
    serverNow: () => Date.now() + this.clockOffsetMs,
    commandClearsAt: () =>
      this.knobs.commandsNeverClear ? undefined : Date.now() + this.knobs.commandClearMs,
    linkHost: settings.linkHost,
    appleIssuer: undefined,
  };

  get requests(): readonly PageCloudRequest[] {
    return this.recorded;
  }

  requestsTo(route: RouteName): PageCloudRequest[] {
    return this.recorded.filter((r) => r.route === route);
  }

  /** Serves every axios instance made while it is installed; returns the uninstall. */
  install(): () => void {
    const previous = axios.defaults.adapter;
    axios.defaults.adapter = this.adapter;
    return () => {
      axios.defaults.adapter = previous;
    };
  }

  readonly adapter: AxiosAdapter = async (config) => {
    const answer = await this.serve(config);
    const response: AxiosResponse = {
      data: answer.body,
      status: answer.status,
      statusText: answer.statusText,
      headers: { "content-type": "application/json" },
      config,
    };
    return response;
  };

  private async serve(config: InternalAxiosRequestConfig): Promise<Answer> {
    const method = (config.method ?? "get").toUpperCase();
    const path = (config.url ?? "").split("?")[0] ?? "";
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(config.headers.toJSON())) {
      if (typeof value === "string") headers[name.toLowerCase()] = value;
    }
    const text = typeof config.data === "string" ? config.data : "";
    // A grill command goes as bytes (application/octet-stream), not as text.
    const data: unknown = config.data;
    const body =
      data instanceof ArrayBuffer
        ? new Uint8Array(data)
        : ArrayBuffer.isView(data)
          ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
          : encoder.encode(text);
    const record: PageCloudRequest = { method, path, route: undefined, headers, json: parseJson(text) };
    this.recorded.push(record);

    let segments: string[];
    try {
      segments = path.split("/").slice(1).map(decodeURIComponent);
    } catch {
      return json(400, { message: "The path is not well encoded" });
    }
    const match = matchRoute(method, segments);
    if (!match) return json(404, { message: "Not Found" });
    record.route = match.route.name;
    this.state.deliverDueCommands(Date.now());
    if (match.route.auth && (!headers["authorization"] || !headers["x-auth-type"])) {
      return json(401, { message: "Unauthorized" });
    }
    const fault = this.knobs.take(match.route.name);
    if (fault?.delayMs !== undefined) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault?.hold !== undefined) await fault.hold.catch(() => undefined);
    return this.answer(match.route, fault, {
      userId: this.userId,
      params: match.params,
      body,
      contentType: headers["content-type"] ?? "",
    });
  }

  private answer(
    route: RouteSpec,
    fault: RouteFault | undefined,
    request: Parameters<RouteSpec["handle"]>[0],
  ): Answer {
    if (fault?.status !== undefined || fault?.body !== undefined) {
      const status = fault.status ?? 200;
      const statusText = fault.statusMessage ?? "Failed";
      return { status, statusText, body: JSON.stringify(fault.body ?? { message: statusText }) };
    }
    if (fault?.malformed) return { status: 200, statusText: "OK", body: '{"truncated": [1, 2' };
    if (fault?.wrongShape) return json(200, route.wrongShape);
    try {
      return json(200, route.handle(request, this.env));
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      return { status: error.status, statusText: error.message, body: JSON.stringify(error.body) };
    }
  }
}

function json(status: number, body: unknown): Answer {
  return { status, statusText: status === 200 ? "OK" : "Failed", body: JSON.stringify(body) };
}

function parseJson(text: string): unknown {
  if (text === "") return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * A sign-in session as a Google sign-in leaves it, or none. Only what the
 * providers and the cloud client read of a session is here.
 */
export class PageSession {
  constructor(public signedIn: boolean) {}

  get isFederated(): Promise<boolean> {
    return Promise.resolve(this.signedIn);
  }

  get federatedSession(): Promise<{ provider: string; idToken: string } | null> {
    return Promise.resolve(this.signedIn ? { provider: "google", idToken: "screen-test-id-token" } : null);
  }

  get currentSession(): Promise<null> {
    return Promise.resolve(null);
  }

  get lastLoggedinUser(): Promise<string | null> {
    return Promise.resolve(this.signedIn ? "screen-user" : null);
  }

  async signout(): Promise<void> {
    this.signedIn = false;
  }

  async clear(): Promise<void> {
    this.signedIn = false;
  }

  asAuth(): AuthSession {
    return this as unknown as AuthSession;
  }
}

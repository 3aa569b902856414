import { CapacitorHttp } from "@capacitor/core";
import { CodedError } from "../lib/coded_error";

export type JsonHttpErrorCode = "network" | "http-status" | "bad-json";

export class JsonHttpError extends CodedError<JsonHttpErrorCode> {
  /** The HTTP status, when the server answered. */
  readonly status: number | undefined;

  constructor(code: JsonHttpErrorCode, message: string, options: { cause?: unknown; status?: number } = {}) {
    super(code, message, { cause: options.cause });
    this.status = options.status;
  }
}

/**
 * How long a GET may take from its start to the end of the body. Neither adapter
 * has a limit of its own, and a request stalled on a weak network would
 * otherwise never end.
 */
export const jsonHttpTimeoutMs = 20_000;

export interface JsonHttpOptions {
  timeoutMs?: number;
}

/** GET of a JSON document from a public web address. */
export interface JsonHttp {
  /** The parsed body of a 2xx answer; throws `JsonHttpError` otherwise. */
  getJson(url: string): Promise<unknown>;
}

function parse(url: string, body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    throw new JsonHttpError("bad-json", `${url} did not answer with JSON`);
  }
}

function checkStatus(url: string, status: number): void {
  if (status < 200 || status > 299) {
    throw new JsonHttpError("http-status", `${url} answered ${status}`, { status });
  }
}

/** The browser's fetch: works cross-origin only where the server allows it (CORS). */
export class FetchJsonHttp implements JsonHttp {
  private readonly timeoutMs: number;

  constructor(options: JsonHttpOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? jsonHttpTimeoutMs;
  }

  async getJson(url: string): Promise<unknown> {
    let response: Response;
    let body: string;
    try {
      response = await fetch(url, {
        headers: { Accept: "application/json" },
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      body = await response.text();
    } catch (error) {
      throw new JsonHttpError("network", `GET ${url} failed: ${String(error)}`, { cause: error });
    }
    checkStatus(url, response.status);
    return parse(url, body);
  }
}

/**
 * Capacitor's native HTTP: the request leaves from the phone's own network stack,
 * not the WebView, so a web host that sends no CORS headers can still be read.
 */
export class CapacitorJsonHttp implements JsonHttp {
  private readonly timeoutMs: number;

  constructor(options: JsonHttpOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? jsonHttpTimeoutMs;
  }

  async getJson(url: string): Promise<unknown> {
    let response: { status: number; data: unknown };
    try {
      response = await CapacitorHttp.get({
        url,
        headers: { Accept: "application/json" },
        responseType: "text",
        connectTimeout: this.timeoutMs,
        readTimeout: this.timeoutMs,
      });
    } catch (error) {
      throw new JsonHttpError("network", `GET ${url} failed: ${String(error)}`, { cause: error });
    }
    checkStatus(url, response.status);
    // A JSON content type makes the plugin parse the body itself.
    return typeof response.data === "string" ? parse(url, response.data) : response.data;
  }
}

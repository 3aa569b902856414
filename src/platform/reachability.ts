import { settings } from "../settings";

/** Whether the internet answers, beyond the mere presence of a network. */
export interface ReachabilityChecker {
  hasConnection(): Promise<boolean>;
}

export interface TcpTarget {
  host: string;
  port: number;
}

/** Opens (and at once closes) a TCP connection. */
export interface TcpProbe {
  /** True when the connection opened within the time-out; never rejects for a refusal. */
  canConnect(options: TcpTarget & { timeoutMs: number }): Promise<boolean>;
}

/** Well-known public DNS resolvers, which accept TCP on port 53. */
export const publicDnsResolvers: readonly TcpTarget[] = [
  { host: "1.1.1.1", port: 53 },
  { host: "1.0.0.1", port: 53 },
  { host: "8.8.8.8", port: 53 },
  { host: "8.8.4.4", port: 53 },
  { host: "208.67.222.222", port: 53 },
  { host: "208.67.220.220", port: 53 },
];

export const reachabilityTimeoutMs = 5000;

type Attempt = (signal: AbortSignal) => Promise<boolean>;

/**
 * Runs the attempts side by side: true at the first that answers true, false
 * once all have failed or the time-out has passed. Attempts still running are
 * told to stop through the signal.
 */
function firstTrue(attempts: readonly Attempt[], timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const abort = new AbortController();
    let open = attempts.length;
    let done = false;
    const finish = (answer: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      abort.abort();
      resolve(answer);
    };
    const timer = setTimeout(() => finish(false), timeoutMs);
    if (open === 0) finish(false);
    for (const attempt of attempts) {
      Promise.resolve(abort.signal)
        .then(attempt)
        .then(
          (ok) => {
            if (ok) finish(true);
          },
          () => undefined,
        )
        .finally(() => {
          open -= 1;
          if (open === 0) finish(false);
        });
    }
  });
}

/** TCP to port 53 of public resolvers (the phone; Node in tests). */
export class TcpReachabilityChecker implements ReachabilityChecker {
  private readonly probe: TcpProbe;
  private readonly targets: readonly TcpTarget[];
  private readonly timeoutMs: number;

  constructor(options: { probe: TcpProbe; targets?: readonly TcpTarget[]; timeoutMs?: number }) {
    this.probe = options.probe;
    this.targets = options.targets ?? publicDnsResolvers;
    this.timeoutMs = options.timeoutMs ?? reachabilityTimeoutMs;
  }

  hasConnection(): Promise<boolean> {
    const attempts = this.targets.map(
      (target): Attempt =>
        () =>
          this.probe.canConnect({ ...target, timeoutMs: this.timeoutMs }),
    );
    return firstTrue(attempts, this.timeoutMs);
  }
}

/** The addresses of the browser check, from the build settings. */
export function reachabilityUrls(): string[] {
  return settings.reachabilityUrls
    .split(",")
    .map((url) => url.trim())
    .filter((url) => url !== "");
}

/**
 * A page cannot open TCP sockets, so the browser asks the same resolvers over
 * HTTPS instead: an opaque (no-cors) HEAD request, where any HTTP answer at all
 * proves that the internet was reached, and only a network failure counts as none.
 */
export class BrowserReachabilityChecker implements ReachabilityChecker {
  private readonly urls: readonly string[];
  private readonly timeoutMs: number;
  private readonly fetch: typeof fetch;

  constructor(options: { urls?: readonly string[]; timeoutMs?: number; fetch?: typeof fetch } = {}) {
    this.urls = options.urls ?? reachabilityUrls();
    this.timeoutMs = options.timeoutMs ?? reachabilityTimeoutMs;
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  hasConnection(): Promise<boolean> {
    const attempts = this.urls.map((url): Attempt => async (signal) => {
      await this.fetch(url, { method: "HEAD", mode: "no-cors", cache: "no-store", signal });
      return true;
    });
    return firstTrue(attempts, this.timeoutMs);
  }
}

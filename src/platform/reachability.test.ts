/*
 * Checks both reachability checkers, over real loopback sockets for their answers and with fake
 * timers for the time-out. Servers started through `listen` are kept in `servers`, and the hook
 * after each test closes them and restores the real clock. Tests of timing must switch to fake
 * timers before they call `hasConnection`, because the time-out is armed inside that call.
 */
import { createServer as createHttpServer } from "node:http";
import { createServer, type AddressInfo, type Server } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NodeTcpProbe } from "../../devtools/node_tcp_probe";
import {
  BrowserReachabilityChecker,
  TcpReachabilityChecker,
  type ReachabilityChecker,
  type TcpProbe,
  type TcpTarget,
} from "./reachability";

const servers: Server[] = [];

afterEach(async () => {
  vi.useRealTimers();
  // `splice(0)` empties the list while handing over its servers, so the next test starts with none
  // and no server is closed twice.
  await Promise.all(servers.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
});

async function listen(server: Server): Promise<number> {
  servers.push(server);
  // Port 0 lets the system choose a free port, which `address()` can report only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return (server.address() as AddressInfo).port;
}

/** A loopback listener that accepts and closes, as a resolver's TCP port would answer. */
const listener = () => listen(createServer((socket) => socket.end()));

/** A loopback port with nothing listening on it. */
async function closedPort(): Promise<number> {
  // Listens briefly to obtain a port number from the system, then closes so that connections to it
  // are refused. The server is taken out of `servers` because it is already closed when the hook
  // runs.
  const server = createServer();
  const port = await listen(server);
  await new Promise((resolve) => server.close(resolve));
  servers.splice(servers.indexOf(server), 1);
  return port;
}

const loopback = (port: number): TcpTarget => ({ host: "127.0.0.1", port });

/** Answers only when told to; never on its own. */
class HangingProbe implements TcpProbe {
  /**
   * The resolvers stand in call order, so `pending[0]` settles the probe of the first target.
   */
  readonly pending: ((connected: boolean) => void)[] = [];
  canConnect(): Promise<boolean> {
    return new Promise((resolve) => this.pending.push(resolve));
  }
}

/** Checks that the answer is false exactly when the 5 s time-out passes, with fake timers. */
async function expectFalseAtTimeOut(checker: ReachabilityChecker): Promise<void> {
  // Undefined means no answer yet, which keeps an early false apart from silence.
  let answer: boolean | undefined;
  void checker.hasConnection().then((a) => (answer = a));
  // 4,999 ms leaves the timer one short of 5,000. The async form also lets promise callbacks run,
  // so `answer` is set by the time it is checked.
  await vi.advanceTimersByTimeAsync(4_999);
  expect(answer).toBeUndefined();
  await vi.advanceTimersByTimeAsync(1);
  expect(answer).toBe(false);
}

describe("TcpReachabilityChecker", () => {
  it.each([
    ["the only target listens", ["open"], true],
    ["one of several listens", ["closed", "open", "closed"], true],
    ["no target listens", ["closed", "closed"], false],
    ["there is no target", [], false],
  ] as const)("over loopback: %s", async (_case, kinds, expected) => {
    // Each word becomes a real port, so "closed, open, closed" gives three targets of which only
    // the second accepts. The empty row gives no targets, and `firstTrue` then answers false at
    // once.
    const targets = await Promise.all(
      kinds.map(async (kind) => loopback(kind === "open" ? await listener() : await closedPort())),
    );
    const checker = new TcpReachabilityChecker({ probe: new NodeTcpProbe(), targets });
    expect(await checker.hasConnection()).toBe(expected);
  });

  it("answers false when nothing answers within the 5 s time-out", async () => {
    vi.useFakeTimers();
    const probe = new HangingProbe();
    // The port numbers are arbitrary here, since HangingProbe never opens a socket.
    const checker = new TcpReachabilityChecker({ probe, targets: [loopback(1), loopback(2)] });
    await expectFalseAtTimeOut(checker);
  });

  it("answers true at the first connection without waiting for the others", async () => {
    vi.useFakeTimers();
    const probe = new HangingProbe();
    const checker = new TcpReachabilityChecker({ probe, targets: [loopback(1), loopback(2), loopback(3)] });
    let answer: boolean | undefined;
    void checker.hasConnection().then((a) => (answer = a));
    // `firstTrue` starts its attempts from promise callbacks, so the probes are not yet called
    // when `hasConnection` returns. This short advance lets them start, well before the time-out.
    await vi.advanceTimersByTimeAsync(100);
    expect(probe.pending).toHaveLength(3);
    // The false only lowers the count of open attempts from three to two. The true from the third
    // target then decides, while the second is still pending.
    probe.pending[0]!(false);
    probe.pending[2]!(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(answer).toBe(true);
  });

  it("gives each connection the 5 s time-out", async () => {
    const seen: number[] = [];
    const probe: TcpProbe = {
      canConnect: async ({ timeoutMs }) => {
        seen.push(timeoutMs);
        // With false from each probe, the answer comes only after both have been asked, so `seen`
        // is complete.
        return false;
      },
    };
    await new TcpReachabilityChecker({ probe, targets: [loopback(1), loopback(2)] }).hasConnection();
    expect(seen).toEqual([5000, 5000]);
  });

  it("counts a probe that throws as no answer", async () => {
    // `firstTrue` swallows the rejection and counts the attempt as ended; as it was the only one,
    // the answer is false.
    const probe: TcpProbe = { canConnect: () => Promise.reject(new Error("no socket")) };
    expect(await new TcpReachabilityChecker({ probe, targets: [loopback(1)] }).hasConnection()).toBe(false);
  });
});

describe("BrowserReachabilityChecker", () => {
  it("takes any HTTP answer, even an error status, as reached", async () => {
    const server = createHttpServer((_req, res) => {
      res.writeHead(404);
      res.end();
    });
    const port = await listen(server);
    // The refused address comes first, so its failure must not settle the answer before the 404
    // arrives.
    const urls = [`http://127.0.0.1:${await closedPort()}/`, `http://127.0.0.1:${port}/`];
    expect(await new BrowserReachabilityChecker({ urls }).hasConnection()).toBe(true);
  });

  it("answers false when no address can be reached", async () => {
    const checker = new BrowserReachabilityChecker({ urls: [`http://127.0.0.1:${await closedPort()}/`] });
    expect(await checker.hasConnection()).toBe(false);
  });

  it("answers false after the time-out and cancels the requests still open", async () => {
    vi.useFakeTimers();
    const signals: AbortSignal[] = [];
    const hanging: typeof fetch = (_input, init) => {
      signals.push(init!.signal!);
      // This promise ignores the abort signal and never settles, so only the timer can produce the
      // false.
      return new Promise(() => undefined);
    };
    const checker = new BrowserReachabilityChecker({ urls: ["http://127.0.0.1:1/"], fetch: hanging });
    await expectFalseAtTimeOut(checker);
    // One address means one request, hence one signal, aborted when the time-out settles the
    // answer.
    expect(signals.map((s) => s.aborted)).toEqual([true]);
  });
});

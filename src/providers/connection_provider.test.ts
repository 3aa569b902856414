/*
 * Drives `ConnectionProvider` with a fake network and a fake reachability checker on fake timers,
 * and checks both the state it shows and how often it tells its listeners. A new network kind is
 * set and announced at once, while the check's answer follows through a promise; advancing the
 * clock by 0 ms lets pending promises settle. The checker's answer and delay must be set before
 * the change that starts the check. Each test's providers are gathered in `providers`, so that
 * they can be disposed before real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeNetworkConnectivity } from "../../devtools/fakes/fake_network_connectivity";
import { FakeReachabilityChecker } from "../../devtools/fakes/fake_reachability_checker";
import { TcpReachabilityChecker, type TcpProbe } from "../platform/reachability";
import { ConnectionProvider } from "./connection_provider";

let network: FakeNetworkConnectivity;
let checker: FakeReachabilityChecker;
let providers: ConnectionProvider[];

beforeEach(() => {
  vi.useFakeTimers();
  network = new FakeNetworkConnectivity("wifi");
  checker = new FakeReachabilityChecker();
  providers = [];
});
afterEach(() => {
  // Disposed while the fake clock is still in place, because a provider without internet holds a
  // recheck timer that was made on it.
  providers.forEach((p) => p.dispose());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A provider with a record of `hasInternet` at each notification. */
function provider(): { provider: ConnectionProvider; seen: boolean[] } {
  // The listener joins after the constructor and still hears the first kind, since `current()`
  // answers through a promise.
  const p = new ConnectionProvider({ network, checker });
  providers.push(p);
  const seen: boolean[] = [];
  p.addListener(() => seen.push(p.hasInternet));
  return { provider: p, seen };
}

describe("ConnectionProvider", () => {
  it("starts with no network and no internet, then follows the platform's answer and the check", async () => {
    checker.delayMs = 300;
    const { provider: p, seen } = provider();
    expect(p.connectivityResult).toBe("none");
    expect(p.hasInternet).toBe(false);
    // Lets `current()` settle: the kind becomes "wifi" and listeners are told, with `hasInternet`
    // still false because the check needs 300 ms more.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.connectivityResult).toBe("wifi");
    expect(seen).toEqual([false]);
    await vi.advanceTimersByTimeAsync(300);
    expect(p.hasInternet).toBe(true);
    expect(seen).toEqual([false, true]);
  });

  it("drops to no internet at once when every network is lost", async () => {
    checker.delayMs = 1_000;
    const { provider: p, seen } = provider();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(p.hasInternet).toBe(true);
    // Nothing is awaited after this: for "none" the setter clears the flag in the same call and
    // starts no check.
    network.change("none");
    expect(p.hasInternet).toBe(false);
    expect(p.connectivityResult).toBe("none");
    expect(seen).toEqual([false, true, false]);
  });

  it("keeps the previous answer until the new network's check answers", async () => {
    const { provider: p, seen } = provider();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.hasInternet).toBe(true);
    checker.answer = false;
    checker.delayMs = 2_000;
    network.change("cellular");
    // The setter announces the new kind without touching the flag, so the value seen is still the
    // old network's.
    expect(seen.at(-1)).toBe(true);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(p.hasInternet).toBe(false);
  });

  it.each([
    {
      name: "a slow yes from the old network after a quick no from the new one",
      steps: [
        { kind: "wifi", answer: true, delayMs: 4_000 },
        { kind: "cellular", answer: false, delayMs: 1_000 },
      ],
      expected: false,
    },
    {
      name: "a yes that arrives after the network was lost",
      steps: [
        { kind: "wifi", answer: true, delayMs: 3_000 },
        { kind: "none", answer: true, delayMs: 0 },
      ],
      expected: false,
    },
    {
      name: "a slow no from the old network after a quick yes from the new one",
      steps: [
        { kind: "cellular", answer: false, delayMs: 4_000 },
        { kind: "wifi", answer: true, delayMs: 500 },
      ],
      expected: true,
    },
  ] as const)("ignores the superseded check: $name", async ({ steps, expected }) => {
    // Replaces the fake from `beforeEach` before the provider is made, so the start runs no check
    // and the steps alone decide the outcome.
    network = new FakeNetworkConnectivity("none");
    const { provider: p } = provider();
    await vi.advanceTimersByTimeAsync(0);
    for (const step of steps) {
      checker.answer = step.answer;
      checker.delayMs = step.delayMs;
      network.change(step.kind);
      // The steps start 100 ms apart, so the first check is still open when the second change
      // comes. In the first case the cellular no arrives at 100 + 1000 = 1100 ms and the wifi yes
      // at 4000 ms; the yes carries an old generation and is dropped.
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(10_000);
    expect(p.hasInternet).toBe(expected);
  });

  it("takes a change that comes before the platform's first answer over that answer", async () => {
    // Holds the answer of `current()` back, so the change below reaches the subscriber first and
    // sets `changed`; the answer released afterwards is then ignored.
    network.holdCurrent = true;
    const { provider: p } = provider();
    network.change("none");
    network.releaseCurrent();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(p.connectivityResult).toBe("none");
    expect(p.hasInternet).toBe(false);
  });

  it("checks the internet itself when the platform cannot tell the network, instead of showing none for good", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    network.failCurrent = true;
    const { provider: p } = provider();
    await vi.advanceTimersByTimeAsync(0);
    // "unknown" takes the same path as a present network: the check runs and its yes stands.
    expect([p.connectivityResult, p.hasInternet]).toEqual(["unknown", true]);
    // A change that came first is not overwritten.
    network.holdCurrent = true;
    // `failCurrent` is still set, so the read fails for this provider too; the failure branch also
    // looks at `changed` and leaves "cellular" in place.
    const { provider: q } = provider();
    network.change("cellular");
    network.releaseCurrent();
    await vi.advanceTimersByTimeAsync(0);
    expect(q.connectivityResult).toBe("cellular");
  });

  it("counts a failed check as no internet", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    checker.fail = true;
    const { provider: p, seen } = provider();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.hasInternet).toBe(false);
    // Two notices with the same value: one for the kind, and one for the network's first check,
    // which is announced even when the flag does not change.
    expect(seen).toEqual([false, false]);
  });

  it("stays without internet on a network whose resolvers never answer, within the 5 s time-out", async () => {
    const silent: TcpProbe = { canConnect: () => new Promise(() => undefined) };
    const p = new ConnectionProvider({ network, checker: new TcpReachabilityChecker({ probe: silent }) });
    providers.push(p);
    // Set by a notice that comes while the kind is "wifi". It is cleared in between, so the first
    // true stands for the kind arriving and the second for the check giving up after 5 s.
    let checked = false;
    p.addListener(() => (checked = p.connectivityResult === "wifi"));
    await vi.advanceTimersByTimeAsync(0);
    expect(checked).toBe(true);
    checked = false;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(checked).toBe(true);
    expect(p.hasInternet).toBe(false);
  });

  it("stops following the network once disposed", async () => {
    checker.delayMs = 1_000;
    const { provider: p, seen } = provider();
    await vi.advanceTimersByTimeAsync(0);
    p.dispose();
    expect(network.subscribers).toBe(0);
    // The check was open at the dispose and answers now; the dispose raised the generation, so the
    // answer is dropped.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(seen).toEqual([false]);
  });

  it("checks again every 10 s while a network is present and the last check found no internet", async () => {
    checker.answer = false;
    const checks = vi.spyOn(checker, "hasConnection");
    const { provider: p, seen } = provider();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.hasInternet).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    // Still none: nobody is told again.
    expect([checks.mock.calls.length, seen]).toEqual([2, [false, false]]);
    checker.answer = true;
    // The second check said no at 10 s, so the third is due at 20 s, inside this wait.
    await vi.advanceTimersByTimeAsync(10_500);
    expect([p.hasInternet, seen]).toEqual([true, [false, false, true]]);
    // A yes sets no timer, so another minute adds nothing to the three checks at about 0, 10 and
    // 20 s.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(checks.mock.calls.length).toBe(3);
  });

  // The ends are functions because `network` and `providers` are replaced before each test, after
  // this table has been built.
  it.each([
    ["every network is lost", () => network.change("none")],
    ["it is disposed", () => providers[0]!.dispose()],
  ])("checks no more once %s", async (_name, end) => {
    checker.answer = false;
    const checks = vi.spyOn(checker, "hasConnection");
    provider();
    await vi.advanceTimersByTimeAsync(0);
    // The first check has said no, so a recheck is pending here. Either end clears its timer; left
    // running, it would lead to six more checks in the minute that follows.
    end();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(checks.mock.calls.length).toBe(1);
  });
});

import type { ReachabilityChecker } from "../../src/platform/reachability";

/**
 * A reachability check whose answer and delay are set by hand; the delay runs
 * on timers, so fake timers drive it.
 */
export class FakeReachabilityChecker implements ReachabilityChecker {
  answer = true;
  delayMs = 0;
  fail = false;

  hasConnection(): Promise<boolean> {
    // Each check keeps the knobs as they were when it started.
    const { answer, delayMs, fail } = this;
    return new Promise((resolve, reject) => {
      setTimeout(() => (fail ? reject(new Error("check failed")) : resolve(answer)), delayMs);
    });
  }
}

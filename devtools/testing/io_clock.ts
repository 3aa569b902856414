import { vi } from "vitest";

/**
 * Fake timers for the clock, real sockets for the cloud emulator: the clock only moves
 * while no request is under way, so that a poll's answer arrives at the fake time it
 * was asked. Install fake timers with `ioClockTimers` so that `setImmediate` stays real.
 */
export function ioClockTimers(): { toFake: FakeMethod[] } {
  return { toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] };
}

type FakeMethod = NonNullable<NonNullable<Parameters<typeof vi.useFakeTimers>[0]>["toFake"]>[number];

/** The object with its promise-returning methods counted while they run. */
export function trackCalls<T extends object>(target: T): { tracked: T; inFlight: () => number } {
  let running = 0;
  const tracked = new Proxy(target, {
    get(object, key) {
      const value: unknown = Reflect.get(object, key, object);
      if (typeof value !== "function") return value;
      return (...args: unknown[]) => {
        const result: unknown = (value as (...a: unknown[]) => unknown).apply(object, args);
        if (!(result instanceof Promise)) return result;
        running++;
        return result.finally(() => running--);
      };
    },
  });
  return { tracked, inFlight: () => running };
}

const realTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Real turns of the event loop until nothing is in flight (at most `limitMs` of real time). */
async function ioIdle(inFlight: () => number, limitMs: number): Promise<void> {
  const until = performance.now() + limitMs;
  while (inFlight() > 0) {
    if (performance.now() > until) throw new Error("The cloud did not answer in time");
    await realTurn();
  }
  await vi.advanceTimersByTimeAsync(0);
}

/** Moves the fake clock by `ms` in small steps, letting the requests it starts finish between them. */
export async function advanceWithIo(
  ms: number,
  inFlight: () => number,
  { stepMs = 50, limitMs = 5_000 }: { stepMs?: number; limitMs?: number } = {},
): Promise<void> {
  let left = ms;
  do {
    await ioIdle(inFlight, limitMs);
    const step = Math.min(stepMs, left);
    await vi.advanceTimersByTimeAsync(step);
    left -= step;
  } while (left > 0);
  await ioIdle(inFlight, limitMs);
}

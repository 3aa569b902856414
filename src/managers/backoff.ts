/** Resolves after `ms` on a timer, so that a retry loop always yields to the event loop. */
export const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Capped exponential back-off: `firstMs` doubled per earlier attempt, never above `maxMs`. */
export function backoffMs(attempt: number, { firstMs, maxMs }: { firstMs: number; maxMs: number }): number {
  return Math.min(maxMs, firstMs * 2 ** Math.max(0, attempt));
}

/**
 * Runs `check` up to `tries` times, `every` ms apart, until it answers true; true when it
 * did. `check` may also end the wait early by answering "stop".
 */
export async function pollUntil(
  check: () => boolean | "stop" | Promise<boolean | "stop">,
  { every, tries }: { every: number; tries: number },
): Promise<boolean> {
  for (let i = 0; i < tries; i++) {
    if (i > 0) await pause(every);
    const answer = await check();
    if (answer === "stop") return false;
    if (answer) return true;
  }
  return false;
}

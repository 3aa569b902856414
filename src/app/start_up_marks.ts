// Named points of the start-up on the page's performance timeline, which the
// start-up benchmark reads to say where the time to the first screen goes.

/** The prefix of every start-up mark but the last, "first-screen". */
export const startUpMarkPrefix = "start-up: ";

/** Marks the start of a start-up phase; a no-op where there is no performance timeline. */
export function markStartUp(phase: string): void {
  globalThis.performance?.mark?.(startUpMarkPrefix + phase);
}

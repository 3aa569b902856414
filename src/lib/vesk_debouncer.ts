export interface VeskDebouncerOptions {
  /**
   * Milliseconds now, on the same clock as the timers. Given one, a call during a
   * burst only notes its time and the one timer waits out the rest when it fires:
   * for bursts of many calls a second, where re-arming a timer each time costs more.
   */
  clock?: () => number;
}

/** Runs only the last action of a burst, once the burst has been quiet for `milliseconds`. */
export class VeskDebouncer {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly clock: (() => number) | undefined;
  /** With a clock: the last action and when it came. */
  private action: (() => void) | undefined;
  private lastRun = 0;

  constructor(
    readonly milliseconds: number,
    { clock }: VeskDebouncerOptions = {},
  ) {
    this.clock = clock;
  }

  run(action: () => void): void {
    if (this.clock === undefined) {
      this.cancel();
      this.timer = setTimeout(() => {
        this.timer = undefined;
        action();
      }, this.milliseconds);
      return;
    }
    this.action = action;
    this.lastRun = this.clock();
    if (this.timer === undefined) this.waitOut(this.milliseconds, this.clock);
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.action = undefined;
  }

  private waitOut(ms: number, clock: () => number): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      const now = clock();
      // A clock set back counts the quiet from now, so the wait never passes `milliseconds`.
      if (now < this.lastRun) this.lastRun = now;
      const left = this.lastRun + this.milliseconds - now;
      if (left > 0) return this.waitOut(left, clock);
      const action = this.action;
      this.action = undefined;
      action?.();
    }, ms);
  }
}

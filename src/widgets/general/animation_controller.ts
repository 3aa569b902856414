/*
 * Advances a progress number by elapsed time on each frame and tells listeners after each change.
 * Starting in either direction goes through one private method, which cancels the pending frame
 * first, so a single loop runs at a time. Each tick requests the next one until an end is reached,
 * or without end while repeating.
 */
import { ChangeNotifier } from "../../lib/change_notifier";

export type Curve = (t: number) => number;

/**
 * The circular curve starts and ends slowly: 0.25 gives (1 - √0.75) / 2, about 0.067, and 0.75
 * gives about 0.933.
 */
export const Curves = {
  linear: ((t) => t) as Curve,
  easeInOutCirc: ((t) =>
    t < 0.5
      ? (1 - Math.sqrt(1 - 4 * t * t)) / 2
      : (Math.sqrt(1 - (2 * t - 2) * (2 * t - 2)) + 1) / 2) as Curve,
};

/** A value that moves between two ends as an animation runs from 0 to 1. */
export class Tween {
  constructor(
    readonly begin: number,
    readonly end: number,
  ) {}
  transform(t: number): number {
    return this.begin + (this.end - this.begin) * t;
  }
}

/** Frame source; tests hand in their own. */
export interface Ticker {
  now(): number;
  request(callback: () => void): number;
  cancel(handle: number): void;
}

const frameTicker: Ticker = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** A value from 0 to 1 driven over `duration` ms by the screen's frames; `value` has the curve applied. */
export class AnimationController extends ChangeNotifier {
  private progress = 0;
  private direction: 1 | -1 = 1;
  private repeating = false;
  /**
   * The handle of the requested frame; null means that nothing is running.
   */
  private frame: number | null = null;
  private lastTime = 0;

  constructor(private readonly options: { duration: number; curve?: Curve; ticker?: Ticker }) {
    super();
  }

  get value(): number {
    return (this.options.curve ?? Curves.linear)(this.progress);
  }

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  forward(): void {
    this.run(1, false);
  }

  reverse(): void {
    this.run(-1, false);
  }

  /** Runs back and forth until stopped, turning at either end. */
  repeat(): void {
    // At 1 it starts backwards, since there is nothing left to run forwards.
    this.run(this.progress >= 1 ? -1 : 1, true);
  }

  stop(): void {
    if (this.frame !== null) this.ticker.cancel(this.frame);
    this.frame = null;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private get ticker(): Ticker {
    return this.options.ticker ?? frameTicker;
  }

  private run(direction: 1 | -1, repeating: boolean): void {
    if (this.isDisposed) return;
    this.stop();
    this.direction = direction;
    this.repeating = repeating;
    // Restarting the clock here keeps time spent stopped from counting as a jump.
    this.lastTime = this.ticker.now();
    this.frame = this.ticker.request(this.tick);
  }

  /**
   * An arrow field keeps `this` bound when the ticker calls it.
   */
  private readonly tick = (): void => {
    const now = this.ticker.now();
    // The share of the duration since the last frame: 250 ms of 1000 gives 0.25. The floor of 1
    // avoids dividing by zero.
    const step = (now - this.lastTime) / Math.max(1, this.options.duration);
    this.lastTime = now;
    let next = this.progress + this.direction * step;
    let done = false;
    if (next >= 1 || next <= 0) {
      // Time past an end is dropped, not carried into the way back.
      next = next >= 1 ? 1 : 0;
      if (this.repeating) this.direction = this.direction === 1 ? -1 : 1;
      else done = true;
    }
    this.progress = next;
    // Set before listeners run, so one that calls stop cancels the new frame.
    this.frame = done ? null : this.ticker.request(this.tick);
    this.notifyListeners();
  };
}

/*
 * Drives the controller with a hand-moved clock, so each frame comes at an exact time and no real
 * waiting is needed. Each advance delivers at most one frame, and the pending flag shows whether
 * the controller has asked for another.
 */
import { describe, expect, it } from "vitest";
import { AnimationController, Curves, type Ticker } from "./animation_controller";

class ManualTicker implements Ticker {
  time = 0;
  private callback: (() => void) | null = null;
  now(): number {
    return this.time;
  }
  request(callback: () => void): number {
    this.callback = callback;
    return 1;
  }
  cancel(): void {
    this.callback = null;
  }
  advance(ms: number): void {
    this.time += ms;
    const callback = this.callback;
    // Cleared before the call, because the callback may request the next frame; clearing
    // afterwards would lose that request.
    this.callback = null;
    callback?.();
  }
  get pending(): boolean {
    return this.callback !== null;
  }
}

describe("AnimationController", () => {
  it("runs forward over its duration and stops at 1", () => {
    const ticker = new ManualTicker();
    const controller = new AnimationController({ duration: 1000, ticker });
    controller.forward();
    ticker.advance(250);
    expect(controller.value).toBeCloseTo(0.25);
    ticker.advance(1000);
    // Progress would be 0.25 + 1 = 1.25, but it is held at 1.
    expect(controller.value).toBe(1);
    expect(ticker.pending).toBe(false);
  });

  it("turns back at either end while repeating, until disposed", () => {
    const ticker = new ManualTicker();
    const controller = new AnimationController({ duration: 1000, ticker, curve: Curves.easeInOutCirc });
    controller.repeat();
    ticker.advance(1000);
    expect(controller.value).toBe(1);
    ticker.advance(500);
    // Halfway back the curve gives (√(1 - 1) + 1) / 2 = 0.5, so curved and linear values agree
    // here.
    expect(controller.value).toBeCloseTo(0.5);
    ticker.advance(500);
    expect(controller.value).toBe(0);
    expect(ticker.pending).toBe(true);
    controller.dispose();
    expect(ticker.pending).toBe(false);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VeskDebouncer } from "./vesk_debouncer";

describe("VeskDebouncer", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("runs only the last action of a burst, a quiet time after it", () => {
    const ran: string[] = [];
    const debouncer = new VeskDebouncer(500);
    debouncer.run(() => ran.push("first"));
    vi.advanceTimersByTime(100);
    debouncer.run(() => ran.push("second"));
    vi.advanceTimersByTime(499);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(["second"]);
    vi.advanceTimersByTime(5000);
    expect(ran).toEqual(["second"]);
  });

  it("runs nothing after cancel, and can run again afterwards", () => {
    const ran: string[] = [];
    const debouncer = new VeskDebouncer(1000);
    debouncer.run(() => ran.push("cancelled"));
    debouncer.cancel();
    vi.advanceTimersByTime(2000);
    expect(ran).toEqual([]);
    debouncer.cancel();
    debouncer.run(() => ran.push("later"));
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(["later"]);
  });

  it("never runs the action within the call that scheduled it", () => {
    const ran: string[] = [];
    new VeskDebouncer(0).run(() => ran.push("now"));
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(["now"]);
  });
});

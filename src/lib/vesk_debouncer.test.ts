/*
 * Checks the debouncer's timing under fake timers, so no test really waits. The shared group runs
 * the same cases with and without a clock, since both modes must look alike from outside. The
 * second group covers what only the clocked mode does, where one timer re-arms itself for the time
 * still left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VeskDebouncer } from "./vesk_debouncer";

/**
 * Date.now is faked along with the timers, so this clock moves with advanceTimersByTime.
 */
const kinds = [
  { kind: "re-arming", options: {} },
  { kind: "clocked", options: { clock: () => Date.now() } },
];

describe.each(kinds)("VeskDebouncer, $kind", ({ options }) => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("runs only the last action of a burst, a quiet time after it", () => {
    const ran: string[] = [];
    const debouncer = new VeskDebouncer(500, options);
    debouncer.run(() => ran.push("first"));
    vi.advanceTimersByTime(100);
    debouncer.run(() => ran.push("second"));
    // This reaches 599 ms, one short of 100 + 500. With a clock, the first timer has already fired
    // at 500 and armed another for the remaining 100.
    vi.advanceTimersByTime(499);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(["second"]);
    vi.advanceTimersByTime(5000);
    expect(ran).toEqual(["second"]);
  });

  it("runs nothing after cancel, and can run again afterwards", () => {
    const ran: string[] = [];
    const debouncer = new VeskDebouncer(1000, options);
    debouncer.run(() => ran.push("cancelled"));
    debouncer.cancel();
    vi.advanceTimersByTime(2000);
    expect(ran).toEqual([]);
    // A second cancel, with nothing pending, must do no harm.
    debouncer.cancel();
    debouncer.run(() => ran.push("later"));
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(["later"]);
  });

  it("never runs the action within the call that scheduled it", () => {
    const ran: string[] = [];
    new VeskDebouncer(0, options).run(() => ran.push("now"));
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(["now"]);
  });
});

describe("VeskDebouncer with a clock", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("waits out a burst of many calls to 500 ms after the last one", () => {
    const ran: number[] = [];
    const debouncer = new VeskDebouncer(500, { clock: () => Date.now() });
    const start = Date.now();
    // Calls come at 0, 40, … 1160 ms. The timer fires at 500, 980 and 1460, finds the last call
    // too recent each time, and at 1460 waits the final 200 ms.
    for (let i = 0; i < 30; i++) {
      debouncer.run(() => ran.push(Date.now() - start));
      vi.advanceTimersByTime(40);
    }
    // The last call came at 1160 ms.
    vi.advanceTimersByTime(459); // to 1659 ms
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual([1660]);
  });

  it("never waits longer than the quiet time when the clock is set back", () => {
    let now = 10_000;
    const ran: string[] = [];
    const debouncer = new VeskDebouncer(500, { clock: () => now });
    debouncer.run(() => ran.push("ran"));
    // The timer then fires with a clock behind the noted 10,000. The quiet time restarts from 0,
    // leaving 500 ms; counted from the old note it would be 10,500.
    now = 0;
    vi.advanceTimersByTime(500);
    expect(ran).toEqual([]);
    now = 500;
    vi.advanceTimersByTime(500);
    expect(ran).toEqual(["ran"]);
  });

  it("runs nothing after a cancel during a burst's wait", () => {
    const ran: string[] = [];
    const debouncer = new VeskDebouncer(500, { clock: () => Date.now() });
    debouncer.run(() => ran.push("first"));
    vi.advanceTimersByTime(300);
    debouncer.run(() => ran.push("second"));
    vi.advanceTimersByTime(250);
    // At 550 ms the first timer has fired and been replaced by one due at 800, so cancel must
    // clear the replacement.
    debouncer.cancel();
    vi.advanceTimersByTime(2000);
    expect(ran).toEqual([]);
  });
});

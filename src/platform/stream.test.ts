/*
 * Pins down when a state stream reports: the replay to a new subscriber comes a microtask late,
 * while `set` reports at once. The tests place changes, clearing and unsubscribing before or after
 * that microtask and compare what listeners saw.
 */
import { describe, expect, it } from "vitest";
import { firstValue, StateEmitter } from "./stream";

/**
 * Microtasks run before a timeout fires, so pending replays are over when this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("StateEmitter", () => {
  it("replays the current value after subscribe returns, so the caller holds its subscription", async () => {
    const state = new StateEmitter("off");
    const seen: string[] = [];
    let heldWhenReported = false;
    // Reading the constant before subscribe has returned would throw.
    const unsubscribe = state.subscribe((v) => {
      heldWhenReported = typeof unsubscribe === "function";
      seen.push(v);
    });
    expect(seen).toEqual([]);
    await flush();
    expect([seen, heldWhenReported]).toEqual([["off"], true]);
  });

  it("a change before the replay takes its place: no stale value, no repeat", async () => {
    const state = new StateEmitter("off");
    const seen: string[] = [];
    state.subscribe((v) => seen.push(v));
    // Reports at once and cancels the pending replay, so "on" arrives once, not twice.
    state.set("on");
    await flush();
    expect(seen).toEqual(["on"]);
  });

  it("replays nothing without a value, or after unsubscribing", async () => {
    const empty = new StateEmitter<number>();
    const seen: number[] = [];
    empty.subscribe((v) => seen.push(v));
    const gone = new StateEmitter(1).subscribe((v) => seen.push(v));
    gone();
    await flush();
    expect(seen).toEqual([]);
    // The first subscriber is still listening and gets 247 immediately; the one added after
    // `clear` gets nothing, which leaves a single entry.
    empty.set(247);
    empty.clear();
    empty.subscribe((v) => seen.push(v));
    await flush();
    expect(seen).toEqual([247]);
  });

  it("change reports only differences; firstValue takes one value and lets go", async () => {
    const state = new StateEmitter("off");
    const seen: string[] = [];
    state.subscribe((v) => seen.push(v));
    await flush();
    // Equal to the current value, so nothing is reported.
    state.change("off");
    state.change("on");
    expect(seen).toEqual(["off", "on"]);
    await expect(firstValue(state)).resolves.toBe("on");
  });
});

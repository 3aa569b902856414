/*
 * Mounts a small component on a counting notifier to check that a notify reaches the page and that
 * unmounting removes the listener.
 */
import { describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { ChangeNotifier } from "../lib/change_notifier";
import { useNotifier } from "./use_notifier";

class Counter extends ChangeNotifier {
  count = 0;
  increment(): void {
    this.count++;
    this.notifyListeners();
  }
}

function CounterView({ counter }: { counter: Counter }) {
  // The hook returns the same object every time, so the new count shows only because the notify
  // causes a render.
  const c = useNotifier(counter);
  return <p>count {c.count}</p>;
}

describe("useNotifier", () => {
  it("re-renders on notify and unsubscribes on unmount", async () => {
    const counter = new Counter();
    const screen = await render(<CounterView counter={counter} />);
    await expect.element(screen.getByText("count 0")).toBeVisible();
    counter.increment();
    await expect.element(screen.getByText("count 1")).toBeVisible();
    // Checked while mounted, so the false after unmounting proves a removal.
    expect(counter.hasListeners).toBe(true);
    await screen.unmount();
    expect(counter.hasListeners).toBe(false);
  });
});

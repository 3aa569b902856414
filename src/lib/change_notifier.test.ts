/*
 * Checks when `ChangeNotifier` calls its listeners: after each change, but not once they are
 * removed or the notifier is disposed.
 */
import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "./change_notifier";

describe("ChangeNotifier", () => {
  it("calls listeners after each change and never after dispose", () => {
    const n = new ChangeNotifier();
    let calls = 0;
    const l = () => calls++;
    n.addListener(l);
    n.notifyListeners();
    n.notifyListeners();
    expect(calls).toBe(2);
    n.removeListener(l);
    n.notifyListeners();
    expect(calls).toBe(2);
    n.addListener(l);
    n.dispose();
    n.notifyListeners();
    // Adding after dispose is ignored, so the count stays at 2.
    n.addListener(l);
    n.notifyListeners();
    expect(calls).toBe(2);
  });

  it("lets a listener remove another one during a notify", () => {
    const n = new ChangeNotifier();
    const seen: string[] = [];
    const b = () => seen.push("b");
    n.addListener(() => {
      seen.push("a");
      n.removeListener(b);
    });
    n.addListener(b);
    n.notifyListeners();
    // The walk goes over a copy that still holds `b`; the membership check before each call is
    // what skips it.
    expect(seen).toEqual(["a"]);
  });
});

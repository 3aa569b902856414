/*
 * Drives BrowserLocalNotifications with a fake Notification class and a fake clock. The fake keeps
 * a list of open entries, which the tests read as the screen: constructing adds one, closing
 * removes it. Timers and Date move together, which the scheduler needs because it recomputes the
 * time left at each wake-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BrowserLocalNotifications } from "./browser_local_notifications";
import type { NotificationRequest } from "./local_notifications";

/** Stands in for the browser's Notification: a list of what is on screen. */
function fakeNotificationApi(permission: NotificationPermission) {
  const open: { title: string; body: string; tag: string }[] = [];
  class FakeNotification extends EventTarget {
    static permission = permission;
    static async requestPermission(): Promise<NotificationPermission> {
      return FakeNotification.permission;
    }
    private readonly entry: { title: string; body: string; tag: string };
    constructor(title: string, options: NotificationOptions) {
      super();
      this.entry = { title, body: options.body ?? "", tag: options.tag ?? "" };
      open.push(this.entry);
    }
    close(): void {
      const index = open.indexOf(this.entry);
      // The index check keeps a second close from removing another notification's entry.
      if (index >= 0) open.splice(index, 1);
      // Dispatched synchronously, so the service's close listener has dropped its record before
      // close returns.
      this.dispatchEvent(new Event("close"));
    }
  }
  return { api: FakeNotification as unknown as typeof Notification, open };
}

function request(id: number, title: string): NotificationRequest {
  return {
    id,
    title,
    body: `${title} body`,
    channel: {
      id: "c",
      name: "C",
      description: "",
      importance: "max",
      vibration: true,
      lights: false,
      showBadge: true,
    },
    smallIcon: "icon",
    groupKey: "g",
    autoCancel: true,
  };
}

beforeEach(() => vi.useFakeTimers({ now: new Date(2025, 0, 1, 12, 0, 0) }));
afterEach(() => vi.useRealTimers());

describe("BrowserLocalNotifications", () => {
  it("delivers a schedule at its moment, also one beyond the longest timeout", async () => {
    const { api, open } = fakeNotificationApi("granted");
    const web = new BrowserLocalNotifications({ api });
    // 2,592,000,000 ms, above the 2,147,483,647 ms one timeout can take, so the wait runs in two
    // steps, the second of 444,516,353 ms.
    const thirtyDays = 30 * 24 * 3600_000;
    await web.schedule(request(1, "Soon"), new Date(Date.now() + 5000));
    await web.schedule(request(2, "Later"), new Date(Date.now() + thirtyDays));

    vi.advanceTimersByTime(4999);
    expect(open).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(open.map((n) => n.title)).toEqual(["Soon"]);
    // 5000 ms have passed already, so this stops one millisecond short of the thirty days.
    vi.advanceTimersByTime(thirtyDays - 5001);
    expect(open.map((n) => n.title)).toEqual(["Soon"]);
    vi.advanceTimersByTime(1);
    expect(open.map((n) => n.title)).toEqual(["Soon", "Later"]);
  });

  it("cancels a pending or shown notification, and replaces one with the same id", async () => {
    const { api, open } = fakeNotificationApi("granted");
    const web = new BrowserLocalNotifications({ api });
    await web.schedule(request(3, "Ribs"), new Date(Date.now() + 1000));
    await web.cancel(3);
    vi.advanceTimersByTime(2000);
    expect(open).toEqual([]);

    await web.show(request(7, "First"));
    await web.show(request(7, "Second"));
    // The fake records the tag but does not replace by it, so "First" is gone only because the
    // service closed it.
    expect(open.map((n) => n.title)).toEqual(["Second"]);
    await web.cancel(7);
    expect(open).toEqual([]);
  });

  it("shows nothing without the permission", async () => {
    const { api, open } = fakeNotificationApi("denied");
    const web = new BrowserLocalNotifications({ api });
    expect(await web.requestPermission()).toBe("denied");
    // Resolves without an error: the permission check returns before a notification is
    // constructed.
    await web.show(request(1, "Hidden"));
    expect(open).toEqual([]);
  });
});

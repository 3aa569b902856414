/*
 * Checks that timeToday returns a Date whose local hours and minutes equal the wheel's, above all
 * on days when the clocks change. Each case sets the time zone and the fake clock before the call,
 * since the result depends on both, and the hook after each test puts them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { timeToday } from "./timer_entry";

describe("timeToday", () => {
  const zone = process.env["TZ"];
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // Assigning undefined would leave the string "undefined" in the environment, so an unset zone
    // has to be deleted.
    if (zone === undefined) delete process.env["TZ"];
    else process.env["TZ"] = zone;
  });

  // Days on which the clocks jump, and wheel times around the jump.
  it.each([
    { tz: "America/New_York", now: "2026-03-08T12:00:00Z", hours: 2, minutes: 30 },
    { tz: "America/New_York", now: "2026-03-08T12:00:00Z", hours: 2, minutes: 0 },
    { tz: "America/New_York", now: "2026-03-08T12:00:00Z", hours: 3, minutes: 0 },
    { tz: "Europe/London", now: "2026-03-29T12:00:00Z", hours: 1, minutes: 15 },
    { tz: "Europe/London", now: "2026-10-25T12:00:00Z", hours: 1, minutes: 30 },
    { tz: "Australia/Lord_Howe", now: "2026-10-04T06:00:00Z", hours: 2, minutes: 10 },
    { tz: "UTC", now: "2026-06-01T12:00:00Z", hours: 23, minutes: 59 },
  ])("reads back $hours:$minutes in $tz on $now", ({ tz, now, hours, minutes }) => {
    process.env["TZ"] = tz;
    vi.setSystemTime(new Date(now));
    // For New York at 02:30 the 8 March attempt reads back as 03:30, so the date comes from 7
    // March.
    const date = timeToday({ hours, minutes });
    expect([date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds()]).toEqual([
      hours,
      minutes,
      0,
      0,
    ]);
  });

  it("is today whenever today has that time", () => {
    process.env["TZ"] = "America/New_York";
    vi.setSystemTime(new Date("2026-03-08T12:00:00Z"));
    expect(timeToday({ hours: 4, minutes: 0 }).getDate()).toBe(8);
  });
});

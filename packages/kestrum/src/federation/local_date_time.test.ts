/*
 * Pins down the text form of a session's expiry: local time without a zone when written, several
 * ISO 8601 forms when read, null for the rest. The process runs in a fixed zone meanwhile, so the
 * expected texts hold on any machine.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { formatLocalDateTime, parseDateTime } from "./local_date_time";

// A zone away from UTC, with summer time, so that a lost or doubled offset shows.
const zone = "America/New_York";
let savedZone: string | undefined;

beforeAll(() => {
  savedZone = process.env.TZ;
  process.env.TZ = zone;
});

afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone is deleted instead.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

describe("expiry text", () => {
  it.each([
    { instant: "2025-01-15T17:04:05.006Z", text: "2025-01-15T12:04:05.006" },
    { instant: "2025-07-15T03:00:00.000Z", text: "2025-07-14T23:00:00.000" },
    { instant: "2025-12-31T23:59:59.999Z", text: "2025-12-31T18:59:59.999" },
  ])(
    "writes $instant as local time without a zone and reads it back to the same instant",
    ({ instant, text }) => {
      const date = new Date(instant);
      expect(formatLocalDateTime(date)).toBe(text);
      expect(parseDateTime(text)?.toISOString()).toBe(instant);
    },
  );

  // An offset is subtracted to reach UTC: 12:04:05 at -0530 is 17:34:05Z. Digits past the third
  // are cut off, not rounded.
  it.each([
    { text: "2025-01-15T12:04:05", instant: "2025-01-15T17:04:05.000Z" },
    { text: "2025-01-15 12:04", instant: "2025-01-15T17:04:00.000Z" },
    { text: "2025-01-15T12:04:05.123456", instant: "2025-01-15T17:04:05.123Z" },
    { text: "2025-01-15T12:04:05.5Z", instant: "2025-01-15T12:04:05.500Z" },
    { text: "2025-01-15T12:04:05+02:00", instant: "2025-01-15T10:04:05.000Z" },
    { text: "2025-01-15T12:04:05-0530", instant: "2025-01-15T17:34:05.000Z" },
  ])("reads other ISO 8601 forms: $text", ({ text, instant }) => {
    expect(parseDateTime(text)?.toISOString()).toBe(instant);
  });

  it.each([
    "",
    "tomorrow",
    "2025-13-01T00:00:00",
    "2025-04-31T00:00:00",
    "2025-01-15T24:00:00",
    "2025-01-15",
    "1700000000",
  ])("refuses %j", (text) => {
    expect(parseDateTime(text)).toBeNull();
  });
});

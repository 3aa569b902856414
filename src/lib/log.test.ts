/*
 * Drives the logger with the console methods replaced by recorders, and checks which records reach
 * the console, the report sink and the extra sinks. The threshold, the sinks and the held lines
 * belong to the logger's module, so they outlive a test and are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  addLogSink,
  holdConsoleLines,
  logger,
  releaseConsoleLines,
  setLogLevel,
  setReportSink,
  type LogRecord,
} from "./log";

// Releasing comes first, while the timer functions that set the hold and the console mocks are
// still in place: the pending timeout is cleared and leftover lines go to the mocks.
afterEach(() => {
  releaseConsoleLines();
  vi.useRealTimers();
  setLogLevel("info");
  setReportSink(null);
  vi.restoreAllMocks();
});

describe("logger", () => {
  it("prints from the threshold up, tagged, and reports only warnings and errors", () => {
    const printed: string[] = [];
    for (const level of ["debug", "info", "warn", "error"] as const) {
      // Records just the first console argument, so the described error, passed as a second one,
      // does not appear in the expected lines.
      vi.spyOn(console, level).mockImplementation((line: string) => printed.push(`${level} ${line}`));
    }
    const reported: LogRecord[] = [];
    setReportSink((r) => reported.push(r));
    const log = logger("grills");
    log.debug("hidden");
    log.info("loaded 2");
    log.warn("slow");
    log.error("failed", new Error("boom"));
    expect(printed).toEqual(["info [grills] loaded 2", "warn [grills] slow", "error [grills] failed"]);
    expect(reported.map((r) => [r.level, r.message])).toEqual([
      ["warn", "slow"],
      ["error", "failed"],
    ]);
  });

  it("keeps going when the report sink throws", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    setReportSink(() => {
      throw new Error("reporter down");
    });
    const seen: LogRecord[] = [];
    const stop = addLogSink((r) => seen.push(r));
    // Extra sinks run before the report sink, and the report call sits in a try block, so the
    // record is seen and the caller gets no exception.
    expect(() => logger("x").error("failed")).not.toThrow();
    stop();
    expect(seen).toHaveLength(1);
  });

  it("holds debug and info lines back until released, or until the time given, and prints the rest at once", () => {
    vi.useFakeTimers();
    setLogLevel("debug");
    const printed: string[] = [];
    for (const level of ["debug", "info", "warn", "error"] as const) {
      vi.spyOn(console, level).mockImplementation((line: string) => printed.push(`${level} ${line}`));
    }
    const seen: string[] = [];
    const stop = addLogSink((r) => seen.push(r.message));
    const log = logger("start");
    holdConsoleLines(5000);
    log.info("one");
    log.debug("two");
    log.error("three");
    // Errors bypass the queue, so "three" is printed ahead of the two earlier lines; the sink
    // still sees the order of the calls.
    expect(printed).toEqual(["error [start] three"]);
    expect(seen).toEqual(["one", "two", "three"]);
    releaseConsoleLines();
    expect(printed).toEqual(["error [start] three", "info [start] one", "debug [start] two"]);
    log.info("four");
    expect(printed.at(-1)).toBe("info [start] four");

    // Never released: the lines come out when the time is up.
    holdConsoleLines(5000);
    log.info("five");
    // One millisecond short of the 5000 given, the line must still be held.
    vi.advanceTimersByTime(4999);
    expect(printed.at(-1)).toBe("info [start] four");
    vi.advanceTimersByTime(1);
    expect(printed.at(-1)).toBe("info [start] five");
    stop();
  });
});

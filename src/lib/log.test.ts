import { afterEach, describe, expect, it, vi } from "vitest";
import { addLogSink, logger, setLogLevel, setReportSink, type LogRecord } from "./log";

afterEach(() => {
  setLogLevel("info");
  setReportSink(null);
  vi.restoreAllMocks();
});

describe("logger", () => {
  it("prints from the threshold up, tagged, and reports only warnings and errors", () => {
    const printed: string[] = [];
    for (const level of ["debug", "info", "warn", "error"] as const) {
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
    expect(() => logger("x").error("failed")).not.toThrow();
    stop();
    expect(seen).toHaveLength(1);
  });
});

/*
 * Sends real logger calls through the crash report sink into a fake reporter. The sink is global
 * to the logger, so it is removed after each test, and the console is silenced while the tests log
 * on purpose.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeCrashReporter } from "../../devtools/fakes/fake_crash_reporter";
import { logger, setReportSink } from "../lib/log";
import { crashReportSink } from "./error_hooks";

const log = logger("probe");

afterEach(() => {
  setReportSink(null);
  vi.restoreAllMocks();
});

describe("crash report sink", () => {
  it("records errors with their cause, sends warnings as lines, and keeps info to itself", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    vi.spyOn(console, "info").mockImplementation(() => undefined);
    const reporter = new FakeCrashReporter();
    setReportSink(crashReportSink(reporter));
    const cause = new Error("disk full");
    log.error("Error saving", cause);
    log.warn("Slow answer");
    log.info("No session yet");
    await Promise.resolve();
    expect(reporter.errors.map((e) => [e.error, e.reason])).toEqual([[cause, "[probe] Error saving"]]);
    // The sink forwards any record that is not an error as a line, so the info record must be held
    // back before it gets there.
    expect(reporter.logs).toEqual(["[probe] Slow answer"]);
  });

  it("never lets a failing reporter reach the caller", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const reporter = new FakeCrashReporter();
    reporter.failRecording = true;
    setReportSink(crashReportSink(reporter));
    expect(() => log.error("Error saving")).not.toThrow();
    // Waits one timer turn, so that a rejection left without a handler would surface while this
    // test is still running.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});

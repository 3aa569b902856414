/*
 * Checks what CapacitorCrashReporter hands to the Crashlytics plugin, using an in-memory fake
 * passed to its constructor. Each test builds a new fake, calls the reporter, then compares what
 * the fake collected with the expected plugin arguments. Stack texts are fixed strings, so the
 * expected frames don't depend on the engine or on where the test runs.
 */
import type { LogOptions, RecordExceptionOptions, SetEnabledOptions } from "@capacitor-firebase/crashlytics";
import { describe, expect, it } from "vitest";
import { CapacitorCrashReporter, type CrashlyticsApi } from "./crash_reporter_capacitor";

/**
 * Exceptions and logs pile up in call order, while enabled keeps just the latest switch value; it
 * starts false so that a forwarded true shows.
 */
class RecordingCrashlytics implements CrashlyticsApi {
  readonly exceptions: RecordExceptionOptions[] = [];
  readonly logs: string[] = [];
  enabled = false;

  async setEnabled({ enabled }: SetEnabledOptions): Promise<void> {
    this.enabled = enabled;
  }

  async recordException(options: RecordExceptionOptions): Promise<void> {
    this.exceptions.push(options);
  }

  async log({ message }: LogOptions): Promise<void> {
    this.logs.push(message);
  }
}

const v8Stack = [
  "TypeError: bad",
  "    at Grill.parseJson (http://localhost/assets/index-1a2b.js:120:17)",
  "    at async RemoteManager.poll (http://localhost/assets/index-1a2b.js:455:9)",
].join("\n");

describe("CapacitorCrashReporter", () => {
  it("sends the error's message and its stack as frames", async () => {
    const plugin = new RecordingCrashlytics();
    const error = new TypeError("bad");
    error.stack = v8Stack;
    await new CapacitorCrashReporter(plugin).recordError(error, { reason: "secure store read" });
    expect(plugin.exceptions).toEqual([
      {
        message: "TypeError: bad (secure store read)",
        stacktrace: [
          {
            fileName: "http://localhost/assets/index-1a2b.js",
            lineNumber: 120,
            functionName: "Grill.parseJson",
          },
          {
            fileName: "http://localhost/assets/index-1a2b.js",
            lineNumber: 455,
            functionName: "async RemoteManager.poll",
          },
        ],
      },
    ]);
  });

  it("reports a thrown non-error with the stack it is given, and a fatal one as fatal", async () => {
    const plugin = new RecordingCrashlytics();
    const reporter = new CapacitorCrashReporter(plugin);
    // A string has no stack and none is given, so the frame list is empty rather than absent.
    await reporter.recordError("plain text", { fatal: true });
    // String() turns the object into "[object Object]", so its code is lost from the message; the
    // frame comes from the stack option. Without fatal, the record has no keysAndValues.
    await reporter.recordError({ code: 7 }, { stack: "    at main (http://localhost/app.js:3:1)" });
    expect(plugin.exceptions).toEqual([
      {
        message: "plain text",
        stacktrace: [],
        keysAndValues: [{ key: "fatal", value: true, type: "boolean" }],
      },
      {
        message: "[object Object]",
        stacktrace: [{ fileName: "http://localhost/app.js", lineNumber: 3, functionName: "main" }],
      },
    ]);
  });

  it("passes the collection switch and log lines on", async () => {
    const plugin = new RecordingCrashlytics();
    const reporter = new CapacitorCrashReporter(plugin);
    await reporter.setCollectionEnabled(true);
    await reporter.log("pairing: write Wi-Fi");
    expect([plugin.enabled, plugin.logs]).toEqual([true, ["pairing: write Wi-Fi"]]);
  });
});

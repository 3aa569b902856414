/*
 * Adapts the app's crash reporter to Firebase Crashlytics. An error becomes a message and stack
 * through describeError, the stack text is parsed into frames, and both go to the plugin in one
 * call. Plugin rejections reach the caller.
 */
import {
  FirebaseCrashlytics,
  type FirebaseCrashlyticsPlugin,
  type StackFrame,
} from "@capacitor-firebase/crashlytics";
import { parseStack } from "error-stack-parser-es/lite";
import { describeError, type CrashRecordOptions, type CrashReporter } from "./crash_reporter";

/** What this adapter uses of the plugin. */
export type CrashlyticsApi = Pick<FirebaseCrashlyticsPlugin, "setEnabled" | "recordException" | "log">;

/**
 * Doesn't throw: a missing or unparsable stack gives an empty list, so recordError can still send
 * the message.
 */
function frames(stack: string | undefined): StackFrame[] {
  if (stack === undefined) return [];
  try {
    return parseStack(stack, { allowEmpty: true }).map((f) => ({
      fileName: f.file,
      lineNumber: f.line,
      functionName: f.function,
    }));
  } catch {
    // An unreadable stack still leaves the message worth reporting.
    return [];
  }
}

/** Firebase Crashlytics on the phone. */
export class CapacitorCrashReporter implements CrashReporter {
  /**
   * Tests pass their own plugin here; the app gets the real one by default.
   */
  constructor(private readonly plugin: CrashlyticsApi = FirebaseCrashlytics) {}

  setCollectionEnabled(enabled: boolean): Promise<void> {
    return this.plugin.setEnabled({ enabled });
  }

  recordError(error: unknown, options: CrashRecordOptions = {}): Promise<void> {
    const { message, stack } = describeError(error, options.stack);
    // Fatal travels as a custom key, added only when set: a non-fatal record has no such key, not
    // a false one.
    return this.plugin.recordException({
      message: options.reason === undefined ? message : `${message} (${options.reason})`,
      stacktrace: frames(stack),
      ...(options.fatal ? { keysAndValues: [{ key: "fatal", value: true, type: "boolean" as const }] } : {}),
    });
  }

  log(message: string): Promise<void> {
    return this.plugin.log({ message });
  }
}

import { describeError, type CrashRecordOptions, type CrashReporter } from "./crash_reporter";

/** The browser build prints what the phone would send to the crash reporter. */
export class BrowserCrashReporter implements CrashReporter {
  // Printing to the console sends nothing anywhere, so the switch has nothing to stop.
  async setCollectionEnabled(_enabled: boolean): Promise<void> {}

  async recordError(error: unknown, options: CrashRecordOptions = {}): Promise<void> {
    const { message, stack } = describeError(error, options.stack);
    const kind = options.fatal ? "Fatal error" : "Error";
    console.error(
      `${kind}${options.reason === undefined ? "" : ` (${options.reason})`}: ${message}`,
      stack ?? "",
    );
  }

  async log(message: string): Promise<void> {
    console.info(`[crash log] ${message}`);
  }
}

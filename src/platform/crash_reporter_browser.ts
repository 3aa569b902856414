import { describeError, type CrashRecordOptions, type CrashReporter } from "./crash_reporter";
import { logger } from "../lib/log";

// At info: the logger hands warnings and errors to this reporter, so printing them at
// those levels would come straight back here.
const log = logger("crash report");

/** The browser build prints what the phone would send to the crash reporter. */
export class BrowserCrashReporter implements CrashReporter {
  // Printing to the console sends nothing anywhere, so the switch has nothing to stop.
  async setCollectionEnabled(_enabled: boolean): Promise<void> {}

  async recordError(error: unknown, options: CrashRecordOptions = {}): Promise<void> {
    const { message, stack } = describeError(error, options.stack);
    const kind = options.fatal ? "Fatal error" : "Error";
    const reason = options.reason === undefined ? "" : ` (${options.reason})`;
    log.info(`${kind}${reason}: ${message}${stack === undefined ? "" : `\n${stack}`}`);
  }

  async log(message: string): Promise<void> {
    log.info(message);
  }
}

/*
 * Stands in for the crash reporter in memory, appending errors and log messages to separate
 * arrays, so their order relative to each other is lost.
 */
import type { CrashRecordOptions, CrashReporter } from "../../src/platform/crash_reporter";

export interface RecordedCrash extends CrashRecordOptions {
  error: unknown;
}

/** Keeps what would go to the crash reporter; `failRecording` makes every call reject. */
export class FakeCrashReporter implements CrashReporter {
  readonly errors: RecordedCrash[] = [];
  readonly logs: string[] = [];
  /**
   * Only stored: errors and logs are kept even while this is false.
   */
  collectionEnabled = false;
  failRecording = false;

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
  }

  async recordError(error: unknown, options: CrashRecordOptions = {}): Promise<void> {
    // Thrown before the push, so a rejected call leaves no record.
    if (this.failRecording) throw new Error("crash reporter unavailable");
    this.errors.push({ error, ...options });
  }

  async log(message: string): Promise<void> {
    if (this.failRecording) throw new Error("crash reporter unavailable");
    this.logs.push(message);
  }
}

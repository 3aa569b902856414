export interface CrashRecordOptions {
  /** The stack to report; taken from the error itself when absent. */
  stack?: string;
  /** What the app was doing, e.g. "secure store read". */
  reason?: string;
  fatal?: boolean;
}

/** Crash reporting: the collection switch, error records and log lines sent with them. */
export interface CrashReporter {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  recordError(error: unknown, options?: CrashRecordOptions): Promise<void>;
  log(message: string): Promise<void>;
}

/** The message and stack of anything thrown; a thrown non-Error has no stack of its own. */
export function describeError(
  error: unknown,
  stack?: string,
): { message: string; stack: string | undefined } {
  if (error instanceof Error) {
    return { message: `${error.name}: ${error.message}`, stack: stack ?? error.stack };
  }
  return { message: String(error), stack };
}

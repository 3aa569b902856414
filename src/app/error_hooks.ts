import type { ErrorInfo, RootOptions } from "react-dom/client";
import type { CrashReporter } from "../platform/crash_reporter";
import { logger, type LogSink } from "../lib/log";

const log = logger("errors");

type Hook = (error: unknown, info: ErrorInfo) => void;

/** What React does with each kind of error when no hook of the app's own is given. */
const reportGlobal: Hook = (error) => {
  if (typeof window.reportError === "function") window.reportError(error);
  else log.error("Uncaught error", error);
};
// Warning, not error: the boundary caught it, and the chain has recorded it already.
const logCaught: Hook = (error, info) => log.warn(`Caught error${info.componentStack ?? ""}`, error);

/**
 * React's root error hooks, chained to the crash reporter once start-up has
 * switched it on: each error is recorded first (and the record awaited), then
 * handed to the hook that was there before. Errors recorded here are marked, so
 * that the page's own error handler does not record them a second time.
 */
export class ToolkitErrorHooks {
  private reporter: CrashReporter | undefined;
  private readonly recorded = new WeakSet<object>();

  install(reporter: CrashReporter): void {
    this.reporter = reporter;
  }

  /** Whether this error already went to the crash reporter as a toolkit error. */
  wasRecorded(error: unknown): boolean {
    return typeof error === "object" && error !== null && this.recorded.has(error);
  }

  rootOptions(): Pick<RootOptions, "onUncaughtError" | "onCaughtError" | "onRecoverableError"> {
    return {
      onUncaughtError: this.chain("uncaught", reportGlobal),
      onCaughtError: this.chain("caught", logCaught),
      onRecoverableError: this.chain("recoverable", reportGlobal),
    };
  }

  private chain(kind: string, previous: Hook): Hook {
    return (error, info) => {
      const reporter = this.reporter;
      if (reporter === undefined) return previous(error, info);
      if (typeof error === "object" && error !== null) this.recorded.add(error);
      reporter
        .recordError(error, { reason: `UI toolkit error (${kind})`, stack: stackOf(error, info) })
        .catch((reportError: unknown) => log.warn("Crash reporter failed", reportError))
        .finally(() => previous(error, info));
    };
  }
}

function stackOf(error: unknown, info: ErrorInfo): string | undefined {
  const own = error instanceof Error ? error.stack : undefined;
  const component = info.componentStack ?? undefined;
  if (own === undefined) return component;
  return component === undefined ? own : `${own}\nComponent stack:${component}`;
}

/** The guarded zone: every error that escapes to the page goes to the crash reporter with its stack. */
export function guardPage(options: { reporter: () => CrashReporter; hooks: ToolkitErrorHooks }): void {
  const record = (error: unknown, reason: string) => {
    if (options.hooks.wasRecorded(error)) return;
    try {
      options
        .reporter()
        .recordError(error, { reason, fatal: true })
        .catch((reportError: unknown) => log.warn("Crash reporter failed", reportError));
    } catch (reportError) {
      log.warn("Crash reporter failed", reportError);
    }
  };
  window.addEventListener("error", (event) => record(event.error ?? event.message, "uncaught error"));
  window.addEventListener("unhandledrejection", (event) => record(event.reason, "unhandled rejection"));
}

/**
 * The logger's report sink: errors become error records, warnings lines sent along with
 * the next record. The reporter's own failures are dropped here, since logging them would
 * only come back to it.
 */
export function crashReportSink(reporter: CrashReporter): LogSink {
  return (record) => {
    const line = `[${record.tag}] ${record.message}`;
    try {
      const sent =
        record.level === "error"
          ? reporter.recordError(record.error ?? line, { reason: line })
          : reporter.log(line);
      sent.catch(() => undefined);
    } catch {
      // As above: nowhere left to tell.
    }
  };
}

import type { ErrorInfo, RootOptions } from "react-dom/client";
import type { CrashReporter } from "../platform/crash_reporter";

type Hook = (error: unknown, info: ErrorInfo) => void;

/** What React does with each kind of error when no hook of the app's own is given. */
const reportGlobal: Hook = (error) => {
  if (typeof window.reportError === "function") window.reportError(error);
  else console.error(error);
};
const logCaught: Hook = (error, info) => console.error(error, info.componentStack ?? "");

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
        .catch((reportError: unknown) => console.error("Crash reporter failed:", reportError))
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
        .catch((reportError: unknown) => console.error("Crash reporter failed:", reportError));
    } catch (reportError) {
      console.error("Crash reporter failed:", reportError);
    }
  };
  window.addEventListener("error", (event) => record(event.error ?? event.message, "uncaught error"));
  window.addEventListener("unhandledrejection", (event) => record(event.reason, "unhandled rejection"));
}

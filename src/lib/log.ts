// The app's one logger. Lines go to the console by level, tagged by module; warnings
// and errors also go to the report sink (the crash reporter, installed at start-up).
// Callers pass what they mean to print and nothing more: never a token, password,
// key or message bytes.

export type LogLevel = "debug" | "info" | "warn" | "error";

const levelRank: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

export interface LogRecord {
  readonly level: LogLevel;
  readonly tag: string;
  readonly message: string;
  readonly error?: unknown;
}

export type LogSink = (record: LogRecord) => void;

let threshold: LogLevel = "info";
let reportSink: LogSink | null = null;
const extraSinks = new Set<LogSink>();

/** Lines below `level` are not printed (reports still get warnings and errors). */
export function setLogLevel(level: LogLevel): void {
  threshold = level;
}

/** Where warnings and errors are reported (the crash reporter); none until start-up sets it. */
export function setReportSink(sink: LogSink | null): void {
  reportSink = sink;
}

/** Sees every record, whatever the level: for tests that check what a path logs. */
export function addLogSink(sink: LogSink): () => void {
  extraSinks.add(sink);
  return () => extraSinks.delete(sink);
}

/** Debug and info lines waiting to be printed, while the start-up holds them. */
let held: Array<() => void> | null = null;
let heldTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Holds debug and info lines back from the console until `releaseConsoleLines`
 * (or `atMostMs` at the latest): a printed line costs the page a few ms of a slow
 * phone's start-up. Warnings and errors still print at once, and sinks and reports
 * see every record as it comes.
 */
export function holdConsoleLines(atMostMs: number): void {
  held ??= [];
  clearTimeout(heldTimer);
  heldTimer = setTimeout(releaseConsoleLines, atMostMs);
}

/** Prints the lines held back, in order, and prints every later line at once. */
export function releaseConsoleLines(): void {
  clearTimeout(heldTimer);
  const lines = held;
  held = null;
  lines?.forEach((print) => print());
}

function printOrHold(print: () => void): void {
  if (held) held.push(print);
  else print();
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

function emit(record: LogRecord): void {
  for (const sink of extraSinks) sink(record);
  if (levelRank[record.level] >= levelRank[threshold]) {
    const line = `[${record.tag}] ${record.message}`;
    const args = record.error === undefined ? [line] : [line, describe(record.error)];
    switch (record.level) {
      case "debug":
        printOrHold(() => console.debug(...args));
        break;
      case "info":
        printOrHold(() => console.info(...args));
        break;
      case "warn":
        console.warn(...args);
        break;
      case "error":
        console.error(...args);
        break;
    }
  }
  if (record.level === "warn" || record.level === "error") {
    try {
      reportSink?.(record);
    } catch {
      // A failing reporter must not take the caller down with it.
    }
  }
}

export interface Logger {
  debug(message: string): void;
  info(message: string): void;
  warn(message: string, error?: unknown): void;
  error(message: string, error?: unknown): void;
}

/** A logger whose lines carry `tag` (the module's name). */
export function logger(tag: string): Logger {
  return {
    debug: (message) => emit({ level: "debug", tag, message }),
    info: (message) => emit({ level: "info", tag, message }),
    warn: (message, error) => emit({ level: "warn", tag, message, error }),
    error: (message, error) => emit({ level: "error", tag, message, error }),
  };
}

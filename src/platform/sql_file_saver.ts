import { logger } from "../lib/log";

const log = logger("sql-file");

/** Calls its listener when the page may be about to go: hidden, or unloading. */
export type PageLeaveEvents = (listener: () => void) => () => void;

/** `pagehide` on the window and `visibilitychange` to hidden on the document. */
export const browserPageLeaveEvents: PageLeaveEvents = (listener) => {
  const onVisibility = () => {
    if (document.visibilityState === "hidden") listener();
  };
  window.addEventListener("pagehide", listener);
  document.addEventListener("visibilitychange", onVisibility);
  return () => {
    window.removeEventListener("pagehide", listener);
    document.removeEventListener("visibilitychange", onVisibility);
  };
};

export interface SqlFileSaverOptions {
  /** The whole file's bytes as committed; undefined while a transaction is open. */
  snapshot: () => Uint8Array | undefined;
  write: (bytes: Uint8Array) => Promise<void>;
  /** Runs the flush after the current task; a zero timeout by default. */
  schedule?: (flush: () => void) => void;
  /** When they fire, what is committed is written at once. */
  pageLeave?: PageLeaveEvents;
}

/**
 * Writes an in-memory database's file once per task, however many commits the
 * task made: each write is the whole file, so one per commit made a burst of
 * saves slow. A page that is hidden or unloading is written at once, so that a
 * commit is on disk before a normal close.
 */
export class SqlFileSaver {
  private dirty = false;
  private scheduled = false;
  private writing: Promise<void> = Promise.resolve();
  private readonly schedule: (flush: () => void) => void;
  private readonly stopListening: () => void;

  constructor(private readonly options: SqlFileSaverOptions) {
    this.schedule = options.schedule ?? ((flush) => void setTimeout(flush, 0));
    this.stopListening = options.pageLeave?.(() => void this.flush()) ?? (() => undefined);
  }

  /** After a commit: the file is written later in this task's wake, or at a page leave. */
  committed(): void {
    this.dirty = true;
    this.idle();
  }

  /** A transaction ended: a flush that found it open is due now. */
  idle(): void {
    if (!this.dirty || this.scheduled) return;
    this.scheduled = true;
    this.schedule(() => {
      this.scheduled = false;
      void this.flush();
    });
  }

  /**
   * Starts writing what is committed, if anything is not yet written, and
   * resolves when every write so far has ended. A failed write is logged and
   * left dirty, so the next flush tries again; during a transaction the file
   * cannot be read, and the flush waits for the transaction's end.
   */
  flush(): Promise<void> {
    if (!this.dirty) return this.writing;
    const bytes = this.options.snapshot();
    if (bytes === undefined) return this.writing;
    this.dirty = false;
    this.writing = this.writing.then(() =>
      this.options.write(bytes).catch((error: unknown) => {
        this.dirty = true;
        log.error("Could not write the database file", error);
      }),
    );
    return this.writing;
  }

  /** Writes what is left and stops listening for page leaves. */
  async close(): Promise<void> {
    this.stopListening();
    await this.flush();
  }
}

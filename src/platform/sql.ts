import { CodedError } from "../lib/coded_error";
/** A value bound to a statement or read from a row. Truth values are stored as 1 and 0. */
export type SqlValue = string | number | null;

/** One row of a select, its values in the order of the result's columns. */
export type SqlRow = readonly SqlValue[];

export interface SqlOpenOptions {
  /** Full path of the database file. */
  path: string;
  /** Schema version written into a new file. */
  version: number;
  /** Run in order, in one transaction, only when the file is new. */
  onCreate: readonly string[];
}

/** Statements with bound parameters: the only way values reach the SQL. */
export interface SqlExecutor {
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

/**
 * Valid only while the transaction's work runs. Inside the work, statements go
 * through this object, never through the database: the database queues them
 * after the transaction, which would then wait for them for ever.
 */
export type SqlTransaction = SqlExecutor;

export interface SqlDatabase extends SqlExecutor {
  /**
   * Runs `work` in one transaction, after every statement and transaction queued
   * before it. When `work` throws, or any statement in it fails (even one whose
   * error `work` caught), the transaction is rolled back and the error rethrown.
   */
  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  /** After the queued work; later calls fail with the code "closed". */
  close(): Promise<void>;
}

export interface SqlService {
  /** The folder in which the platform keeps databases, without a trailing separator. */
  databasesPath(): Promise<string>;
  open(options: SqlOpenOptions): Promise<SqlDatabase>;
  /**
   * Whether a file is stored at `path`, answered without loading the engine. A
   * service that cannot tell this cheaply leaves it out; its files are opened
   * at once.
   */
  exists?(path: string): Promise<boolean>;
}

export type SqlErrorCode =
  "open-failed" | "statement-failed" | "persist-failed" | "closed" | "transaction-ended" | "unsupported-path";

export class SqlError extends CodedError<SqlErrorCode> {
  override readonly name = "SqlError";
  /** The statement that failed, when a statement did. */
  readonly statement: string | undefined;

  constructor(code: SqlErrorCode, message: string, options: { cause?: unknown; statement?: string } = {}) {
    super(code, message, { cause: options.cause });
    this.statement = options.statement;
  }

  /** Engines reject with errors, strings or plain objects; all become an SqlError. */
  static wrap(error: unknown, code: SqlErrorCode, statement?: string): SqlError {
    if (error instanceof SqlError) return error;
    return new SqlError(code, messageOf(error), { cause: error, statement });
  }

  /** Like `wrap`, but an SqlError of another code becomes the cause of one with `code`. */
  static as(code: SqlErrorCode, error: unknown): SqlError {
    if (error instanceof SqlError && error.code === code) return error;
    const statement = error instanceof SqlError ? error.statement : undefined;
    return new SqlError(code, messageOf(error), { cause: error, statement });
  }
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "string") return error;
  if (typeof error === "object" && error !== null && "message" in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === "string") return message;
  }
  return String(error);
}

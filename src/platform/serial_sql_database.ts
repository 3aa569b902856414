/*
 * Puts a promise queue and transaction handling in front of a bare SQL connection. Lone
 * statements, transactions and the closing step are chained onto one shared promise, so a task
 * starts only after the one before it has settled. A transaction occupies a single place in that
 * chain: begin, the caller's work, then commit or rollback. The work talks to the connection
 * directly through a scope object, because anything it queued would wait behind itself. Successful
 * writes end by calling the connection's optional hook for saving.
 */
import {
  SqlError,
  type SqlDatabase,
  type SqlOpenOptions,
  type SqlRow,
  type SqlTransaction,
  type SqlValue,
} from "./sql";

/** What an engine adapter provides; `SerialSqlDatabase` adds the queue, transactions and schema creation. */
export interface SqlConnection {
  run(sql: string, params: readonly SqlValue[]): Promise<void>;
  select(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  /** One statement without parameters, run as written (table creation, pragmas). */
  execute(sql: string): Promise<void>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  close(): Promise<void>;
  /** After each committed write; an in-memory engine saves its bytes here. */
  committed?(): Promise<void>;
}

class TransactionScope implements SqlTransaction {
  /**
   * Holds the first failure only, always an SqlError; undefined means that every statement so far
   * succeeded. `inTransaction` reads it once the work has returned.
   */
  failure: unknown = undefined;
  private ended = false;

  constructor(private readonly connection: SqlConnection) {}

  run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    return this.statement(sql, () => this.connection.run(sql, params));
  }

  select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.statement(sql, () => this.connection.select(sql, params));
  }

  execute(sql: string): Promise<void> {
    return this.statement(sql, () => this.connection.execute(sql));
  }

  end(): void {
    this.ended = true;
  }

  /**
   * Shared path of the three statement methods. The check on `ended` keeps a scope that outlived
   * its work from slipping statements into a later transaction on the same connection.
   */
  private async statement<T>(sql: string, call: () => Promise<T>): Promise<T> {
    if (this.ended) {
      throw new SqlError("transaction-ended", "The transaction has already ended", { statement: sql });
    }
    try {
      return await call();
    } catch (error) {
      const wrapped = SqlError.wrap(error, "statement-failed", sql);
      // A failed statement dooms the whole transaction, even when the caller catches it.
      this.failure ??= wrapped;
      throw wrapped;
    }
  }
}

/**
 * Runs every statement and transaction of one connection one after another, so
 * that overlapping saves never nest a transaction in another or slip a lone
 * statement into someone else's transaction.
 */
export class SerialSqlDatabase implements SqlDatabase {
  /**
   * Settles when the last queued task has; it never rejects, since each new tail swallows its
   * task's error.
   */
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  private constructor(private readonly connection: SqlConnection) {}

  /** Creates the schema when the file is new (user_version 0); closes the connection when that fails. */
  static async open(
    connection: SqlConnection,
    options: Pick<SqlOpenOptions, "version" | "onCreate">,
  ): Promise<SerialSqlDatabase> {
    const database = new SerialSqlDatabase(connection);
    try {
      if (!Number.isInteger(options.version) || options.version < 1) {
        throw new SqlError(
          "open-failed",
          `Schema version must be a whole number above 0, not ${options.version}`,
        );
      }
      const rows = await connection.select("PRAGMA user_version", []);
      const current = Number(rows[0]?.[0] ?? 0);
      if (current === 0) {
        await database.inTransaction(async (tx) => {
          for (const statement of options.onCreate) await tx.execute(statement);
          // Written in the same transaction as the tables: if a statement of `onCreate` fails, the
          // rollback leaves user_version at 0 and the next open starts the creation again.
          await tx.execute(`PRAGMA user_version = ${options.version}`);
        });
      }
      return database;
    } catch (error) {
      await connection.close().catch(() => undefined);
      throw SqlError.as("open-failed", error);
    }
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    return this.enqueue(async () => {
      try {
        await this.connection.run(sql, params);
      } catch (error) {
        throw SqlError.wrap(error, "statement-failed", sql);
      }
      // Still inside the queued task, so no other statement runs before the save ends. When saving
      // fails, the caller gets "persist-failed" although the statement itself has taken effect.
      await this.committed();
    });
  }

  select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.enqueue(async () => {
      try {
        return await this.connection.select(sql, params);
      } catch (error) {
        throw SqlError.wrap(error, "statement-failed", sql);
      }
    });
  }

  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return this.inTransaction(work);
  }

  close(): Promise<void> {
    // Chained by hand instead of through `enqueue`, so that a second close resolves quietly where
    // `enqueue` would reject with "closed".
    const result = this.tail.then(async () => {
      if (this.closed) return;
      this.closed = true;
      await this.connection.close();
    });
    this.tail = result.catch(() => undefined);
    return result;
  }

  /**
   * Hands the work a `TransactionScope`, whose `execute` the schema creation needs; `transaction`
   * exposes the same object as the narrower `SqlTransaction`.
   */
  private inTransaction<T>(work: (tx: TransactionScope) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      try {
        await this.connection.begin();
      } catch (error) {
        throw SqlError.wrap(error, "statement-failed", "BEGIN");
      }
      const scope = new TransactionScope(this.connection);
      let result: T;
      try {
        result = await work(scope);
        // Reached when the work caught a statement's error and returned normally; throwing here
        // sends it down the rollback path.
        if (scope.failure !== undefined) throw scope.failure;
      } catch (error) {
        scope.end();
        // An error of the rollback itself is dropped, so that the caller sees what caused it.
        await this.connection.rollback().catch(() => undefined);
        throw error;
      }
      scope.end();
      try {
        await this.connection.commit();
      } catch (error) {
        await this.connection.rollback().catch(() => undefined);
        throw SqlError.wrap(error, "statement-failed", "COMMIT");
      }
      await this.committed();
      return result;
    });
  }

  private async committed(): Promise<void> {
    if (this.connection.committed === undefined) return;
    try {
      await this.connection.committed();
    } catch (error) {
      throw SqlError.wrap(error, "persist-failed");
    }
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(() => {
      // Checked when the task's turn comes, not when it is queued: work queued before `close`
      // still runs, work queued after it is rejected.
      if (this.closed) throw new SqlError("closed", "The database is closed");
      return task();
    });
    this.tail = result.catch(() => undefined);
    return result;
  }
}

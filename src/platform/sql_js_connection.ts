import type { Database } from "sql.js";
import type { SqlConnection } from "./serial_sql_database";
import type { SqlRow, SqlValue } from "./sql";
import { SqlFileSaver, type SqlFileSaverOptions } from "./sql_file_saver";

export interface SqlJsConnectionOptions {
  /** Write the file once per task and at page leaves instead of after each commit. */
  coalesce?: Pick<SqlFileSaverOptions, "schedule" | "pageLeave">;
}

/**
 * sql.js keeps the whole file in memory: after each committed write its bytes
 * go to `save`, so that the next start (or page load) opens what was committed.
 */
export class SqlJsConnection implements SqlConnection {
  private readonly saver: SqlFileSaver | undefined;
  private inTransaction = false;

  constructor(
    private readonly database: Database,
    private readonly save: (bytes: Uint8Array) => Promise<void>,
    options: SqlJsConnectionOptions = {},
  ) {
    if (options.coalesce !== undefined) {
      this.saver = new SqlFileSaver({
        ...options.coalesce,
        snapshot: () => (this.inTransaction ? undefined : database.export()),
        write: save,
      });
    }
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<void> {
    this.database.run(sql, [...params]);
  }

  async select(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    const statement = this.database.prepare(sql);
    try {
      statement.bind([...params]);
      const rows: SqlRow[] = [];
      // Only text, numbers and null are ever stored, so no blob comes back.
      while (statement.step()) rows.push(statement.get() as SqlValue[]);
      return rows;
    } finally {
      statement.free();
    }
  }

  async execute(sql: string): Promise<void> {
    this.database.run(sql);
  }

  async begin(): Promise<void> {
    this.database.run("BEGIN");
    this.inTransaction = true;
  }

  async commit(): Promise<void> {
    this.database.run("COMMIT");
    this.inTransaction = false;
    this.saver?.idle();
  }

  async rollback(): Promise<void> {
    this.inTransaction = false;
    this.database.run("ROLLBACK");
    this.saver?.idle();
  }

  async close(): Promise<void> {
    await this.saver?.close();
    this.database.close();
  }

  async committed(): Promise<void> {
    if (this.saver !== undefined) this.saver.committed();
    else await this.save(this.database.export());
  }
}

import type { Database } from "sql.js";
import type { SqlConnection } from "./serial_sql_database";
import type { SqlRow, SqlValue } from "./sql";

/**
 * sql.js keeps the whole file in memory: after each committed write its bytes
 * go to `save`, so that the next start (or page load) opens what was committed.
 */
export class SqlJsConnection implements SqlConnection {
  constructor(
    private readonly database: Database,
    private readonly save: (bytes: Uint8Array) => Promise<void>,
  ) {}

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
  }

  async commit(): Promise<void> {
    this.database.run("COMMIT");
  }

  async rollback(): Promise<void> {
    this.database.run("ROLLBACK");
  }

  async close(): Promise<void> {
    this.database.close();
  }

  async committed(): Promise<void> {
    await this.save(this.database.export());
  }
}

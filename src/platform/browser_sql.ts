import initSqlJs, { type SqlJsStatic } from "sql.js";
import sqlWasmUrl from "sql.js/dist/sql-wasm-browser.wasm?url";
import { createStore, get, set, type UseStore } from "idb-keyval";
import { SerialSqlDatabase } from "./serial_sql_database";
import { SqlJsConnection } from "./sql_js_connection";
import { browserPageLeaveEvents, type PageLeaveEvents } from "./sql_file_saver";
import { SqlError, type SqlDatabase, type SqlOpenOptions, type SqlService } from "./sql";

export interface BrowserSqlServiceOptions {
  /** The IndexedDB database that keeps the files' bytes; tests give each run its own. */
  storeName?: string;
  /** When the page may be going; the window's and document's events by default. */
  pageLeave?: PageLeaveEvents;
}

/**
 * SQLite in the browser: sql.js in memory, the file's bytes kept in IndexedDB
 * under its path, rewritten once per task after committed writes and at once
 * when the page is hidden or unloading, so a reload keeps them.
 */
export class BrowserSqlService implements SqlService {
  private readonly store: UseStore;
  private readonly pageLeave: PageLeaveEvents;
  private engine: Promise<SqlJsStatic> | undefined;

  constructor(options: BrowserSqlServiceOptions = {}) {
    this.store = createStore(options.storeName ?? "sql-files", "files");
    this.pageLeave = options.pageLeave ?? browserPageLeaveEvents;
  }

  /**
   * Starts fetching and compiling the engine now, so that the first open, which
   * the first screen waits for, does not; a failure shows at that open.
   */
  warmUp(): void {
    this.loadEngine().catch(() => undefined);
  }

  /** The browser has no folders; paths only name entries of the store. */
  async databasesPath(): Promise<string> {
    return "/databases";
  }

  async open(options: SqlOpenOptions): Promise<SqlDatabase> {
    let connection: SqlJsConnection;
    try {
      const engine = await this.loadEngine();
      const bytes = await get<Uint8Array>(options.path, this.store);
      const database = new engine.Database(bytes ?? null);
      connection = new SqlJsConnection(database, (data) => set(options.path, data, this.store), {
        coalesce: { pageLeave: this.pageLeave },
      });
    } catch (error) {
      throw SqlError.as("open-failed", error);
    }
    return SerialSqlDatabase.open(connection, options);
  }

  private loadEngine(): Promise<SqlJsStatic> {
    this.engine ??= initSqlJs({ locateFile: () => sqlWasmUrl }).catch((error: unknown) => {
      this.engine = undefined;
      throw error;
    });
    return this.engine;
  }
}

import type { SqlJsStatic } from "sql.js";
import sqlWasmUrl from "sql.js/dist/sql-wasm-browser.wasm?url";
import { createStore, get, keys, set, type UseStore } from "idb-keyval";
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
  private readonly storeName: string;
  private readonly pageLeave: PageLeaveEvents;
  private engine: Promise<SqlJsStatic> | undefined;

  constructor(options: BrowserSqlServiceOptions = {}) {
    this.storeName = options.storeName ?? "sql-files";
    this.store = createStore(this.storeName, "files");
    this.pageLeave = options.pageLeave ?? browserPageLeaveEvents;
  }

  /**
   * The paths of the stored files. Where the browser lists its IndexedDB
   * databases and the store's is not among them, nothing is stored: a fresh
   * install learns that without creating the store's database first.
   */
  private async paths(): Promise<string[]> {
    const databases = await globalThis.indexedDB?.databases?.().catch(() => undefined);
    if (databases !== undefined && !databases.some((d) => d.name === this.storeName)) return [];
    return (await keys(this.store)).map(String);
  }

  /**
   * When a file is stored, starts fetching and compiling the engine now, so that
   * the open the first screen waits for does not; a failure shows at that open.
   * A fresh install has nothing to open before its first write: it loads nothing.
   */
  warmUp(): void {
    this.paths()
      .then((stored) => (stored.length > 0 ? this.loadEngine() : undefined))
      .catch(() => undefined);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.paths()).includes(path);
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
    // The engine's code and wasm load with the first open, not with the page.
    this.engine ??= import("sql.js")
      .then(({ default: initSqlJs }) => initSqlJs({ locateFile: () => sqlWasmUrl }))
      .catch((error: unknown) => {
        this.engine = undefined;
        throw error;
      });
    return this.engine;
  }
}

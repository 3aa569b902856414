import initSqlJs, { type SqlJsStatic } from "sql.js";
import { existsSync } from "node:fs";
import { mkdir, readFile, rename, writeFile } from "node:fs/promises";
import { dirname } from "node:path";
import { SerialSqlDatabase } from "../../src/platform/serial_sql_database";
import { SqlJsConnection } from "../../src/platform/sql_js_connection";
import { SqlError, type SqlDatabase, type SqlOpenOptions, type SqlService } from "../../src/platform/sql";

let engine: Promise<SqlJsStatic> | undefined;

/**
 * SQLite for Node tests and tools: sql.js with the file's bytes written to the
 * real file at its path after each committed write, so a new service (a
 * restart) opens what was committed. Knobs let tests fail or hold an open.
 */
export class NodeSqlService implements SqlService {
  /** When set, every open fails with this error. */
  openError: unknown = undefined;
  /** When set, an open finishes its work and then waits for this before it answers. */
  openGate: Promise<void> | undefined = undefined;
  /** The last open, for tests that must wait on it in real time while timers are fake. */
  lastOpen: Promise<SqlDatabase> | undefined = undefined;
  /** How many opens were asked for. */
  opens = 0;
  /** Present with `tellsStored`: like the browser's service, it says whether a file is stored. */
  readonly exists?: (path: string) => Promise<boolean>;

  constructor(private readonly options: { databasesPath: string; tellsStored?: boolean }) {
    if (options.tellsStored) this.exists = async (path) => existsSync(path);
  }

  async databasesPath(): Promise<string> {
    return this.options.databasesPath;
  }

  open(options: SqlOpenOptions): Promise<SqlDatabase> {
    this.opens += 1;
    this.lastOpen = this.openFile(options);
    return this.lastOpen;
  }

  private async openFile(options: SqlOpenOptions): Promise<SqlDatabase> {
    if (this.openError !== undefined) throw SqlError.wrap(this.openError, "open-failed");
    const gate = this.openGate;
    try {
      engine ??= initSqlJs();
      const sql = await engine;
      const bytes = await readFile(options.path).catch((error: NodeJS.ErrnoException) => {
        if (error.code === "ENOENT") return null;
        throw error;
      });
      const connection = new SqlJsConnection(new sql.Database(bytes), (data) =>
        writeAtomically(options.path, data),
      );
      const database = await SerialSqlDatabase.open(connection, options);
      await gate;
      return database;
    } catch (error) {
      throw SqlError.wrap(error, "open-failed");
    }
  }
}

/** A crash mid-write must not leave half a file: write beside it, then rename over it. */
async function writeAtomically(path: string, data: Uint8Array): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const temporary = `${path}.${process.pid}.tmp`;
  await writeFile(temporary, data);
  await rename(temporary, path);
}

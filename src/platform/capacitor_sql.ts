import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from "@capacitor-community/sqlite";
import { SerialSqlDatabase, type SqlConnection } from "./serial_sql_database";
import {
  SqlError,
  type SqlDatabase,
  type SqlOpenOptions,
  type SqlRow,
  type SqlService,
  type SqlValue,
} from "./sql";

/**
 * Native SQLite through @capacitor-community/sqlite.
 *
 * The plugin writes only inside the app's databases folder, and always under
 * its own file name: a database named "x.db" is the file "xSQLite.db" there
 * (a name holding a "/" opens read-only). So a path is taken as the databases
 * folder followed by a name, with or without a separator between them, and that
 * name is the plugin's database: the databases folder + "qor.db" is the file
 * "qorSQLite.db" in the databases folder.
 */
export class CapacitorSqlService implements SqlService {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);
  private folder: Promise<string> | undefined;

  databasesPath(): Promise<string> {
    this.folder ??= this.readDatabasesPath().catch((error: unknown) => {
      this.folder = undefined;
      throw error;
    });
    return this.folder;
  }

  async open(options: SqlOpenOptions): Promise<SqlDatabase> {
    let connection: SQLiteDBConnection;
    try {
      const name = databaseName(await this.databasesPath(), options.path);
      const readonly = false;
      // After a reload of the web view the native side still holds the connection.
      const consistent = (await this.sqlite.checkConnectionsConsistency()).result === true;
      const known = (await this.sqlite.isConnection(name, readonly)).result === true;
      connection =
        consistent && known
          ? await this.sqlite.retrieveConnection(name, readonly)
          : await this.sqlite.createConnection(name, false, "no-encryption", options.version, readonly);
      await connection.open();
    } catch (error) {
      throw SqlError.wrap(error, "open-failed");
    }
    return SerialSqlDatabase.open(new PluginConnection(this.sqlite, connection), options);
  }

  private async readDatabasesPath(): Promise<string> {
    // The plugin does not report the folder itself; its path helper for outside
    // databases joins the folder ("default") and a name, so the name is cut off again.
    const { path } = await this.sqlite.getNCDatabasePath("default", "x");
    if (path === undefined || !path.endsWith("/x")) throw new Error(`Unexpected databases path ${path}`);
    return path.slice(0, -"/x".length);
  }
}

/** The plugin's name for the file at `path`; exported for its tests. */
export function databaseName(folder: string, path: string): string {
  const name = path.startsWith(folder) ? path.slice(folder.length).replace(/^\//, "") : "";
  if (name === "" || name.includes("/")) {
    throw new SqlError("unsupported-path", `${path} does not name a file of the databases folder ${folder}`);
  }
  return name;
}

class PluginConnection implements SqlConnection {
  constructor(
    private readonly sqlite: SQLiteConnection,
    private readonly connection: SQLiteDBConnection,
  ) {}

  async run(sql: string, params: readonly SqlValue[]): Promise<void> {
    // The queue owns transactions: the plugin must not wrap the statement in its own.
    await this.connection.run(sql, [...params], false);
  }

  async select(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    const { values = [] } = await this.connection.query(sql, [...params]);
    // Rows come as objects whose keys keep the cursor's column order (no column
    // name here looks like an array index, which would be sorted first).
    return values.map((row: Record<string, SqlValue>) => Object.values(row));
  }

  async execute(sql: string): Promise<void> {
    await this.connection.execute(sql, false);
  }

  async begin(): Promise<void> {
    await this.connection.beginTransaction();
  }

  async commit(): Promise<void> {
    await this.connection.commitTransaction();
  }

  async rollback(): Promise<void> {
    await this.connection.rollbackTransaction();
  }

  async close(): Promise<void> {
    await this.connection.close();
    await this.sqlite.closeConnection(this.connection.getConnectionDBName(), false);
  }
}

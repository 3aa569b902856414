import type { QORProfile } from "../models/qor_profile";
import type { TimerRow } from "../models/qor_timer";
import { platform } from "../platform/registry";
import {
  SqlError,
  type SqlDatabase,
  type SqlExecutor,
  type SqlRow,
  type SqlService,
  type SqlValue,
} from "../platform/sql";

/** What a grill's row is made of. */
export interface DatabaseGrill {
  /** The row's id. */
  readonly sortIndex: number;
  readonly grillName: string;
  readonly bleName: string;
  readonly isBluetooth: boolean;
  readonly grillId: string;
  readonly lastUpdated?: Date | undefined;
}

/** What a timer's row is made of, in column order. */
export type DatabaseTimer = TimerRow;

export const databaseFileName = "qor.db";
export const databaseVersion = 1;

/** Run in this order when the file is new; the text is the schema of files already on phones. */
export const createStatements: readonly string[] = [
  "CREATE TABLE timers (id INTEGER PRIMARY KEY,name varchar(255),stopwatchStartTime varchar(255),stopwatchDuration INTEGER,stopwatchActive BOOLEAN DEFAULT false,timerEndTime varchar(255),timerDuration INTEGER,timerActive BOOLEAN DEFAULT false)",
  "CREATE TABLE grills (id INTEGER PRIMARY KEY,grillName varchar(255),bleName varchar(255),isBluetooth BOOLEAN DEFAULT false,grillId varchar(8),lastUpdated TEXT)",
  'CREATE TABLE profiles (id INTEGER PRIMARY KEY,name varchar(255),endMode INTEGER,featured BOOLEAN DEFAULT false,sound varchar(255) DEFAULT "default",uuid varchar(36),lastUpdated TEXT)',
  "CREATE TABLE profileSteps (id INTEGER,profileId INTEGER,mode INTEGER,temp INTEGER,stopPoint INTEGER,instructions TEXT,PRIMARY KEY(profileId, id))",
];

const insertGrill =
  "INSERT OR REPLACE INTO grills(id, grillName, bleName, isBluetooth, grillId, lastUpdated) VALUES(?,?,?,?,?,?)";
const insertProfile =
  "INSERT OR REPLACE INTO profiles(id, name, endMode, featured, sound, uuid, lastUpdated) VALUES(?,?,?,?,?,?,?)";
const insertStep =
  "INSERT OR REPLACE INTO profileSteps(id, profileId, mode, temp, stopPoint, instructions) VALUES(?,?,?,?,?,?)";
const deleteStepsOfProfile = "DELETE FROM profileSteps WHERE profileId = ?";
const insertTimer =
  "INSERT OR REPLACE INTO timers(id, name, stopwatchStartTime, stopwatchDuration, stopwatchActive, timerEndTime, timerDuration, timerActive) VALUES(?,?,?,?,?,?,?,?)";

/** Straight after the databases folder, with no separator: the file lies beside that folder. */
export function databaseFilePath(databasesPath: string): string {
  return databasesPath + databaseFileName;
}

function bit(value: boolean): number {
  return value ? 1 : 0;
}

function grillRow(grill: DatabaseGrill, lastUpdated: Date): SqlValue[] {
  return [
    grill.sortIndex,
    grill.grillName,
    grill.bleName,
    bit(grill.isBluetooth),
    grill.grillId,
    lastUpdated.toISOString(),
  ];
}

/**
 * The app's SQLite file: grills, featured and own cook profiles with their
 * steps, and kitchen timers. It only runs statements; the records' classes say
 * what a row means. SQL errors reach the caller.
 */
export class QORLocalDatabase {
  private static _instance: QORLocalDatabase | undefined;

  /** Set by the first open; settles once: the open file, or the error every operation then fails with. */
  private _opened: Promise<SqlDatabase> | undefined;
  /**
   * Whether a file is stored, once known. Without one, reads answer no rows and
   * the engine is not loaded until the first write that adds rows creates the
   * file, so a fresh install draws its first screen without it.
   */
  private _stored: boolean | undefined;
  /** Settles (never rejects) once `_stored` is known; every operation starts after it, in call order. */
  private readonly _storedKnown: Promise<void>;

  private constructor(private readonly _sql: SqlService) {
    const exists = _sql.exists?.bind(_sql);
    const stored =
      exists === undefined
        ? Promise.resolve(true)
        : _sql
            .databasesPath()
            .then((folder) => exists(databaseFilePath(folder)))
            // Unknown: open the file, whose error then reaches the operations.
            .catch(() => true);
    this._storedKnown = stored.then((value) => {
      this._stored = value;
      if (value) void this._ready();
    });
  }

  /** The single instance, opening the file of the installed SQL service on first use. */
  static get instance(): QORLocalDatabase {
    QORLocalDatabase._instance ??= new QORLocalDatabase(platform().sql);
    return QORLocalDatabase._instance;
  }

  /** A separate instance on the given service, for tests and tools. */
  static create(options: { sql: SqlService }): QORLocalDatabase {
    return new QORLocalDatabase(options.sql);
  }

  private async _open(sql: SqlService): Promise<SqlDatabase> {
    try {
      const path = databaseFilePath(await sql.databasesPath());
      return await sql.open({ path, version: databaseVersion, onCreate: createStatements });
    } catch (error) {
      throw SqlError.as("open-failed", error);
    }
  }

  /**
   * The open file, opening (or creating) it on the first call; the open error
   * when it cannot be. The open starts before this returns, so an operation
   * made later queues behind it.
   */
  private _ready(): Promise<SqlDatabase> {
    if (this._opened === undefined) {
      this._opened = this._open(this._sql);
      // Nobody may be waiting yet; the error still reaches each operation.
      this._opened.catch(() => undefined);
    }
    return this._opened;
  }

  /** The file for a write that adds rows, created when none is stored. */
  private _file(): Promise<SqlDatabase> {
    // Every operation takes the same path, so they reach the file in the order they were made.
    return this._storedKnown.then(() => this._ready());
  }

  /** The file for a read or a delete, or nothing when none is stored: an empty database has no rows. */
  private _fileIfAny(): Promise<SqlDatabase | undefined> {
    return this._storedKnown.then(() => (this._hasFile() ? this._ready() : undefined));
  }

  private _hasFile(): boolean {
    return this._opened !== undefined || this._stored === true;
  }

  /** Whether the file is stored on the device or has been opened since the start. */
  async hasFile(): Promise<boolean> {
    await this._storedKnown;
    return this._hasFile();
  }

  private async _read(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    const db = await this._fileIfAny();
    return db === undefined ? [] : db.select(sql, params);
  }

  async putGrill(grill: DatabaseGrill): Promise<void> {
    const db = await this._file();
    await db.transaction((tx) => tx.run(insertGrill, grillRow(grill, new Date())));
  }

  /**
   * Stamps each row with the grill's own `lastUpdated`, or with now when it has
   * none or `updated` is true; the grills themselves are left as they are.
   */
  async saveGrills(
    grills: readonly DatabaseGrill[],
    { updated = false }: { updated?: boolean } = {},
  ): Promise<void> {
    const db = await this._file();
    await db.transaction((tx) => this._writeGrills(tx, grills, updated));
  }

  /** Rewrites the whole table in one transaction, e.g. after the grills were renumbered. */
  async replaceGrills(
    grills: readonly DatabaseGrill[],
    { updated = false }: { updated?: boolean } = {},
  ): Promise<void> {
    const db = await (grills.length > 0 ? this._file() : this._fileIfAny());
    if (db === undefined) return;
    await db.transaction(async (tx) => {
      await tx.run("DELETE FROM grills");
      await this._writeGrills(tx, grills, updated);
    });
  }

  async deleteGrill(id: number): Promise<void> {
    const db = await this._fileIfAny();
    if (db === undefined) return;
    await db.run("DELETE FROM grills WHERE id = ?", [id]);
  }

  async deleteAllGrills(): Promise<void> {
    const db = await this._fileIfAny();
    if (db === undefined) return;
    await db.run("DELETE FROM grills");
  }

  async getGrills(): Promise<SqlRow[]> {
    return this._read("SELECT * FROM grills ORDER BY id");
  }

  async saveProfiles(profiles: readonly QORProfile[], featured: boolean): Promise<void> {
    const db = await this._file();
    await db.transaction(async (tx) => {
      for (const profile of profiles) await this._writeProfile(tx, profile, featured);
    });
  }

  async saveProfile(profile: QORProfile): Promise<void> {
    const db = await this._file();
    await db.transaction((tx) => this._writeProfile(tx, profile, false));
  }

  /**
   * Replaces the user's own profiles (featured 0) and their steps with `profiles`
   * in one transaction, e.g. after they were renumbered; featured rows and the
   * rows of `keep` (see `setAsideProfiles`) stay.
   */
  async replaceUserProfiles(
    profiles: readonly QORProfile[],
    { keep = [] }: { keep?: readonly number[] } = {},
  ): Promise<void> {
    const db = await (profiles.length > 0 ? this._file() : this._fileIfAny());
    if (db === undefined) return;
    await db.transaction(async (tx) => {
      const kept = keep.length > 0 ? ` AND id NOT IN (${keep.map(() => "?").join(",")})` : "";
      await tx.run("DELETE FROM profiles WHERE featured = 0" + kept, keep);
      await tx.run("DELETE FROM profileSteps WHERE profileId NOT IN (SELECT id FROM profiles)");
      for (const profile of profiles) await this._writeProfile(tx, profile, false);
    });
  }

  /**
   * Moves the profile rows of `ids` and their steps, unchanged, to ids below
   * every other row, where no profile of the list is ever numbered, so that no
   * write lands on them; answers their new ids in the same order. Rows already
   * below 0 stay where they are.
   */
  async setAsideProfiles(ids: readonly number[]): Promise<number[]> {
    const db = await this._file();
    return db.transaction(async (tx) => {
      const [row] = await tx.select("SELECT MIN(id) FROM profiles");
      let free = Math.min(0, Number(row?.[0] ?? 0)) - 1;
      const moved: number[] = [];
      for (const id of ids) {
        if (id < 0) {
          moved.push(id);
          continue;
        }
        await tx.run("UPDATE profiles SET id = ? WHERE id = ?", [free, id]);
        await tx.run("UPDATE profileSteps SET profileId = ? WHERE profileId = ?", [free, id]);
        moved.push(free);
        free -= 1;
      }
      return moved;
    });
  }

  async deleteProfile(localId: number): Promise<void> {
    const db = await this._fileIfAny();
    if (db === undefined) return;
    await db.transaction(async (tx) => {
      await tx.run("DELETE FROM profiles WHERE id = ?", [localId]);
      await tx.run(deleteStepsOfProfile, [localId]);
    });
  }

  async deleteAllProfiles(): Promise<void> {
    const db = await this._fileIfAny();
    if (db === undefined) return;
    await db.transaction(async (tx) => {
      await tx.run("DELETE FROM profiles");
      await tx.run("DELETE FROM profileSteps");
    });
  }

  async getProfiles(): Promise<SqlRow[]> {
    return this._read("SELECT * FROM profiles ORDER BY id");
  }

  async getProfileStepsForProfile(localId: number): Promise<SqlRow[]> {
    return this._read("SELECT * FROM profileSteps WHERE profileId = ? ORDER BY id", [localId]);
  }

  /** Every profile's steps in one read, ordered by profile and then by step. */
  async getAllProfileSteps(): Promise<SqlRow[]> {
    return this._read("SELECT * FROM profileSteps ORDER BY profileId, id");
  }

  async putTimer(timer: DatabaseTimer): Promise<void> {
    const db = await this._file();
    await db.transaction((tx) =>
      tx.run(insertTimer, [
        timer.id,
        timer.name,
        timer.stopwatchStartISOString,
        timer.stopwatchDurationInSeconds,
        bit(timer.stopwatchRunning),
        timer.timerEndISOString,
        timer.timerDurationInSeconds,
        bit(timer.timerRunning),
      ]),
    );
  }

  async deleteTimer(id: number): Promise<void> {
    const db = await this._fileIfAny();
    if (db === undefined) return;
    await db.run("DELETE FROM timers WHERE id = ?", [id]);
  }

  async getTimers(): Promise<SqlRow[]> {
    return this._read("SELECT * FROM timers ORDER BY id");
  }

  /** The app never closes the file; tests close it to stand for the app's end. */
  async close(): Promise<void> {
    const db = await this._fileIfAny();
    if (db !== undefined) return db.close();
    // Never opened: nothing to close, but later operations fail as after a close.
    this._opened = Promise.reject(new SqlError("closed", "The database is closed"));
    this._opened.catch(() => undefined);
  }

  private async _writeGrills(
    tx: SqlExecutor,
    grills: readonly DatabaseGrill[],
    updated: boolean,
  ): Promise<void> {
    const now = new Date();
    for (const grill of grills) {
      const stamp = updated || grill.lastUpdated === undefined ? now : grill.lastUpdated;
      await tx.run(insertGrill, grillRow(grill, stamp));
    }
  }

  /** Drops the profile's old step rows first, so steps removed since the last save do not come back. */
  private async _writeProfile(tx: SqlExecutor, profile: QORProfile, featured: boolean): Promise<void> {
    await tx.run(insertProfile, profile.toDatabaseRow(featured));
    await tx.run(deleteStepsOfProfile, [profile.localId]);
    for (const step of profile.toDatabaseStepRows()) await tx.run(insertStep, step);
  }
}

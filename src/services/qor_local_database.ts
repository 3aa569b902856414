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

  /** Settles once: the open file, or the open error that every operation then fails with. */
  private readonly _opened: Promise<SqlDatabase>;

  private constructor(sql: SqlService) {
    this._opened = this._open(sql);
    // Nobody may be waiting yet; the error still reaches each operation through `_ready`.
    this._opened.catch(() => undefined);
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

  /** The open file as soon as it is open; the open error when it cannot be. */
  private _ready(): Promise<SqlDatabase> {
    return this._opened;
  }

  async putGrill(grill: DatabaseGrill): Promise<void> {
    const db = await this._ready();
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
    const db = await this._ready();
    await db.transaction((tx) => this._writeGrills(tx, grills, updated));
  }

  /** Rewrites the whole table in one transaction, e.g. after the grills were renumbered. */
  async replaceGrills(
    grills: readonly DatabaseGrill[],
    { updated = false }: { updated?: boolean } = {},
  ): Promise<void> {
    const db = await this._ready();
    await db.transaction(async (tx) => {
      await tx.run("DELETE FROM grills");
      await this._writeGrills(tx, grills, updated);
    });
  }

  async deleteGrill(id: number): Promise<void> {
    const db = await this._ready();
    await db.run("DELETE FROM grills WHERE id = ?", [id]);
  }

  async deleteAllGrills(): Promise<void> {
    const db = await this._ready();
    await db.run("DELETE FROM grills");
  }

  async getGrills(): Promise<SqlRow[]> {
    const db = await this._ready();
    return db.select("SELECT * FROM grills ORDER BY id");
  }

  async saveProfiles(profiles: readonly QORProfile[], featured: boolean): Promise<void> {
    const db = await this._ready();
    await db.transaction(async (tx) => {
      for (const profile of profiles) await this._writeProfile(tx, profile, featured);
    });
  }

  async saveProfile(profile: QORProfile): Promise<void> {
    const db = await this._ready();
    await db.transaction((tx) => this._writeProfile(tx, profile, false));
  }

  /**
   * Replaces the user's own profiles (featured 0) and their steps with `profiles`
   * in one transaction, e.g. after they were renumbered; featured rows stay.
   */
  async replaceUserProfiles(profiles: readonly QORProfile[]): Promise<void> {
    const db = await this._ready();
    await db.transaction(async (tx) => {
      await tx.run("DELETE FROM profiles WHERE featured = 0");
      await tx.run("DELETE FROM profileSteps WHERE profileId NOT IN (SELECT id FROM profiles)");
      for (const profile of profiles) await this._writeProfile(tx, profile, false);
    });
  }

  async deleteProfile(localId: number): Promise<void> {
    const db = await this._ready();
    await db.transaction(async (tx) => {
      await tx.run("DELETE FROM profiles WHERE id = ?", [localId]);
      await tx.run(deleteStepsOfProfile, [localId]);
    });
  }

  async deleteAllProfiles(): Promise<void> {
    const db = await this._ready();
    await db.transaction(async (tx) => {
      await tx.run("DELETE FROM profiles");
      await tx.run("DELETE FROM profileSteps");
    });
  }

  async getProfiles(): Promise<SqlRow[]> {
    const db = await this._ready();
    return db.select("SELECT * FROM profiles ORDER BY id");
  }

  async getProfileStepsForProfile(localId: number): Promise<SqlRow[]> {
    const db = await this._ready();
    return db.select("SELECT * FROM profileSteps WHERE profileId = ? ORDER BY id", [localId]);
  }

  /** Every profile's steps in one read, ordered by profile and then by step. */
  async getAllProfileSteps(): Promise<SqlRow[]> {
    const db = await this._ready();
    return db.select("SELECT * FROM profileSteps ORDER BY profileId, id");
  }

  async putTimer(timer: DatabaseTimer): Promise<void> {
    const db = await this._ready();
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
    const db = await this._ready();
    await db.run("DELETE FROM timers WHERE id = ?", [id]);
  }

  async getTimers(): Promise<SqlRow[]> {
    const db = await this._ready();
    return db.select("SELECT * FROM timers ORDER BY id");
  }

  /** The app never closes the file; tests close it to stand for the app's end. */
  async close(): Promise<void> {
    const db = await this._ready();
    await db.close();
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

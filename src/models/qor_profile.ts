import { ChangeNotifier } from "../lib/change_notifier";
import { CodedError } from "../lib/coded_error";
import { logger } from "../lib/log";
import { notificationSounds } from "./notification_sound";
import { clamp, targetLimits, type Bounds } from "./temperature_entry";
import type { SqlValue } from "../platform/sql";

import {
  asFields,
  readBool,
  readDate,
  readInt,
  readOptionalString,
  readString,
  wrongType,
  missingKey,
} from "../lib/record_fields";

/** Kept under its own name for callers that catch profile records only. */
export { RecordFormatError as QORProfileFormatError, parseIso8601Date } from "../lib/record_fields";

export interface QORProfileStepJson {
  id: number;
  temp: number;
  stopPoint: number;
  isTimeMode: boolean;
  instructions: string;
}

export interface QORProfileJson {
  localId: number;
  name: string;
  keepWarm: boolean;
  sound: string | null;
  steps: QORProfileStepJson[];
  lastUpdated: string;
  profileId: string | null;
}

export type { SqlValue } from "../platform/sql";

const log = logger("profile");

/** The grill's profile command counts steps in two digits. */
export const maxProfileSteps = 99;
/** A time step's minutes travel in four digits. */
export const timeStopLimits: Bounds = { min: 0, max: 9999 };

/** A profile from outside the app that no grill could run. */
export class QORProfileRangeError extends CodedError<"too_many_steps"> {}

/**
 * A step from outside the app (a shared link, the cloud) held to what the step
 * editor allows: the grill 150 to 550 °F, a probe stop 100 to 250 °F, a time
 * stop that fits its field. Out-of-range values go to the nearer bound, as the
 * editor's own entry does.
 */
function bounded(step: QORProfileStep): QORProfileStep {
  const temp = clamp(step.temp, targetLimits.grill);
  const stopPoint = clamp(step.stopPoint, step.isTimeMode ? timeStopLimits : targetLimits.probe);
  if (temp === step.temp && stopPoint === step.stopPoint) return step;
  log.info(`Step ${step.id} of a received profile held to its bounds`);
  return new QORProfileStep({ ...step, temp, stopPoint });
}
/**
 * A step's id keys its row and orders the steps when they are read back, and a new
 * step takes the one past the highest. Received ids that repeat, go backwards or lie
 * past the safe integers would lose or reorder steps, so those steps are numbered by
 * position instead.
 */
function ownRows(steps: QORProfileStep[]): QORProfileStep[] {
  const ascending = steps.every(
    (step, i) => Number.isSafeInteger(step.id + 1) && (i === 0 || step.id > steps[i - 1]!.id),
  );
  if (ascending) return steps;
  log.info("The steps of a received profile numbered by position");
  return steps.map((step, id) => new QORProfileStep({ ...step, id }));
}

/** A row as the database hands it back: read by column position. */
export type DatabaseRow = readonly unknown[];

export interface QORProfileStepOptions {
  id: number;
  temp: number;
  stopPoint: number;
  isTimeMode: boolean;
  instructions?: string;
}

export class QORProfileStep {
  /** Number within the profile; unique there, since it keys the step's row. */
  id: number;
  /** Grill target, Fahrenheit. */
  temp: number;
  /** Minutes in a time step; the probe target in Fahrenheit in a probe step. */
  stopPoint: number;
  isTimeMode: boolean;
  instructions: string;

  constructor(options: QORProfileStepOptions) {
    this.id = options.id;
    this.temp = options.temp;
    this.stopPoint = options.stopPoint;
    this.isTimeMode = options.isTimeMode;
    this.instructions = options.instructions ?? "";
  }

  static fromJson(json: unknown, key = "step"): QORProfileStep {
    const fields = asFields(json, key);
    return new QORProfileStep({
      id: readInt(fields["id"], `${key}.id`),
      isTimeMode: readBool(fields["isTimeMode"], `${key}.isTimeMode`),
      temp: readInt(fields["temp"], `${key}.temp`),
      stopPoint: readInt(fields["stopPoint"], `${key}.stopPoint`),
      instructions: readString(fields["instructions"], `${key}.instructions`),
    });
  }

  /** Columns: id, profileId, mode, temp, stopPoint, instructions. */
  static fromDatabaseRow(row: DatabaseRow): QORProfileStep {
    return new QORProfileStep({
      id: readInt(row[0], "profileSteps.id"),
      isTimeMode: row[2] === 0,
      temp: readInt(row[3], "profileSteps.temp"),
      stopPoint: readInt(row[4], "profileSteps.stopPoint"),
      // NULL is how another writer leaves a text empty; the step is still worth keeping.
      instructions: row[5] === null ? "" : readString(row[5], "profileSteps.instructions"),
    });
  }

  toJson(): QORProfileStepJson {
    return {
      id: this.id,
      temp: this.temp,
      stopPoint: this.stopPoint,
      isTimeMode: this.isTimeMode,
      instructions: this.instructions,
    };
  }

  toDatabaseRow(profileId: number): SqlValue[] {
    return [this.id, profileId, this.isTimeMode ? 0 : 1, this.temp, this.stopPoint, this.instructions];
  }
}

/** Key of a profile's card in the lists; a new one makes the card start afresh. */
export class ProfileKey {
  constructor(readonly label: string) {}

  toString(): string {
    return this.label;
  }
}

let identityCounter = 0;

function makeProfileKey(name: string): ProfileKey {
  identityCounter += 1;
  return new ProfileKey(`Profile: ${name} - ${identityCounter}`);
}

export class QORProfile extends ChangeNotifier {
  /** Number in the app: featured 0, 1, 2, …, then the user's. Sent to the grill on start. */
  localId: number;
  lastUpdated: Date | undefined;
  /** Key of the alert sound (a `file` of `notificationSounds`); absent means "default". */
  sound: string | undefined;
  private _name: string;
  private _steps: QORProfileStep[];
  private _keepWarm = true;
  private _remoteId: string | undefined;
  private _globalKey: ProfileKey | undefined;

  constructor(localId: number, name: string, steps: readonly QORProfileStep[] = []) {
    super();
    this.localId = localId;
    this._name = name;
    this._steps = [...steps];
    this._globalKey = makeProfileKey(name);
  }

  get name(): string {
    return this._name;
  }
  set name(value: string) {
    this._name = value;
    this.notifyListeners();
  }

  /** A copy: changing the list goes through the setter so that listeners hear of it. */
  get steps(): QORProfileStep[] {
    return [...this._steps];
  }
  set steps(value: readonly QORProfileStep[]) {
    this._steps = [...value];
    this.notifyListeners();
  }

  get keepWarm(): boolean {
    return this._keepWarm;
  }
  set keepWarm(value: boolean) {
    this._keepWarm = value;
    this.notifyListeners();
  }

  get remoteId(): string | undefined {
    return this._remoteId;
  }
  /** Fills an absent cloud id only: a profile never moves to another cloud record. */
  set remoteId(value: string | undefined) {
    this._remoteId ??= value;
  }

  /** For a profile whose cloud record is gone: it is then a profile on the phone only. */
  forgetRemoteId(): void {
    this._remoteId = undefined;
  }

  /** Absent on a profile read from JSON until the list numbers it. */
  get globalKey(): ProfileKey | undefined {
    return this._globalKey;
  }

  /** Gives the profile its place in the list, with a fresh key, and tells its listeners. */
  renumber(localId: number): void {
    this.localId = localId;
    this._globalKey = makeProfileKey(this._name);
    this.notifyListeners();
  }

  getStep(index: number): QORProfileStep {
    const step = this._steps[index];
    if (step === undefined) throw new RangeError(`No step at ${index} of ${this._steps.length}`);
    return step;
  }

  /** Position in `notificationSounds`; -1 for a key the table does not know. */
  get soundIndex(): number {
    const file = this.sound ?? "default";
    return notificationSounds.findIndex((s) => s.file === file);
  }

  /**
   * From the cloud's or a shared link's JSON: the record is checked whole, and its
   * steps are held to the step editor's bounds (rows the app wrote itself load
   * through `fromDatabase`, unchanged). More than 99 steps fail with
   * `QORProfileRangeError`: no grill command can carry them.
   */
  static fromJson(json: unknown): QORProfile {
    const fields = asFields(json, "");
    const localId = readInt(fields["localId"], "localId");
    const name = readString(fields["name"], "name");
    const keepWarm = readBool(fields["keepWarm"], "keepWarm");
    const remoteId = readOptionalString(fields["profileId"], "profileId");
    const sound = readOptionalString(fields["sound"], "sound");
    const lastUpdated = readDate(fields["lastUpdated"], "lastUpdated");
    const stepList = fields["steps"];
    if (stepList === undefined) throw missingKey("steps");
    if (!Array.isArray(stepList)) throw wrongType("steps", "a list", stepList);
    if (stepList.length > maxProfileSteps) {
      throw new QORProfileRangeError(
        "too_many_steps",
        `A profile holds at most ${maxProfileSteps} steps; this one has ${stepList.length}`,
      );
    }
    const steps = ownRows(
      stepList.map((s: unknown, i) => bounded(QORProfileStep.fromJson(s, `steps[${i}]`))),
    );

    const profile = new QORProfile(localId, name, steps);
    profile._globalKey = undefined;
    profile._keepWarm = keepWarm;
    profile._remoteId = remoteId;
    profile.sound = sound;
    profile.lastUpdated = lastUpdated;
    return profile;
  }

  /**
   * Profiles columns: id, name, endMode, featured, sound, uuid, lastUpdated.
   * The featured column belongs to the list and is not read.
   */
  static fromDatabase(row: DatabaseRow, stepRows: readonly DatabaseRow[]): QORProfile {
    const localId = readInt(row[0], "profiles.id");
    // Read as empty rather than skipped: a skipped row's number goes to the next profile.
    const name = row[1] === null ? "" : readString(row[1], "profiles.name");
    const sound = readOptionalString(row[4], "profiles.sound");
    const remoteId = readOptionalString(row[5], "profiles.uuid");
    const lastUpdated =
      row[6] === null || row[6] === undefined ? undefined : readDate(row[6], "profiles.lastUpdated");
    const steps = stepRows.map((r) => QORProfileStep.fromDatabaseRow(r));

    const profile = new QORProfile(localId, name, steps);
    profile._keepWarm = row[2] === 0;
    profile._remoteId = remoteId;
    profile.sound = sound;
    profile.lastUpdated = lastUpdated;
    return profile;
  }

  /** Stamps `lastUpdated` with now (UTC) when asked to, or when the profile has none yet. */
  toJson({ updated = false }: { updated?: boolean } = {}): QORProfileJson {
    if (updated || this.lastUpdated === undefined) this.lastUpdated = new Date();
    return {
      localId: this.localId,
      name: this._name,
      keepWarm: this._keepWarm,
      sound: this.sound ?? null,
      steps: this._steps.map((s) => s.toJson()),
      lastUpdated: this.lastUpdated.toISOString(),
      profileId: this._remoteId ?? null,
    };
  }

  toDatabaseRow(featured: boolean): SqlValue[] {
    return [
      this.localId,
      this._name,
      this._keepWarm ? 0 : 1,
      featured ? 1 : 0,
      this.sound ?? "default",
      this._remoteId ?? null,
      this.lastUpdated?.toISOString() ?? null,
    ];
  }

  toDatabaseStepRows(): SqlValue[][] {
    return this._steps.map((s) => s.toDatabaseRow(this.localId));
  }
}

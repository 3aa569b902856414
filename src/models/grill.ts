import { ChangeNotifier } from "../lib/change_notifier";
import {
  RecordFormatError,
  asFields,
  readDate,
  readInt,
  readString,
  wrongType,
  missingKey,
} from "../lib/record_fields";
import { UTF8 } from "../lib/utf8";
import { FirmwareOptions } from "./firmware_options";
import { grillKeyBytes } from "./grill_frames";
import { GrillState } from "./grill_state";
import {
  decodeCloudState,
  decodeStatusBlock,
  parseDecimal,
  statusBlockLength,
  type GrillStatus,
} from "./grill_status";
import type { DatabaseRow } from "./qor_profile";
import { toDisplay } from "./temperature_entry";

export { GrillState, grillStateText } from "./grill_state";
export { statusBlockLength, type GrillStatus } from "./grill_status";

/** `grillId` until the grill has told us its own. */
export const notConnectedGrillId = "Not Connected";

/** A probe reading above this means no probe is plugged in. */
const probeAbsentAbove = 500;

/** Key of a grill's entry in the side menu's list; a new grill object gets a new key. */
export class GrillKey {
  constructor(readonly label: string) {}

  toString(): string {
    return this.label;
  }
}

let identityCounter = 0;

const appCommandsSlot = 26;
/** The grill and the two probe readings, in `captureReport`'s order. */
const readingSlots = new Set([1, 2, 12]);

enum Change {
  none,
  readings,
  more,
}

function sameCommands(a: unknown, b: unknown): boolean {
  if (a === undefined || b === undefined) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

/** A read that tells a failed store apart from an absent entry. */
export type GrillKeyRead = { ok: true; value: string | undefined } | { ok: false };

/**
 * Where the grills' keys live, under each grill's id. The grill only reads it;
 * the registry writes, since only it knows which record it keeps.
 */
export interface GrillKeyStore {
  read(key: string): Promise<GrillKeyRead>;
  /** An absent value removes the entry. */
  putString(key: string, value: string | undefined): Promise<void>;
}

export interface GrillOptions {
  bleName: string;
  grillName: string;
  sortIndex: number;
  isBluetooth: boolean;
  /** Without one the key lives only in `encKey` (Bluetooth grills need none). */
  keyStore?: GrillKeyStore;
}

/** The cloud's grill record, as the app writes it. */
export interface GrillRecordJson {
  grillId: string;
  localId: number;
  grillName: string;
  bleName: string;
  encKey?: string;
  connectionType: "local" | "remote";
  lastUpdated: string;
}

/** The cloud's object id: an object whose "data" lists the id's bytes. */
export function readObjectId(value: unknown, key = "objectId"): Uint8Array {
  if (value === undefined) throw missingKey(key);
  const data = asFields(value, key)["data"];
  const dataKey = `${key}.data`;
  if (data === undefined) throw missingKey(dataKey);
  if (!Array.isArray(data)) throw wrongType(dataKey, "a list of bytes", data);
  data.forEach((b: unknown, i) => {
    if (typeof b !== "number" || !Number.isInteger(b) || b < 0 || b > 255) {
      throw wrongType(`${dataKey}[${i}]`, "a byte", b);
    }
  });
  return Uint8Array.from(data as number[]);
}

/**
 * A grill's key is stored under its id, in the store that also holds the sign-in
 * ("currentUser" and dotted entries such as "Federated.apple.null.idToken") and the
 * Wi-Fi entries ("qor_wifi_…"). A grill reports a short id of letters and digits; a
 * cloud record named like one of those entries would overwrite it with its key, or
 * delete it with the grill.
 */
const otherSecureEntry = /^(currentUser|qor_wifi_.*|.*\..*)$/s;

function isGrillKey(key: string): boolean {
  try {
    grillKeyBytes(key);
    return true;
  } catch {
    return false;
  }
}

/**
 * One grill: who it is, how it is reached and what it last reported. Every
 * change from a reply, a cloud state or a setter ends in one notification.
 */
export class Grill extends ChangeNotifier {
  readonly globalKey: GrillKey;
  /** Position in the registry; the cloud record's "localId" and the table row's id. */
  sortIndex: number;
  /** The 16-character key of a server-mode grill, once read or set. */
  encKey: string | undefined;
  /** The grill's cloud object id. */
  objectId: Uint8Array | undefined;
  /** The record's last change; the newer record wins a cloud merge. */
  lastUpdated: Date | undefined;
  /** Time stamp of the last cloud state. */
  stateTime: Date | undefined;
  /** The cloud's pending commands for the grill; absent when none are pending. */
  appCommands: readonly unknown[] | undefined;
  firmwareVersion = "";
  model = "";
  modelVersion = "";
  firmwareCode: number | undefined;
  grillId = notConnectedGrillId;
  apiVersion = 0;
  firmwareOptions = new FirmwareOptions();
  /** 1 while a cook profile runs. */
  grillMode = 0;
  /** Seconds left in the running profile step. */
  profileRemainingTime = 0;
  /** 0 = no warning. */
  warningCode = 0;
  curProfileId = -1;
  curProfileStepId = -1;
  curProfilePaused = false;

  private _bleName: string;
  private _grillName: string;
  private readonly _isBluetooth: boolean;
  private readonly _keyStore: GrillKeyStore | undefined;
  private _isConnected = false;
  private _grillState = GrillState.off;
  // Fahrenheit as reported; _setGrillTemp is a fan percentage in smoke mode.
  private _grillTemp = 0;
  private _setGrillTemp = 0;
  private _foodTemp = 0;
  private _foodTemp2 = 0;
  private _setFoodTemp = 0;
  private _setFoodTemp2 = 0;
  // Scratch for the change check, reused at every reply.
  private readonly _reportBefore: unknown[] = [];
  private readonly _reportNow: unknown[] = [];
  private _notifyingReadings = false;

  /**
   * Told at each of the grill's notifications except those from a reply that
   * changed only the grill and probe readings: for parts that show none of
   * them, so that a new reading does not run their checks.
   */
  readonly besideReadings = new ChangeNotifier();

  // No notification: nothing can listen to an object before it is handed out.
  constructor({ bleName, grillName, sortIndex, isBluetooth, keyStore }: GrillOptions) {
    super();
    this._bleName = bleName.trim();
    this._grillName = grillName.trim();
    this.sortIndex = sortIndex;
    this._isBluetooth = isBluetooth;
    this._keyStore = keyStore;
    this.lastUpdated = new Date();
    identityCounter += 1;
    this.globalKey = new GrillKey(`Grill: ${this._grillName} ${sortIndex} - ${identityCounter}`);
  }

  /**
   * From a cloud grill record; fails with a `RecordFormatError` naming the bad key.
   * The record's key is kept in `encKey` but not stored: the registry stores it
   * once it has decided to keep this record.
   */
  static fromJson(json: unknown, { keyStore }: { keyStore?: GrillKeyStore } = {}): Grill {
    const fields = asFields(json, "");
    const grillId = readString(fields["grillId"], "grillId").trim();
    if (otherSecureEntry.test(grillId)) {
      throw new RecordFormatError(
        "wrong_type",
        "grillId names an entry of the secure store that is no grill's",
        {
          key: "grillId",
        },
      );
    }
    const localId = readInt(fields["localId"], "localId");
    const grillName = readString(fields["grillName"], "grillName");
    const bleName = readString(fields["bleName"], "bleName");
    const encKey = fields["encKey"];
    const isBluetooth = fields["connectionType"] === "local";
    const lastUpdated = readDate(fields["lastUpdated"], "lastUpdated");
    const objectId = readObjectId(fields["objectId"]);

    // Trimmed by the constructor, as a stored row and a scan result are: a padded name
    // from the cloud would match no grill here and list the phone's grill twice.
    const grill = new Grill({ bleName, grillName, sortIndex: localId, isBluetooth, keyStore });
    grill.grillId = grillId;
    grill.lastUpdated = lastUpdated;
    grill.objectId = objectId;
    // A server-mode grill counts as live until its manager's poll says otherwise.
    grill._isConnected = !isBluetooth;
    // Kept only when it can be the grill's AES key: the registry stores a kept key over the phone's own.
    if (typeof encKey === "string" && isGrillKey(encKey)) grill.encKey = encKey;
    return grill;
  }

  /** Grills columns: id, grillName, bleName, isBluetooth, grillId, lastUpdated. */
  static fromDatabaseRow(
    sortIndex: number,
    row: DatabaseRow,
    { keyStore }: { keyStore?: GrillKeyStore } = {},
  ): Grill {
    const grillName = readString(row[1], "grills.grillName");
    const bleName = readString(row[2], "grills.bleName");
    const isBluetooth = row[3] === 1;
    const grillId = readString(row[4], "grills.grillId");
    // A row with no stamp is older than any record, as a grill without one is.
    const lastUpdated =
      row[5] === null || row[5] === undefined ? undefined : readDate(row[5], "grills.lastUpdated");

    const grill = new Grill({ bleName, grillName, sortIndex, isBluetooth, keyStore });
    grill.grillId = grillId.trim();
    grill.lastUpdated = lastUpdated;
    grill._isConnected = !isBluetooth;
    return grill;
  }

  /** The cloud record; stamps `lastUpdated` with now when asked to, or when it has none. */
  toJson({ updated = false }: { updated?: boolean } = {}): GrillRecordJson {
    if (updated || this.lastUpdated === undefined) this.lastUpdated = new Date();
    return {
      grillId: this.grillId.trim(),
      localId: this.sortIndex,
      grillName: this._grillName.trim(),
      bleName: this._bleName,
      ...(this.encKey === undefined ? {} : { encKey: this.encKey }),
      connectionType: this._isBluetooth ? "local" : "remote",
      lastUpdated: this.lastUpdated.toISOString(),
    };
  }

  get grillName(): string {
    return this._grillName;
  }

  set grillName(name: string) {
    this._grillName = name;
    this.notifyListeners();
  }

  get bleName(): string {
    return this._bleName;
  }

  get isBluetooth(): boolean {
    return this._isBluetooth;
  }

  get isConnected(): boolean {
    return this._isConnected;
  }

  set isConnected(connected: boolean) {
    // The managers mark the grill connected at every reply: only a change is news.
    if (connected === this._isConnected) return;
    this._isConnected = connected;
    this.notifyListeners();
  }

  /** The state as last reported, whether or not the grill is connected now. */
  get reportedGrillState(): GrillState {
    return this._grillState;
  }

  get grillState(): GrillState {
    return this._isConnected ? this._grillState : GrillState.off;
  }

  get isOn(): boolean {
    return (
      this._isConnected &&
      (this._grillState === GrillState.grillMode || this._grillState === GrillState.smokeMode)
    );
  }

  private shown(fahrenheit: number): number {
    return toDisplay(fahrenheit, this.firmwareOptions.isCelsius);
  }

  private probe(fahrenheit: number): number {
    if (!this._isConnected || fahrenheit === 0 || fahrenheit > probeAbsentAbove) return 0;
    return this.shown(fahrenheit);
  }

  private target(fahrenheit: number): number {
    return !this._isConnected || fahrenheit === 0 ? 0 : this.shown(fahrenheit);
  }

  /** 0 while not connected or without a reading (a sensor fault is stored as 0), in either unit. */
  get grillTemp(): number {
    return this._isConnected && this._grillTemp !== 0 ? this.shown(this._grillTemp) : 0;
  }

  /** In smoke mode the target is a fan rate in percent and is never converted. */
  get targetGrillTemp(): number {
    if (!this._isConnected) return 0;
    return this._grillState === GrillState.smokeMode ? this._setGrillTemp : this.shown(this._setGrillTemp);
  }

  /**
   * The targets as the grill holds them, for a control that sends one back
   * unchanged: Fahrenheit (a fan percentage in smoke mode), 0 unless connected.
   */
  get storedGrillTarget(): number {
    return this._isConnected ? this._setGrillTemp : 0;
  }

  storedProbeTarget(index: 0 | 1): number {
    if (!this._isConnected) return 0;
    return index === 0 ? this._setFoodTemp : this._setFoodTemp2;
  }

  /** Whether probe 1 reports a reading: a probe at 32 °F reads 0 in Celsius, as no probe does. */
  get hasFoodProbe1Reading(): boolean {
    return this._isConnected && this._foodTemp !== 0 && this._foodTemp <= probeAbsentAbove;
  }

  get foodProbe1Temp(): number {
    return this.probe(this._foodTemp);
  }

  get foodProbe2Temp(): number {
    return this.probe(this._foodTemp2);
  }

  get targetFoodProbe1Temp(): number {
    return this.target(this._setFoodTemp);
  }

  get targetFoodProbe2Temp(): number {
    return this.target(this._setFoodTemp2);
  }

  /**
   * One Bluetooth reply; anything that is not a known reply of its exact length
   * is ignored. Notifies once when the reply changed something.
   */
  parseData(bytes: Uint8Array): void {
    this.captureReport(this._reportBefore);
    // The two ASCII letters of the reply's kind, compared as bytes: no decoding per reply.
    const first = bytes[0];
    const second = bytes[1];
    if (first === 0x51 && second === 0x4f && bytes.length === 11) {
      this.parseGetId(bytes);
    } else if (first === 0x55 && second === 0x52 && bytes.length === 2 + statusBlockLength) {
      this.writeStatus(decodeStatusBlock(bytes, 2));
    } else if (first === 0x55 && second === 0x4e && bytes.length === 14) {
      this.parseGetFirmware(bytes);
    }
    this.notifyChange(this.reportChange(this._reportBefore));
  }

  private parseGetId(bytes: Uint8Array): void {
    const text = UTF8.decode(bytes);
    if (text === UTF8.decodeFailure) return;
    this.grillId = text.slice(3);
  }

  /** The "UN" reply: model, model version, firmware code, a separator, then the version text. */
  parseGetFirmware(bytes: Uint8Array): void {
    const text = UTF8.decode(bytes);
    if (text === UTF8.decodeFailure) return;
    const body = text.slice(2);
    // Multi-byte characters leave too few for the layout: not a reply the grill sends.
    if (body.length < 9) return;
    this.model = body.slice(0, 2);
    this.modelVersion = body.slice(2, 4);
    this.firmwareCode = parseDecimal(body.slice(4, 8));
    this.firmwareVersion = body.slice(9);
  }

  /**
   * The 50-byte status block at `offset` (2 in a "UR" reply, 26 in the decrypted
   * status frame). Throws, changing nothing, when the block does not fit. Does
   * not notify; `applyStatus(decodeStatusBlock(…))` does, when something changed.
   */
  parseGetDataProtocol(bytes: Uint8Array, offset = 2): void {
    this.writeStatus(decodeStatusBlock(bytes, offset));
  }

  /**
   * One cloud grill state. An empty state, or one without "grillTemp", changes
   * nothing. Otherwise the whole state is checked first: a missing or mistyped
   * key throws a `RecordFormatError` and leaves the grill as it was.
   */
  parseJson(map: unknown): void {
    const status = decodeCloudState(map);
    if (status !== undefined) this.applyStatus(status);
  }

  /** Writes a decoded status and notifies once, only when a field changed. */
  applyStatus(status: GrillStatus): void {
    this.captureReport(this._reportBefore);
    this.writeStatus(status);
    this.notifyChange(this.reportChange(this._reportBefore));
  }

  private writeStatus(status: GrillStatus): void {
    this._grillTemp = status.grillTemp;
    this._foodTemp = status.foodTemp;
    this._setGrillTemp = status.setGrillTemp;
    this.apiVersion = status.apiVersion;
    const options = this.firmwareOptions;
    options.setFirmwareOptionFlags(status.firmwareOptionFlags);
    [
      options.storedLowGrillAdjust,
      options.storedHighGrillAdjust,
      options.storedLowFoodProbe1Adjust,
      options.storedHighFoodProbe1Adjust,
      options.storedLowFoodProbe2Adjust,
      options.storedHighFoodProbe2Adjust,
    ] = status.adjusts;
    this._foodTemp2 = status.foodTemp2;
    this._setFoodTemp2 = status.setFoodTemp2;
    this.profileRemainingTime = status.profileRemainingTime;
    this.warningCode = status.warningCode;
    this._setFoodTemp = status.setFoodTemp;
    this._grillState = status.grillState ?? this._grillState;
    this.grillMode = status.grillMode;
    this.curProfileId = status.curProfileId;
    this.curProfileStepId = status.curProfileStepId;
    this.curProfilePaused = status.curProfilePaused;
    const firmware = status.firmware;
    if (firmware !== undefined) {
      // A status block holds three characters of the version: the longer text the cloud
      // told stands while the code is the same and the text begins with those three.
      const cut =
        status.cloud === undefined &&
        firmware.firmwareCode === this.firmwareCode &&
        this.firmwareVersion.startsWith(firmware.firmwareVersion);
      this.model = firmware.model;
      this.modelVersion = firmware.modelVersion;
      this.firmwareCode = firmware.firmwareCode;
      if (!cut) this.firmwareVersion = firmware.firmwareVersion;
    }
    if (status.cloud !== undefined) {
      this.appCommands = status.cloud.appCommands;
      this.stateTime = status.cloud.stateTime;
    }
  }

  /**
   * Everything a reply or a cloud state can change, written into `out` in place:
   * a reply arrives several times a second, so the check allocates nothing.
   */
  private captureReport(out: unknown[]): void {
    const o = this.firmwareOptions;
    out[0] = this.grillId;
    out[1] = this._grillTemp;
    out[2] = this._foodTemp;
    out[3] = this._setGrillTemp;
    out[4] = this.apiVersion;
    out[5] = o.getFirmwareOptionFlags();
    out[6] = o.storedLowGrillAdjust;
    out[7] = o.storedHighGrillAdjust;
    out[8] = o.storedLowFoodProbe1Adjust;
    out[9] = o.storedHighFoodProbe1Adjust;
    out[10] = o.storedLowFoodProbe2Adjust;
    out[11] = o.storedHighFoodProbe2Adjust;
    out[12] = this._foodTemp2;
    out[13] = this._setFoodTemp2;
    out[14] = this.profileRemainingTime;
    out[15] = this.warningCode;
    out[16] = this._setFoodTemp;
    out[17] = this._grillState;
    out[18] = this.grillMode;
    out[19] = this.curProfileId;
    out[20] = this.curProfileStepId;
    out[21] = this.curProfilePaused;
    out[22] = this.model;
    out[23] = this.modelVersion;
    out[24] = this.firmwareCode;
    out[25] = this.firmwareVersion;
    out[26] = this.appCommands;
    out[27] = this.stateTime?.getTime();
  }

  /** What differs now from what `before` captured: nothing, only readings, or more. */
  private reportChange(before: unknown[]): Change {
    const now = this._reportNow;
    this.captureReport(now);
    let change = Change.none;
    for (let i = 0; i < now.length; i++) {
      const a = before[i];
      const b = now[i];
      if (a === b || (a !== a && b !== b)) continue;
      // The cloud sends a fresh list each poll: an equal one is no change.
      if (i === appCommandsSlot && sameCommands(a, b)) continue;
      if (!readingSlots.has(i)) return Change.more;
      change = Change.readings;
    }
    return change;
  }

  /** Tells the grill's listeners, and `besideReadings`' unless only readings changed. */
  private notifyChange(change: Change): void {
    if (change === Change.none) return;
    this._notifyingReadings = change === Change.readings;
    try {
      this.notifyListeners();
    } finally {
      this._notifyingReadings = false;
    }
  }

  override notifyListeners(): void {
    super.notifyListeners();
    if (!this._notifyingReadings) this.besideReadings.notifyListeners();
  }

  override dispose(): void {
    super.dispose();
    this.besideReadings.dispose();
  }

  /**
   * The grill's key: the cached one, else the key store's entry under the grill
   * id (absent without one). A failed read gives "" and is not cached, so the
   * next call asks the store again.
   */
  async getEncKey(): Promise<string | undefined> {
    if (this.encKey !== undefined || this._keyStore === undefined) return this.encKey;
    const read = await this._keyStore.read(this.grillId);
    if (!read.ok) return "";
    // A key set while the read was in flight is newer than the stored one.
    this.encKey ??= read.value;
    return this.encKey;
  }
}

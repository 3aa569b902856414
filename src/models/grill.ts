import { ChangeNotifier } from "../lib/change_notifier";
import {
  RecordFormatError,
  asFields,
  parseIso8601Date,
  readDate,
  readInt,
  readString,
  wrongType,
  missingKey,
  type Fields,
} from "../lib/record_fields";
import { fahrenheitToCelsius } from "../lib/rounding";
import { UTF8 } from "../lib/utf8";
import { VeskParser, VeskParserError } from "../lib/vesk_parser";
// eslint-disable-next-line @typescript-eslint/no-restricted-imports -- the key store is to be handed in
import { VeskSecStore } from "../services/vesk_sec_store";
import { FirmwareOptions } from "./firmware_options";
import { GrillState, grillStateFromNumber } from "./grill_state";
import type { DatabaseRow, SqlValue } from "./qor_profile";

export { GrillState, grillStateText } from "./grill_state";

/** `grillId` until the grill has told us its own. */
export const notConnectedGrillId = "Not Connected";

/** Length of the status block, in a "UR" reply from offset 2 and in the decrypted status frame. */
export const statusBlockLength = 50;

/** A grill temperature of this or more is a sensor fault and reads as 0. */
const grillTempFault = 2001;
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

export interface GrillOptions {
  bleName: string;
  grillName: string;
  sortIndex: number;
  isBluetooth: boolean;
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

/** The number in a text, or undefined when the text is not a decimal integer. */
function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : undefined;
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

/** One cloud grill state, read whole before any of it is applied. */
interface CloudState {
  grillTemp: number;
  foodTemp: number;
  setGrillTemp: number;
  apiVersion: number;
  firmwareOptionFlags: number;
  adjusts: readonly [number, number, number, number, number, number];
  foodTemp2: number;
  setFoodTemp2: number;
  profileRemainingTime: number;
  warningCode: number;
  setFoodTemp: number;
  appCommands: readonly unknown[] | undefined;
  grillState: GrillState | undefined;
  grillMode: number;
  curProfileId: number;
  curProfileStepId: number;
  curProfilePaused: boolean;
  stateTime: Date | undefined;
  firmwareVersion: string;
  model: string;
  modelVersion: string;
  firmwareCode: number | undefined;
}

/** Reads the keys in the cloud's order, so that the error names the first bad one. */
function readCloudState(fields: Fields): CloudState {
  const int = (key: string) => readInt(fields[key], key);
  const grillTemp = int("grillTemp");
  const foodTemp = int("foodTemp");
  const setGrillTemp = int("setGrillTemp");
  const apiVersion = int("apiVersion");
  const firmwareOptionFlags = int("firmwareOptionFlags");
  const adjusts = [
    int("lowGrillAdjust"),
    int("highGrillAdjust"),
    int("lowFoodProbe1Adjust"),
    int("highFoodProbe1Adjust"),
    int("lowFoodProbe2Adjust"),
    int("highFoodProbe2Adjust"),
  ] as const;
  const foodTemp2 = int("foodTemp2");
  const setFoodTemp2 = int("setFoodTemp2");
  const profileRemainingTime = int("profileRemainingTime");
  const warningCode = int("warningCode");
  const setFoodTemp = int("setFoodTemp");

  const commands = fields["appCommands"];
  if (commands !== undefined && commands !== null && !Array.isArray(commands)) {
    throw wrongType("appCommands", "a list or null", commands);
  }
  // An empty list means the same as none: nothing is waiting for the grill.
  const appCommands =
    Array.isArray(commands) && commands.length > 0 ? [...(commands as unknown[])] : undefined;

  const grillState = grillStateFromNumber(fields["grillState"]);
  const grillMode = int("grillMode");
  const curProfileId = int("curProfileId");
  const curProfileStepId = int("curProfileStepId");
  // Only an explicit 0 means running; anything else, absent included, counts as paused.
  const curProfilePaused = fields["curProfilePaused"] !== 0;
  int("grillType");

  const stamp = fields["lastUpdated"];
  let stateTime: Date | undefined;
  if (typeof stamp === "string") {
    stateTime = parseIso8601Date(stamp);
  } else if (stamp !== undefined && stamp !== null) {
    throw wrongType("lastUpdated", "a text", stamp);
  }

  const firmwareVersion = readString(fields["firmwareVersion"], "firmwareVersion");
  const softwarePath = readString(fields["softwarePath"], "softwarePath");
  if (softwarePath.length < 8) {
    throw new RecordFormatError(
      "wrong_type",
      "softwarePath must hold model, model version and firmware code (8 characters)",
      { key: "softwarePath" },
    );
  }

  return {
    grillTemp,
    foodTemp,
    setGrillTemp,
    apiVersion,
    firmwareOptionFlags,
    adjusts,
    foodTemp2,
    setFoodTemp2,
    profileRemainingTime,
    warningCode,
    setFoodTemp,
    appCommands,
    grillState,
    grillMode,
    curProfileId,
    curProfileStepId,
    curProfilePaused,
    stateTime,
    firmwareVersion,
    model: softwarePath.slice(0, 2),
    modelVersion: softwarePath.slice(2, 4),
    firmwareCode: parseDecimal(softwarePath.slice(4, 8)),
  };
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
  private _isConnected = false;
  private _grillState = GrillState.off;
  // Fahrenheit as reported; _setGrillTemp is a fan percentage in smoke mode.
  private _grillTemp = 0;
  private _setGrillTemp = 0;
  private _foodTemp = 0;
  private _foodTemp2 = 0;
  private _setFoodTemp = 0;
  private _setFoodTemp2 = 0;

  constructor({ bleName, grillName, sortIndex, isBluetooth }: GrillOptions) {
    super();
    this._bleName = bleName.trim();
    this._grillName = grillName.trim();
    this.sortIndex = sortIndex;
    this._isBluetooth = isBluetooth;
    this.lastUpdated = new Date();
    identityCounter += 1;
    this.globalKey = new GrillKey(`Grill: ${this._grillName} ${sortIndex} - ${identityCounter}`);
    this.notifyListeners();
  }

  /** From a cloud grill record; fails with a `RecordFormatError` naming the bad key. */
  static fromJson(json: unknown): Grill {
    const fields = asFields(json, "");
    const grillId = readString(fields["grillId"], "grillId");
    const localId = readInt(fields["localId"], "localId");
    const grillName = readString(fields["grillName"], "grillName");
    const bleName = readString(fields["bleName"], "bleName");
    const encKey = fields["encKey"];
    const isBluetooth = fields["connectionType"] === "local";
    const lastUpdated = readDate(fields["lastUpdated"], "lastUpdated");
    const objectId = readObjectId(fields["objectId"]);

    const grill = new Grill({ bleName, grillName, sortIndex: localId, isBluetooth });
    grill._bleName = bleName;
    grill.grillId = grillId.trim();
    grill.lastUpdated = lastUpdated;
    grill.objectId = objectId;
    // A server-mode grill counts as live until its manager's poll says otherwise.
    grill._isConnected = !isBluetooth;
    if (typeof encKey === "string") void grill.setEncKey(encKey);
    grill.notifyListeners();
    return grill;
  }

  /** Grills columns: id, grillName, bleName, isBluetooth, grillId, lastUpdated. */
  static fromDatabaseRow(sortIndex: number, row: DatabaseRow): Grill {
    const grillName = readString(row[1], "grills.grillName");
    const bleName = readString(row[2], "grills.bleName");
    const isBluetooth = row[3] === 1;
    const grillId = readString(row[4], "grills.grillId");
    const lastUpdated = readDate(row[5], "grills.lastUpdated");

    const grill = new Grill({ bleName, grillName, sortIndex, isBluetooth });
    grill.grillId = grillId.trim();
    grill.lastUpdated = lastUpdated;
    grill._isConnected = !isBluetooth;
    grill.notifyListeners();
    return grill;
  }

  /** The grills row in column order; the writer picks the time stamp. */
  toDatabaseRow(lastUpdated: Date): SqlValue[] {
    return [
      this.sortIndex,
      this._grillName,
      this._bleName,
      this._isBluetooth ? 1 : 0,
      this.grillId,
      lastUpdated.toISOString(),
    ];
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
    return this.firmwareOptions.isCelsius ? fahrenheitToCelsius(fahrenheit) : fahrenheit;
  }

  private probe(fahrenheit: number): number {
    if (!this._isConnected || fahrenheit === 0 || fahrenheit > probeAbsentAbove) return 0;
    return this.shown(fahrenheit);
  }

  private target(fahrenheit: number): number {
    return !this._isConnected || fahrenheit === 0 ? 0 : this.shown(fahrenheit);
  }

  get grillTemp(): number {
    return this._isConnected ? this.shown(this._grillTemp) : 0;
  }

  /** In smoke mode the target is a fan rate in percent and is never converted. */
  get targetGrillTemp(): number {
    if (!this._isConnected) return 0;
    return this._grillState === GrillState.smokeMode ? this._setGrillTemp : this.shown(this._setGrillTemp);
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

  /** One Bluetooth reply; anything that is not a known reply of its exact length is ignored. */
  parseData(bytes: Uint8Array): void {
    const head = UTF8.decode(bytes, 2);
    if (head === "QO" && bytes.length === 11) {
      this.parseGetId(bytes);
    } else if (head === "UR" && bytes.length === 2 + statusBlockLength) {
      this.parseGetDataProtocol(bytes, 2);
    } else if (head === "UN" && bytes.length === 14) {
      this.parseGetFirmware(bytes);
    }
    this.notifyListeners();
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
   * status frame). Throws, changing nothing, when the block does not fit. Does not notify.
   */
  parseGetDataProtocol(bytes: Uint8Array, offset = 2): void {
    if (!Number.isInteger(offset) || offset < 0 || bytes.length < offset + statusBlockLength) {
      throw new VeskParserError();
    }
    const byte = (i: number) => bytes[offset + i]!;
    const two = (i: number) => VeskParser.parseTwoByteInt(bytes, offset + i);
    const four = (i: number) => VeskParser.parseFourByteInt(bytes, offset + i);

    const grillTemp = two(0);
    this._grillTemp = grillTemp >= grillTempFault ? 0 : grillTemp;
    this._foodTemp = two(2);
    this._setGrillTemp = two(4);
    this.apiVersion = byte(6);
    const options = this.firmwareOptions;
    options.setFirmwareOptionFlags(byte(7));
    // The grill adds a bias so that the offsets travel as unsigned bytes.
    options.storedLowGrillAdjust = byte(8) - 20;
    options.storedHighGrillAdjust = byte(9) - 50;
    options.storedLowFoodProbe1Adjust = byte(10) - 25;
    options.storedHighFoodProbe1Adjust = byte(11) - 25;
    options.storedLowFoodProbe2Adjust = byte(12) - 25;
    options.storedHighFoodProbe2Adjust = byte(13) - 25;
    this._foodTemp2 = two(14);
    this._setFoodTemp2 = two(16);
    this.profileRemainingTime = four(18);
    this.warningCode = four(22);
    this._setFoodTemp = two(26);
    this._grillState = grillStateFromNumber(byte(28)) ?? this._grillState;
    this.grillMode = byte(29);
    this.curProfileId = two(33);
    this.curProfileStepId = two(35);
    this.curProfilePaused = byte(37) !== 0;

    const text = UTF8.decode(bytes.subarray(offset + 39, offset + statusBlockLength));
    // 11 characters from 11 bytes means plain ASCII, the only text the grill writes here.
    if (text !== UTF8.decodeFailure && text.length === 11) {
      this.model = text.slice(0, 2);
      this.modelVersion = text.slice(2, 4);
      this.firmwareCode = parseDecimal(text.slice(4, 8));
      this.firmwareVersion = text.slice(8, 11);
    }
  }

  /**
   * One cloud grill state. An empty state, or one without "grillTemp", changes
   * nothing. Otherwise the whole state is checked first: a missing or mistyped
   * key throws a `RecordFormatError` and leaves the grill as it was.
   */
  parseJson(map: unknown): void {
    const fields = asFields(map, "");
    if (fields["grillTemp"] === undefined || fields["grillTemp"] === null) return;
    const state = readCloudState(fields);

    this._grillTemp = state.grillTemp;
    this._foodTemp = state.foodTemp;
    this._setGrillTemp = state.setGrillTemp;
    this.apiVersion = state.apiVersion;
    const options = this.firmwareOptions;
    options.setFirmwareOptionFlags(state.firmwareOptionFlags);
    // The cloud sends the offsets signed, without the grill's bias.
    [
      options.storedLowGrillAdjust,
      options.storedHighGrillAdjust,
      options.storedLowFoodProbe1Adjust,
      options.storedHighFoodProbe1Adjust,
      options.storedLowFoodProbe2Adjust,
      options.storedHighFoodProbe2Adjust,
    ] = state.adjusts;
    this._foodTemp2 = state.foodTemp2;
    this._setFoodTemp2 = state.setFoodTemp2;
    this.profileRemainingTime = state.profileRemainingTime;
    this.warningCode = state.warningCode;
    this._setFoodTemp = state.setFoodTemp;
    this.appCommands = state.appCommands;
    this._grillState = state.grillState ?? this._grillState;
    this.grillMode = state.grillMode;
    this.curProfileId = state.curProfileId;
    this.curProfileStepId = state.curProfileStepId;
    this.curProfilePaused = state.curProfilePaused;
    this.stateTime = state.stateTime;
    this.firmwareVersion = state.firmwareVersion;
    this.model = state.model;
    this.modelVersion = state.modelVersion;
    this.firmwareCode = state.firmwareCode;
    this.notifyListeners();
  }

  /** Keeps the key and writes it to the secure store under the current grill id. */
  async setEncKey(key: string): Promise<void> {
    this.encKey = key;
    await VeskSecStore.putString(this.grillId, key);
  }

  /**
   * The grill's key: the cached one, else the secure store's entry under the
   * grill id (absent without one). A failed read gives "" and is not cached, so
   * the next call asks the store again.
   */
  async getEncKey(): Promise<string | undefined> {
    if (this.encKey !== undefined) return this.encKey;
    const read = await VeskSecStore.read(this.grillId);
    if (!read.ok) return "";
    // A key set while the read was in flight is newer than the stored one.
    this.encKey ??= read.value;
    return this.encKey;
  }
}

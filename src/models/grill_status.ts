import {
  RecordFormatError,
  asFields,
  parseIso8601Date,
  readInt,
  readString,
  wrongType,
  type Fields,
} from "../lib/record_fields";
import { VeskParser, VeskParserError } from "../lib/vesk_parser";
import { GrillState, grillStateFromNumber } from "./grill_state";

/** Length of the status block, in a "UR" reply from offset 2 and in the decrypted status frame. */
export const statusBlockLength = 50;

/** A grill temperature of this or more is a sensor fault and reads as 0. */
const grillTempFault = 2001;

/** The grill's firmware identity as a status reports it. */
export interface GrillFirmwareText {
  readonly model: string;
  readonly modelVersion: string;
  /** Absent when the grill's text is not a number. */
  readonly firmwareCode: number | undefined;
  readonly firmwareVersion: string;
}

/** What only the cloud's state carries. */
export interface CloudStatusExtras {
  /** The cloud's pending commands; absent when none are pending. */
  readonly appCommands: readonly unknown[] | undefined;
  /** The state's own time stamp; absent when missing or unreadable. */
  readonly stateTime: Date | undefined;
}

/**
 * One status report of a grill, from the Bluetooth status block or the cloud's
 * grill state, decoded before any of it touches the grill. Temperatures and
 * targets are Fahrenheit as reported; `setGrillTemp` is a fan rate in smoke mode.
 */
export interface GrillStatus {
  readonly grillTemp: number;
  readonly foodTemp: number;
  readonly setGrillTemp: number;
  readonly apiVersion: number;
  readonly firmwareOptionFlags: number;
  /** Stored Fahrenheit offsets: low and high grill, low and high probe 1, low and high probe 2. */
  readonly adjusts: readonly [number, number, number, number, number, number];
  readonly foodTemp2: number;
  readonly setFoodTemp2: number;
  readonly profileRemainingTime: number;
  readonly warningCode: number;
  readonly setFoodTemp: number;
  /** Absent for a number the grill does not define: the previous state stands. */
  readonly grillState: GrillState | undefined;
  readonly grillMode: number;
  readonly curProfileId: number;
  readonly curProfileStepId: number;
  readonly curProfilePaused: boolean;
  /** Absent when the report's text could not be read: the previous values stand. */
  readonly firmware: GrillFirmwareText | undefined;
  /** Present for a cloud state only. */
  readonly cloud?: CloudStatusExtras;
}

/** The number in a text, or undefined when the text is not a decimal integer. */
export function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}

/**
 * The bytes from `start` to `end` as text when each is ASCII, else undefined. Read
 * by hand rather than by the UTF-8 decoder: it runs for every status reply.
 */
function asciiText(bytes: Uint8Array, start: number, end: number): string | undefined {
  let text = "";
  for (let i = start; i < end; i++) {
    const b = bytes[i]!;
    if (b > 0x7f) return undefined;
    text += String.fromCharCode(b);
  }
  return text;
}

/**
 * The 50-byte status block at `offset` (2 in a "UR" reply, 26 in the decrypted
 * status frame). Throws `VeskParserError` when the block does not fit.
 */
export function decodeStatusBlock(bytes: Uint8Array, offset = 2): GrillStatus {
  if (!Number.isInteger(offset) || offset < 0 || bytes.length < offset + statusBlockLength) {
    throw new VeskParserError();
  }
  const byte = (i: number) => bytes[offset + i]!;
  const two = (i: number) => VeskParser.parseTwoByteInt(bytes, offset + i);
  const four = (i: number) => VeskParser.parseFourByteInt(bytes, offset + i);

  const grillTemp = two(0);
  // Plain ASCII is the only text the grill writes here: any other byte leaves the text unread.
  const text = asciiText(bytes, offset + 39, offset + statusBlockLength);
  const firmware =
    text !== undefined
      ? {
          model: text.slice(0, 2),
          modelVersion: text.slice(2, 4),
          firmwareCode: parseDecimal(text.slice(4, 8)),
          firmwareVersion: text.slice(8, 11),
        }
      : undefined;
  return {
    grillTemp: grillTemp >= grillTempFault ? 0 : grillTemp,
    foodTemp: two(2),
    setGrillTemp: two(4),
    apiVersion: byte(6),
    firmwareOptionFlags: byte(7),
    // The grill adds a bias so that the offsets travel as unsigned bytes.
    adjusts: [byte(8) - 20, byte(9) - 50, byte(10) - 25, byte(11) - 25, byte(12) - 25, byte(13) - 25],
    foodTemp2: two(14),
    setFoodTemp2: two(16),
    profileRemainingTime: four(18),
    warningCode: four(22),
    setFoodTemp: two(26),
    grillState: grillStateFromNumber(byte(28)),
    grillMode: byte(29),
    curProfileId: two(33),
    curProfileStepId: two(35),
    curProfilePaused: byte(37) !== 0,
    firmware,
  };
}

/**
 * One cloud grill state, read whole in the cloud's key order so that the error
 * names the first bad key. Undefined for an empty state or one without
 * "grillTemp", which stand for "nothing reported". Throws `RecordFormatError`.
 */
export function decodeCloudState(map: unknown): GrillStatus | undefined {
  const fields: Fields = asFields(map, "");
  if (fields["grillTemp"] === undefined || fields["grillTemp"] === null) return undefined;
  const int = (key: string) => readInt(fields[key], key);
  const grillTemp = int("grillTemp");
  const foodTemp = int("foodTemp");
  const setGrillTemp = int("setGrillTemp");
  const apiVersion = int("apiVersion");
  const firmwareOptionFlags = int("firmwareOptionFlags");
  // The cloud sends the offsets signed, without the grill's bias.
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
    // The cloud passes on what the grill reported, a failed sensor's reading too.
    grillTemp: grillTemp >= grillTempFault ? 0 : grillTemp,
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
    grillState,
    grillMode,
    curProfileId,
    curProfileStepId,
    curProfilePaused,
    firmware: {
      model: softwarePath.slice(0, 2),
      modelVersion: softwarePath.slice(2, 4),
      firmwareCode: parseDecimal(softwarePath.slice(4, 8)),
      firmwareVersion,
    },
    cloud: { appCommands, stateTime },
  };
}

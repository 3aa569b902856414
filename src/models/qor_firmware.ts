/*
 * Turns one JSON entry of the firmware catalogue into a checked object with read-only fields. The
 * keys are read in a fixed order before the constructor runs, so the first bad one is reported and
 * no half-filled release comes out.
 */
import { asFields, missingKey, readInt, readString, wrongType } from "../lib/record_fields";

export { RecordFormatError as QORFirmwareFormatError } from "../lib/record_fields";

export interface QORFirmwareJson {
  versionCode: number;
  versionTag: string;
  modelVersions: string[];
  versionedChanges: Record<string, string>;
}

function readStringList(value: unknown, key: string): string[] {
  if (value === undefined) throw missingKey(key);
  // An empty list passes, because every() holds for no elements.
  if (!Array.isArray(value) || !value.every((v) => typeof v === "string"))
    throw wrongType(key, "a list of texts", value);
  // A copy, so later changes to the parsed JSON do not reach the release.
  return [...(value as string[])];
}

function readStringMap(value: unknown, key: string): Record<string, string> {
  if (value === undefined) throw missingKey(key);
  // Refuses a list such as ["x"], whose values alone would pass the text check below.
  const fields = asFields(value, key);
  if (!Object.values(fields).every((v) => typeof v === "string"))
    throw wrongType(key, "a map of texts", value);
  return { ...(fields as Record<string, string>) };
}

/** One firmware release of the cloud's catalogue. */
export class QORFirmware {
  constructor(
    /** Sent to the grill as four digits. */
    readonly versionCode: number,
    readonly versionTag: string,
    /** Model code + model version, two characters each, e.g. "VN03". */
    readonly modelVersions: readonly string[],
    readonly versionedChanges: Readonly<Record<string, string>>,
  ) {}

  static fromJson(json: unknown): QORFirmware {
    // The empty key stands for the record itself in an error.
    const fields = asFields(json, "");
    return new QORFirmware(
      readInt(fields.versionCode, "versionCode"),
      readString(fields.versionTag, "versionTag"),
      readStringList(fields.modelVersions, "modelVersions"),
      readStringMap(fields.versionedChanges, "versionedChanges"),
    );
  }
}

// The JSON records that the cloud API carries, as the emulator stores and serves them.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A grill's cloud record: the body of grill create and update, and an item of the grill list. */
export interface GrillRecordJson {
  grillId: string;
  localId?: number;
  grillName?: string;
  bleName?: string;
  encKey?: string;
  connectionType: string;
  lastUpdated?: string;
  /** Set by the cloud: the object id's bytes. */
  objectId: { type: "Buffer"; data: number[] };
  [key: string]: Json | undefined;
}

/** A grill's state as the state endpoint answers it ("appCommands" is added by the emulator). */
export interface GrillStateJson {
  grillTemp?: number;
  foodTemp?: number;
  setGrillTemp?: number;
  apiVersion?: number;
  firmwareOptionFlags?: number;
  lowGrillAdjust?: number;
  highGrillAdjust?: number;
  lowFoodProbe1Adjust?: number;
  highFoodProbe1Adjust?: number;
  lowFoodProbe2Adjust?: number;
  highFoodProbe2Adjust?: number;
  foodTemp2?: number;
  setFoodTemp2?: number;
  profileRemainingTime?: number;
  warningCode?: number;
  setFoodTemp?: number;
  grillState?: number;
  grillMode?: number;
  curProfileId?: number;
  curProfileStepId?: number;
  curProfilePaused?: number;
  grillType?: number;
  /** ISO 8601 time of the grill's last report; the app counts the grill connected while it is recent. */
  lastUpdated?: string;
  firmwareVersion?: string;
  softwarePath?: string;
  [key: string]: Json | undefined;
}

/** One temperature log record: samples [t, grill, probe 1, probe 2, target], t in seconds after "sk". */
export interface GrillLogJson {
  sk: string;
  tempLog: number[][];
  [key: string]: Json | undefined;
}

/** One release of the firmware catalogue. */
export interface FirmwareJson {
  versionCode: number;
  versionTag: string;
  modelVersions: string[];
  versionedChanges: Record<string, string>;
  [key: string]: Json | undefined;
}

/** A command waiting for its grill, as listed in the state's "appCommands". */
export type PendingCommandJson = {
  id: string;
  /** The command's bytes, base64. */
  command: string;
  createdAt: string;
};

/**
 * A grill in server mode as the cloud reaches it. The grill simulator attaches one under
 * its grill id; the emulator then serves its state and hands it the commands it relays.
 */
export interface CloudGrillLink {
  /** The grill's state as it last reported it to the cloud. */
  state(): GrillStateJson;
  /** A command the cloud relays to the grill (the raw message bytes). */
  applyCommand(bytes: Uint8Array): void;
}

/** Keyed to the world's grills (RW03, HK03, FP02), which report firmware 104. */
export const defaultFirmwareCatalogue: readonly FirmwareJson[] = [
  {
    versionCode: 106,
    versionTag: "1.0.6",
    modelVersions: ["RW03", "HK03"],
    versionedChanges: {
      RW03: "Steadier temperature in cold weather.",
      HK03: "Faster probe readings.",
    },
  },
  {
    versionCode: 105,
    versionTag: "1.0.5",
    modelVersions: ["RW03", "FP02"],
    versionedChanges: {
      RW03: "Pizza mode reaches its target sooner.",
      FP02: "Pizza mode reaches its target sooner.",
    },
  },
];

/** The key of a grill in the paths and in the emulator's state: "local|<id>" or "remote|<id>". */
export function grillKey(grillId: string, isBluetooth: boolean): string {
  return `${isBluetooth ? "local" : "remote"}|${grillId}`;
}

/** Splits a grill key; undefined when it is not "local|<id>" or "remote|<id>". */
export function parseGrillKey(key: string): { grillId: string; isBluetooth: boolean } | undefined {
  const bar = key.indexOf("|");
  if (bar < 0) return undefined;
  const kind = key.slice(0, bar);
  const grillId = key.slice(bar + 1);
  if (grillId === "" || (kind !== "local" && kind !== "remote")) return undefined;
  return { grillId, isBluetooth: kind === "local" };
}

/** base64url with "=" padding, the form of an object id in the log path. */
export function toPaddedBase64Url(bytes: Uint8Array): string {
  const text = Buffer.from(bytes).toString("base64url");
  return text + "=".repeat((4 - (text.length % 4)) % 4);
}

/** The bytes of a padded base64url text; undefined unless the text is exactly that form. */
export function fromPaddedBase64Url(text: string): Uint8Array | undefined {
  const bytes = new Uint8Array(Buffer.from(text, "base64url"));
  return bytes.length > 0 && toPaddedBase64Url(bytes) === text ? bytes : undefined;
}

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

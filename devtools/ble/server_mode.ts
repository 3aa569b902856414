import { cbc } from "@noble/ciphers/aes.js";
import type { CloudGrillLink, GrillStateJson } from "../cloud/cloud_records";
import { encodeStatusBlock, type SimStatus } from "./grill_replies";

// A server-mode grill's side of the encrypted frames and of its cloud reports. Written
// from the grill's side, apart from the app's frame code, so that tests check one
// against the other.

export type { CloudGrillLink } from "../cloud/cloud_records";

/** The cloud as a grill in server mode reaches it: the emulator's grill attachment and clock. */
export interface SimCloud {
  attachGrill(grillId: string, link: CloudGrillLink): () => void;
  /** The cloud's clock, ms; the grill's reports carry it. */
  now(): number;
}

/**
 * How the grill spoils its status frames: a length field that reads another length,
 * or a frame one byte short or long.
 */
export type StatusFrameFault = "wrongLength" | "short" | "long";

const statusFrameLength = 98;
const plaintextLength = 80;
const blockAt = 26;
/** What the grill leaves in the bytes of the plaintext that carry no status. */
const filler = 0xa5;

function keyBytes(key: string): Uint8Array | undefined {
  const bytes = new TextEncoder().encode(key);
  return bytes.length === 16 ? bytes : undefined;
}

/** A status notification: the length (98, little-endian), the IV, then 80 bytes of unpadded ciphertext. */
export function encodeStatusFrame(
  status: SimStatus,
  key: string,
  iv: Uint8Array,
  fault?: StatusFrameFault,
): Uint8Array | undefined {
  const aesKey = keyBytes(key);
  if (aesKey === undefined) return undefined;
  const plain = new Uint8Array(plaintextLength).fill(filler);
  plain.set(encodeStatusBlock(status), blockAt);
  const ciphertext = cbc(aesKey, iv, { disablePadding: true }).encrypt(plain);
  const frame = new Uint8Array(statusFrameLength);
  const length = fault === "wrongLength" ? statusFrameLength - 1 : statusFrameLength;
  frame[0] = length & 0xff;
  frame[1] = length >>> 8;
  frame.set(iv, 2);
  frame.set(ciphertext, 18);
  if (fault === "short") return frame.slice(0, statusFrameLength - 1);
  if (fault === "long") return Uint8Array.from([...frame, 0]);
  return frame;
}

/** True when the write starts like a command frame ("QOR"). */
export function looksLikeCommandFrame(bytes: Uint8Array): boolean {
  return bytes[0] === 0x51 && bytes[1] === 0x4f && bytes[2] === 0x52 && bytes.length > 5;
}

/**
 * The command inside a frame: "QOR", the frame's length big-endian, the IV, and the
 * PKCS #7-padded ciphertext. Undefined when the length, the padding or the key is wrong.
 */
export function decodeCommandFrame(bytes: Uint8Array, key: string): Uint8Array | undefined {
  const aesKey = keyBytes(key);
  if (aesKey === undefined || !looksLikeCommandFrame(bytes)) return undefined;
  const length = (bytes[3]! << 8) | bytes[4]!;
  const body = length - 21;
  if (length !== bytes.length || body <= 0 || body % 16 !== 0) return undefined;
  try {
    return cbc(aesKey, bytes.slice(5, 21)).decrypt(bytes.slice(21));
  } catch {
    return undefined;
  }
}

function fourDigits(code: number): string {
  return String(code).padStart(4, "0").slice(-4);
}

/** The state a grill reports to the cloud, stamped with the time of the report. */
export function cloudStateJson(s: SimStatus, reportedAt: number): GrillStateJson {
  return {
    grillTemp: s.grillTemp,
    foodTemp: s.foodTemp,
    setGrillTemp: s.setGrillTemp,
    apiVersion: s.apiVersion,
    firmwareOptionFlags: s.optionFlags,
    lowGrillAdjust: s.offsets.lowGrill,
    highGrillAdjust: s.offsets.highGrill,
    lowFoodProbe1Adjust: s.offsets.lowProbe1,
    highFoodProbe1Adjust: s.offsets.highProbe1,
    lowFoodProbe2Adjust: s.offsets.lowProbe2,
    highFoodProbe2Adjust: s.offsets.highProbe2,
    foodTemp2: s.foodTemp2,
    setFoodTemp2: s.setFoodTemp2,
    profileRemainingTime: s.profileRemainingTime,
    warningCode: s.warningCode,
    setFoodTemp: s.setFoodTemp,
    grillState: s.state,
    grillMode: s.grillMode,
    curProfileId: s.curProfileId,
    curProfileStepId: s.curProfileStepId,
    curProfilePaused: s.curProfilePaused ? 1 : 0,
    grillType: 0,
    lastUpdated: new Date(reportedAt).toISOString(),
    firmwareVersion: s.firmwareVersion,
    softwarePath: `${s.model}${s.modelVersion}${fourDigits(s.firmwareCode)}/fw/${s.firmwareVersion}.bin`,
  };
}

// The grill's replies, written from the grill's side of the link. Kept apart from the
// app's parser on purpose: the tests check one against the other.

/** Calibration offsets in Fahrenheit, signed, as the grill keeps them. */
export interface SimOffsets {
  lowGrill: number;
  highGrill: number;
  lowProbe1: number;
  highProbe1: number;
  lowProbe2: number;
  highProbe2: number;
}

export interface SimFirmware {
  /** Two characters. */
  model: string;
  /** Two characters. */
  modelVersion: string;
  /** 0 to 9999, sent as four digits. */
  firmwareCode: number;
  /** Three characters in the status block; the firmware reply carries all of it. */
  firmwareVersion: string;
}

/** What the grill reports in its status block. Numbers are sent as they stand. */
export interface SimStatus extends SimFirmware {
  grillTemp: number;
  foodTemp: number;
  foodTemp2: number;
  setGrillTemp: number;
  setFoodTemp: number;
  setFoodTemp2: number;
  apiVersion: number;
  optionFlags: number;
  offsets: SimOffsets;
  profileRemainingTime: number;
  warningCode: number;
  /** 0 off, 1 grill, 2 fan (cooling down), 3 smoke; anything else is sent as it is. */
  state: number;
  grillMode: number;
  /** -1 when no profile runs; sent as its low 16 bits. */
  curProfileId: number;
  curProfileStepId: number;
  curProfilePaused: boolean;
}

/** Biases that keep the signed offsets in one unsigned byte each. */
export const offsetBias: Readonly<Record<keyof SimOffsets, number>> = {
  lowGrill: 20,
  highGrill: 50,
  lowProbe1: 25,
  highProbe1: 25,
  lowProbe2: 25,
  highProbe2: 25,
};

const offsetOrder: readonly (keyof SimOffsets)[] = [
  "lowGrill",
  "highGrill",
  "lowProbe1",
  "highProbe1",
  "lowProbe2",
  "highProbe2",
];

export const statusBlockLength = 50;

const ascii = (text: string) => new TextEncoder().encode(text);

function put16(bytes: Uint8Array, at: number, value: number): void {
  bytes[at] = value & 0xff;
  bytes[at + 1] = (value >>> 8) & 0xff;
}

function put32(bytes: Uint8Array, at: number, value: number): void {
  for (let i = 0; i < 4; i++) bytes[at + i] = (value >>> (8 * i)) & 0xff;
}

function fourDigits(code: number): string {
  return String(code).padStart(4, "0").slice(-4);
}

/** The 50-byte status block (also the heart of the encrypted status frame). */
export function encodeStatusBlock(s: SimStatus): Uint8Array {
  const b = new Uint8Array(statusBlockLength);
  put16(b, 0, s.grillTemp);
  put16(b, 2, s.foodTemp);
  put16(b, 4, s.setGrillTemp);
  b[6] = s.apiVersion & 0xff;
  b[7] = s.optionFlags & 0xff;
  offsetOrder.forEach((key, i) => {
    b[8 + i] = (s.offsets[key] + offsetBias[key]) & 0xff;
  });
  put16(b, 14, s.foodTemp2);
  put16(b, 16, s.setFoodTemp2);
  put32(b, 18, s.profileRemainingTime);
  put32(b, 22, s.warningCode);
  put16(b, 26, s.setFoodTemp);
  b[28] = s.state & 0xff;
  b[29] = s.grillMode & 0xff;
  put16(b, 33, s.curProfileId);
  put16(b, 35, s.curProfileStepId);
  b[37] = s.curProfilePaused ? 1 : 0;
  const text = ascii(
    `${s.model}${s.modelVersion}${fourDigits(s.firmwareCode)}${s.firmwareVersion}`
      .padEnd(11, " ")
      .slice(0, 11),
  );
  b.set(text.subarray(0, 11), 39);
  return b;
}

/** "UR" and the status block: 52 bytes. */
export function encodeStatusReply(s: SimStatus): Uint8Array {
  const reply = new Uint8Array(2 + statusBlockLength);
  reply.set(ascii("UR"), 0);
  reply.set(encodeStatusBlock(s), 2);
  return reply;
}

/** "QOR" and the eight-character grill id: 11 bytes. */
export function encodeIdentityReply(grillId: string): Uint8Array {
  return ascii(`QOR${grillId.padEnd(8, " ").slice(0, 8)}`);
}

/** "UN", model, model version, four-digit code, a separator, then the version text. */
export function encodeFirmwareReply(f: SimFirmware): Uint8Array {
  return ascii(`UN${f.model}${f.modelVersion}${fourDigits(f.firmwareCode)}_${f.firmwareVersion}`);
}

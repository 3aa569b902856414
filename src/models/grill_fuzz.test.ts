import { beforeEach, describe, expect, it } from "vitest";
import { SeededRandom } from "../../devtools/fixtures/seeded_random";
import { firmwareReply, identityReply, le16, statusReply } from "../../devtools/fixtures/grill_replies";
import { FakeCrashReporter } from "../../devtools/fakes/fake_crash_reporter";
import { FakeSecureStore } from "../../devtools/fakes/fake_secure_store";
import { installPlatform, resetPlatform } from "../platform/registry";
import { Grill, GrillState } from "./grill";

// Seeds that once broke the parser stay here for good. 1011 and 1021 start with a firmware
// reply whose valid UTF-8 is too few characters for its layout, which threw before it was checked.
const pinnedSeeds: readonly number[] = [1011, 1021];
// FUZZ_SEEDS=5000 npx vitest run grill_fuzz sweeps further when hunting for new ones.
const sweepSeeds = Array.from({ length: Number(process.env["FUZZ_SEEDS"] ?? 40) }, (_, i) => 2000 + i);
const notificationsPerSeed = 250;

const validReplies = [
  statusReply(),
  statusReply({ 0: le16(2001), 7: [0xff], 28: [3] }),
  identityReply("7F3A09BC"),
  firmwareReply("VN030112-1.2"),
];
const heads = ["QO", "UR", "UN"].map((h) => [h.charCodeAt(0), h.charCodeAt(1)]);
const lengths = [11, 52, 14];

const encoder = new TextEncoder();
// One to four bytes each, so that some bodies are valid UTF-8 yet too short in characters.
const characters = ["A", "7", ".", "\u0000", "é", "€", "😀"];

/** A known head and exactly the reply's length of valid UTF-8, cut back to whole characters. */
function textReply(random: SeededRandom): Uint8Array {
  const i = random.int(0, 2);
  const bytes = new Uint8Array(lengths[i]!);
  bytes.set(heads[i]!);
  let at = 2;
  for (;;) {
    const char = encoder.encode(random.pick(characters));
    if (at + char.length > bytes.length) break;
    bytes.set(char, at);
    at += char.length;
  }
  // Pad with ASCII digits so the length stays exact.
  for (; at < bytes.length; at++) bytes[at] = 0x30 + random.int(0, 9);
  return bytes;
}

/** A random notification: noise, a known head with a random body or text, or a mutated real reply. */
function notification(random: SeededRandom): Uint8Array {
  const kind = random.int(0, 4);
  if (kind === 4) return textReply(random);
  if (kind === 0) return random.bytes(random.int(0, 60));
  if (kind === 1) {
    const i = random.int(0, 2);
    const bytes = random.bytes(lengths[i]! + random.pick([-1, 0, 0, 0, 1]));
    bytes.set(heads[i]!.slice(0, bytes.length));
    return bytes;
  }
  const bytes = Uint8Array.from(random.pick(validReplies));
  // Only the body: a changed head is just noise, which kind 0 covers.
  for (let n = random.int(1, 4); n > 0; n--) bytes[random.int(2, bytes.length - 1)] = random.byte();
  return bytes;
}

function within(value: number, min: number, max: number): boolean {
  return Number.isInteger(value) && value >= min && value <= max;
}

/** Every field in its range; the Fahrenheit ranges are read with the unit switched off for a moment. */
function rangeFaults(grill: Grill): string[] {
  const faults: string[] = [];
  const check = (name: string, ok: boolean) => {
    if (!ok) faults.push(name);
  };
  const options = grill.firmwareOptions;
  const celsius = options.isCelsius;
  options.isCelsius = false;
  check("grillTemp", within(grill.grillTemp, 0, 2000));
  check("foodProbe1Temp", within(grill.foodProbe1Temp, 0, 500));
  check("foodProbe2Temp", within(grill.foodProbe2Temp, 0, 500));
  check("targetGrillTemp", within(grill.targetGrillTemp, 0, 0xffff));
  check("targetFoodProbe1Temp", within(grill.targetFoodProbe1Temp, 0, 0xffff));
  check("targetFoodProbe2Temp", within(grill.targetFoodProbe2Temp, 0, 0xffff));
  check("lowGrillAdjust", within(options.storedLowGrillAdjust, -20, 235));
  check("highGrillAdjust", within(options.storedHighGrillAdjust, -50, 205));
  for (const [name, value] of [
    ["lowFoodProbe1Adjust", options.storedLowFoodProbe1Adjust],
    ["highFoodProbe1Adjust", options.storedHighFoodProbe1Adjust],
    ["lowFoodProbe2Adjust", options.storedLowFoodProbe2Adjust],
    ["highFoodProbe2Adjust", options.storedHighFoodProbe2Adjust],
  ] as const) {
    check(name, within(value, -25, 230));
  }
  options.isCelsius = celsius;
  check("grillTemp in the unit shown", within(grill.grillTemp, celsius ? -18 : 0, celsius ? 1093 : 2000));
  check("climateAdjust", within(options.climateAdjust, 0, 7));
  check("apiVersion", within(grill.apiVersion, 0, 255));
  check("grillMode", within(grill.grillMode, 0, 255));
  check("profileRemainingTime", within(grill.profileRemainingTime, 0, 0xffffffff));
  check("warningCode", within(grill.warningCode, 0, 0xffffffff));
  check("curProfileId", within(grill.curProfileId, -1, 0xffff));
  check("curProfileStepId", within(grill.curProfileStepId, -1, 0xffff));
  check("grillState", Object.values(GrillState).includes(grill.grillState));
  check("model", grill.model.length <= 2);
  check("modelVersion", grill.modelVersion.length <= 2);
  check("firmwareVersion", grill.firmwareVersion.length <= 3);
  check("firmwareCode", grill.firmwareCode === undefined || within(grill.firmwareCode, -999, 9999));
  check("grillId", grill.grillId === "Not Connected" || grill.grillId.length <= 8);
  return faults;
}

/** Runs one seed; gives the first fault found, or undefined. */
function runSeed(seed: number): string | undefined {
  const random = new SeededRandom(seed);
  const grill = new Grill({ bleName: "Norva 0001", grillName: "Fuzz", sortIndex: 0, isBluetooth: true });
  grill.isConnected = true;
  let notifications = 0;
  grill.addListener(() => notifications++);
  for (let i = 0; i < notificationsPerSeed; i++) {
    const bytes = notification(random);
    const before = notifications;
    try {
      grill.parseData(bytes);
    } catch (error) {
      return `notification ${i} threw ${String(error)}`;
    }
    if (notifications > before + 1) return `notification ${i} notified ${notifications - before} times`;
    const faults = rangeFaults(grill);
    if (faults.length > 0) return `notification ${i} left out of range: ${faults.join(", ")}`;
  }
  return undefined;
}

beforeEach(() => {
  resetPlatform();
  installPlatform({ secureStore: new FakeSecureStore(), crashReporter: new FakeCrashReporter() });
});

describe("parseData under random and mutated notifications", () => {
  it.each([...pinnedSeeds, ...sweepSeeds])("seed %i never throws and keeps every field in range", (seed) => {
    expect(runSeed(seed), `seed ${seed}`).toBeUndefined();
  });
});

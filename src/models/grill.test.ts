/*
 * Drives a Grill with raw Bluetooth replies and cloud states and checks the fields it ends up with
 * and how often its listeners are told. Replies built by the fixtures go in through parseData or
 * parseGetDataProtocol, cloud objects through parseJson, and the results are read back through the
 * public getters. The temperature getters give 0 while the grill is not connected, so tests that
 * read temperatures mark it connected first. Input that must be refused or ignored is checked by
 * comparing a snapshot from before with one from after, together with a notification count. The
 * platform registry is shared state and is set up anew before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  firmwareReply,
  identityReply,
  le16,
  le32,
  statusBlock,
  statusReply,
  type BlockPatch,
} from "../../devtools/fixtures/grill_replies";
import { FakeCrashReporter } from "../../devtools/fakes/fake_crash_reporter";
import { FakeSecureStore } from "../../devtools/fakes/fake_secure_store";
import { RecordFormatError } from "../lib/record_fields";
import { VeskParserError } from "../lib/vesk_parser";
import { installPlatform, resetPlatform } from "../platform/registry";
import { Grill, GrillState, grillStateText, notConnectedGrillId } from "./grill";

/**
 * The padding around both names is there for the constructor to trim. The grill starts
 * unconnected, so its temperature getters read 0 until a test sets isConnected.
 */
function newGrill(): Grill {
  return new Grill({ bleName: "  Norva 0001 ", grillName: " Patio ", sortIndex: 2, isBluetooth: true });
}

/** A grill that has read the reply, connected and in Fahrenheit unless the reply says otherwise. */
function reading(...patches: BlockPatch[]): Grill {
  const grill = newGrill();
  grill.parseData(statusReply(...patches));
  // Parsing a reply does not touch the link, and without it the temperature getters would all give
  // 0. This notifies, but before a test can have added its listener, so counts still start at 0.
  grill.isConnected = true;
  return grill;
}

/**
 * Returns a function rather than a number so that a test can read the running count after each
 * step. Changes made before the call are not counted.
 */
function countNotifications(grill: Grill): () => number {
  let count = 0;
  grill.addListener(() => count++);
  return () => count;
}

/** Every field a reply or a cloud state can change, for "nothing changed" checks (it notifies). */
function snapshot(grill: Grill) {
  const o = grill.firmwareOptions;
  // The isConnected setter notifies when the link changes. A grill that is already connected stays
  // silent here, but an unconnected one notifies twice, once when the link is forced on and once
  // when it is put back. That is why the tests read their notification count before taking the
  // second snapshot.
  const connected = grill.isConnected;
  // Unconnected, the six temperature getters would give 0 before and after, and a changed stored
  // value would go unseen.
  grill.isConnected = true;
  const shown = {
    grillTemp: grill.grillTemp,
    targetGrillTemp: grill.targetGrillTemp,
    foodProbe1Temp: grill.foodProbe1Temp,
    foodProbe2Temp: grill.foodProbe2Temp,
    targetFoodProbe1Temp: grill.targetFoodProbe1Temp,
    targetFoodProbe2Temp: grill.targetFoodProbe2Temp,
  };
  grill.isConnected = connected;
  return {
    ...shown,
    state: grill.reportedGrillState,
    grillId: grill.grillId,
    apiVersion: grill.apiVersion,
    flags: o.getFirmwareOptionFlags(),
    offsets: [
      o.storedLowGrillAdjust,
      o.storedHighGrillAdjust,
      o.storedLowFoodProbe1Adjust,
      o.storedHighFoodProbe1Adjust,
      o.storedLowFoodProbe2Adjust,
      o.storedHighFoodProbe2Adjust,
    ],
    profileRemainingTime: grill.profileRemainingTime,
    warningCode: grill.warningCode,
    grillMode: grill.grillMode,
    curProfileId: grill.curProfileId,
    curProfileStepId: grill.curProfileStepId,
    curProfilePaused: grill.curProfilePaused,
    model: grill.model,
    modelVersion: grill.modelVersion,
    firmwareCode: grill.firmwareCode,
    firmwareVersion: grill.firmwareVersion,
    appCommands: grill.appCommands,
    stateTime: grill.stateTime,
  };
}

beforeEach(() => {
  resetPlatform();
  // New fakes for each test, so nothing that one test stores or reports is left for the next.
  installPlatform({ secureStore: new FakeSecureStore(), crashReporter: new FakeCrashReporter() });
});

describe("new grill", () => {
  it("trims both names and starts at its defaults", () => {
    const grill = newGrill();
    expect(grill.bleName).toBe("Norva 0001");
    expect(grill.grillName).toBe("Patio");
    expect(grill.sortIndex).toBe(2);
    expect(grill.grillId).toBe(notConnectedGrillId);
    expect(grill.isConnected).toBe(false);
    expect(grill.reportedGrillState).toBe(GrillState.off);
    expect(grill.curProfileId).toBe(-1);
    expect(grill.curProfileStepId).toBe(-1);
    expect(grill.firmwareCode).toBeUndefined();
    // The number at the end comes from a counter that every Grill constructed in this module
    // raises, so its value depends on which tests ran before; the pattern accepts any digits.
    expect(grill.globalKey.label).toMatch(/^Grill: Patio 2 - \d+$/);
    // Same name and same sort index, yet a different label: the counter alone keeps two such
    // grills apart.
    expect(newGrill().globalKey.label).not.toBe(grill.globalKey.label);
  });

  it("names its states as the grill's documents do", () => {
    expect(grillStateText(GrillState.smokeMode)).toBe("GrillState.smokeMode");
  });
});

describe("status block", () => {
  // The keys of a patch are offsets into the 50-byte status block, not into the reply, which has
  // two header letters in front. Key 28, the state, is therefore byte 30 of what parseData
  // receives.
  const cases: { field: string; patch: BlockPatch; read: (g: Grill) => unknown; expected: unknown }[] = [
    {
      field: "grill temp, little-endian",
      patch: { 0: [0x2c, 0x01] },
      // Low byte first: 0x2c is 44, plus 0x01 times 256, gives 300. Read the other way round it
      // would be 11265, which is above the limit of 2000 and would come out as 0.
      read: (g) => g.grillTemp,
      expected: 300,
    },
    { field: "grill temp 2000 kept", patch: { 0: le16(2000) }, read: (g) => g.grillTemp, expected: 2000 },
    { field: "grill temp 2001 is a fault", patch: { 0: le16(2001) }, read: (g) => g.grillTemp, expected: 0 },
    {
      field: "grill temp 65535 is a fault",
      patch: { 0: le16(0xffff) },
      read: (g) => g.grillTemp,
      expected: 0,
    },
    { field: "probe 1", patch: { 2: le16(151) }, read: (g) => g.foodProbe1Temp, expected: 151 },
    { field: "probe 1 at 500 kept", patch: { 2: le16(500) }, read: (g) => g.foodProbe1Temp, expected: 500 },
    {
      field: "probe 1 above 500 absent",
      patch: { 2: le16(501) },
      // 500 is the last value taken as a reading. The probe getters apply this limit at each read,
      // and they give the same 0 for a stored 0.
      read: (g) => g.foodProbe1Temp,
      expected: 0,
    },
    { field: "probe 1 at 0 absent", patch: { 2: le16(0) }, read: (g) => g.foodProbe1Temp, expected: 0 },
    { field: "grill target", patch: { 4: le16(450) }, read: (g) => g.targetGrillTemp, expected: 450 },
    { field: "api version", patch: { 6: [7] }, read: (g) => g.apiVersion, expected: 7 },
    {
      field: "option flags",
      patch: { 7: [0x20 | (5 << 2) | 0x02] },
      // The byte is 32 + 20 + 2 = 54. Bit 5 selects Celsius, the climate value starts at bit 2 (5
      // shifted left by two is 20), bit 1 is autoRevert, and bit 0, lockTemp, is clear.
      read: (g) => [
        g.firmwareOptions.isCelsius,
        g.firmwareOptions.climateAdjust,
        g.firmwareOptions.autoRevert,
        g.firmwareOptions.lockTemp,
      ],
      expected: [true, 5, true, false],
    },
    {
      field: "offsets lose their bias",
      patch: { 8: [0], 9: [100], 10: [24], 11: [26], 12: [255], 13: [25] },
      // Each offset travels as an unsigned byte with a fixed amount added: 20 for the low grill
      // offset, 50 for the high one, 25 for the four probe offsets. So 0 becomes -20, 100 becomes
      // 50 and 24 becomes -1. 255 becomes 230, which shows that nothing is clamped or read as a
      // signed byte.
      read: (g) => {
        const o = g.firmwareOptions;
        return [
          o.storedLowGrillAdjust,
          o.storedHighGrillAdjust,
          o.storedLowFoodProbe1Adjust,
          o.storedHighFoodProbe1Adjust,
          o.storedLowFoodProbe2Adjust,
          o.storedHighFoodProbe2Adjust,
        ];
      },
      expected: [-20, 50, -1, 1, 230, 0],
    },
    { field: "probe 2", patch: { 14: le16(0x0102) }, read: (g) => g.foodProbe2Temp, expected: 258 },
    {
      field: "probe 2 above 500 absent",
      patch: { 14: le16(999) },
      read: (g) => g.foodProbe2Temp,
      expected: 0,
    },
    { field: "probe 2 target", patch: { 16: le16(180) }, read: (g) => g.targetFoodProbe2Temp, expected: 180 },
    {
      field: "remaining time, 32-bit little-endian",
      patch: { 18: [0x01, 0x02, 0x03, 0x04] },
      // Four different bytes, so that any mix-up in their order shows: the first is the lowest,
      // giving 67305985.
      read: (g) => g.profileRemainingTime,
      expected: 0x04030201,
    },
    {
      field: "warning code keeps its top bit unsigned",
      patch: { 22: le32(0xfffffffe) },
      // JavaScript's bitwise operators yield signed 32-bit numbers, so a value put together with
      // them alone would come out as -2 instead of 4294967294.
      read: (g) => g.warningCode,
      expected: 0xfffffffe,
    },
    { field: "probe 1 target", patch: { 26: le16(203) }, read: (g) => g.targetFoodProbe1Temp, expected: 203 },
    { field: "state 0", patch: { 28: [0] }, read: (g) => g.grillState, expected: GrillState.off },
    { field: "state 1", patch: { 28: [1] }, read: (g) => g.grillState, expected: GrillState.grillMode },
    { field: "state 2", patch: { 28: [2] }, read: (g) => g.grillState, expected: GrillState.fanMode },
    { field: "state 3", patch: { 28: [3] }, read: (g) => g.grillState, expected: GrillState.smokeMode },
    { field: "grill mode", patch: { 29: [1] }, read: (g) => g.grillMode, expected: 1 },
    { field: "bytes 30-32 unused", patch: { 30: [9, 9, 9] }, read: (g) => g.grillMode, expected: 0 },
    { field: "profile id", patch: { 33: le16(0x0305) }, read: (g) => g.curProfileId, expected: 0x0305 },
    { field: "profile step", patch: { 35: le16(4) }, read: (g) => g.curProfileStepId, expected: 4 },
    { field: "paused 0", patch: { 37: [0] }, read: (g) => g.curProfilePaused, expected: false },
    { field: "paused 0x80", patch: { 37: [0x80] }, read: (g) => g.curProfilePaused, expected: true },
    {
      field: "text: model, version, code and firmware",
      patch: { 39: Array.from("QX0709871.9", (c) => c.charCodeAt(0)) },
      // The last 11 bytes of the block split as QX, 07, 0987 and 1.9. The code is kept as a number
      // and so loses its leading zero, while the model version stays text and keeps its own.
      read: (g) => [g.model, g.modelVersion, g.firmwareCode, g.firmwareVersion],
      expected: ["QX", "07", 987, "1.9"],
    },
    {
      field: "text: a code that is no number",
      patch: { 39: Array.from("QX07a9871.9", (c) => c.charCodeAt(0)) },
      // The four code characters are "a987". Only the code becomes undefined; the model and the
      // version around it are still taken.
      read: (g) => [g.model, g.firmwareCode, g.firmwareVersion],
      expected: ["QX", undefined, "1.9"],
    },
  ];

  it.each(cases)("$field", ({ patch, read, expected }) => {
    expect(read(reading(patch))).toEqual(expected);
  });

  it("keeps the state when the state byte is not one the grill defines", () => {
    // Starts from smoke mode, not from the default, so that keeping the last state can be told
    // apart from falling back to off.
    const grill = reading({ 28: [3] });
    for (const unknown of [4, 0xff]) {
      grill.parseData(statusReply({ 28: [unknown] }));
      expect(grill.grillState).toBe(GrillState.smokeMode);
    }
  });

  it.each([
    { text: "invalid UTF-8", bytes: [0x56, 0x4e, 0xff, 0x33, 0x30, 0x31, 0x31, 0x32, 0x31, 0x2e, 0x32] },
    // Valid UTF-8, but "é" takes two bytes and leaves ten characters.
    {
      text: "a multi-byte character",
      bytes: [0x56, 0xc3, 0xa9, 0x33, 0x30, 0x31, 0x31, 0x32, 0x31, 0x2e, 0x32],
    },
    {
      text: "a byte order mark first",
      bytes: [0xef, 0xbb, 0xbf, 0x33, 0x30, 0x31, 0x31, 0x32, 0x31, 0x2e, 0x32],
    },
    { text: "a high byte last", bytes: [0x56, 0x4e, 0x30, 0x33, 0x30, 0x31, 0x31, 0x32, 0x31, 0x2e, 0x80] },
  ])("leaves model and firmware when the text is $text", ({ bytes }) => {
    // The typical reply supplies VN, 03, 112 and 1.2. These are the values that must survive the
    // unreadable text.
    const grill = reading();
    grill.parseData(statusReply({ 0: le16(300), 39: bytes }));
    // Bad text costs the reply its firmware part and nothing else: the temperature from the same
    // block is still taken.
    expect(grill.grillTemp).toBe(300);
    expect([grill.model, grill.modelVersion, grill.firmwareCode, grill.firmwareVersion]).toEqual([
      "VN",
      "03",
      112,
      "1.2",
    ]);
  });

  it("reads the block at the decrypted frame's offset 26", () => {
    // The block fills bytes 26 to 75 and four bytes follow it, so the decoder must count from the
    // offset it is given and may not expect the block to end where the buffer does.
    const frame = new Uint8Array(80);
    frame.set(
      statusBlock({ 0: le16(333), 28: [3], 39: Array.from("AB1200051.0", (c) => c.charCodeAt(0)) }),
      26,
    );
    const grill = newGrill();
    grill.parseGetDataProtocol(frame, 26);
    grill.isConnected = true;
    expect([grill.grillTemp, grill.grillState, grill.model, grill.firmwareCode]).toEqual([
      333,
      GrillState.smokeMode,
      "AB",
      5,
    ]);
  });

  it("throws and changes nothing when the block does not fit, and does not notify by itself", () => {
    const grill = reading();
    const before = snapshot(grill);
    const notifications = countNotifications(grill);
    // From offset 2 a 51-byte buffer leaves 49 bytes, one short of the block. The decoder throws
    // before writeStatus has assigned anything.
    expect(() => grill.parseGetDataProtocol(statusReply({ 0: le16(400) }).subarray(0, 51), 2)).toThrow(
      VeskParserError,
    );
    // This one fits and does write 400. It stays silent because notifying is left to parseData and
    // applyStatus, which compare the fields before and after.
    grill.parseGetDataProtocol(statusReply({ 0: le16(400) }), 2);
    expect(notifications()).toBe(0);
    // Puts the typical values back over the 400, so that the grill can be compared with the first
    // snapshot.
    grill.parseGetDataProtocol(statusReply(), 2);
    expect(snapshot(grill)).toEqual(before);
  });
});

describe("reply dispatch", () => {
  it("takes the grill id from an identity reply", () => {
    const grill = newGrill();
    // An identity reply is 11 bytes long: the two letters of its kind, one more byte, then the
    // eight characters of the id.
    grill.parseData(identityReply("7F3A09BC"));
    expect(grill.grillId).toBe("7F3A09BC");
  });

  it("reads a firmware reply", () => {
    const grill = newGrill();
    // After the two header letters the text splits as VN, 03, 0112, one separator that is skipped,
    // and 1.2.
    grill.parseData(firmwareReply("VN030112-1.2"));
    expect([grill.model, grill.modelVersion, grill.firmwareCode, grill.firmwareVersion]).toEqual([
      "VN",
      "03",
      112,
      "1.2",
    ]);
    // "x112" is no number, and the absent code replaces the earlier 112 instead of leaving it in
    // place beside the new version text.
    grill.parseData(firmwareReply("VN03x112-1.3"));
    expect([grill.firmwareCode, grill.firmwareVersion]).toEqual([undefined, "1.3"]);
  });

  // Most of these fail parseData's test of two exact letters plus an exact length: 52 bytes for a
  // status, 11 for an identity, 14 for a firmware reply. The two that are not UTF-8 and the one of
  // multi-byte characters pass that test and are dropped by their own parser. The last has 14
  // bytes but only six characters after its header, and the layout needs nine.
  const ignored: { reply: string; bytes: Uint8Array }[] = [
    { reply: "a 51-byte status reply", bytes: statusReply({ 0: le16(400) }).subarray(0, 51) },
    { reply: "a 53-byte status reply", bytes: Uint8Array.of(...statusReply({ 0: le16(400) }), 0) },
    { reply: "a 10-byte identity reply", bytes: identityReply("7F3A09B") },
    { reply: "a 12-byte identity reply", bytes: identityReply("7F3A09BCD") },
    { reply: "a 13-byte firmware reply", bytes: firmwareReply("VN030112-1.") },
    {
      reply: "an identity reply that is not UTF-8",
      bytes: Uint8Array.of(0x51, 0x4f, 0x52, 0xff, 1, 2, 3, 4, 5, 6, 7),
    },
    {
      reply: "a firmware reply that is not UTF-8",
      bytes: Uint8Array.of(0x55, 0x4e, 0xc3, 0x28, 1, 2, 3, 4, 5, 6, 7, 8, 9, 0),
    },
    {
      reply: "a firmware reply of multi-byte characters",
      bytes: Uint8Array.of(0x55, 0x4e, ...Array.from({ length: 6 }, () => [0xc3, 0xa9]).flat()),
    },
    {
      reply: 'a status-length reply headed "UN"',
      bytes: Uint8Array.of(0x55, 0x4e, ...statusReply({}).subarray(2)),
    },
    {
      reply: "a status reply headed in lower case",
      bytes: Uint8Array.of(0x75, 0x72, ...statusReply({}).subarray(2)),
    },
    { reply: "an unknown reply", bytes: Uint8Array.from(Array.from("XY345678901", (c) => c.charCodeAt(0))) },
    { reply: "one byte", bytes: Uint8Array.of(0x55) },
    { reply: "nothing", bytes: new Uint8Array(0) },
  ];

  it.each(ignored)("ignores $reply without notifying", ({ bytes }) => {
    const grill = reading();
    // A status reply does not set the id, so it is given here; otherwise the check would run
    // against the "Not Connected" default.
    grill.grillId = "7F3A09BC";
    const before = snapshot(grill);
    const notifications = countNotifications(grill);
    grill.parseData(bytes);
    expect(notifications()).toBe(0);
    expect(snapshot(grill)).toEqual(before);
  });

  it.each([
    ["status", statusReply({ 0: le16(300), 28: [1] })],
    ["identity", identityReply("7F3A09BC")],
    ["firmware", firmwareReply("VN030112-1.2")],
  ])("notifies for a %s reply that changes something, and not for the same reply again", (_kind, reply) => {
    // A new grill and not reading(): the typical status already holds VN, 03, 112 and 1.2, so the
    // firmware reply would change nothing there. The grill is not connected either, and still
    // notifies, because the check compares the stored fields and not what the getters show.
    const grill = newGrill();
    const notifications = countNotifications(grill);
    grill.parseData(reply);
    expect(notifications()).toBe(1);
    grill.parseData(reply);
    expect(notifications()).toBe(1);
  });
});

describe("change check of a status reply", () => {
  const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
  // Each field of the block, changed alone from the typical reply.
  const fields: [string, BlockPatch][] = [
    ["grill temp", { 0: le16(226) }],
    ["probe 1", { 2: le16(151) }],
    ["grill target", { 4: le16(230) }],
    ["api version", { 6: [3] }],
    ["option flags", { 7: [0x23] }],
    ["low grill offset", { 8: [21] }],
    ["high grill offset", { 9: [51] }],
    ["low probe 1 offset", { 10: [26] }],
    ["high probe 1 offset", { 11: [26] }],
    ["low probe 2 offset", { 12: [26] }],
    ["high probe 2 offset", { 13: [26] }],
    ["probe 2", { 14: le16(140) }],
    ["probe 2 target", { 16: le16(170) }],
    ["step time left", { 18: le32(1) }],
    ["warning code", { 22: le32(4) }],
    ["probe 1 target", { 26: le16(166) }],
    ["state", { 28: [2] }],
    ["grill mode", { 29: [1] }],
    ["profile id", { 33: le16(7) }],
    ["step id", { 35: le16(2) }],
    ["paused", { 37: [1] }],
    ["model", { 39: ascii("HK0301121.2") }],
    ["model version", { 39: ascii("VN0401121.2") }],
    ["firmware code", { 39: ascii("VN0301131.2") }],
    ["firmware version", { 39: ascii("VN0301121.3") }],
  ];

  // Must agree with readingSlots in the grill's code. Only the measured temperatures count as
  // readings; the targets do not.
  const readings = new Set(["grill temp", "probe 1", "probe 2"]);

  it.each(fields)("notifies once when only the %s changes, then not for its repeat", (field, patch) => {
    const grill = reading();
    const notifications = countNotifications(grill);
    let beside = 0;
    grill.besideReadings.addListener(() => beside++);
    // reading() has already taken this same reply, so it is a repeat.
    grill.parseData(statusReply());
    expect(notifications()).toBe(0);
    grill.parseData(statusReply(patch));
    expect(notifications()).toBe(1);
    grill.parseData(statusReply(patch));
    expect(notifications()).toBe(1);
    // Going back is a change as well, so the field is checked in both directions and the count
    // runs 0, 1, 1, 2.
    grill.parseData(statusReply());
    expect(notifications()).toBe(2);
    // Parts that show no reading are told of every change but a new reading.
    expect(beside).toBe(readings.has(field) ? 0 : 2);
  });

  // The four changes come in by different ways: the two parsers go through the change check, while
  // the link and name setters notify directly. In the first case the temperature alone would not
  // count, but the state that changes with it does.
  it.each<[string, (g: Grill) => void]>([
    ["a reading with another field", (g) => g.parseData(statusReply({ 0: le16(300), 28: [2] }))],
    ["the link", (g) => (g.isConnected = false)],
    ["the name", (g) => (g.grillName = "Deck")],
    ["a cloud state", (g) => g.parseJson(cloudState())],
  ])("tells the parts beside the readings of %s", (_change, change) => {
    const grill = reading();
    let beside = 0;
    grill.besideReadings.addListener(() => beside++);
    change(grill);
    expect(beside).toBe(1);
  });
});

describe("temperature getters", () => {
  // Bit 5 of the option flags at block offset 7. It affects only what the getters show: the grill
  // keeps the temperatures in Fahrenheit.
  const celsius = 0x20;
  it.each<{ reading: string; patch: BlockPatch; read: (g: Grill) => number; expected: number }>([
    { reading: "grill 225 °F", patch: { 0: le16(225) }, read: (g: Grill) => g.grillTemp, expected: 107 },
    { reading: "grill 212 °F", patch: { 0: le16(212) }, read: (g: Grill) => g.grillTemp, expected: 100 },
    // A sensor fault is stored as 0, as the reading of an unconnected grill is: no −18 °C.
    { reading: "grill sensor fault", patch: { 0: le16(2001) }, read: (g: Grill) => g.grillTemp, expected: 0 },
    { reading: "grill at 31 °F", patch: { 0: le16(31) }, read: (g: Grill) => g.grillTemp, expected: -1 },
    {
      reading: "probe 1 at 33 °F",
      patch: { 2: le16(33) },
      // Results are rounded to whole degrees: 33 °F is 0.56 °C and shows as 1, and 31 °F is -0.56
      // °C and shows as -1.
      read: (g: Grill) => g.foodProbe1Temp,
      expected: 1,
    },
    {
      reading: "probe 2 at 31 °F",
      patch: { 14: le16(31) },
      read: (g: Grill) => g.foodProbe2Temp,
      expected: -1,
    },
    {
      reading: "probe 1 at 501 °F",
      patch: { 2: le16(501) },
      // The limit is applied to the Fahrenheit value before converting. 501 °F is about 261 °C,
      // which would pass for a reading if it were compared with 500 afterwards.
      read: (g: Grill) => g.foodProbe1Temp,
      expected: 0,
    },
    {
      reading: "probe target 165 °F",
      patch: { 26: le16(165) },
      read: (g: Grill) => g.targetFoodProbe1Temp,
      expected: 74,
    },
    {
      reading: "probe 2 target 0",
      patch: { 16: le16(0) },
      // A stored 0 is returned before any conversion; converted, it would show as -18.
      read: (g: Grill) => g.targetFoodProbe2Temp,
      expected: 0,
    },
    {
      reading: "grill target 450 °F in grill mode",
      patch: { 4: le16(450), 28: [1] },
      read: (g: Grill) => g.targetGrillTemp,
      expected: 232,
    },
    {
      reading: "fan rate 60 % in smoke mode",
      patch: { 4: le16(60), 28: [3] },
      // The value is a percentage here. Treated as 60 °F it would show as 16.
      read: (g: Grill) => g.targetGrillTemp,
      expected: 60,
    },
  ])("in Celsius: $reading", ({ patch, read, expected }) => {
    expect(read(reading({ 7: [celsius] }, patch))).toBe(expected);
  });

  it("reads 0 and off for everything while not connected, whatever was reported", () => {
    const grill = reading({
      0: le16(300),
      2: le16(140),
      4: le16(300),
      14: le16(120),
      16: le16(160),
      26: le16(170),
      28: [1],
    });
    grill.isConnected = false;
    expect([
      grill.grillTemp,
      grill.targetGrillTemp,
      grill.foodProbe1Temp,
      grill.foodProbe2Temp,
      grill.targetFoodProbe1Temp,
      grill.targetFoodProbe2Temp,
    ]).toEqual([0, 0, 0, 0, 0, 0]);
    expect(grill.grillState).toBe(GrillState.off);
    // Losing the link hides the report but does not erase it, so the old values show again as soon
    // as isConnected is set back to true.
    expect(grill.reportedGrillState).toBe(GrillState.grillMode);
    expect(grill.isOn).toBe(false);
  });

  // Fan mode, state 2, does not count as on, although the grill reports a state other than off.
  it.each([
    { state: 0, isOn: false },
    { state: 1, isOn: true },
    { state: 2, isOn: false },
    { state: 3, isOn: true },
  ])("isOn in state $state is $isOn", ({ state, isOn }) => {
    expect(reading({ 28: [state] }).isOn).toBe(isOn);
  });
});

/** A complete cloud grill state: keys in the cloud's order. */
function cloudState(): Record<string, unknown> {
  // Builds a new object at each call, so tests may delete or overwrite keys without affecting one
  // another. The flags add up to 9, which is lockTemp plus a climate value of 2. The offsets are
  // plain signed numbers here, with none of the amounts added that the Bluetooth bytes carry.
  return {
    grillTemp: 240,
    foodTemp: 140,
    setGrillTemp: 250,
    apiVersion: 3,
    firmwareOptionFlags: 0x01 | (2 << 2),
    lowGrillAdjust: -15,
    highGrillAdjust: 40,
    lowFoodProbe1Adjust: -3,
    highFoodProbe1Adjust: 4,
    lowFoodProbe2Adjust: -5,
    highFoodProbe2Adjust: 6,
    foodTemp2: 120,
    setFoodTemp2: 160,
    profileRemainingTime: 3600,
    warningCode: 2,
    setFoodTemp: 165,
    appCommands: [{ command: "powerOff" }],
    grillState: 3,
    grillMode: 1,
    curProfileId: 7,
    curProfileStepId: 2,
    curProfilePaused: 0,
    grillType: 1,
    lastUpdated: "2024-06-01T18:30:05.250Z",
    firmwareVersion: "1.3",
    softwarePath: "VN040113/fw/1.3.bin",
  };
}

describe("cloud grill state", () => {
  it("notifies nothing for a state that repeats the last one, and once for the next change", () => {
    const grill = newGrill();
    grill.parseJson(cloudState());
    const notifications = countNotifications(grill);
    // A fresh copy each poll, as the cloud sends it: equal lists and stamps are no change.
    grill.parseJson(cloudState());
    // The second call brings a new list and a new date object. The check compares lists by their
    // JSON text and stamps by their time value; by identity, every poll would count as a change.
    expect(notifications()).toBe(0);
    // An empty list is stored as undefined, so going from one command to none is a change, and a
    // further empty list is not.
    grill.parseJson({ ...cloudState(), appCommands: [] });
    expect([notifications(), grill.appCommands]).toEqual([1, undefined]);
    grill.parseJson({ ...cloudState(), appCommands: [], grillTemp: 241 });
    expect(notifications()).toBe(2);
  });

  it("applies every field and notifies once", () => {
    const grill = newGrill();
    // Set before the counter is added, since this notifies too.
    grill.isConnected = true;
    const notifications = countNotifications(grill);
    // The model, model version and code come from the first eight characters of softwarePath, VN,
    // 04 and 0113, while the version text comes from firmwareVersion.
    grill.parseJson(cloudState());
    expect(notifications()).toBe(1);
    const o = grill.firmwareOptions;
    expect({
      grillTemp: grill.grillTemp,
      foodProbe1Temp: grill.foodProbe1Temp,
      targetGrillTemp: grill.targetGrillTemp,
      foodProbe2Temp: grill.foodProbe2Temp,
      targetFoodProbe1Temp: grill.targetFoodProbe1Temp,
      targetFoodProbe2Temp: grill.targetFoodProbe2Temp,
      apiVersion: grill.apiVersion,
      flags: [o.lockTemp, o.autoRevert, o.climateAdjust, o.isCelsius],
      offsets: [
        o.storedLowGrillAdjust,
        o.storedHighGrillAdjust,
        o.storedLowFoodProbe1Adjust,
        o.storedHighFoodProbe1Adjust,
        o.storedLowFoodProbe2Adjust,
        o.storedHighFoodProbe2Adjust,
      ],
      profileRemainingTime: grill.profileRemainingTime,
      warningCode: grill.warningCode,
      appCommands: grill.appCommands,
      state: grill.grillState,
      grillMode: grill.grillMode,
      profile: [grill.curProfileId, grill.curProfileStepId, grill.curProfilePaused],
      stateTime: grill.stateTime?.toISOString(),
      firmware: [grill.model, grill.modelVersion, grill.firmwareCode, grill.firmwareVersion],
    }).toEqual({
      grillTemp: 240,
      foodProbe1Temp: 140,
      targetGrillTemp: 250,
      foodProbe2Temp: 120,
      targetFoodProbe1Temp: 165,
      targetFoodProbe2Temp: 160,
      apiVersion: 3,
      flags: [true, false, 2, false],
      offsets: [-15, 40, -3, 4, -5, 6],
      profileRemainingTime: 3600,
      warningCode: 2,
      appCommands: [{ command: "powerOff" }],
      state: GrillState.smokeMode,
      grillMode: 1,
      profile: [7, 2, false],
      stateTime: "2024-06-01T18:30:05.250Z",
      firmware: ["VN", "04", 113, "1.3"],
    });
  });

  it.each([
    { grillTemp: 2000, shown: 2000 },
    { grillTemp: 2001, shown: 0 },
    { grillTemp: 0xffff, shown: 0 },
  ])(
    "reads a grill temperature of $grillTemp as $shown, as the grill's own status does",
    ({ grillTemp, shown }) => {
      // Sends the same number in by both ways, so the two decoders have to agree on the limit:
      // 2000 is kept and 2001 reads 0.
      const fromCloud = newGrill();
      fromCloud.isConnected = true;
      fromCloud.parseJson({ ...cloudState(), grillTemp });
      const fromBluetooth = reading({ 0: le16(grillTemp) });
      expect([fromCloud.grillTemp, fromBluetooth.grillTemp]).toEqual([shown, shown]);
    },
  );

  // A missing or null grillTemp makes parseJson drop the whole state without an error, even when
  // the other fields are good, as the foodTemp of 140 in the second case is.
  it.each([
    { state: {} },
    { state: { foodTemp: 140, grillState: 1 } },
    { state: { ...cloudState(), grillTemp: null } },
  ])("changes nothing and does not notify without a grill temperature (%#)", ({ state }) => {
    const grill = reading();
    const before = snapshot(grill);
    const notifications = countNotifications(grill);
    grill.parseJson(state);
    expect(notifications()).toBe(0);
    expect(snapshot(grill)).toEqual(before);
  });

  // The keys left out have rules of their own when they are missing: no grillTemp ignores the
  // state, no appCommands means none are pending, no grillState keeps the last one, no
  // curProfilePaused reads as paused and no lastUpdated clears stateTime.
  const required = Object.keys(cloudState()).filter(
    (k) => !["grillTemp", "appCommands", "grillState", "curProfilePaused", "lastUpdated"].includes(k),
  );
  // Numbers sent as text are refused, not converted, and so is a fraction for a temperature. The
  // path "VN04" is refused as too short, whereas "VN04beta" further down is accepted without a
  // code.
  const bad: { key: string; value: unknown; code: string }[] = [
    ...required.map((key) => ({ key, value: undefined, code: "missing_key" })),
    ...required.map((key) => ({
      key,
      value: key === "firmwareVersion" || key === "softwarePath" ? 12 : "12",
      code: "wrong_type",
    })),
    { key: "grillTemp", value: 225.5, code: "wrong_type" },
    { key: "appCommands", value: "powerOff", code: "wrong_type" },
    { key: "lastUpdated", value: 1717266605, code: "wrong_type" },
    { key: "softwarePath", value: "VN04", code: "wrong_type" },
  ];

  it.each(bad)("rejects $key = $value with $code and leaves the grill as it was", ({ key, value, code }) => {
    const grill = reading();
    // Differs from the state tried next in its commands and its profile id, so writing either of
    // them before the checks are finished would show in the snapshot.
    grill.parseJson({ ...cloudState(), appCommands: null, curProfileId: 1 });
    const before = snapshot(grill);
    const notifications = countNotifications(grill);
    const state = { ...cloudState(), [key]: value };
    // Removes the key altogether, since the spread above would leave it present with the value
    // undefined.
    if (value === undefined) delete state[key];
    expect(() => grill.parseJson(state)).toThrow(RecordFormatError);
    expect(() => grill.parseJson(state)).toThrow(expect.objectContaining({ key, code }));
    expect(notifications()).toBe(0);
    expect(snapshot(grill)).toEqual(before);
  });

  it("names the first bad key in the cloud's order", () => {
    // Three keys are bad, and setGrillTemp comes before foodTemp2 and softwarePath in the cloud's
    // order. Null is an error for it, unlike for grillTemp.
    const grill = newGrill();
    expect(() =>
      grill.parseJson({ ...cloudState(), softwarePath: 1, foodTemp2: "x", setGrillTemp: null }),
    ).toThrow(expect.objectContaining({ key: "setGrillTemp" }));
  });

  it.each([
    { value: [], expected: undefined },
    { value: null, expected: undefined },
    { value: undefined, expected: undefined },
    { value: ["a", "b"], expected: ["a", "b"] },
  ])("reads appCommands $value as $expected", ({ value, expected }) => {
    const grill = newGrill();
    // Without a value left over, an undefined result could not show that the old commands are
    // cleared.
    grill.appCommands = ["left over"];
    grill.parseJson({ ...cloudState(), appCommands: value });
    expect(grill.appCommands).toEqual(expected);
  });

  // Only the number 0 means that the profile is running. A missing key, false and the text "0" all
  // read as paused.
  it.each([
    { value: 0, paused: false },
    { value: 1, paused: true },
    { value: undefined, paused: true },
    { value: null, paused: true },
    { value: false, paused: true },
    { value: "0", paused: true },
  ])("reads curProfilePaused $value as paused $paused", ({ value, paused }) => {
    const grill = newGrill();
    const state = cloudState();
    if (value === undefined) delete state["curProfilePaused"];
    else state["curProfilePaused"] = value;
    grill.parseJson(state);
    expect(grill.curProfilePaused).toBe(paused);
  });

  // An unknown, mistyped or missing state is passed over instead of rejecting the whole record.
  // The grill starts in fan mode, which is neither its default nor the state cloudState() carries.
  it.each([{ value: 4 }, { value: -1 }, { value: "1" }, { value: null }, { value: undefined }])(
    "keeps the state for grillState $value",
    ({ value }) => {
      const grill = reading({ 28: [2] });
      grill.parseJson({ ...cloudState(), grillState: value });
      expect(grill.grillState).toBe(GrillState.fanMode);
    },
  );

  it.each([
    { value: undefined, expected: undefined },
    { value: null, expected: undefined },
    { value: "yesterday", expected: undefined },
    { value: "2024-06-01T20:30:05+02:00", expected: "2024-06-01T18:30:05.000Z" },
  ])("reads lastUpdated $value into stateTime", ({ value, expected }) => {
    const grill = newGrill();
    // Stores a stamp first, so the undefined results show that a missing or unreadable date clears
    // the old one. A number in its place is an error instead, as the list of bad values above has
    // it.
    grill.parseJson(cloudState());
    grill.parseJson({ ...cloudState(), lastUpdated: value });
    expect(grill.stateTime?.toISOString()).toBe(expected);
  });

  it("reads a software path whose code is no number as an absent code", () => {
    const grill = newGrill();
    grill.parseJson({ ...cloudState(), softwarePath: "VN04beta" });
    expect([grill.model, grill.modelVersion, grill.firmwareCode]).toEqual(["VN", "04", undefined]);
  });

  // An empty object is ignored without a word, but a list throws, although it has no grillTemp
  // either.
  it("refuses a state that is not an object", () => {
    expect(() => newGrill().parseJson([1, 2])).toThrow(RecordFormatError);
  });
});

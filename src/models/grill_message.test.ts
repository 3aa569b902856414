/*
 * Checks the exact bytes that each grill command turns into, and the error raised when a command
 * cannot be built. The static builders only record their arguments, so the tables can create good
 * and bad messages alike while tests are being collected; checks run later, when `build` calls
 * `getMessage`. Most frames are compared with literals worked out by hand, and the length-prefixed
 * ones are also walked field by field with `readFields`. Failing cases go through `caught`, which
 * hands the error back so that its class, code and text can be compared. The server fixture is
 * shared and its text lengths are part of the expected frame sizes and offsets.
 */
import { describe, expect, it } from "vitest";
import { settings } from "../settings";
import { FirmwareOptions } from "./firmware_options";
import {
  GrillMessage,
  GrillProtocol,
  GrillProtocolException,
  PowerMode,
  type ConnectServerOptions,
  type FirmwareCommandOptions,
  type GrillServers,
  grillProtocolText,
} from "./grill_message";
import { QORFirmware } from "./qor_firmware";
import { QORProfile, QORProfileStep } from "./qor_profile";

/**
 * Changing a length here shifts expected values further down. These texts add 11 + 4 bytes to a
 * firmware frame and 20 + 4 bytes to a server-connection frame, which gives the fixed parts of 30
 * and 33 bytes used in the length checks.
 */
const servers: GrillServers = {
  updateServerAddress: "10.20.30.40", // 11 characters
  updateServerPort: "5533",
  relayHost: "relay.example-01.com", // 20 characters
  relayPort: "8061",
};

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
/**
 * Gives a plain number array, because `toEqual` does not treat a `Uint8Array` and an array as
 * equal; the frames are spread into arrays for the same reason.
 */
const bytesOf = (s: string) => [...new TextEncoder().encode(s)];
const build = (message: GrillMessage) => message.getMessage(servers);

/**
 * Returns undefined when nothing is thrown, so a message that builds by mistake fails the
 * `toBeInstanceOf` check that follows. Catching once lets a test look at several properties of the
 * same error.
 */
function caught(run: () => unknown): unknown {
  try {
    run();
  } catch (e) {
    return e;
  }
  return undefined;
}

/** Walks `count` length-prefixed fields from `at`, as the grill does. */
function readFields(frame: Uint8Array, at: number, count: number) {
  // `lengthAt` is kept beside the bytes so a test can fix each field's absolute position as well
  // as its content.
  const fields: { lengthAt: number; bytes: number[] }[] = [];
  for (let i = 0; i < count; i++) {
    // There is no bounds check: the caller must pass the true number of fields, or the walk reads
    // the frame's tail as a length.
    const length = frame[at]!;
    fields.push({ lengthAt: at, bytes: [...frame.slice(at + 1, at + 1 + length)] });
    // Steps over the length byte and the field. In the 50-byte firmware frame the walk goes 2, 11,
    // 24, 36 and ends at 41, the first byte after the last field.
    at += 1 + length;
  }
  return { fields, end: at };
}

describe("GrillProtocol", () => {
  it("keeps the positions the remote manager routes by", () => {
    // A numeric enum object also maps each value back to its name, so its keys include "0" to
    // "21". `Number` turns those into numbers and they are dropped; a member name gives NaN and
    // stays, in declaration order.
    const names = Object.keys(GrillProtocol).filter((k) => Number.isNaN(Number(k)));
    expect(names).toEqual([
      "getId",
      "getFirmware",
      "getData",
      "powerOnPizza",
      "powerOnGrill",
      "powerOnSmoke",
      "powerOff",
      "setGrillTemp",
      "setFoodTemp1",
      "setFoodTemp2",
      "setFirmwareOptions",
      "startProfile",
      "stopProfile",
      "pauseProfile",
      "resumeProfile",
      "profileStepForward",
      "profileStepBackward",
      "updateFirmware",
      "updateFirmwareLegacy",
      "downgradeFirmware",
      "connectServer",
      "leaveServer",
    ]);
    // The list above fixes only the order of the names. This fixes the values too: a member given
    // an explicit number would keep its place in the list yet be routed as another command.
    names.forEach((name, i) => expect(GrillProtocol[name as keyof typeof GrillProtocol]).toBe(i));
  });

  it("prints as GrillProtocol.<member>", () => {
    expect(grillProtocolText(GrillProtocol.setFoodTemp2)).toBe("GrillProtocol.setFoodTemp2");
  });
});

describe("text commands", () => {
  // Targets are padded to three digits, so 5 goes out as "005" and a cleared probe as "000". The
  // probes differ only in letter case, "UF" for probe 1 and "Uf" for probe 2. The power codes
  // follow neither the order of `PowerMode` nor that of `GrillProtocol`, hence one row per mode.
  it.each([
    ["getId", GrillMessage.getId(), GrillProtocol.getId, "UL!"],
    ["getFirmware", GrillMessage.getFirmware(), GrillProtocol.getFirmware, "UN!"],
    ["getData", GrillMessage.getData(), GrillProtocol.getData, "UR!"],
    ["power on pizza", GrillMessage.powerOn(PowerMode.pizza), GrillProtocol.powerOnPizza, "UK003!"],
    ["power on grill", GrillMessage.powerOn(PowerMode.grill), GrillProtocol.powerOnGrill, "UK001!"],
    ["power on smoke", GrillMessage.powerOn(PowerMode.smoke), GrillProtocol.powerOnSmoke, "UK002!"],
    ["powerOff", GrillMessage.powerOff(), GrillProtocol.powerOff, "UK004!"],
    ["grill target 225", GrillMessage.setGrillTemp(225), GrillProtocol.setGrillTemp, "UT225!"],
    ["grill target 5", GrillMessage.setGrillTemp(5), GrillProtocol.setGrillTemp, "UT005!"],
    ["grill target 999", GrillMessage.setGrillTemp(999), GrillProtocol.setGrillTemp, "UT999!"],
    ["probe 1 target 165", GrillMessage.setFoodTemp1(165), GrillProtocol.setFoodTemp1, "UF165!"],
    ["probe 1 cleared", GrillMessage.setFoodTemp1(0), GrillProtocol.setFoodTemp1, "UF000!"],
    ["probe 2 cleared", GrillMessage.setFoodTemp2(0), GrillProtocol.setFoodTemp2, "Uf000!"],
    ["probe 2 target 98", GrillMessage.setFoodTemp2(98), GrillProtocol.setFoodTemp2, "Uf098!"],
    ["stopProfile", GrillMessage.stopProfile(), GrillProtocol.stopProfile, "UQ!"],
    ["pauseProfile", GrillMessage.pauseProfile(), GrillProtocol.pauseProfile, "UsP!"],
    ["resumeProfile", GrillMessage.resumeProfile(), GrillProtocol.resumeProfile, "UsR!"],
    ["profileStepForward", GrillMessage.profileStepForward(), GrillProtocol.profileStepForward, "UsF!"],
    ["profileStepBackward", GrillMessage.profileStepBackward(), GrillProtocol.profileStepBackward, "UsB!"],
    ["leaveServer", GrillMessage.leaveServer(), GrillProtocol.leaveServer, "UWFM!"],
  ])("%s is %s", (_label, message, protocol, expected) => {
    expect(message.protocol).toBe(protocol);
    const bytes = build(message);
    expect([...bytes]).toEqual(bytesOf(expected));
    // The spread above would accept any iterable of the right numbers, so the type of the result
    // is checked on its own.
    expect(bytes).toBeInstanceOf(Uint8Array);
  });

  // The whole-number check has to come before the range check. NaN is neither below 0 nor above
  // 999, so a range check alone would let it through and the text would become "UTNaN!".
  it.each([
    ["a negative grill target", GrillMessage.setGrillTemp(-5), "Grill target must be 0 to 999"],
    ["a four-digit grill target", GrillMessage.setGrillTemp(1234), "Grill target must be 0 to 999"],
    ["a four-digit probe 1 target", GrillMessage.setFoodTemp1(1000), "Probe 1 target must be 0 to 999"],
    ["a negative probe 2 target", GrillMessage.setFoodTemp2(-1), "Probe 2 target must be 0 to 999"],
    ["a fractional grill target", GrillMessage.setGrillTemp(22.5), "Grill target must be a whole number"],
    [
      "a grill target that is no number",
      GrillMessage.setGrillTemp(NaN),
      "Grill target must be a whole number",
    ],
  ])("refuses %s instead of cutting it", (_label, message, expected) => {
    const error = caught(() => build(message));
    expect(error).toBeInstanceOf(GrillProtocolException);
    expect(error).toMatchObject({ code: "bad_value", message: expected });
  });
});

describe("profile start", () => {
  // A time step's `stopPoint` goes into a four-digit field and a probe step's into a three-digit
  // one, so 1000 is a valid time but no valid probe target. The step ids do not reach the frame.
  const time = (stopPoint: number, temp: number, id = 0) =>
    new QORProfileStep({ id, temp, stopPoint, isTimeMode: true });
  const probe = (stopPoint: number, temp: number, id = 0) =>
    new QORProfileStep({ id, temp, stopPoint, isTimeMode: false });
  const profile = (localId: number, steps: QORProfileStep[], keepWarm = true) => {
    const p = new QORProfile(localId, "P", steps);
    p.keepWarm = keepWarm;
    return p;
  };

  // A profile starts with "US", two digits of id and two of step count. Each step then takes 11
  // characters: a time step is "0", the time in four digits, the temperature in three and "000"; a
  // probe step is "10000", the temperature and the probe target in three digits each. One
  // keep-warm digit and "!" close it. The id 123 is cut to "12", the same text that a profile with
  // id 12 sends.
  it.each([
    [
      "one 90-minute step, keep warm",
      profile(3, [time(90, 225)]),
      "US0301" + "0" + "0090" + "225" + "000" + "1!",
    ],
    ["no steps", profile(7, []), "US0700" + "1!"],
    ["no steps, turn off", profile(7, [], false), "US0700" + "0!"],
    [
      "a probe step, turn off",
      profile(5, [probe(165, 225)], false),
      "US0501" + "10000" + "225" + "165" + "0!",
    ],
    [
      "steps in order",
      profile(12, [time(30, 380), time(32, 380, 1), probe(193, 215, 2)]),
      "US1203" + "00030380000" + "00032380000" + "10000215193" + "1!",
    ],
    ["a local id of 100 or more, cut to two digits", profile(123, []), "US1200" + "1!"],
    [
      "the widest fields",
      profile(99, [time(9999, 999), probe(999, 0)]),
      "US9902" + "09999999000" + "10000000999" + "1!",
    ],
    [
      "99 steps",
      profile(
        1,
        Array.from({ length: 99 }, (_, i) => time(1, 200, i)),
      ),
      "US0199" + "00001200000".repeat(99) + "1!",
    ],
  ])("%s", (_label, p, expected) => {
    const bytes = build(GrillMessage.startProfile(p));
    expect(text(bytes)).toBe(expected);
    // The 8 is "US", id, count, keep-warm digit and "!" (2 + 2 + 2 + 1 + 1). With 99 steps, the
    // most that two digits can count, the command takes 8 + 1089 = 1097 bytes.
    expect(bytes.length).toBe(8 + 11 * p.steps.length);
  });

  // Steps are numbered from 1 in the messages, so the bad second entry is reported as "Step 2".
  // The id is checked first, then the step count, then the steps in order with temperature before
  // stop point; the first failure ends the build.
  it.each([
    [
      "100 steps",
      profile(
        4,
        Array.from({ length: 100 }, (_, i) => time(10, 200, i)),
      ),
      "Step count must be 0 to 99",
    ],
    [
      "a negative temperature",
      profile(4, [time(90, 225), time(60, -50)]),
      "Step 2 temperature must be 0 to 999",
    ],
    ["a temperature of 70,000", profile(4, [probe(165, 70_000)]), "Step 1 temperature must be 0 to 999"],
    ["a time of five digits", profile(4, [time(12345, 180)]), "Step 1 time must be 0 to 9999"],
    ["a negative time", profile(4, [time(-1, 180)]), "Step 1 time must be 0 to 9999"],
    ["a probe target of four digits", profile(4, [probe(1000, 225)]), "Step 1 probe target must be 0 to 999"],
    [
      "a fractional probe target",
      profile(4, [probe(160.5, 225)]),
      "Step 1 probe target must be a whole number",
    ],
    ["a fractional local id", profile(4.5, []), "Profile id must be a whole number"],
  ])("refuses %s instead of sending a misread command", (_label, p, expected) => {
    const error = caught(() => build(GrillMessage.startProfile(p)));
    expect(error).toBeInstanceOf(GrillProtocolException);
    expect(error).toMatchObject({ code: "bad_value", message: expected });
  });

  it("does not stamp or change the profile", () => {
    const p = profile(3, [time(90, 225)]);
    const message = GrillMessage.startProfile(p);
    // Built twice from one message, because `getMessage` reads the caller's own profile object
    // each time: a change made by the first build would show in the second or in `lastUpdated`.
    expect([...message.getMessage(servers)]).toEqual([...message.getMessage(servers)]);
    expect(p.lastUpdated).toBeUndefined();
  });
});

describe("option block", () => {
  // Makes a new object for every row, so a setup that changes its options cannot leak into another
  // row.
  const options = (setup: (o: FirmwareOptions) => void) => {
    const o = new FirmwareOptions();
    setup(o);
    return o;
  };
  const U = 0x55;
  const C = 0x43;
  const bang = 0x21;

  // After "UC" come the API version, the flags and six offsets, each sent with a bias that makes
  // it non-negative: 20 for the low grill offset, 50 for the high one and 25 for the probes. Zero
  // offsets therefore read 20, 50, 25, 25, 25, 25, and a low grill offset of −5 reads 15.
  it.each([
    ["the defaults with API version 2", 2, options(() => {}), [U, C, 2, 3, 20, 50, 25, 25, 25, 25, bang]],
    [
      "offsets inside their limits and Celsius with climate 2",
      3,
      options((o) => {
        o.setFirmwareOptionFlags(0x2b);
        o.storedLowGrillAdjust = -5;
        o.storedHighGrillAdjust = 10;
        o.storedLowFoodProbe1Adjust = -25;
        o.storedHighFoodProbe1Adjust = 25;
        o.storedLowFoodProbe2Adjust = 3;
        o.storedHighFoodProbe2Adjust = -3;
      }),
      [U, C, 3, 0x2b, 15, 60, 0, 50, 28, 22, bang],
    ],
    [
      "offsets outside their limits, clamped instead of wrapping",
      2,
      options((o) => {
        // Each limit equals its bias, so a clamped offset lands between 0 and twice the bias.
        // Unclamped, a probe offset of 300 would be 325 and wrap to 69, and −300 would be −275 and
        // wrap to 237; clamped to 25 and −25, they are sent as 50 and 0.
        o.storedLowGrillAdjust = -21;
        o.storedHighGrillAdjust = 60;
        o.storedLowFoodProbe1Adjust = 30;
        o.storedHighFoodProbe1Adjust = -26;
        o.storedLowFoodProbe2Adjust = 300;
        o.storedHighFoodProbe2Adjust = -300;
      }),
      [U, C, 2, 3, 0, 100, 50, 0, 50, 0, bang],
    ],
    [
      "the stored Fahrenheit value of a Celsius entry",
      2,
      options((o) => {
        // The frame carries Fahrenheit offsets whatever unit the user sees: 3 × 1.8 = 5.4 is kept
        // as 5 and sent as 30, and −27 × 1.8 = −48.6 is kept as −49 and sent as 1. The Celsius
        // setting itself travels as bit 0x20 of the flags, turning the default 3 into 0x23.
        o.isCelsius = true;
        o.lowFoodProbe1Adjust = 3; // stored as 5 °F
        o.highGrillAdjust = -27; // stored as -49 °F
      }),
      [U, C, 2, 0x23, 20, 1, 30, 25, 25, 25, bang],
    ],
    [
      "an API version past one byte, cut to its low 8 bits",
      258,
      options(() => {}),
      [U, C, 2, 3, 20, 50, 25, 25, 25, 25, bang],
    ],
  ])("%s", (_label, apiVersion, firmwareOptions, expected) => {
    // The API version must be a whole number but has no upper limit. Storing it in a byte keeps
    // the remainder of 256, so 258 is sent as 2.
    expect([...build(GrillMessage.setFirmwareOptions({ apiVersion, firmwareOptions }))]).toEqual(expected);
  });
});

describe("firmware frame", () => {
  // Only the version code of this object reaches the frame; the other arguments just satisfy the
  // constructor.
  const firmware = (versionCode: number) => new QORFirmware(versionCode, "t", ["VN03"], {});
  const wifi: FirmwareCommandOptions = {
    model: "VN",
    modelVersion: "03",
    ssid: "HomeWiFi",
    password: "password1234",
  };
  const update = (options: Partial<FirmwareCommandOptions> = {}, versionCode = 7) =>
    build(GrillMessage.updateFirmware({ ...wifi, ...options, targetFirmware: firmware(versionCode) }));

  it("lays out an 8-character network and a 12-character password in 50 bytes", () => {
    const frame = update();
    // The 50 bytes are "UD" (2), four length bytes, the texts of 8, 12, 11 and 4 bytes, and a tail
    // of 9.
    expect(frame.length).toBe(50);
    expect(text(frame.slice(0, 2))).toBe("UD");
    const { fields, end } = readFields(frame, 2, 4);
    expect(fields).toEqual([
      { lengthAt: 2, bytes: bytesOf("HomeWiFi") },
      { lengthAt: 11, bytes: bytesOf("password1234") },
      { lengthAt: 24, bytes: bytesOf("10.20.30.40") },
      { lengthAt: 36, bytes: bytesOf("5533") },
    ]);
    expect(text(frame.slice(end))).toBe("VN030007!");
  });

  // "Café" has 4 characters but 5 bytes, since "é" takes two. Had the length byte counted
  // characters, the next length would be read from index 7, where 0xA9 would announce a password
  // of 169 bytes.
  it("counts a multi-byte network name in bytes", () => {
    const frame = update({ ssid: "Café", password: "pw" });
    expect(frame[2]).toBe(5);
    expect([...frame.slice(3, 8)]).toEqual([0x43, 0x61, 0x66, 0xc3, 0xa9]);
    expect(frame[8]).toBe(2);
    expect(text(frame.slice(9, 11))).toBe("pw");
    expect(frame.length).toBe(19 + 11 + 5 + 2);
  });

  // The tail is two characters of model, two of model version, four of code and "!". An update
  // puts its zero-padded version code there, while the legacy update and the downgrade put a fixed
  // word of the same width, so the frame length does not depend on the kind.
  it.each([
    ["update to 7", GrillMessage.updateFirmware({ ...wifi, targetFirmware: firmware(7) }), "VN030007!"],
    ["update to 1234", GrillMessage.updateFirmware({ ...wifi, targetFirmware: firmware(1234) }), "VN031234!"],
    ["update to 0", GrillMessage.updateFirmware({ ...wifi, targetFirmware: firmware(0) }), "VN030000!"],
    ["legacy update", GrillMessage.updateFirmwareLegacy(wifi), "VN03WIF0!"],
    ["downgrade", GrillMessage.downgradeFirmware(wifi), "VN03PRF0!"],
  ])("%s ends in %s", (_label, message, tail) => {
    const frame = build(message);
    expect(text(frame.slice(-9))).toBe(tail);
    expect(frame.length).toBe(50);
  });

  // Compared with `settings` itself and not with literals, so the test holds whatever server the
  // build is set up for.
  it("takes the update server from the build settings by default", () => {
    const frame = GrillMessage.updateFirmwareLegacy({
      model: "VN",
      modelVersion: "03",
      ssid: "",
      password: "",
    }).getMessage();
    const { fields } = readFields(frame, 2, 4);
    expect(fields.map((f) => text(Uint8Array.from(f.bytes)))).toEqual([
      "",
      "",
      settings.updateServerAddress,
      settings.updateServerPort,
    ]);
  });
});

describe("server-connection frame", () => {
  // These bytes are deliberately not valid UTF-8. The id must go into the frame raw: if it were
  // decoded to text and encoded again, 0xFF would come back as the three bytes of the replacement
  // character.
  const userId = Uint8Array.from([0x00, 0xff, 0x10, 0x7f, 0x80, 1, 2, 3, 4, 5, 6, 0xfe]);
  const connect = (options: Partial<ConnectServerOptions> = {}) =>
    build(
      GrillMessage.connectServer({
        ssid: "HomeWiFi",
        password: "password1234",
        userId,
        encKey: "0123456789abcdef",
        ...options,
      }),
    );

  it("lays out every field behind its length byte in 69 + U bytes", () => {
    const frame = connect();
    // The 69 is "UE" (2), six length bytes, texts of 8, 12, 20 and 4 bytes, the 16-byte key and
    // "!"; the 12 bytes of the id make it 81.
    expect(frame.length).toBe(69 + userId.length);
    expect(text(frame.slice(0, 2))).toBe("UE");
    const { fields, end } = readFields(frame, 2, 6);
    expect(fields).toEqual([
      { lengthAt: 2, bytes: bytesOf("HomeWiFi") },
      { lengthAt: 11, bytes: bytesOf("password1234") },
      { lengthAt: 24, bytes: bytesOf("relay.example-01.com") },
      { lengthAt: 45, bytes: bytesOf("8061") },
      { lengthAt: 50, bytes: [...userId] },
      { lengthAt: 63, bytes: bytesOf("0123456789abcdef") },
    ]);
    // The walk must stop at index 80 of 81, which proves that nothing but the closing "!" follows
    // the key.
    expect(end).toBe(frame.length - 1);
    expect(frame[end]).toBe(0x21);
  });

  it("counts a multi-byte network name in bytes", () => {
    const frame = connect({ ssid: "Café", password: "pw" });
    expect(frame[2]).toBe(5);
    expect([...frame.slice(3, 8)]).toEqual([0x43, 0x61, 0x66, 0xc3, 0xa9]);
    expect(frame[8]).toBe(2);
    expect(frame.length).toBe(13 + 20 + 5 + 2 + userId.length + 16);
  });
});

describe("getMessage failures", () => {
  const target = new QORFirmware(7, "t", [], {});
  const userId = Uint8Array.of(1);
  const noWifi = { ssid: undefined, password: undefined };
  // Fields typed as required can still be absent from untyped callers (a record read from JSON).
  const absent = undefined as never;

  // Several rows leave out more than one field to fix which one is named first. Firmware commands
  // check model, model version, target (updates only), network, then password; connecting checks
  // network, password, object id, then key. Absence is checked before format, so a model of the
  // wrong width together with an absent network still reports the network.
  it.each([
    [
      "update, no model",
      GrillMessage.updateFirmware({
        model: absent,
        modelVersion: "03",
        ssid: "s",
        password: "p",
        targetFirmware: target,
      }),
      "Grill Model is NULL",
    ],
    [
      "update, nothing",
      GrillMessage.updateFirmware({ model: absent, modelVersion: absent, ...noWifi, targetFirmware: absent }),
      "Grill Model is NULL",
    ],
    [
      "update, no model version",
      GrillMessage.updateFirmware({ model: "VN", modelVersion: absent, ...noWifi, targetFirmware: target }),
      "Model Version is NULL",
    ],
    [
      "update, no target",
      GrillMessage.updateFirmware({
        model: "VN",
        modelVersion: "03",
        ssid: "s",
        password: undefined,
        targetFirmware: absent,
      }),
      "Target Firmware is NULL",
    ],
    [
      "update, no network",
      GrillMessage.updateFirmware({ model: "VN", modelVersion: "03", ...noWifi, targetFirmware: target }),
      "SSID is NULL",
    ],
    [
      "update, no password",
      GrillMessage.updateFirmware({
        model: "VN",
        modelVersion: "03",
        ssid: "s",
        password: undefined,
        targetFirmware: target,
      }),
      "Password is NULL",
    ],
    [
      "update, an unreported model but no network",
      GrillMessage.updateFirmware({
        model: "",
        modelVersion: "03",
        ssid: undefined,
        password: "p",
        targetFirmware: target,
      }),
      "SSID is NULL",
    ],
    [
      "legacy update, no network",
      GrillMessage.updateFirmwareLegacy({ model: "VN", modelVersion: "03", ...noWifi }),
      "SSID is NULL",
    ],
    [
      "legacy update, no password",
      GrillMessage.updateFirmwareLegacy({ model: "VN", modelVersion: "03", ssid: "s", password: undefined }),
      "Password is NULL",
    ],
    [
      "downgrade, no model",
      GrillMessage.downgradeFirmware({ model: absent, modelVersion: "03", ssid: "s", password: "p" }),
      "Grill Model is NULL",
    ],
    [
      "downgrade, no model version",
      GrillMessage.downgradeFirmware({ model: "VN", modelVersion: absent, ssid: "s", password: "p" }),
      "Model Version is NULL",
    ],
    [
      "options, nothing",
      GrillMessage.setFirmwareOptions({ apiVersion: absent, firmwareOptions: absent }),
      "API Version is NULL",
    ],
    [
      "options, no API version",
      GrillMessage.setFirmwareOptions({ apiVersion: absent, firmwareOptions: new FirmwareOptions() }),
      "API Version is NULL",
    ],
    [
      "options, no options",
      GrillMessage.setFirmwareOptions({ apiVersion: 0, firmwareOptions: absent }),
      "Firmware Options are NULL",
    ],
    ["profile start, no profile", GrillMessage.startProfile(absent), "Profile is NULL"],
    ["connect, no network", GrillMessage.connectServer({ ...noWifi, encKey: "k", userId }), "SSID is NULL"],
    [
      "connect, no password",
      GrillMessage.connectServer({ ssid: "s", password: undefined, userId: undefined, encKey: undefined }),
      "Password is NULL",
    ],
    [
      "connect, no object id",
      GrillMessage.connectServer({ ssid: "s", password: "p", userId: undefined, encKey: "k" }),
      "USER ID is NULL",
    ],
    [
      "connect, no key",
      GrillMessage.connectServer({ ssid: "s", password: "p", userId, encKey: undefined }),
      "ENC KEY is NULL",
    ],
  ])("%s fails with %s", (_label, message, expected) => {
    const error = caught(() => build(message));
    expect(error).toBeInstanceOf(GrillProtocolException);
    // `toString` gives the message alone, without the "Name: " prefix that a standard error
    // prints, so the text can be shown as it is.
    expect(String(error)).toBe(expected);
    expect(error).toMatchObject({ code: "missing_field", name: "GrillProtocolException" });
  });

  // One byte more than a length byte can say: 256 would be stored as 0, and the grill would take
  // the field's first character for the next length.
  const long = "x".repeat(256);
  const firmware = { model: "VN", modelVersion: "03", ssid: "s", password: "p" };
  // Every field is valid here, so a row that replaces one field fails for that field only. The key
  // matters most: it is checked before the other fields are encoded, so a bad one would hide the
  // error that a row is after.
  const connect = { ssid: "s", password: "p", userId, encKey: "0123456789abcdef" };
  const downgrade = (o: Partial<FirmwareCommandOptions>) =>
    GrillMessage.downgradeFirmware({ ...firmware, ...o });
  const update = (versionCode: number) =>
    GrillMessage.updateFirmware({ ...firmware, targetFirmware: new QORFirmware(versionCode, "t", [], {}) });

  // Limits count bytes, so 128 two-byte characters are as long as 256 plain ones. A key of 256
  // bytes is "too_long" and not "bad_value" because its length prefix is made before the 16-byte
  // check. A lone surrogate has no UTF-8 form; it is refused because a replacement character would
  // name a different network.
  it.each([
    ["a network name of 256 bytes", downgrade({ ssid: long }), "too_long", "SSID is too long"],
    ["128 two-byte characters", downgrade({ ssid: "é".repeat(128) }), "too_long", "SSID is too long"],
    ["a password of 256 bytes", downgrade({ password: long }), "too_long", "Password is too long"],
    [
      "a long name when connecting",
      GrillMessage.connectServer({ ...connect, ssid: long }),
      "too_long",
      "SSID is too long",
    ],
    [
      "an object id of 256 bytes",
      GrillMessage.connectServer({ ...connect, userId: new Uint8Array(256) }),
      "too_long",
      "USER ID is too long",
    ],
    [
      "a key of 256 bytes",
      GrillMessage.connectServer({ ...connect, encKey: long }),
      "too_long",
      "ENC KEY is too long",
    ],
    [
      "an empty key, as a failed key read gives",
      GrillMessage.connectServer({ ...connect, encKey: "" }),
      "bad_value",
      "ENC KEY must be 16 bytes",
    ],
    [
      "a key of 15 characters",
      GrillMessage.connectServer({ ...connect, encKey: "0123456789abcde" }),
      "bad_value",
      "ENC KEY must be 16 bytes",
    ],
    [
      "a key of 16 characters but 17 bytes",
      GrillMessage.connectServer({ ...connect, encKey: "é123456789abcdef" }),
      "bad_value",
      "ENC KEY must be 16 bytes",
    ],
    ["an unreported model", downgrade({ model: "" }), "bad_value", "Grill Model must be 2 characters"],
    ["a model of 3 characters", downgrade({ model: "VNX" }), "bad_value", "Grill Model must be 2 characters"],
    [
      "a one-digit model version",
      downgrade({ modelVersion: "3" }),
      "bad_value",
      "Model Version must be 2 characters",
    ],
    [
      "a five-digit version code",
      update(10000),
      "bad_value",
      "Target Firmware version code must be 0 to 9999",
    ],
    ["a negative version code", update(-1), "bad_value", "Target Firmware version code must be 0 to 9999"],
    ["a broken network name", downgrade({ ssid: "Wi\uD800Fi" }), "bad_value", "SSID is not valid text"],
  ])("refuses %s", (_label, message, code, expected) => {
    const error = caught(() => build(message));
    expect(error).toBeInstanceOf(GrillProtocolException);
    expect(error).toMatchObject({ code, message: expected });
  });

  // The largest length byte, 255, must still pass. The fixed 30 bytes are "UD", four length bytes,
  // 11 + 4 bytes of server and the 9-byte tail, 540 in all; the fixed 33 are "UE", six length
  // bytes, 20 + 4 bytes of relay and "!", 306 in all.
  it("still sends fields of exactly 255 bytes", () => {
    const max = "x".repeat(255);
    expect(build(downgrade({ ssid: max, password: max })).length).toBe(30 + 255 + 255);
    expect(build(GrillMessage.connectServer({ ...connect, userId: new Uint8Array(255) })).length).toBe(
      33 + 1 + 1 + 255 + 16,
    );
  });
});

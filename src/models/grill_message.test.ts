import { describe, expect, it } from "vitest";
import { settings } from "../settings";
import { FirmwareOptions } from "./firmware_options";
import {
  GrillMessage,
  GrillProtocol,
  GrillProtocolException,
  type GrillMessageOptions,
  type GrillServers,
  grillProtocolText,
} from "./grill_message";
import { QORFirmware } from "./qor_firmware";
import { QORProfile, QORProfileStep } from "./qor_profile";

const servers: GrillServers = {
  updateServerAddress: "10.20.30.40", // 11 characters
  updateServerPort: "5533",
  relayHost: "relay.example-01.com", // 20 characters
  relayPort: "8061",
};

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const bytesOf = (s: string) => [...new TextEncoder().encode(s)];
const build = (options: GrillMessageOptions) => new GrillMessage(options).getMessage(servers);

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
  const fields: { lengthAt: number; bytes: number[] }[] = [];
  for (let i = 0; i < count; i++) {
    const length = frame[at]!;
    fields.push({ lengthAt: at, bytes: [...frame.slice(at + 1, at + 1 + length)] });
    at += 1 + length;
  }
  return { fields, end: at };
}

describe("GrillProtocol", () => {
  it("keeps the positions the remote manager routes by", () => {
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
    names.forEach((name, i) => expect(GrillProtocol[name as keyof typeof GrillProtocol]).toBe(i));
  });

  it("prints as GrillProtocol.<member>", () => {
    expect(grillProtocolText(GrillProtocol.setFoodTemp2)).toBe("GrillProtocol.setFoodTemp2");
  });
});

describe("text commands", () => {
  it.each([
    [GrillProtocol.getId, 0, "UL!"],
    [GrillProtocol.getFirmware, 0, "UN!"],
    [GrillProtocol.getData, 0, "UR!"],
    [GrillProtocol.powerOnPizza, 0, "UK003!"],
    [GrillProtocol.powerOnGrill, 0, "UK001!"],
    [GrillProtocol.powerOnSmoke, 0, "UK002!"],
    [GrillProtocol.powerOff, 0, "UK004!"],
    [GrillProtocol.setGrillTemp, 225, "UT225!"],
    [GrillProtocol.setGrillTemp, 5, "UT005!"],
    [GrillProtocol.setGrillTemp, 1234, "UT123!"],
    [GrillProtocol.setGrillTemp, -5, "UT0-5!"],
    [GrillProtocol.setFoodTemp1, 165, "UF165!"],
    [GrillProtocol.setFoodTemp1, 0, "UF000!"],
    [GrillProtocol.setFoodTemp2, 0, "Uf000!"],
    [GrillProtocol.setFoodTemp2, 98, "Uf098!"],
    [GrillProtocol.stopProfile, 0, "UQ!"],
    [GrillProtocol.pauseProfile, 0, "UsP!"],
    [GrillProtocol.resumeProfile, 0, "UsR!"],
    [GrillProtocol.profileStepForward, 0, "UsF!"],
    [GrillProtocol.profileStepBackward, 0, "UsB!"],
    [GrillProtocol.leaveServer, 0, "UWFM!"],
  ])("%i with value %i is %s", (protocol, value, expected) => {
    const bytes = build({ protocol, value });
    expect([...bytes]).toEqual(bytesOf(expected));
    expect(bytes).toBeInstanceOf(Uint8Array);
  });

  it("refuses a value that is no whole number instead of sending its decimal point", () => {
    expect(caught(() => build({ protocol: GrillProtocol.setGrillTemp, value: 22.5 }))).toMatchObject({
      code: "bad_value",
    });
  });
});

describe("profile start", () => {
  const time = (stopPoint: number, temp: number, id = 0) =>
    new QORProfileStep({ id, temp, stopPoint, isTimeMode: true });
  const probe = (stopPoint: number, temp: number, id = 0) =>
    new QORProfileStep({ id, temp, stopPoint, isTimeMode: false });
  const profile = (localId: number, steps: QORProfileStep[], keepWarm = true) => {
    const p = new QORProfile(localId, "P", steps);
    p.keepWarm = keepWarm;
    return p;
  };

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
    ["a local id of 100 or more", profile(123, []), "US1200" + "1!"],
    ["a time step of 5 digits", profile(4, [time(12345, 180)]), "US0401" + "01234180000" + "1!"],
  ])("%s", (_label, p, expected) => {
    const bytes = build({ protocol: GrillProtocol.startProfile, profile: p });
    expect(text(bytes)).toBe(expected);
    expect(bytes.length).toBe(8 + 11 * p.steps.length);
  });

  it("sends only the first two digits of a count of 100 steps or more", () => {
    const steps = Array.from({ length: 123 }, (_, i) => time(10, 200, i));
    const message = text(build({ protocol: GrillProtocol.startProfile, profile: profile(4, steps) }));
    expect(message.slice(0, 6)).toBe("US0412");
    expect(message.length).toBe(8 + 11 * 123);
  });

  it("does not stamp or change the profile", () => {
    const p = profile(3, [time(90, 225)]);
    const message = new GrillMessage({ protocol: GrillProtocol.startProfile, profile: p });
    expect([...message.getMessage(servers)]).toEqual([...message.getMessage(servers)]);
    expect(p.lastUpdated).toBeUndefined();
  });
});

describe("option block", () => {
  const options = (setup: (o: FirmwareOptions) => void) => {
    const o = new FirmwareOptions();
    setup(o);
    return o;
  };
  const U = 0x55;
  const C = 0x43;
  const bang = 0x21;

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
    expect([...build({ protocol: GrillProtocol.setFirmwareOptions, apiVersion, firmwareOptions })]).toEqual(
      expected,
    );
  });
});

describe("firmware frame", () => {
  const firmware = (versionCode: number) => new QORFirmware(versionCode, "t", ["VN03"], {});
  const update = (options: Partial<GrillMessageOptions> = {}) =>
    build({
      protocol: GrillProtocol.updateFirmware,
      model: "VN",
      modelVersion: "03",
      targetFirmware: firmware(7),
      ssid: "HomeWiFi",
      password: "password1234",
      ...options,
    });

  it("lays out an 8-character network and a 12-character password in 50 bytes", () => {
    const frame = update();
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

  it("counts a multi-byte network name in bytes", () => {
    const frame = update({ ssid: "Café", password: "pw" });
    expect(frame[2]).toBe(5);
    expect([...frame.slice(3, 8)]).toEqual([0x43, 0x61, 0x66, 0xc3, 0xa9]);
    expect(frame[8]).toBe(2);
    expect(text(frame.slice(9, 11))).toBe("pw");
    expect(frame.length).toBe(19 + 11 + 5 + 2);
  });

  it.each([
    [GrillProtocol.updateFirmware, 7, "VN030007!"],
    [GrillProtocol.updateFirmware, 1234, "VN031234!"],
    [GrillProtocol.updateFirmware, 0, "VN030000!"],
    [GrillProtocol.updateFirmwareLegacy, 7, "VN03WIF0!"],
    [GrillProtocol.downgradeFirmware, 7, "VN03PRF0!"],
  ])("kind %i with version code %i ends in %s", (protocol, versionCode, tail) => {
    const frame = update({ protocol, targetFirmware: firmware(versionCode) });
    expect(text(frame.slice(-9))).toBe(tail);
    expect(frame.length).toBe(50);
  });

  it("takes the update server from the build settings by default", () => {
    const frame = new GrillMessage({
      protocol: GrillProtocol.updateFirmwareLegacy,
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
  const userId = Uint8Array.from([0x00, 0xff, 0x10, 0x7f, 0x80, 1, 2, 3, 4, 5, 6, 0xfe]);
  const connect = (options: Partial<GrillMessageOptions> = {}) =>
    build({
      protocol: GrillProtocol.connectServer,
      ssid: "HomeWiFi",
      password: "password1234",
      userId,
      encKey: "0123456789abcdef",
      ...options,
    });

  it("lays out every field behind its length byte in 69 + U bytes", () => {
    const frame = connect();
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
  const {
    updateFirmware,
    updateFirmwareLegacy,
    downgradeFirmware,
    setFirmwareOptions,
    startProfile,
    connectServer,
  } = GrillProtocol;

  it.each([
    [updateFirmware, {}, "Grill Model is NULL"],
    [
      updateFirmware,
      { modelVersion: "03", ssid: "s", password: "p", targetFirmware: target },
      "Grill Model is NULL",
    ],
    [updateFirmware, { model: "VN" }, "Model Version is NULL"],
    [updateFirmware, { model: "VN", modelVersion: "03", ssid: "s" }, "Target Firmware is NULL"],
    [updateFirmware, { model: "VN", modelVersion: "03", targetFirmware: target }, "SSID is NULL"],
    [
      updateFirmware,
      { model: "VN", modelVersion: "03", targetFirmware: target, ssid: "s" },
      "Password is NULL",
    ],
    [
      updateFirmware,
      { model: "", modelVersion: "03", targetFirmware: target, password: "p" },
      "SSID is NULL",
    ],
    [updateFirmwareLegacy, { model: "VN", modelVersion: "03" }, "SSID is NULL"],
    [updateFirmwareLegacy, { model: "VN", modelVersion: "03", ssid: "s" }, "Password is NULL"],
    [downgradeFirmware, { ssid: "s", password: "p" }, "Grill Model is NULL"],
    [downgradeFirmware, { model: "VN", ssid: "s", password: "p" }, "Model Version is NULL"],
    [setFirmwareOptions, {}, "API Version is NULL"],
    [setFirmwareOptions, { firmwareOptions: new FirmwareOptions() }, "API Version is NULL"],
    [setFirmwareOptions, { apiVersion: 0 }, "Firmware Options are NULL"],
    [startProfile, {}, "Profile is NULL"],
    [connectServer, { encKey: "k", userId }, "SSID is NULL"],
    [connectServer, { ssid: "s" }, "Password is NULL"],
    [connectServer, { ssid: "s", password: "p", encKey: "k" }, "USER ID is NULL"],
    [connectServer, { ssid: "s", password: "p", userId }, "ENC KEY is NULL"],
  ] as [GrillProtocol, Partial<GrillMessageOptions>, string][])(
    "kind %i with %o fails with %s",
    (protocol, fields, expected) => {
      const error = caught(() => build({ protocol, ...fields }));
      expect(error).toBeInstanceOf(GrillProtocolException);
      expect(String(error)).toBe(expected);
      expect(error).toMatchObject({ code: "missing_field" });
    },
  );

  const long = "x".repeat(256);
  const firmware = { protocol: downgradeFirmware, model: "VN", modelVersion: "03", ssid: "s", password: "p" };
  const connect = { protocol: connectServer, ssid: "s", password: "p", userId, encKey: "k" };

  it.each([
    ["a network name of 256 bytes", { ...firmware, ssid: long }, "too_long", "SSID is too long"],
    ["128 two-byte characters", { ...firmware, ssid: "é".repeat(128) }, "too_long", "SSID is too long"],
    ["a password of 256 bytes", { ...firmware, password: long }, "too_long", "Password is too long"],
    ["a long name when connecting", { ...connect, ssid: long }, "too_long", "SSID is too long"],
    [
      "an object id of 256 bytes",
      { ...connect, userId: new Uint8Array(256) },
      "too_long",
      "USER ID is too long",
    ],
    ["a key of 256 bytes", { ...connect, encKey: long }, "too_long", "ENC KEY is too long"],
    ["an unreported model", { ...firmware, model: "" }, "bad_value", "Grill Model must be 2 characters"],
    [
      "a model of 3 characters",
      { ...firmware, model: "VNX" },
      "bad_value",
      "Grill Model must be 2 characters",
    ],
    [
      "a one-digit model version",
      { ...firmware, modelVersion: "3" },
      "bad_value",
      "Model Version must be 2 characters",
    ],
    [
      "a five-digit version code",
      { ...firmware, protocol: updateFirmware, targetFirmware: new QORFirmware(10000, "t", [], {}) },
      "bad_value",
      "Target Firmware version code must be 0 to 9999",
    ],
    [
      "a negative version code",
      { ...firmware, protocol: updateFirmware, targetFirmware: new QORFirmware(-1, "t", [], {}) },
      "bad_value",
      "Target Firmware version code must be 0 to 9999",
    ],
    ["a broken network name", { ...firmware, ssid: "Wi\uD800Fi" }, "bad_value", "SSID is not valid text"],
  ] as [string, GrillMessageOptions, string, string][])("refuses %s", (_label, options, code, expected) => {
    const error = caught(() => build(options));
    expect(error).toBeInstanceOf(GrillProtocolException);
    expect(error).toMatchObject({ code, message: expected });
  });

  it("still sends fields of exactly 255 bytes", () => {
    const max = "x".repeat(255);
    expect(build({ ...firmware, ssid: max, password: max }).length).toBe(30 + 255 + 255);
    expect(build({ ...connect, userId: new Uint8Array(255), encKey: max }).length).toBe(
      33 + 1 + 1 + 255 + 255,
    );
  });
});

/*
 * Checks the grill simulator against the app's own code in both directions: bytes built by
 * GrillMessage go into the simulator's receive, and the replies go through the app's Grill parser.
 * A byte layout that the two sides see differently therefore fails a test. The first group covers
 * plain replies, the second plain commands, and the third server mode, where frames are encrypted
 * and a fake cloud relays state and commands. Tests set or read the simulator's live status object
 * directly, and move its clock with advance instead of waiting.
 */
import { describe, expect, it } from "vitest";
import { Grill, GrillState } from "../../src/models/grill";
import { FirmwareOptions } from "../../src/models/firmware_options";
import { GrillMessage, PowerMode } from "../../src/models/grill_message";
import { QORFirmware } from "../../src/models/qor_firmware";
import { QORProfile, QORProfileStep } from "../../src/models/qor_profile";
import { settings } from "../../src/settings";
import type { SimStatus } from "./grill_replies";
import { FakeGrillCloud } from "../fakes/fake_grill_cloud";
import {
  commandFrame,
  GrillCipher,
  randomIv,
  statusBlockOffset,
  statusFrameParts,
} from "../../src/models/grill_frames";
import { GrillSimulator, readCommand, type ReplyFault, type ReplyKind } from "./grill_simulator";

const ascii = (text: string) => new TextEncoder().encode(text);

/** The app's grill after reading what the simulator answers to `request`. */
function appReads(sim: GrillSimulator, request: string, grill = newGrill()): Grill {
  // Passing in an existing grill lets several replies build up on one object; a silent simulator
  // returns no replies and leaves the grill untouched.
  for (const reply of sim.receive(ascii(request))) grill.parseData(reply);
  grill.isConnected = true;
  return grill;
}

function newGrill(): Grill {
  return new Grill({ bleName: "QOR_VNRW_0001", grillName: "Patio", sortIndex: 0, isBluetooth: true });
}

/**
 * Replies are dropped here, so use this where the test looks at the simulator's own state
 * afterwards.
 */
function send(sim: GrillSimulator, message: GrillMessage): void {
  sim.receive(message.getMessage());
}

function profile(localId: number, steps: QORProfileStep[], keepWarm: boolean): QORProfile {
  const p = new QORProfile(localId, "Brisket", steps);
  p.keepWarm = keepWarm;
  return p;
}

/**
 * The stop point is in minutes, while the simulator counts the remaining time in seconds: 90
 * minutes become 5400.
 */
const timeStep = (id: number, temp: number, minutes: number) =>
  new QORProfileStep({ id, temp, stopPoint: minutes, isTimeMode: true });
/**
 * With isTimeMode false the stop point is a probe temperature, so the passing of time does not end
 * the step.
 */
const probeStep = (id: number, temp: number, probeTarget: number) =>
  new QORProfileStep({ id, temp, stopPoint: probeTarget, isTimeMode: false });

describe("the simulator's replies, read by the app's parser", () => {
  it("identity and firmware replies carry the grill's id and firmware", () => {
    const sim = new GrillSimulator({
      grillId: "Z9Y8X7W6",
      model: "TM",
      modelVersion: "07",
      firmwareCode: 1203,
      firmwareVersion: "2.5",
    });
    // 11 bytes are "QOR" and the eight-character id. The 14 below are "UN", two characters each
    // for model and version, four digits, the separator and the three characters of "2.5"; a
    // longer version text would lengthen that reply.
    expect(sim.receive(ascii("UL!"))[0]).toHaveLength(11);
    expect(sim.receive(ascii("UN!"))[0]).toHaveLength(14);
    // The inner call reads the identity and hands its grill to the outer one, which adds the
    // firmware fields, so the checks below see both replies on one object.
    const grill = appReads(sim, "UN!", appReads(sim, "UL!"));
    expect(grill.grillId).toBe("Z9Y8X7W6");
    expect([grill.model, grill.modelVersion, grill.firmwareCode, grill.firmwareVersion]).toEqual([
      "TM",
      "07",
      1203,
      "2.5",
    ]);
  });

  // Each row changes a few status fields, names the value to take from the app's grill after
  // parsing, and gives what it should be. Fields a row leaves out keep the simulator's defaults.
  const statusCases: {
    name: string;
    status: Partial<SimStatus>;
    reads: (g: Grill) => unknown;
    expected: unknown;
  }[] = [
    {
      name: "grill temperature, 16-bit",
      status: { grillTemp: 1999 },
      // 1999 is sent low byte first as 0xCF 0x07; a reader that took one byte would get 207.
      reads: (g) => g.grillTemp,
      expected: 1999,
    },
    { name: "grill temperature fault", status: { grillTemp: 2001 }, reads: (g) => g.grillTemp, expected: 0 },
    {
      name: "target above 255",
      status: { setGrillTemp: 450, state: 1 },
      reads: (g) => g.targetGrillTemp,
      expected: 450,
    },
    { name: "probe 1", status: { foodTemp: 300 }, reads: (g) => g.foodProbe1Temp, expected: 300 },
    { name: "probe 2 unplugged", status: { foodTemp2: 501 }, reads: (g) => g.foodProbe2Temp, expected: 0 },
    {
      name: "probe targets",
      status: { setFoodTemp: 165, setFoodTemp2: 203 },
      // The two targets lie apart in the block, at bytes 26 and 16, and the different values show
      // up a swap.
      reads: (g) => [g.targetFoodProbe1Temp, g.targetFoodProbe2Temp],
      expected: [165, 203],
    },
    {
      name: "remaining time, 32-bit",
      status: { profileRemainingTime: 70_000 },
      // 70,000 does not fit in 16 bits: reading just the low half would give 4464.
      reads: (g) => g.profileRemainingTime,
      expected: 70_000,
    },
    {
      name: "warning code, 32-bit",
      status: { warningCode: 0x01020304 },
      // Four different bytes, so a wrong byte order changes the result.
      reads: (g) => g.warningCode,
      expected: 0x01020304,
    },
    {
      name: "smoke mode keeps the fan rate",
      status: { state: 3, setGrillTemp: 60, optionFlags: 0x20 },
      reads: (g) => [g.grillState, g.targetGrillTemp],
      expected: [GrillState.smokeMode, 60],
    },
    { name: "fan mode", status: { state: 2 }, reads: (g) => g.grillState, expected: GrillState.fanMode },
    {
      name: "Celsius option",
      status: { grillTemp: 225, optionFlags: 0x23 },
      // The simulator sends 225 as it stands, and the conversion is the app's: (225 - 32) * 5 / 9
      // = 107.2, read as 107.
      reads: (g) => [g.firmwareOptions.isCelsius, g.grillTemp],
      expected: [true, 107],
    },
    { name: "API version", status: { apiVersion: 7 }, reads: (g) => g.apiVersion, expected: 7 },
    {
      name: "running profile",
      status: { grillMode: 1, curProfileId: 12, curProfileStepId: 3, curProfilePaused: true },
      reads: (g) => [g.grillMode, g.curProfileId, g.curProfileStepId, g.curProfilePaused],
      expected: [1, 12, 3, true],
    },
    {
      name: "signed offsets through their biases",
      status: {
        offsets: {
          lowGrill: -20,
          highGrill: 50,
          lowProbe1: -25,
          highProbe1: 25,
          lowProbe2: -3,
          highProbe2: 4,
        },
      },
      // The offsets reach the ends of their ranges: -20 with bias 20 travels as 0, and 50 with
      // bias 50 as 100. The small values for probe 2 differ in sign, going out as 22 and 29, so
      // mixed-up low and high bytes are noticed.
      reads: (g) => {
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
      expected: [-20, 50, -25, 25, -3, 4],
    },
    {
      name: "firmware text of the block",
      status: { model: "TV", modelVersion: "02", firmwareCode: 98, firmwareVersion: "0.9" },
      // The code 98 is sent as "0098" and must come back as the number 98.
      reads: (g) => [g.model, g.modelVersion, g.firmwareCode, g.firmwareVersion],
      expected: ["TV", "02", 98, "0.9"],
    },
  ];

  it.each(statusCases)("status reply: $name", ({ status, reads, expected }) => {
    const sim = new GrillSimulator();
    // Object.assign replaces top-level fields whole, so a row that sets offsets has to list all
    // six of them.
    Object.assign(sim.status, status);
    expect(sim.receive(ascii("UR!"))[0]).toHaveLength(52);
    expect(reads(appReads(sim, "UR!"))).toEqual(expected);
  });

  // Pairs each of the two requests with each of the four faults, giving eight tests. The const
  // assertions keep the strings as literal types, which ReplyKind and ReplyFault need.
  const faults: { kind: ReplyKind; request: string; fault: ReplyFault }[] = (
    [
      ["identity", "UL!"],
      ["firmware", "UN!"],
    ] as const
  ).flatMap(([kind, request]) =>
    (["short", "long", "malformed", "silent"] as const).map((fault) => ({ kind, request, fault })),
  );

  it.each(faults)("a $fault $kind reply leaves the app's grill as it was", ({ kind, request, fault }) => {
    const sim = new GrillSimulator({ grillId: "A1B2C3D4" });
    sim.replyFaults[kind] = fault;
    const grill = appReads(sim, request);
    // These are the values of a grill that has read nothing, so any field taken from a faulty
    // reply shows up.
    expect([grill.grillId, grill.model, grill.firmwareCode]).toEqual(["Not Connected", "", undefined]);
  });

  // The malformed fault is left out because the status numbers are still read then; the next test
  // covers it.
  it.each(["short", "long", "silent"] as const)("a %s status reply changes nothing", (fault) => {
    const sim = new GrillSimulator();
    sim.status.grillTemp = 333;
    sim.replyFaults.status = fault;
    expect(appReads(sim, "UR!").grillTemp).toBe(0);
  });

  it("a status reply with malformed text keeps the numbers and the old firmware fields", () => {
    const sim = new GrillSimulator({ model: "VN" });
    // A good reply comes first so that the grill already holds "VN". The second read goes into the
    // same grill, and must take the new temperature but not the "XX".
    const grill = appReads(sim, "UR!");
    sim.replyFaults.status = "malformed";
    sim.status.grillTemp = 401;
    sim.status.model = "XX";
    appReads(sim, "UR!", grill);
    expect([grill.grillTemp, grill.model]).toEqual([401, "VN"]);
  });
});

describe("the app's commands, read by the simulator", () => {
  it("power modes, cooling down after power-off", () => {
    const sim = new GrillSimulator();
    send(sim, GrillMessage.powerOn(PowerMode.grill));
    expect([sim.status.state, sim.status.setGrillTemp]).toEqual([1, 225]);
    send(sim, GrillMessage.powerOn(PowerMode.smoke));
    expect([sim.status.state, sim.status.setGrillTemp]).toEqual([3, 20]);
    send(sim, GrillMessage.powerOn(PowerMode.pizza));
    expect([sim.status.state, sim.status.grillMode, sim.status.setGrillTemp]).toEqual([1, 2, 550]);
    send(sim, GrillMessage.powerOff());
    expect(sim.status.state).toBe(2);
    // Cooling down takes 120 seconds: after 119 the fan still runs, and one more second turns the
    // grill off.
    sim.advance(119);
    expect(sim.status.state).toBe(2);
    sim.advance(1);
    expect(sim.status.state).toBe(0);
  });

  it.each([
    [GrillMessage.setGrillTemp, 300, "setGrillTemp"],
    [GrillMessage.setFoodTemp1, 165, "setFoodTemp"],
    [GrillMessage.setFoodTemp2, 0, "setFoodTemp2"],
  ] as const)("targets: %s %i", (build, value, field) => {
    const sim = new GrillSimulator();
    // 123 is none of the values sent, so a command that was ignored cannot pass, not even the one
    // that sets 0.
    sim.status[field] = 123;
    send(sim, build(value));
    expect(sim.status[field]).toBe(value);
  });

  it("the option block travels app → grill → app unchanged", () => {
    const options = new FirmwareOptions();
    options.isCelsius = true;
    options.lockTemp = false;
    options.climateAdjust = 5;
    options.storedLowGrillAdjust = -15;
    options.storedHighGrillAdjust = 30;
    options.storedLowFoodProbe1Adjust = -9;
    options.storedHighFoodProbe1Adjust = 9;
    options.storedLowFoodProbe2Adjust = 0;
    options.storedHighFoodProbe2Adjust = -1;
    const sim = new GrillSimulator();
    // The options go in through the app's command, are stored in the simulator's status and come
    // back in the next status reply. Negative, zero and positive offsets are mixed so that a lost
    // sign or bias shows.
    send(sim, GrillMessage.setFirmwareOptions({ apiVersion: 2, firmwareOptions: options }));
    expect(appReads(sim, "UR!").firmwareOptions.isEqualTo(options)).toBe(true);
  });

  it("a profile runs, steps forward and back, pauses, resumes and stops", () => {
    const sim = new GrillSimulator();
    send(
      sim,
      GrillMessage.startProfile(
        profile(7, [timeStep(0, 225, 90), probeStep(1, 250, 203), timeStep(2, 180, 30)], true),
      ),
    );
    expect(sim.runningProfile).toEqual({
      localId: 7,
      keepWarm: true,
      steps: [
        { isTimeMode: true, temp: 225, stopPoint: 90 },
        { isTimeMode: false, temp: 250, stopPoint: 203 },
        { isTimeMode: true, temp: 180, stopPoint: 30 },
      ],
    });
    // This is the simulator's live object, not a copy, so the later checks see what each command
    // changed without fetching it again.
    const s = sim.status;
    expect([
      s.state,
      s.grillMode,
      s.curProfileId,
      s.curProfileStepId,
      s.setGrillTemp,
      s.profileRemainingTime,
    ]).toEqual([1, 1, 7, 0, 225, 5400]);

    send(sim, GrillMessage.profileStepForward());
    expect([s.curProfileStepId, s.setGrillTemp, s.setFoodTemp]).toEqual([1, 250, 203]);
    send(sim, GrillMessage.profileStepBackward());
    // The second step back is sent while step 0 is already running; the position must stay at 0
    // and not fall to -1.
    send(sim, GrillMessage.profileStepBackward());
    expect(s.curProfileStepId).toBe(0);

    send(sim, GrillMessage.pauseProfile());
    // A paused profile does not count down, so 5400 stays; the same 60 seconds after resuming
    // bring it to 5340.
    sim.advance(60);
    expect([s.curProfilePaused, s.profileRemainingTime]).toEqual([true, 5400]);
    send(sim, GrillMessage.resumeProfile());
    sim.advance(60);
    expect([s.curProfilePaused, s.profileRemainingTime]).toEqual([false, 5340]);

    send(sim, GrillMessage.stopProfile());
    // Stopping the profile does not turn the grill off: state stays 1 while both ids go to -1.
    expect([s.curProfileId, s.curProfileStepId, s.grillMode, s.state]).toEqual([-1, -1, 0, 1]);
    const grill = appReads(sim, "UR!");
    // The ids are sent as their low 16 bits, so the app reads -1 as 0xffff.
    expect([grill.curProfileId, grill.curProfileStepId]).toEqual([0xffff, 0xffff]);
  });

  // The rows hold keepWarm, the state expected at the end and the final grill target: holding at
  // 165 in state 1, or cooling down in state 2 with target 0.
  it.each([
    [true, 1, 165],
    [false, 2, 0],
  ])("a profile that runs out keeps warm (%s) or cools down", (keepWarm, state, target) => {
    const sim = new GrillSimulator();
    send(sim, GrillMessage.startProfile(profile(1, [timeStep(0, 225, 1), probeStep(1, 250, 160)], keepWarm)));
    sim.advance(60);
    expect(sim.status.curProfileStepId).toBe(1);
    // The second step waits for the probe, so 30 more seconds must not end it.
    sim.advance(30);
    expect(sim.status.curProfileStepId).toBe(1);
    // Reaching the target exactly is enough, but the simulator notices it only when its clock
    // moves, hence the advance by one second.
    sim.status.foodTemp = 160;
    sim.advance(1);
    expect([sim.status.curProfileId, sim.status.state, sim.status.setGrillTemp]).toEqual([-1, state, target]);
  });

  // The builders get the same target, yet the codes differ: the update frame carries 112 as
  // "0112", the other two carry "WIF0" and "PRF0".
  it.each([
    [GrillMessage.updateFirmware, "update", "0112"],
    [GrillMessage.updateFirmwareLegacy, "legacy", "WIF0"],
    [GrillMessage.downgradeFirmware, "downgrade", "PRF0"],
  ] as const)("firmware frame %s is recorded", (build, kind, code) => {
    // The accented letters below take two bytes each in UTF-8, so character and byte counts
    // differ: "Café Wi-Fi" has 10 characters but 11 bytes. Both sides must count alike for the
    // texts to survive.
    const sim = new GrillSimulator();
    send(
      sim,
      build({
        model: "VN",
        modelVersion: "03",
        ssid: "Café Wi-Fi",
        password: "pa55 wörd",
        targetFirmware: new QORFirmware(112, "1.12", ["VN03"], {}),
      }),
    );
    expect(sim.firmwareFrames).toEqual([
      {
        kind,
        ssid: "Café Wi-Fi",
        password: "pa55 wörd",
        serverAddress: settings.updateServerAddress,
        serverPort: settings.updateServerPort,
        model: "VN",
        modelVersion: "03",
        code,
      },
    ]);
  });

  it("the server-connection frame is recorded and enters server mode; leaving ends it", () => {
    const sim = new GrillSimulator();
    // The id contains 0x00 and 0xff, so it has to travel as raw bytes; handling it as text would
    // damage it.
    const userId = Uint8Array.from([0x5f, 0x00, 0xff, 0x10, 0x22]);
    send(
      sim,
      GrillMessage.connectServer({
        ssid: "Home",
        password: "secret!",
        userId,
        encKey: "0123456789abcdef",
      }),
    );
    expect(sim.serverFrames).toEqual([
      {
        ssid: "Home",
        password: "secret!",
        host: settings.relayHost,
        port: settings.relayPort,
        userId,
        encKey: "0123456789abcdef",
      },
    ]);
    expect(sim.serverMode).toBe(true);
    send(sim, GrillMessage.leaveServer());
    expect(sim.serverMode).toBe(false);
  });

  it.each([
    ["two digits", ascii("UT22!")],
    ["profile of the wrong length", ascii("US0101022500000!")],
    ["firmware frame whose length runs past the end", Uint8Array.from([0x55, 0x44, 40, 0x41])],
    ["option block without its end", Uint8Array.from([0x55, 0x43, 2, 3, 20, 50, 25, 25, 25, 25, 0])],
    ["noise", Uint8Array.from([0xff, 0xfe, 0x00])],
  ])("garbled writes are not read: %s", (_name, bytes) => {
    const sim = new GrillSimulator();
    // A deep copy is needed because receive changes the status in place; comparing the live object
    // with itself would pass whatever happened.
    const before = structuredClone(sim.status);
    // The reader is checked alone first, then through receive, which must neither answer nor
    // change the status.
    expect(readCommand(bytes)).toEqual({ kind: "unknown" });
    expect(sim.receive(bytes)).toEqual([]);
    expect(sim.status).toEqual(before);
  });
});

describe("server mode", () => {
  const key = "Kx7#pQ2vLm9$Rt4z";
  const objectId = Uint8Array.from([0x66, 0x1f, 0x00, 0xa2, 0x9c, 0x31, 0x0b, 0xee, 0x42, 0x17, 0x80, 0x05]);

  // A simulator already handed over to its own fake cloud. The connectServer command is sent in
  // plain form, since it is what brings the key that later frames are encrypted with.
  function serverGrill() {
    const cloud = new FakeGrillCloud();
    const sim = new GrillSimulator({ grillId: "Z9Y8X7W6", cloud });
    send(
      sim,
      GrillMessage.connectServer({
        ssid: "Home",
        password: "pw",
        userId: objectId,
        encKey: key,
      }),
    );
    return { sim, cloud };
  }

  /** A command frame as the app builds it. */
  function frame(message: GrillMessage, frameKey = key): Uint8Array {
    // The IV is used for the encryption and also put in the frame, because the receiver needs the
    // same one to decrypt.
    const iv = randomIv();
    return commandFrame(iv, new GrillCipher(frameKey, true).encrypt(message.getMessage(), iv));
  }

  /**
   * A frame that `readKey` cannot read. With a random IV about one wrong-key
   * decryption in 256 still ends in valid padding, so the IV is chosen, not drawn.
   */
  function unreadableFrame(message: GrillMessage, frameKey: string, readKey: string): Uint8Array {
    // Tries IVs of 16 equal bytes until decryption with readKey throws, then returns that frame.
    // The two keys must differ: with equal keys decryption would succeed each time and the loop
    // would not end.
    const cipher = new GrillCipher(frameKey, true);
    const reader = new GrillCipher(readKey, true);
    for (let seed = 0; ; seed++) {
      const iv = new Uint8Array(16).fill(seed);
      const ciphertext = cipher.encrypt(message.getMessage(), iv);
      try {
        reader.decrypt(ciphertext, iv);
      } catch {
        return commandFrame(iv, ciphertext);
      }
    }
  }

  /** The app's reading of a status notification, or undefined when it is not one. */
  function appReadsFrame(value: Uint8Array | undefined): Grill | undefined {
    const parts = value === undefined ? undefined : statusFrameParts(value);
    if (parts === undefined) return undefined;
    const grill = newGrill();
    grill.isConnected = true;
    // The decrypted data is not a plain "UR" reply, so the block is parsed directly from its
    // offset. The cipher is made with false here, but with true for commands.
    grill.parseGetDataProtocol(
      new GrillCipher(key, false).decrypt(parts.ciphertext, parts.iv),
      statusBlockOffset,
    );
    return grill;
  }

  const cloudState = (cloud: FakeGrillCloud) => cloud.getGrillState("Z9Y8X7W6", false);

  it("the hand-over keeps the key and object id and reports to the cloud, stamped with its clock", async () => {
    const { sim, cloud } = serverGrill();
    expect([sim.serverMode, sim.serverKey, sim.serverObjectId]).toEqual([true, key, objectId]);
    expect(cloud.attached).toBe(true);
    // The cloud's clock is set 30 seconds behind, so a stamp taken from the local clock would be
    // seen.
    cloud.clockOffsetMs = -30_000;
    sim.status.grillTemp = 180;

    const grill = newGrill();
    grill.parseJson(await cloudState(cloud));
    // A precision of -2 allows a difference of less than 50 ms, enough for the time that passes
    // between the stamp and this check.
    expect(grill.stateTime!.getTime()).toBeCloseTo(Date.now() - 30_000, -2);
    grill.isConnected = true;
    expect([grill.grillTemp, grill.model, grill.modelVersion, grill.firmwareCode]).toEqual([
      180,
      "VN",
      "03",
      104,
    ]);
  });

  it("reads encrypted commands and answers each with an encrypted status frame", () => {
    const { sim } = serverGrill();
    const [reply] = sim.receive(frame(GrillMessage.powerOn(PowerMode.grill)));
    // The log wraps the decrypted command in an "encrypted" entry, which tells it apart from the
    // same command sent in plain form.
    expect(sim.commands.at(-1)).toEqual({ kind: "encrypted", command: { kind: "powerOn", mode: "grill" } });
    expect(reply).toHaveLength(98);
    expect(appReadsFrame(reply)!.grillState).toBe(GrillState.grillMode);
    sim.receive(frame(GrillMessage.setGrillTemp(300)));
    expect(appReadsFrame(sim.statusFrame())!.targetGrillTemp).toBe(300);
  });

  it("applies the commands the cloud relays", async () => {
    const { sim, cloud } = serverGrill();
    // Holds the command back for one fetch: the first state still shows it waiting with target 0,
    // and the second shows 160 applied. The order of the two fetches below therefore matters.
    cloud.commandFetches = 1;
    const relayed = GrillMessage.setFoodTemp1(160).getMessage();
    await cloud.sendCommand("Z9Y8X7W6", false, relayed);
    expect(await cloudState(cloud)).toMatchObject({ setFoodTemp: 0, appCommands: [expect.anything()] });
    expect(await cloudState(cloud)).toMatchObject({ setFoodTemp: 160 });
    expect(sim.cloudCommands).toEqual([{ kind: "setFoodTemp1", value: 160 }]);
  });

  it("leaving server mode, encrypted, forgets the key and leaves the cloud", async () => {
    const { sim, cloud } = serverGrill();
    // Unlike the other encrypted commands, this one gets no status frame back, as the key is
    // dropped with server mode.
    expect(sim.receive(frame(GrillMessage.leaveServer()))).toEqual([]);
    expect([sim.serverMode, sim.serverKey, cloud.attached]).toEqual([false, undefined, false]);
    expect(await cloudState(cloud)).toEqual({});
    expect(sim.statusFrame()).toBeUndefined();
  });

  it("a grill that never reports leaves the cloud with nothing; one that stops keeps its old stamp", async () => {
    const never = new GrillSimulator({ cloud: new FakeGrillCloud() });
    // Reporting is turned off before the hand-over; otherwise the cloud could already hold a first
    // report.
    never.reportsToCloud = false;
    send(never, GrillMessage.connectServer({ ssid: "H", password: "p", userId: objectId, encKey: key }));
    expect(await (never.cloud as FakeGrillCloud).getGrillState("A1B2C3D4", false)).toEqual({});

    const { sim, cloud } = serverGrill();
    const first = (await cloudState(cloud))["lastUpdated"];
    sim.reportsToCloud = false;
    // Moving the cloud's clock on by a minute means a new report would carry another stamp, so an
    // equal stamp proves none was made.
    cloud.clockOffsetMs = 60_000;
    expect((await cloudState(cloud))["lastUpdated"]).toBe(first);
  });

  // Each row has a knob that may change the simulator and the bytes to send. The last row adds a
  // byte and raises the length field with it, so the length agrees and just the block size is
  // wrong.
  it.each([
    [
      "a wrong key",
      (sim: GrillSimulator) => (sim.wrongKey = "0000000000000000"),
      unreadableFrame(GrillMessage.powerOff(), key, "0000000000000000"),
    ],
    [
      "a frame sent with another key",
      () => {},
      unreadableFrame(GrillMessage.powerOff(), "ffffffffffffffff", key),
    ],
    ["a length field one short", () => {}, lengthField(frame(GrillMessage.powerOff()), -1)],
    ["a frame cut short", () => {}, frame(GrillMessage.powerOff()).slice(0, 36)],
    [
      "a body that is no whole block",
      () => {},
      lengthField(Uint8Array.from([...frame(GrillMessage.powerOff()), 1]), 1),
    ],
  ])("%s: the command is not read and nothing answers", (_name, knob, bytes) => {
    const { sim } = serverGrill();
    // The frames all carry power-off, so starting from state 1 makes a command that was obeyed
    // visible as state 2.
    sim.status.state = 1;
    knob(sim);
    expect(sim.receive(bytes)).toEqual([]);
    expect(sim.commands.at(-1)).toEqual({ kind: "unknown" });
    expect(sim.status.state).toBe(1);
  });

  it.each(["wrongLength", "short", "long"] as const)(
    "status frame fault %s: the app reads no status",
    (fault) => {
      const { sim } = serverGrill();
      sim.statusFrameFault = fault;
      expect(appReadsFrame(sim.statusFrame())).toBeUndefined();
    },
  );
});

/** The frame with its big-endian length field moved by `delta`. */
function lengthField(bytes: Uint8Array, delta: number): Uint8Array {
  // Works on a copy, so the caller's frame keeps its length field.
  const out = bytes.slice();
  const length = ((out[3]! << 8) | out[4]!) + delta;
  // Splitting the sum again carries across the two bytes: 256 moved by -1 becomes 0x00 0xff.
  out[3] = length >> 8;
  out[4] = length & 0xff;
  return out;
}

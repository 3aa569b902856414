import {
  encodeFirmwareReply,
  encodeIdentityReply,
  encodeStatusReply,
  offsetBias,
  type SimOffsets,
  type SimStatus,
} from "./grill_replies";
import {
  cloudStateJson,
  decodeCommandFrame,
  encodeStatusFrame,
  looksLikeCommandFrame,
  type SimCloud,
  type StatusFrameFault,
} from "./server_mode";

export type ReplyKind = "identity" | "firmware" | "status";

/**
 * How a reply goes wrong: one byte missing or one too many, text that is not
 * UTF-8, or no reply at all.
 */
export type ReplyFault = "short" | "long" | "malformed" | "silent";

export type PowerMode = "grill" | "smoke" | "pizza";

export interface SimProfileStep {
  /** Time step: stop after `stopPoint` minutes; probe step: stop at `stopPoint` °F on probe 1. */
  isTimeMode: boolean;
  temp: number;
  stopPoint: number;
}

export interface SimProfile {
  localId: number;
  steps: SimProfileStep[];
  keepWarm: boolean;
}

export type FirmwareFrameKind = "update" | "legacy" | "downgrade";

/** A firmware ("UD") frame as the grill read it. */
export interface FirmwareFrame {
  kind: FirmwareFrameKind;
  ssid: string;
  password: string;
  serverAddress: string;
  serverPort: string;
  model: string;
  modelVersion: string;
  /** The four-character code of the tail: the version code, "WIF0" or "PRF0". */
  code: string;
}

/** A server-connection ("UE") frame as the grill read it. */
export interface ServerFrame {
  ssid: string;
  password: string;
  host: string;
  port: string;
  userId: Uint8Array;
  encKey: string;
}

export type SimCommand =
  | { kind: "getId" }
  | { kind: "getFirmware" }
  | { kind: "getData" }
  | { kind: "powerOn"; mode: PowerMode }
  | { kind: "powerOff" }
  | { kind: "setGrillTemp"; value: number }
  | { kind: "setFoodTemp1"; value: number }
  | { kind: "setFoodTemp2"; value: number }
  | { kind: "setOptions"; apiVersion: number; optionFlags: number; offsets: SimOffsets }
  | { kind: "startProfile"; profile: SimProfile }
  | { kind: "stopProfile" }
  | { kind: "pauseProfile" }
  | { kind: "resumeProfile" }
  | { kind: "profileStepForward" }
  | { kind: "profileStepBackward" }
  | { kind: "firmware"; frame: FirmwareFrame }
  | { kind: "connectServer"; frame: ServerFrame }
  | { kind: "leaveServer" }
  /** A server-mode command frame, with the command it held. */
  | { kind: "encrypted"; command: SimCommand }
  /** Bytes the grill could not read. */
  | { kind: "unknown" };

export interface GrillSimulatorOptions {
  grillId?: string;
  model?: string;
  modelVersion?: string;
  firmwareCode?: number;
  firmwareVersion?: string;
  apiVersion?: number;
  /** Where the grill reports once a server-connection frame has put it in server mode. */
  cloud?: SimCloud;
  /** How many of the latest writes, commands and frames each history keeps. */
  historyLimit?: number;
}

/** A world left running for days must not keep every poll it ever received. */
export const defaultHistoryLimit = 10_000;

export const ambientTemp = 70;
const defaultGrillTarget = 225;
const pizzaTarget = 550;
const defaultFanPercent = 20;
/** Keep-warm target once a profile that keeps warm has run out. */
const keepWarmTarget = 165;
/** How long the fan runs after power-off before the grill reports off. */
const coolDownSeconds = 120;
/** Degrees Fahrenheit per simulated second that the fire gains or loses. */
const heatRate = 2;

const fixedCommands: Readonly<Record<string, SimCommand>> = {
  "UL!": { kind: "getId" },
  "UN!": { kind: "getFirmware" },
  "UR!": { kind: "getData" },
  "UK001!": { kind: "powerOn", mode: "grill" },
  "UK002!": { kind: "powerOn", mode: "smoke" },
  "UK003!": { kind: "powerOn", mode: "pizza" },
  "UK004!": { kind: "powerOff" },
  "UQ!": { kind: "stopProfile" },
  "UsP!": { kind: "pauseProfile" },
  "UsR!": { kind: "resumeProfile" },
  "UsF!": { kind: "profileStepForward" },
  "UsB!": { kind: "profileStepBackward" },
  "UWFM!": { kind: "leaveServer" },
};

const latin = new TextDecoder("latin1");
const utf8 = new TextDecoder("utf-8", { fatal: true });

/** Reads length-prefixed fields; undefined once a length runs past the end. */
class FrameReader {
  private at = 2;
  constructor(private readonly bytes: Uint8Array) {}

  field(): Uint8Array | undefined {
    const length = this.bytes[this.at];
    if (length === undefined || this.at + 1 + length > this.bytes.length) return undefined;
    const out = this.bytes.slice(this.at + 1, this.at + 1 + length);
    this.at += 1 + length;
    return out;
  }

  text(): string | undefined {
    const field = this.field();
    if (field === undefined) return undefined;
    try {
      return utf8.decode(field);
    } catch {
      return undefined;
    }
  }

  rest(): Uint8Array {
    return this.bytes.slice(this.at);
  }
}

function readFirmwareFrame(bytes: Uint8Array): FirmwareFrame | undefined {
  const r = new FrameReader(bytes);
  const ssid = r.text();
  const password = r.text();
  const serverAddress = r.text();
  const serverPort = r.text();
  const tail = r.rest();
  if (
    ssid === undefined ||
    password === undefined ||
    serverAddress === undefined ||
    serverPort === undefined
  ) {
    return undefined;
  }
  if (tail.length !== 9 || tail[8] !== 0x21) return undefined;
  const text = latin.decode(tail.subarray(0, 8));
  const code = text.slice(4);
  const kind: FirmwareFrameKind = code === "WIF0" ? "legacy" : code === "PRF0" ? "downgrade" : "update";
  return {
    kind,
    ssid,
    password,
    serverAddress,
    serverPort,
    model: text.slice(0, 2),
    modelVersion: text.slice(2, 4),
    code,
  };
}

function readServerFrame(bytes: Uint8Array): ServerFrame | undefined {
  const r = new FrameReader(bytes);
  const ssid = r.text();
  const password = r.text();
  const host = r.text();
  const port = r.text();
  const userId = r.field();
  const encKey = r.text();
  const tail = r.rest();
  if (
    ssid === undefined ||
    password === undefined ||
    host === undefined ||
    port === undefined ||
    userId === undefined ||
    encKey === undefined ||
    tail.length !== 1 ||
    tail[0] !== 0x21
  ) {
    return undefined;
  }
  return { ssid, password, host, port, userId, encKey };
}

function readOptionBlock(bytes: Uint8Array): SimCommand {
  if (bytes.length !== 11 || bytes[10] !== 0x21) return { kind: "unknown" };
  const at = (i: number) => bytes[i] ?? 0;
  return {
    kind: "setOptions",
    apiVersion: at(2),
    optionFlags: at(3),
    offsets: {
      lowGrill: at(4) - offsetBias.lowGrill,
      highGrill: at(5) - offsetBias.highGrill,
      lowProbe1: at(6) - offsetBias.lowProbe1,
      highProbe1: at(7) - offsetBias.highProbe1,
      lowProbe2: at(8) - offsetBias.lowProbe2,
      highProbe2: at(9) - offsetBias.highProbe2,
    },
  };
}

const digitsOnly = /^\d+$/;

function readProfile(text: string): SimProfile | undefined {
  if (!text.endsWith("!") || text.length < 8) return undefined;
  const id = text.slice(2, 4);
  const count = text.slice(4, 6);
  if (!digitsOnly.test(id) || !digitsOnly.test(count)) return undefined;
  const stepCount = Number(count);
  if (text.length !== 8 + 11 * stepCount) return undefined;
  const steps: SimProfileStep[] = [];
  for (let i = 0; i < stepCount; i++) {
    const s = text.slice(6 + 11 * i, 17 + 11 * i);
    if (!digitsOnly.test(s)) return undefined;
    if (s[0] === "0") {
      steps.push({ isTimeMode: true, stopPoint: Number(s.slice(1, 5)), temp: Number(s.slice(5, 8)) });
    } else if (s.startsWith("10000")) {
      steps.push({ isTimeMode: false, temp: Number(s.slice(5, 8)), stopPoint: Number(s.slice(8, 11)) });
    } else {
      return undefined;
    }
  }
  const end = text[6 + 11 * stepCount];
  if (end !== "0" && end !== "1") return undefined;
  return { localId: Number(id), steps, keepWarm: end === "1" };
}

const threeDigits = /^U([TFf])(\d{3})!$/;

/** Reads one write from the app into a command. */
export function readCommand(bytes: Uint8Array): SimCommand {
  const head = latin.decode(bytes.subarray(0, 2));
  if (head === "UC") return readOptionBlock(bytes);
  if (head === "UD") {
    const frame = readFirmwareFrame(bytes);
    return frame === undefined ? { kind: "unknown" } : { kind: "firmware", frame };
  }
  if (head === "UE") {
    const frame = readServerFrame(bytes);
    return frame === undefined ? { kind: "unknown" } : { kind: "connectServer", frame };
  }
  const text = latin.decode(bytes);
  const fixed = fixedCommands[text];
  if (fixed !== undefined) return fixed;
  const target = threeDigits.exec(text);
  if (target !== null) {
    const value = Number(target[2]);
    if (target[1] === "T") return { kind: "setGrillTemp", value };
    if (target[1] === "F") return { kind: "setFoodTemp1", value };
    return { kind: "setFoodTemp2", value };
  }
  if (head === "US") {
    const profile = readProfile(text);
    if (profile !== undefined) return { kind: "startProfile", profile };
  }
  return { kind: "unknown" };
}

function withFault(
  reply: Uint8Array,
  fault: ReplyFault | undefined,
  textFrom: number,
): Uint8Array | undefined {
  switch (fault) {
    case undefined:
      return reply;
    case "silent":
      return undefined;
    case "short":
      return reply.slice(0, reply.length - 1);
    case "long":
      return Uint8Array.from([...reply, 0x20]);
    case "malformed": {
      const bad = reply.slice();
      bad[textFrom] = 0xff; // never valid in UTF-8
      return bad;
    }
  }
}

/**
 * The grill's side of the Bluetooth protocol: it reads each write, answers the
 * three requests, follows power, targets, options and profiles, and records the
 * firmware and server hand-over frames. In server mode it reads encrypted command
 * frames, answers them with encrypted status frames, reports to the cloud it was
 * given and applies the commands the cloud relays. `advance` moves its clock.
 */
export class GrillSimulator {
  /** The eight characters of the identity reply. */
  grillId: string;
  readonly status: SimStatus;
  /** Every write, as it arrived. */
  readonly writes: Uint8Array[] = [];
  /** Every write, as the grill read it. */
  readonly commands: SimCommand[] = [];
  readonly firmwareFrames: FirmwareFrame[] = [];
  readonly serverFrames: ServerFrame[] = [];
  /** Set by a server-connection frame, cleared by leaving server mode. */
  serverMode = false;
  /** The key and cloud object id of the server-connection frame, while in server mode. */
  serverKey: string | undefined;
  serverObjectId: Uint8Array | undefined;
  /** Commands the cloud relayed, as the grill read them. */
  readonly cloudCommands: SimCommand[] = [];
  cloud: SimCloud | undefined;
  /** Knob: spoil the replies of one kind. */
  readonly replyFaults: Partial<Record<ReplyKind, ReplyFault>> = {};
  /** Knob: in server mode, encrypt and decrypt with this key rather than the one handed over. */
  wrongKey: string | undefined;
  /** Knob: spoil the encrypted status frames. */
  statusFrameFault: StatusFrameFault | undefined;
  /**
   * Knob: false, and the grill stops reporting to the cloud (its last report grows old);
   * false before the hand-over, and the cloud never hears from it at all.
   */
  reportsToCloud = true;

  private profile: SimProfile | undefined;
  private coolDownLeft = 0;
  /** Cloud time of the last report. */
  private reportedAt: number | undefined;
  private detachFromCloud: (() => void) | undefined;
  private readonly historyLimit: number;

  constructor(options: GrillSimulatorOptions = {}) {
    this.historyLimit = options.historyLimit ?? defaultHistoryLimit;
    this.status = {
      model: options.model ?? "VN",
      modelVersion: options.modelVersion ?? "03",
      firmwareCode: options.firmwareCode ?? 104,
      firmwareVersion: options.firmwareVersion ?? "1.4",
      apiVersion: options.apiVersion ?? 2,
      grillTemp: ambientTemp,
      foodTemp: 0,
      foodTemp2: 0,
      setGrillTemp: 0,
      setFoodTemp: 0,
      setFoodTemp2: 0,
      // Lock temperature and auto revert, as a new grill ships.
      optionFlags: 0b11,
      offsets: { lowGrill: 0, highGrill: 0, lowProbe1: 0, highProbe1: 0, lowProbe2: 0, highProbe2: 0 },
      profileRemainingTime: 0,
      warningCode: 0,
      state: 0,
      grillMode: 0,
      curProfileId: -1,
      curProfileStepId: -1,
      curProfilePaused: false,
    };
    this.grillId = options.grillId ?? "A1B2C3D4";
    this.cloud = options.cloud;
  }

  /** Keeps the latest `historyLimit` entries, dropping the oldest. */
  private record<T>(history: T[], entry: T): void {
    history.push(entry);
    if (history.length > this.historyLimit) history.shift();
  }

  /** The profile being run, if any. */
  get runningProfile(): SimProfile | undefined {
    return this.profile;
  }

  /** Texts of the writes so far (binary frames read as Latin-1). */
  writtenTexts(): string[] {
    return this.writes.map((w) => latin.decode(w));
  }

  /** Takes one write and hands back the replies to notify, in order. */
  receive(bytes: Uint8Array): Uint8Array[] {
    this.record(this.writes, bytes.slice());
    if (this.serverMode && looksLikeCommandFrame(bytes)) return this.receiveFrame(bytes);
    const command = readCommand(bytes);
    this.record(this.commands, command);
    const reply = this.apply(command);
    return reply === undefined ? [] : [reply];
  }

  /** A command as if the phone had written it, left out of `writes` and `commands`: a test's own move. */
  applyFromOutside(bytes: Uint8Array): void {
    this.apply(readCommand(bytes));
  }

  /** A command frame is answered with a status frame, whatever the command; one it cannot read, not at all. */
  private receiveFrame(bytes: Uint8Array): Uint8Array[] {
    const plain = decodeCommandFrame(bytes, this.activeKey ?? "");
    const inner = plain === undefined ? ({ kind: "unknown" } as const) : readCommand(plain);
    this.record(this.commands, plain === undefined ? inner : { kind: "encrypted", command: inner });
    if (inner.kind === "unknown") return [];
    this.apply(inner);
    const frame = this.statusFrame();
    return frame === undefined ? [] : [frame];
  }

  /** The key the grill encrypts with: the one handed over, unless the knob says otherwise. */
  private get activeKey(): string | undefined {
    return this.serverMode ? (this.wrongKey ?? this.serverKey) : undefined;
  }

  /** An encrypted status notification; undefined outside server mode. */
  statusFrame(): Uint8Array | undefined {
    const key = this.activeKey;
    if (key === undefined) return undefined;
    const iv = crypto.getRandomValues(new Uint8Array(16));
    return encodeStatusFrame(this.status, key, iv, this.statusFrameFault);
  }

  /** What the cloud reaches of the grill while it is in server mode. */
  private readonly cloudLink = {
    state: () => {
      if (this.reportsToCloud && this.cloud !== undefined) this.reportedAt = this.cloud.now();
      return this.reportedAt === undefined ? {} : cloudStateJson(this.status, this.reportedAt);
    },
    applyCommand: (bytes: Uint8Array) => {
      const command = readCommand(bytes);
      this.record(this.cloudCommands, command);
      this.apply(command);
    },
  };

  private enterServerMode(frame: ServerFrame): void {
    this.record(this.serverFrames, frame);
    this.joinServer({ encKey: frame.encKey, objectId: frame.userId });
  }

  /** Server mode as a hand-over leaves it: the key and object id kept, reporting to the cloud. */
  joinServer({ encKey, objectId }: { encKey: string; objectId: Uint8Array }): void {
    this.serverMode = true;
    this.serverKey = encKey;
    this.serverObjectId = objectId;
    this.detachFromCloud?.();
    this.reportedAt = undefined;
    this.detachFromCloud = this.cloud?.attachGrill(this.grillId, this.cloudLink);
  }

  private leaveServerMode(): void {
    this.serverMode = false;
    this.serverKey = undefined;
    this.serverObjectId = undefined;
    this.detachFromCloud?.();
    this.detachFromCloud = undefined;
  }

  private apply(c: SimCommand): Uint8Array | undefined {
    const s = this.status;
    switch (c.kind) {
      case "getId":
        return withFault(encodeIdentityReply(this.grillId), this.replyFaults.identity, 5);
      case "getFirmware":
        return withFault(encodeFirmwareReply(s), this.replyFaults.firmware, 4);
      case "getData":
        return withFault(encodeStatusReply(s), this.replyFaults.status, 2 + 39);
      case "powerOn":
        this.powerOn(c.mode);
        return undefined;
      case "powerOff":
        this.endProfile();
        this.powerOff();
        return undefined;
      case "setGrillTemp":
        s.setGrillTemp = c.value;
        return undefined;
      case "setFoodTemp1":
        s.setFoodTemp = c.value;
        return undefined;
      case "setFoodTemp2":
        s.setFoodTemp2 = c.value;
        return undefined;
      case "setOptions":
        s.optionFlags = c.optionFlags;
        s.offsets = { ...c.offsets };
        return undefined;
      case "startProfile":
        this.startProfile(c.profile);
        return undefined;
      case "stopProfile":
        this.endProfile();
        return undefined;
      case "pauseProfile":
        if (this.profile !== undefined) s.curProfilePaused = true;
        return undefined;
      case "resumeProfile":
        if (this.profile !== undefined) s.curProfilePaused = false;
        return undefined;
      case "profileStepForward":
        if (this.profile !== undefined) this.goToStep(s.curProfileStepId + 1);
        return undefined;
      case "profileStepBackward":
        if (this.profile !== undefined) this.goToStep(Math.max(0, s.curProfileStepId - 1));
        return undefined;
      case "firmware":
        this.record(this.firmwareFrames, c.frame);
        return undefined;
      case "connectServer":
        this.enterServerMode(c.frame);
        return undefined;
      case "leaveServer":
        this.leaveServerMode();
        return undefined;
      case "encrypted":
        // Frames inside frames are not a thing the grill reads.
        return undefined;
      case "unknown":
        return undefined;
    }
  }

  private powerOn(mode: PowerMode): void {
    const s = this.status;
    this.coolDownLeft = 0;
    switch (mode) {
      case "grill":
        s.state = 1;
        s.grillMode = 0;
        if (s.setGrillTemp < 150) s.setGrillTemp = defaultGrillTarget;
        break;
      case "pizza":
        s.state = 1;
        s.grillMode = 2;
        s.setGrillTemp = pizzaTarget;
        break;
      case "smoke":
        s.state = 3;
        s.grillMode = 0;
        s.setGrillTemp = defaultFanPercent;
        break;
    }
  }

  private powerOff(): void {
    const s = this.status;
    if (s.state === 1 || s.state === 3) {
      s.state = 2;
      this.coolDownLeft = coolDownSeconds;
    }
    s.grillMode = 0;
    s.setGrillTemp = 0;
  }

  private startProfile(profile: SimProfile): void {
    const s = this.status;
    if (s.state !== 1) {
      s.state = 1;
      this.coolDownLeft = 0;
    }
    this.profile = profile;
    s.curProfileId = profile.localId;
    s.curProfilePaused = false;
    s.grillMode = 1;
    this.goToStep(0);
  }

  private goToStep(index: number): void {
    const profile = this.profile;
    if (profile === undefined) return;
    const s = this.status;
    const step = profile.steps[index];
    if (step === undefined) {
      this.finishProfile(profile);
      return;
    }
    s.curProfileStepId = index;
    s.setGrillTemp = step.temp;
    if (step.isTimeMode) {
      s.profileRemainingTime = step.stopPoint * 60;
    } else {
      s.profileRemainingTime = 0;
      s.setFoodTemp = step.stopPoint;
    }
  }

  private finishProfile(profile: SimProfile): void {
    this.endProfile();
    if (profile.keepWarm) this.status.setGrillTemp = keepWarmTarget;
    else this.powerOff();
  }

  private endProfile(): void {
    const s = this.status;
    this.profile = undefined;
    s.curProfileId = -1;
    s.curProfileStepId = -1;
    s.curProfilePaused = false;
    s.profileRemainingTime = 0;
    if (s.grillMode === 1) s.grillMode = 0;
  }

  /** Moves the grill's clock: the fire follows its target, profiles count down, the fan cools. */
  advance(seconds: number): void {
    for (let i = 0; i < seconds; i++) this.tick();
  }

  private tick(): void {
    const s = this.status;
    const burning = s.state === 1;
    const goal = burning ? s.setGrillTemp : ambientTemp;
    if (s.grillTemp < goal) s.grillTemp = Math.min(goal, s.grillTemp + heatRate);
    else if (s.grillTemp > goal) s.grillTemp = Math.max(goal, s.grillTemp - heatRate);

    if (s.state === 2 && --this.coolDownLeft <= 0) s.state = 0;

    const profile = this.profile;
    if (profile === undefined || s.curProfilePaused) return;
    const step = profile.steps[s.curProfileStepId];
    if (step === undefined) return;
    if (step.isTimeMode) {
      s.profileRemainingTime = Math.max(0, s.profileRemainingTime - 1);
      if (s.profileRemainingTime === 0) this.goToStep(s.curProfileStepId + 1);
    } else if (s.foodTemp >= step.stopPoint) {
      this.goToStep(s.curProfileStepId + 1);
    }
  }
}

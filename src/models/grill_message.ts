import { CodedError } from "../lib/coded_error";
import { UTF8, Utf8EncodeError } from "../lib/utf8";
import { settings } from "../settings";
import { FirmwareOptions, offsetLimits } from "./firmware_options";
import type { QORFirmware } from "./qor_firmware";
import type { QORProfile } from "./qor_profile";

export { UTF8 } from "../lib/utf8";

/** Command kinds. The numeric value is the position, which the remote manager routes by. */
export enum GrillProtocol {
  getId,
  getFirmware,
  getData,
  powerOnPizza,
  powerOnGrill,
  powerOnSmoke,
  powerOff,
  setGrillTemp,
  setFoodTemp1,
  setFoodTemp2,
  setFirmwareOptions,
  startProfile,
  stopProfile,
  pauseProfile,
  resumeProfile,
  profileStepForward,
  profileStepBackward,
  updateFirmware,
  updateFirmwareLegacy,
  downgradeFirmware,
  connectServer,
  leaveServer,
}

/** "GrillProtocol." + the member name, as the kind prints in logs. */
export function grillProtocolText(protocol: GrillProtocol): string {
  return `GrillProtocol.${GrillProtocol[protocol]}`;
}

/** The three ways a grill can be switched on. */
export enum PowerMode {
  grill,
  pizza,
  smoke,
}

const powerOnKinds = {
  [PowerMode.grill]: GrillProtocol.powerOnGrill,
  [PowerMode.pizza]: GrillProtocol.powerOnPizza,
  [PowerMode.smoke]: GrillProtocol.powerOnSmoke,
} as const;

export type GrillProtocolExceptionCode =
  /** A field the kind needs is absent. */
  | "missing_field"
  /** A length-prefixed field longer than its length byte can say. */
  | "too_long"
  /** A value the grill would misread: not a whole number, or wider than its fixed field. */
  | "bad_value";

/** A message that cannot be built; nothing is sent. */
export class GrillProtocolException extends CodedError<GrillProtocolExceptionCode> {
  override toString(): string {
    return this.message;
  }
}

/** A message, or its encrypted frame, that no single Bluetooth write can carry to the grill. */
export function tooLongForOneWrite(kind: string, length: number): GrillProtocolException {
  return new GrillProtocolException(
    "too_long",
    `${kind} takes ${length} bytes, more than one Bluetooth write carries`,
  );
}

/** Where the grill fetches firmware and which relay it joins in server mode. */
export interface GrillServers {
  readonly updateServerAddress: string;
  readonly updateServerPort: string;
  readonly relayHost: string;
  readonly relayPort: string;
}

/** Every field a message can carry; only the builders fill them. */
interface GrillMessageFields {
  protocol: GrillProtocol;
  /** Fahrenheit target, fan percent in smoke mode, or probe target (0 = none). */
  value?: number;
  apiVersion?: number;
  firmwareOptions?: FirmwareOptions;
  profile?: QORProfile;
  targetFirmware?: QORFirmware;
  model?: string;
  modelVersion?: string;
  ssid?: string;
  password?: string;
  /** The grill's cloud object id, raw bytes. */
  userId?: Uint8Array;
  encKey?: string;
}

type FixedKind =
  | GrillProtocol.getId
  | GrillProtocol.getFirmware
  | GrillProtocol.getData
  | GrillProtocol.powerOnPizza
  | GrillProtocol.powerOnGrill
  | GrillProtocol.powerOnSmoke
  | GrillProtocol.powerOff
  | GrillProtocol.stopProfile
  | GrillProtocol.pauseProfile
  | GrillProtocol.resumeProfile
  | GrillProtocol.profileStepForward
  | GrillProtocol.profileStepBackward
  | GrillProtocol.leaveServer;

const fixedTexts: Readonly<Record<FixedKind, string>> = {
  [GrillProtocol.getId]: "UL!",
  [GrillProtocol.getFirmware]: "UN!",
  [GrillProtocol.getData]: "UR!",
  [GrillProtocol.powerOnPizza]: "UK003!",
  [GrillProtocol.powerOnGrill]: "UK001!",
  [GrillProtocol.powerOnSmoke]: "UK002!",
  [GrillProtocol.powerOff]: "UK004!",
  [GrillProtocol.stopProfile]: "UQ!",
  [GrillProtocol.pauseProfile]: "UsP!",
  [GrillProtocol.resumeProfile]: "UsR!",
  [GrillProtocol.profileStepForward]: "UsF!",
  [GrillProtocol.profileStepBackward]: "UsB!",
  [GrillProtocol.leaveServer]: "UWFM!",
};

/** The home network and the grill's firmware identity, which every firmware command carries. */
export interface FirmwareCommandOptions {
  /** The grill's two-character model code (`Grill.model`). */
  model: string;
  /** The grill's two-character model version (`Grill.modelVersion`). */
  modelVersion: string;
  /** Absent until the user has named the home network. */
  ssid: string | undefined;
  password: string | undefined;
}

export interface ConnectServerOptions {
  ssid: string | undefined;
  password: string | undefined;
  /** The grill's cloud object id; absent until the cloud has stored the grill. */
  userId: Uint8Array | undefined;
  /** The grill's 16-character key; absent when the secure store has none. */
  encKey: string | undefined;
}

const maxFieldBytes = 255;
/** The grill's key is its AES-128 key. */
const grillKeyLength = 16;

/** Whether a text fits one length-prefixed field of a frame, as a network name or password must. */
export function fitsFrameField(text: string): boolean {
  try {
    return UTF8.encode(text).length <= maxFieldBytes;
  } catch (e) {
    if (e instanceof Utf8EncodeError) return false;
    throw e;
  }
}

function missing(text: string): GrillProtocolException {
  return new GrillProtocolException("missing_field", text);
}
const twoCharCode = /^[\x20-\x7E]{2}$/;

function wholeNumber(value: number, label: string): number {
  if (!Number.isInteger(value)) {
    throw new GrillProtocolException("bad_value", `${label} must be a whole number`);
  }
  return value;
}

/**
 * A number in a fixed field of `width` digits, zero-padded on the left. The grill
 * reads the field by its columns, so a value it cannot hold (negative, or wider
 * than the field) is refused: cut, 1234 would go out as 123 and −5 as "0-5".
 */
function digits(value: number, width: number, label: string): string {
  const max = 10 ** width - 1;
  if (wholeNumber(value, label) < 0 || value > max) {
    throw new GrillProtocolException("bad_value", `${label} must be 0 to ${max}`);
  }
  return String(value).padStart(width, "0");
}

/**
 * The profile's local id, as the grill has always been sent it: padded to two
 * digits and cut to the first two. The grill only echoes it back, so a cut id
 * stays readable on the grill's side.
 */
function profileId(value: number): string {
  return String(wholeNumber(value, "Profile id")).padStart(2, "0").slice(0, 2);
}

function encodeText(text: string, label: string): Uint8Array {
  try {
    return UTF8.encode(text);
  } catch (e) {
    if (e instanceof Utf8EncodeError)
      throw new GrillProtocolException("bad_value", `${label} is not valid text`, { cause: e });
    throw e;
  }
}

/** One length byte, then the field; the grill finds each field by these lengths. */
function lengthPrefixed(bytes: Uint8Array, label: string): Uint8Array[] {
  if (bytes.length > maxFieldBytes) throw new GrillProtocolException("too_long", `${label} is too long`);
  return [Uint8Array.of(bytes.length), bytes];
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** For the app's own command texts, which are plain ASCII. */
function ascii(text: string): Uint8Array {
  return UTF8.encode(text);
}

/**
 * One command for a grill, built fresh by its sender through one of the static
 * builders and never changed. Values are checked when the bytes are built
 * (`getMessage`), so a sender reports a refusal the same way as a failed write.
 */
export class GrillMessage {
  readonly protocol: GrillProtocol;
  private readonly value: number;
  private readonly apiVersion: number | undefined;
  private readonly firmwareOptions: FirmwareOptions | undefined;
  private readonly profile: QORProfile | undefined;
  private readonly targetFirmware: QORFirmware | undefined;
  private readonly model: string | undefined;
  private readonly modelVersion: string | undefined;
  private readonly ssid: string | undefined;
  private readonly password: string | undefined;
  private readonly userId: Uint8Array | undefined;
  private readonly encKey: string | undefined;

  private constructor(options: GrillMessageFields) {
    this.protocol = options.protocol;
    this.value = options.value ?? 0;
    this.apiVersion = options.apiVersion;
    this.firmwareOptions = options.firmwareOptions;
    this.profile = options.profile;
    this.targetFirmware = options.targetFirmware;
    this.model = options.model;
    this.modelVersion = options.modelVersion;
    this.ssid = options.ssid;
    this.password = options.password;
    this.userId = options.userId;
    this.encKey = options.encKey;
  }

  static getId(): GrillMessage {
    return new GrillMessage({ protocol: GrillProtocol.getId });
  }

  static getFirmware(): GrillMessage {
    return new GrillMessage({ protocol: GrillProtocol.getFirmware });
  }

  static getData(): GrillMessage {
    return new GrillMessage({ protocol: GrillProtocol.getData });
  }

  static powerOn(mode: PowerMode): GrillMessage {
    return new GrillMessage({ protocol: powerOnKinds[mode] });
  }

  static powerOff(): GrillMessage {
    return new GrillMessage({ protocol: GrillProtocol.powerOff });
  }

  /** The target in Fahrenheit, or in smoke mode the fan rate in percent. */
  static setGrillTemp(value: number): GrillMessage {
    return new GrillMessage({ protocol: GrillProtocol.setGrillTemp, value });
  }

  /** Probe 1's target in Fahrenheit; 0 clears it. */
  static setFoodTemp1(value: number): GrillMessage {
    return new GrillMessage({ protocol: GrillProtocol.setFoodTemp1, value });
  }

  /** Probe 2's target in Fahrenheit; 0 clears it. */
  static setFoodTemp2(value: number): GrillMessage {
    return new GrillMessage({ protocol: GrillProtocol.setFoodTemp2, value });
  }

  /** `apiVersion` as the grill last reported it (`Grill.apiVersion`). */
  static setFirmwareOptions({
    apiVersion,
    firmwareOptions,
  }: {
    apiVersion: number;
    firmwareOptions: FirmwareOptions;
  }): GrillMessage {
    return new GrillMessage({ protocol: GrillProtocol.setFirmwareOptions, apiVersion, firmwareOptions });
  }

  /** The profile is read when the bytes are built, not copied. */
  static startProfile(profile: QORProfile): GrillMessage {
    return new GrillMessage({ protocol: GrillProtocol.startProfile, profile });
  }

  static stopProfile(): GrillMessage {
    return new GrillMessage({ protocol: GrillProtocol.stopProfile });
  }

  static pauseProfile(): GrillMessage {
    return new GrillMessage({ protocol: GrillProtocol.pauseProfile });
  }

  static resumeProfile(): GrillMessage {
    return new GrillMessage({ protocol: GrillProtocol.resumeProfile });
  }

  static profileStepForward(): GrillMessage {
    return new GrillMessage({ protocol: GrillProtocol.profileStepForward });
  }

  static profileStepBackward(): GrillMessage {
    return new GrillMessage({ protocol: GrillProtocol.profileStepBackward });
  }

  static updateFirmware(options: FirmwareCommandOptions & { targetFirmware: QORFirmware }): GrillMessage {
    return new GrillMessage({ protocol: GrillProtocol.updateFirmware, ...options });
  }

  static updateFirmwareLegacy(options: FirmwareCommandOptions): GrillMessage {
    return new GrillMessage({ protocol: GrillProtocol.updateFirmwareLegacy, ...options });
  }

  static downgradeFirmware(options: FirmwareCommandOptions): GrillMessage {
    return new GrillMessage({ protocol: GrillProtocol.downgradeFirmware, ...options });
  }

  static connectServer(options: ConnectServerOptions): GrillMessage {
    return new GrillMessage({ protocol: GrillProtocol.connectServer, ...options });
  }

  static leaveServer(): GrillMessage {
    return new GrillMessage({ protocol: GrillProtocol.leaveServer });
  }

  /**
   * The bytes that go over the link. Throws `GrillProtocolException` for a missing
   * field (checked in a fixed order, before anything is built) or a field that
   * does not fit the frame. `servers` defaults to the build settings.
   */
  getMessage(servers: GrillServers = settings): Uint8Array {
    const p = this.protocol;
    switch (p) {
      case GrillProtocol.getId:
      case GrillProtocol.getFirmware:
      case GrillProtocol.getData:
      case GrillProtocol.powerOnPizza:
      case GrillProtocol.powerOnGrill:
      case GrillProtocol.powerOnSmoke:
      case GrillProtocol.powerOff:
      case GrillProtocol.stopProfile:
      case GrillProtocol.pauseProfile:
      case GrillProtocol.resumeProfile:
      case GrillProtocol.profileStepForward:
      case GrillProtocol.profileStepBackward:
      case GrillProtocol.leaveServer:
        return ascii(fixedTexts[p]);
      case GrillProtocol.setGrillTemp:
        return ascii(`UT${digits(this.value, 3, "Grill target")}!`);
      case GrillProtocol.setFoodTemp1:
        return ascii(`UF${digits(this.value, 3, "Probe 1 target")}!`);
      case GrillProtocol.setFoodTemp2:
        return ascii(`Uf${digits(this.value, 3, "Probe 2 target")}!`);
      case GrillProtocol.setFirmwareOptions:
        return this.optionBlock();
      case GrillProtocol.startProfile:
        return this.profileText();
      case GrillProtocol.updateFirmware:
      case GrillProtocol.updateFirmwareLegacy:
      case GrillProtocol.downgradeFirmware:
        return this.firmwareFrame(servers);
      case GrillProtocol.connectServer:
        return this.serverFrame(servers);
    }
  }

  private optionBlock(): Uint8Array {
    if (this.apiVersion === undefined) throw missing("API Version is NULL");
    const options = this.firmwareOptions;
    if (options === undefined) throw missing("Firmware Options are NULL");
    // Stored offsets are not clamped; one outside its limits would wrap in its byte
    // (−21 + 20 is 0xFF, which the grill reads as +235), so clamp before the bias.
    const biased = (stored: number, limit: number, bias: number) =>
      Math.min(limit, Math.max(-limit, stored)) + bias;
    const bytes = new Uint8Array(11);
    bytes.set(ascii("UC"), 0);
    bytes[2] = wholeNumber(this.apiVersion, "API Version");
    bytes[3] = options.getFirmwareOptionFlags();
    bytes[4] = biased(options.storedLowGrillAdjust, offsetLimits.lowGrill.fahrenheit, 20);
    bytes[5] = biased(options.storedHighGrillAdjust, offsetLimits.highGrill.fahrenheit, 50);
    bytes[6] = biased(options.storedLowFoodProbe1Adjust, offsetLimits.foodProbe.fahrenheit, 25);
    bytes[7] = biased(options.storedHighFoodProbe1Adjust, offsetLimits.foodProbe.fahrenheit, 25);
    bytes[8] = biased(options.storedLowFoodProbe2Adjust, offsetLimits.foodProbe.fahrenheit, 25);
    bytes[9] = biased(options.storedHighFoodProbe2Adjust, offsetLimits.foodProbe.fahrenheit, 25);
    bytes[10] = 0x21; // "!"
    return bytes;
  }

  private profileText(): Uint8Array {
    const profile = this.profile;
    if (profile === undefined) throw missing("Profile is NULL");
    const steps = profile.steps;
    let text = `US${profileId(profile.localId)}${digits(steps.length, 2, "Step count")}`;
    steps.forEach((step, i) => {
      const label = `Step ${i + 1}`;
      const temp = digits(step.temp, 3, `${label} temperature`);
      text += step.isTimeMode
        ? `0${digits(step.stopPoint, 4, `${label} time`)}${temp}000`
        : `10000${temp}${digits(step.stopPoint, 3, `${label} probe target`)}`;
    });
    text += profile.keepWarm ? "1!" : "0!";
    return ascii(text);
  }

  private firmwareFrame(servers: GrillServers): Uint8Array {
    const { model, modelVersion, ssid, password } = this;
    if (model === undefined) throw missing("Grill Model is NULL");
    if (modelVersion === undefined) throw missing("Model Version is NULL");
    const isUpdate = this.protocol === GrillProtocol.updateFirmware;
    const target = isUpdate ? this.targetFirmware : undefined;
    if (isUpdate && target === undefined) {
      throw missing("Target Firmware is NULL");
    }
    if (ssid === undefined) throw missing("SSID is NULL");
    if (password === undefined) throw missing("Password is NULL");

    // The grill reads the tail by fixed columns, so a short or long piece would shift
    // every character after it: refuse rather than send a frame it misreads.
    if (!twoCharCode.test(model)) {
      throw new GrillProtocolException("bad_value", "Grill Model must be 2 characters");
    }
    if (!twoCharCode.test(modelVersion)) {
      throw new GrillProtocolException("bad_value", "Model Version must be 2 characters");
    }
    let code = this.protocol === GrillProtocol.updateFirmwareLegacy ? "WIF0" : "PRF0";
    if (target !== undefined) {
      const versionCode = wholeNumber(target.versionCode, "Target Firmware version code");
      if (versionCode < 0 || versionCode > 9999) {
        throw new GrillProtocolException("bad_value", "Target Firmware version code must be 0 to 9999");
      }
      code = String(versionCode).padStart(4, "0");
    }

    return concat([
      ascii("UD"),
      ...lengthPrefixed(encodeText(ssid, "SSID"), "SSID"),
      ...lengthPrefixed(encodeText(password, "Password"), "Password"),
      ...lengthPrefixed(
        encodeText(servers.updateServerAddress, "Update server address"),
        "Update server address",
      ),
      ...lengthPrefixed(encodeText(servers.updateServerPort, "Update server port"), "Update server port"),
      ascii(model + modelVersion + code),
      ascii("!"),
    ]);
  }

  private serverFrame(servers: GrillServers): Uint8Array {
    const { ssid, password, userId, encKey } = this;
    if (ssid === undefined) throw missing("SSID is NULL");
    if (password === undefined) throw missing("Password is NULL");
    if (userId === undefined) throw missing("USER ID is NULL");
    if (encKey === undefined) throw missing("ENC KEY is NULL");
    const key = lengthPrefixed(encodeText(encKey, "ENC KEY"), "ENC KEY");
    // The grill takes this as its AES-128 key for good: an empty key (a failed key
    // read) or one of another length would leave it in server mode unreachable.
    if (key[1]!.length !== grillKeyLength) {
      throw new GrillProtocolException("bad_value", `ENC KEY must be ${grillKeyLength} bytes`);
    }

    return concat([
      ascii("UE"),
      ...lengthPrefixed(encodeText(ssid, "SSID"), "SSID"),
      ...lengthPrefixed(encodeText(password, "Password"), "Password"),
      ...lengthPrefixed(encodeText(servers.relayHost, "Relay host"), "Relay host"),
      ...lengthPrefixed(encodeText(servers.relayPort, "Relay port"), "Relay port"),
      ...lengthPrefixed(userId, "USER ID"),
      ...key,
      ascii("!"),
    ]);
  }
}

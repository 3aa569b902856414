/*
 * Holds the app's AES framing to Node's own crypto, so that an error shared by its encrypt and
 * decrypt cannot cancel itself out. Command messages are encrypted by both sides under one fixed
 * key and IV and compared byte for byte inside the finished frame. Status frames go the other way:
 * Node encrypts a simulated status block, then the app splits, decrypts and parses it. Key checks
 * come last. Building a cipher needs the AES code loaded, which the hook before all tests waits
 * for.
 */
import { createCipheriv, createDecipheriv } from "node:crypto";
import { beforeAll, describe, expect, it } from "vitest";
import { encodeStatusBlock, type SimStatus } from "../../devtools/ble/grill_replies";
import { GrillSimulator } from "../../devtools/ble/grill_simulator";
import { Grill, GrillState } from "./grill";
import {
  GrillCipher,
  GrillKeyError,
  commandFrame,
  grillKeyBytes,
  randomIv,
  statusBlockOffset,
  statusFrameParts,
} from "./grill_frames";
import { GrillMessage } from "./grill_message";
import { QORProfile, QORProfileStep } from "./qor_profile";

// The AES code loads on first use, as the server-mode manager loads it.
beforeAll(() => GrillCipher.ready());

const key = "Kx7#pQ2vLm9$Rt4z";
/**
 * Runs from 240 down to 135 in steps of 7, so all 16 bytes differ and a shifted or reversed IV
 * cannot pass.
 */
const iv = Uint8Array.from({ length: 16 }, (_, i) => 0xf0 - i * 7);

/** Node's own AES, the reference the app's frames are held to. */
function nodeAes(bytes: Uint8Array, padding: boolean, mode: "encrypt" | "decrypt" = "encrypt"): Uint8Array {
  const keyBytes = Buffer.from(key, "utf8");
  const cipher =
    mode === "encrypt"
      ? createCipheriv("aes-128-cbc", keyBytes, iv)
      : createDecipheriv("aes-128-cbc", keyBytes, iv);
  // Must come before final(). With padding off, final() throws unless the input is a whole number
  // of 16-byte blocks.
  cipher.setAutoPadding(padding);
  return new Uint8Array(Buffer.concat([cipher.update(bytes), cipher.final()]));
}

const profileStart = GrillMessage.startProfile(
  new QORProfile(3, "Ribs", [new QORProfileStep({ id: 0, temp: 225, stopPoint: 90, isTimeMode: true })]),
);

describe("command frames", () => {
  it.each([
    ["a six-byte target", GrillMessage.setGrillTemp(225), 16],
    // 19 characters: "US", id, count, one step of 11, end mode and "!".
    ["a profile start over one block", profileStart, 32],
    ["a three-byte request", GrillMessage.getData(), 16],
  ])("%s: QOR, big-endian length, IV, then Node's ciphertext", (_name, message, cipherLength) => {
    const plain = message.getMessage();
    const ciphertext = new GrillCipher(key, true).encrypt(plain, iv);
    const frame = commandFrame(iv, ciphertext);

    const expected = nodeAes(plain, true);
    expect(expected).toHaveLength(cipherLength);
    // 21 is 3 bytes of "QOR", 2 of length and 16 of IV, so the length field counts the whole
    // frame: 37 for one block, 53 for two.
    const length = 21 + cipherLength;
    expect([...frame]).toEqual([0x51, 0x4f, 0x52, length >> 8, length & 0xff, ...iv, ...expected]);
  });

  it("a message of exactly one block gains a whole block of padding", () => {
    // 16 characters, one byte each. PKCS #7 adds a full block here, giving 32 bytes of ciphertext
    // and a frame length of 53.
    const plain = new TextEncoder().encode("UT225!UT225!UT22");
    const ciphertext = new GrillCipher(key, true).encrypt(plain, iv);
    expect(ciphertext).toEqual(nodeAes(plain, true));
    expect([...commandFrame(iv, ciphertext).subarray(3, 5)]).toEqual([0x00, 21 + 32]);
  });

  it("draws a fresh 16-byte IV each time", () => {
    const [a, b] = [randomIv(), randomIv()];
    expect([a.length, b.length]).toEqual([16, 16]);
    expect(a).not.toEqual(b);
  });
});

describe("status frames", () => {
  const status: SimStatus = {
    ...new GrillSimulator({ model: "VN", modelVersion: "04", firmwareCode: 113, firmwareVersion: "1.3" })
      .status,
    grillTemp: 431,
    foodTemp: 142,
    setGrillTemp: 450,
    state: 1,
  };

  /** 98 bytes: length 98 little-endian, the IV, then 80 bytes encrypted by Node without padding. */
  function nodeStatusFrame(lengthField = 98): Uint8Array {
    // The filler is non-zero, so parsing from a wrong offset picks up 0x5a bytes instead of zeros
    // that could pass for real readings.
    const plain = new Uint8Array(80).fill(0x5a);
    plain.set(encodeStatusBlock(status), statusBlockOffset);
    return Uint8Array.from([lengthField & 0xff, lengthField >> 8, ...iv, ...nodeAes(plain, false)]);
  }

  it("a 98-byte frame decrypts to the status block at offset 26", () => {
    const frame = nodeStatusFrame();
    expect(frame).toHaveLength(98);
    const parts = statusFrameParts(frame)!;
    expect(parts.iv).toEqual(iv);
    const plain = new GrillCipher(key, false).decrypt(parts.ciphertext, parts.iv);
    expect(plain).toHaveLength(80);

    const grill = new Grill({
      bleName: "QOR_VNRW_0001",
      grillName: "Deck",
      sortIndex: 0,
      isBluetooth: false,
    });
    grill.isConnected = true;
    grill.parseGetDataProtocol(plain, statusBlockOffset);
    // 431 and 450 do not fit in one byte, so both bytes of each reading have to be decoded in the
    // right order.
    expect([grill.grillTemp, grill.targetGrillTemp, grill.foodProbe1Temp, grill.grillState]).toEqual([
      431,
      450,
      142,
      GrillState.grillMode,
    ]);
    expect([grill.model, grill.modelVersion, grill.firmwareCode]).toEqual(["VN", "04", 113]);
  });

  it("and the app's decrypter agrees with Node's", () => {
    const parts = statusFrameParts(nodeStatusFrame())!;
    expect(new GrillCipher(key, false).decrypt(parts.ciphertext, parts.iv)).toEqual(
      nodeAes(parts.ciphertext, false, "decrypt"),
    );
  });

  // These rows are built while tests are collected, before the hook has loaded the app's AES,
  // which works because the frames are encrypted by Node. The last two keep the 98-byte size, so
  // only the length field can reject them: 0x6200 is written as 00 62 and reads back as 25088.
  it.each([
    ["97 bytes", nodeStatusFrame().slice(0, 97)],
    ["99 bytes", Uint8Array.from([...nodeStatusFrame(), 0])],
    ["a length field of 97", nodeStatusFrame(97)],
    ["the length big-endian", nodeStatusFrame(0x6200)],
  ])("a value of %s is no status frame", (_name, value) => {
    expect(statusFrameParts(value)).toBeUndefined();
  });
});

describe("the grill's key", () => {
  it("is its 16 characters as UTF-8", () => {
    expect(grillKeyBytes(key)).toEqual(new TextEncoder().encode(key));
  });

  // "é" takes two bytes, so 16 characters become 17 bytes: the limit is on bytes, not characters.
  it.each([
    ["absent", undefined, "missing_key"],
    ["empty", "", "missing_key"],
    ["15 characters", key.slice(1), "bad_key"],
    ["17 characters", `${key}x`, "bad_key"],
    ["16 characters but 17 bytes", `é${key.slice(1)}`, "bad_key"],
    ["a lone surrogate", `\ud800${key.slice(1)}`, "bad_key"],
  ])("cannot make an AES-128 key when %s", (_name, text, code) => {
    // The constructor checks the key before it looks for the loaded AES code, so a bad key is
    // reported by its own code. The cast lets undefined through the string type.
    expect(() => new GrillCipher(text as string, true)).toThrow(expect.objectContaining({ code }));
    expect(() => grillKeyBytes(text)).toThrow(GrillKeyError);
  });
});

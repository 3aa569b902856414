/*
 * Times `getMessage` for a range of grill commands, from a bare status request to ones carrying a
 * profile or Wi-Fi details. The messages are built once, while the module loads, so the factory
 * calls stay outside the measured time. Each entry of `messages` becomes a benchmark named after
 * its key, so a new entry is measured with no other change.
 */
import { bench, describe } from "vitest";
import { benchOptions } from "./bench_options";
import { FirmwareOptions } from "../src/models/firmware_options";
import { GrillMessage, PowerMode } from "../src/models/grill_message";
import { QORFirmware } from "../src/models/qor_firmware";
import { QORProfile, QORProfileStep } from "../src/models/qor_profile";

const options = new FirmwareOptions();
options.storedLowGrillAdjust = -5;
options.storedHighFoodProbe2Adjust = 40;

/**
 * Mixes both kinds of step: two end by time, the last at a temperature of 198.
 */
const profile = new QORProfile(6, "Beef Brisket", [
  new QORProfileStep({ id: 0, temp: 185, stopPoint: 300, isTimeMode: true }),
  new QORProfileStep({ id: 1, temp: 185, stopPoint: 120, isTimeMode: true }),
  new QORProfileStep({ id: 2, temp: 225, stopPoint: 198, isTimeMode: false }),
]);

/**
 * The "é" makes the name 15 characters but 16 bytes in UTF-8.
 */
const wifi = { ssid: "Home Wi-Fi Café", password: "correct horse battery staple" };
const firmware = { model: "VN", modelVersion: "03", ...wifi };

/**
 * The `userId` bytes step by 21 from 0 to 231, so none passes 255 and wraps.
 */
const messages: Record<string, GrillMessage> = {
  getData: GrillMessage.getData(),
  powerOn: GrillMessage.powerOn(PowerMode.grill),
  setGrillTemp: GrillMessage.setGrillTemp(225),
  setFoodTemp1: GrillMessage.setFoodTemp1(165),
  setFoodTemp2: GrillMessage.setFoodTemp2(0),
  setFirmwareOptions: GrillMessage.setFirmwareOptions({ apiVersion: 2, firmwareOptions: options }),
  startProfile: GrillMessage.startProfile(profile),
  updateFirmware: GrillMessage.updateFirmware({
    ...firmware,
    targetFirmware: new QORFirmware(112, "1.1.2", ["VN03"], {}),
  }),
  updateFirmwareLegacy: GrillMessage.updateFirmwareLegacy(firmware),
  downgradeFirmware: GrillMessage.downgradeFirmware(firmware),
  connectServer: GrillMessage.connectServer({
    ...wifi,
    userId: Uint8Array.from({ length: 12 }, (_, i) => i * 21),
    encKey: "0123456789abcdef",
  }),
};

describe("GrillMessage.getMessage", () => {
  for (const [name, message] of Object.entries(messages)) {
    bench(
      name,
      () => {
        message.getMessage();
      },
      benchOptions,
    );
  }
});

import { bench, describe } from "vitest";
import { benchOptions } from "./bench_options";
import { FirmwareOptions } from "../src/models/firmware_options";
import { GrillMessage, GrillProtocol, type GrillMessageOptions } from "../src/models/grill_message";
import { QORFirmware } from "../src/models/qor_firmware";
import { QORProfile, QORProfileStep } from "../src/models/qor_profile";

const options = new FirmwareOptions();
options.storedLowGrillAdjust = -5;
options.storedHighFoodProbe2Adjust = 40;

const profile = new QORProfile(6, "Beef Brisket", [
  new QORProfileStep({ id: 0, temp: 185, stopPoint: 300, isTimeMode: true }),
  new QORProfileStep({ id: 1, temp: 185, stopPoint: 120, isTimeMode: true }),
  new QORProfileStep({ id: 2, temp: 225, stopPoint: 198, isTimeMode: false }),
]);

const wifi = { ssid: "Home Wi-Fi Café", password: "correct horse battery staple" };
const firmware = { model: "VN", modelVersion: "03", ...wifi };

// Every kind with the fields it needs; the enum's numeric members are the kinds.
const fields: Partial<Record<GrillProtocol, Omit<GrillMessageOptions, "protocol">>> = {
  [GrillProtocol.setGrillTemp]: { value: 225 },
  [GrillProtocol.setFoodTemp1]: { value: 165 },
  [GrillProtocol.setFoodTemp2]: { value: 0 },
  [GrillProtocol.setFirmwareOptions]: { apiVersion: 2, firmwareOptions: options },
  [GrillProtocol.startProfile]: { profile },
  [GrillProtocol.updateFirmware]: {
    ...firmware,
    targetFirmware: new QORFirmware(112, "1.1.2", ["VN03"], {}),
  },
  [GrillProtocol.updateFirmwareLegacy]: firmware,
  [GrillProtocol.downgradeFirmware]: firmware,
  [GrillProtocol.connectServer]: {
    ...wifi,
    userId: Uint8Array.from({ length: 12 }, (_, i) => i * 21),
    encKey: "0123456789abcdef",
  },
};

const kinds = Object.values(GrillProtocol).filter((v): v is GrillProtocol => typeof v === "number");

describe("GrillMessage.getMessage", () => {
  for (const protocol of kinds) {
    const message = new GrillMessage({ protocol, ...fields[protocol] });
    bench(
      GrillProtocol[protocol],
      () => {
        message.getMessage();
      },
      benchOptions,
    );
  }
});

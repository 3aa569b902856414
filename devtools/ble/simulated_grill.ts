import { fullUuid } from "../../src/platform/bluetooth";
import { GrillSimulator, type GrillSimulatorOptions } from "./grill_simulator";
import { SimAir, SimPeripheral, type SimServiceSpec } from "./sim_air";
import { SimulatedCentral } from "./simulated_central";

export const grillServiceUuid = fullUuid("18aa");
export const grillCharacteristicUuid = fullUuid("ff01");

/** Services a grill may show before its own, to catch a manager that takes the wrong one. */
export const decoyServices = {
  /** Device information, one characteristic. */
  deviceInformation: { uuid: "180a", characteristics: ["2a29"] },
  /** Contains "18aa" but has two characteristics. */
  twoCharacteristics: { uuid: "6e4018aa-b5a3-f393-e0a9-e50e24dcca9e", characteristics: ["2a00", "2a01"] },
  /** Contains "18aa" and has no characteristic. */
  empty: { uuid: "000018aa-1000-2000-3000-405060708090", characteristics: [] },
} satisfies Record<string, SimServiceSpec>;

export interface SimulatedGrillOptions extends GrillSimulatorOptions {
  id: string;
  platformName: string;
  advertisedName?: string;
  /** Shown before the grill's own service. */
  decoys?: SimServiceSpec[];
  mtuCeiling?: number;
  connectedToPhone?: boolean;
}

/** A grill in the air: the 18aa service with its one characteristic, over a `GrillSimulator`. */
export class SimulatedGrill extends SimPeripheral {
  readonly grill: GrillSimulator;

  constructor(options: SimulatedGrillOptions) {
    super({
      id: options.id,
      platformName: options.platformName,
      advertisedName: options.advertisedName,
      advertisedServices: [grillServiceUuid],
      services: [
        ...(options.decoys ?? []),
        { uuid: grillServiceUuid, characteristics: [grillCharacteristicUuid] },
      ],
      mtuCeiling: options.mtuCeiling,
      connectedToPhone: options.connectedToPhone,
    });
    this.grill = new GrillSimulator(options);
  }

  override onWrite(serviceUuid: string, characteristicUuid: string, bytes: Uint8Array): Uint8Array[] {
    if (serviceUuid !== grillServiceUuid || characteristicUuid !== grillCharacteristicUuid) return [];
    return this.grill.receive(bytes);
  }

  /** In server mode, notifies one encrypted status frame unasked; false when none went out. */
  notifyStatus(): boolean {
    const frame = this.grill.statusFrame();
    if (frame === undefined || this.air === undefined) return false;
    return this.air.notifyFrom(
      { deviceId: this.id, serviceUuid: grillServiceUuid, characteristicUuid: grillCharacteristicUuid },
      frame,
    );
  }
}

/** Air and a central wired to it in-process, for Node tests and the dev build. */
export function createSimulatedBluetooth(): { air: SimAir; central: SimulatedCentral } {
  const air = new SimAir();
  return { air, central: new SimulatedCentral(air) };
}

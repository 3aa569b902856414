import { afterEach, describe, expect, it, vi } from "vitest";
import { createSimulatedBluetooth, SimulatedGrill } from "../../../devtools/ble/simulated_grill";
import { scanningFlow } from "../../../devtools/testing/scanning_flow";
import type { BluetoothCentral, BluetoothDevice, ScanResult } from "../../platform/bluetooth";
import { Emitter, StateEmitter } from "../../platform/stream";
import { AddGrillView } from "./add_grill_flow";

afterEach(() => {
  vi.useRealTimers();
});

describe("the found list under a crowded air", () => {
  it("50 devices advertising at 10 Hz redraw at most once per frame, one row each", async () => {
    vi.useFakeTimers();
    const { air, central } = createSimulatedBluetooth();
    air.delays.advertiseInterval = 100;
    for (let i = 0; i < 50; i++) {
      air.add(new SimulatedGrill({ id: `dev-${i}`, platformName: `QOR_VNRW_${1000 + i}` }));
    }
    const { flow, frames } = scanningFlow(central);
    let redraws = 0;
    flow.addListener(() => redraws++);
    await flow.addNewGrill();
    let worst = 0;
    // One second of air, with a frame every 16 ms.
    for (let t = 0; t < 1000; t += 16) {
      redraws = 0;
      await vi.advanceTimersByTimeAsync(16);
      for (const frame of frames.splice(0)) frame();
      worst = Math.max(worst, redraws);
    }
    expect(worst).toBeLessThanOrEqual(1);
    expect(flow.view).toBe(AddGrillView.grillsFound);
    expect(flow.foundGrills).toHaveLength(50);
    flow.dispose();
  });
});

describe("repeated advertisements", () => {
  /** A flow over a hand-fed scan, its frames run by the test. */
  async function scanning() {
    const scans = new Emitter<readonly ScanResult[]>();
    const central = {
      adapterState: new StateEmitter("on"),
      scanResults: scans,
      startScan: async () => undefined,
      stopScan: async () => undefined,
      turnOn: async () => undefined,
    } as unknown as BluetoothCentral;
    const { flow, frames } = scanningFlow(central);
    await flow.addNewGrill();
    await vi.waitFor(() => expect(scans.hasListeners).toBe(true));
    let redraws = 0;
    flow.addListener(() => redraws++);
    const advertise = (id: string, platformName: string) => {
      const device = { id, platformName } as BluetoothDevice;
      scans.emit([{ device, advertisedName: platformName, serviceUuids: [], rssi: -60 }]);
      return device;
    };
    /** Runs the frame asked for, if any; answers the redraws since the last call. */
    const frame = () => {
      for (const callback of frames.splice(0)) callback();
      const n = redraws;
      redraws = 0;
      return n;
    };
    return { flow, advertise, frame };
  }

  it("replace the listed entry without a redraw; a new name on the same id redraws", async () => {
    const { flow, advertise, frame } = await scanning();
    advertise("AA:BB:CC:00:00:01", "QOR_VNRW_1234");
    advertise("AA:BB:CC:00:00:02", "QOR_TVHK_9876");
    expect(frame()).toBe(1);
    const listed = flow.foundGrills;

    // The same device again, its id in other case: the list looks the same.
    const latest = advertise("aa:bb:cc:00:00:01", "QOR_VNRW_1234");
    expect(frame()).toBe(0);
    expect(flow.foundGrills).toBe(listed);
    expect(flow.foundGrills).toHaveLength(2);
    // Pairing takes the device of the latest advertisement.
    flow.selectedFoundIndex = 0;
    expect(flow.selectedDevice).toBe(latest);

    advertise("AA:BB:CC:00:00:02", "QOR_TVHK_5555");
    expect(frame()).toBe(1);
    expect(flow.foundGrills).not.toBe(listed);
    expect(flow.foundGrills.map((r) => r.device.platformName)).toEqual(["QOR_VNRW_1234", "QOR_TVHK_5555"]);
    flow.dispose();
  });

  it("a new scan starts from an empty list", async () => {
    const { flow, advertise, frame } = await scanning();
    advertise("AA:BB:CC:00:00:01", "QOR_VNRW_1234");
    advertise("AA:BB:CC:00:00:02", "QOR_TVHK_9876");
    frame();
    await flow.stopScan(AddGrillView.addNew);
    await flow.addNewGrill();
    expect(flow.foundGrills).toEqual([]);
    await vi.waitFor(() => expect(flow.view).toBe(AddGrillView.searching));
    frame();
    advertise("AA:BB:CC:00:00:02", "QOR_TVHK_9876");
    expect(frame()).toBe(1);
    expect(flow.foundGrills.map((r) => r.device.id)).toEqual(["AA:BB:CC:00:00:02"]);
    expect(flow.view).toBe(AddGrillView.grillsFound);
    flow.dispose();
  });
});

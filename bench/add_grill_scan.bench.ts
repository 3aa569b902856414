/*
 * Times how the add-grill flow takes in a stream of advertisements, with no radio and no real
 * display. The stub central offers just the members given here, and its emitter is the way in: the
 * benchmark pushes batches into it and runs by hand the frame callbacks collected in `frames`. One
 * flow, started once, serves every iteration.
 */
import { bench, describe } from "vitest";
import { scanningFlow } from "../devtools/testing/scanning_flow";
import type { BluetoothCentral, BluetoothDevice, ScanResult } from "../src/platform/bluetooth";
import { Emitter, StateEmitter } from "../src/platform/stream";
import { benchOptions as options } from "./bench_options";

// One second of a crowded air: 50 grills advertising at 10 Hz, one advertisement per batch.
const scans = new Emitter<readonly ScanResult[]>();
const central = {
  adapterState: new StateEmitter("on"),
  scanResults: scans,
  startScan: async () => undefined,
  stopScan: async () => undefined,
  turnOn: async () => undefined,
} as unknown as BluetoothCentral;
const advertisements: ScanResult[][] = Array.from({ length: 50 }, (_, i) => [
  {
    device: {
      id: `C4:5B:BE:00:00:${String(i).padStart(2, "0")}`,
      platformName: `QOR_VNRW_${1000 + i}`,
    } as BluetoothDevice,
    advertisedName: `QOR_VNRW_${1000 + i}`,
    serviceUuids: ["000018aa-0000-1000-8000-00805f9b34fb"],
    rssi: -60,
  },
]);

describe("add-grill scan results", () => {
  const { flow, frames } = scanningFlow(central);
  void flow.scanForGrills();

  bench(
    "500 advertisements of 50 grills, with a frame every 16 ms",
    () => {
      for (let i = 0; i < 500; i++) {
        scans.emit(advertisements[i % 50]!);
        // Eight advertisements at 500 a second take 16 ms, so callbacks run at i = 7, 15 and so on
        // up to 495. `splice(0)` empties the queue first, so a callback queued meanwhile waits for
        // a later turn.
        if (i % 8 === 7) for (const frame of frames.splice(0)) frame();
      }
    },
    options,
  );
});

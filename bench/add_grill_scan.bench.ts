import { bench, describe } from "vitest";
import { FakeCrashReporter } from "../devtools/fakes/fake_crash_reporter";
import { FakePermissions } from "../devtools/fakes/fake_permissions";
import { AddGrillFlow } from "../src/pages/add_grill/add_grill_flow";
import type { BluetoothCentral, BluetoothDevice, ScanResult } from "../src/platform/bluetooth";
import { Emitter, StateEmitter } from "../src/platform/stream";
import type { GrillProvider } from "../src/providers/grill_provider";
import { QORFirmwareProvider } from "../src/providers/qor_firmware_provider";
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
  const frames: (() => void)[] = [];
  const flow = new AddGrillFlow({
    central,
    permissions: new FakePermissions(),
    crashReporter: new FakeCrashReporter(),
    registry: { grills: [], indexOf: () => -1 } as unknown as GrillProvider,
    firmware: new QORFirmwareProvider(),
    fetchFirmwareList: async () => [],
    isSignedIn: () => false,
    sdkLevel: () => 34,
    scheduleFrame: (callback) => frames.push(callback),
  });
  void flow.scanForGrills();

  bench(
    "500 advertisements of 50 grills, with a frame every 16 ms",
    () => {
      for (let i = 0; i < 500; i++) {
        scans.emit(advertisements[i % 50]!);
        if (i % 8 === 7) for (const frame of frames.splice(0)) frame();
      }
    },
    options,
  );
});

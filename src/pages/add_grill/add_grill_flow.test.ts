import { afterEach, describe, expect, it, vi } from "vitest";
import { createSimulatedBluetooth, SimulatedGrill } from "../../../devtools/ble/simulated_grill";
import { FakeCrashReporter } from "../../../devtools/fakes/fake_crash_reporter";
import { FakePermissions } from "../../../devtools/fakes/fake_permissions";
import type { GrillProvider } from "../../providers/grill_provider";
import { QORFirmwareProvider } from "../../providers/qor_firmware_provider";
import { AddGrillFlow, AddGrillView } from "./add_grill_flow";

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

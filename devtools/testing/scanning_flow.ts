import { scanCoordinatorFor } from "../../src/managers/scan_coordinator";
import { AddGrillFlow } from "../../src/pages/add_grill/add_grill_flow";
import type { BluetoothCentral } from "../../src/platform/bluetooth";
import type { GrillProvider } from "../../src/providers/grill_provider";
import { QORFirmwareProvider } from "../../src/providers/qor_firmware_provider";
import { FakeCrashReporter } from "../fakes/fake_crash_reporter";
import { FakePermissions } from "../fakes/fake_permissions";

/**
 * An add-grill flow of a signed-out phone with no grills, scanning `central`;
 * its redraws wait in `frames` until the caller runs them as a frame would.
 */
export function scanningFlow(central: BluetoothCentral): { flow: AddGrillFlow; frames: (() => void)[] } {
  const frames: (() => void)[] = [];
  const flow = new AddGrillFlow({
    central,
    scan: scanCoordinatorFor(central),
    permissions: new FakePermissions(),
    crashReporter: new FakeCrashReporter(),
    registry: { grills: [], indexOf: () => -1 } as unknown as GrillProvider,
    firmware: new QORFirmwareProvider(),
    fetchFirmwareList: async () => [],
    isSignedIn: () => false,
    sdkLevel: () => 34,
    scheduleFrame: (callback) => frames.push(callback),
  });
  return { flow, frames };
}

// What the add-grill flow reaches outside the shared state: the Bluetooth central
// it holds its own link on, the run-time permissions, the crash reporter, the
// phone's SDK level and the last home network.
import { scanCoordinatorFor, type ScanCoordinator } from "../managers/scan_coordinator";
import type { BluetoothCentral } from "../platform/bluetooth";
import type { CrashReporter } from "../platform/crash_reporter";
import type { Permissions } from "../platform/permissions";
import { platform } from "../platform/registry";
import { PlatformUtils } from "../services/platform_utils";
import { VeskSecStore } from "../services/vesk_sec_store";
import { wifiNetworkNameKey, wifiPasswordKey } from "./use_app_services";

export interface AddGrillServices {
  readonly central: BluetoothCentral;
  /** The phone's one scan, as the connection managers share it. */
  readonly scan: ScanCoordinator;
  readonly permissions: Permissions;
  readonly crashReporter: CrashReporter;
  /** Absent when the phone's SDK level cannot be read (a browser). */
  sdkLevel(): number | undefined;
  /** The last network the Wi-Fi dialog stored ("" for each part it lacks). */
  storedWifiNetwork(): Promise<{ ssid: string; password: string }>;
}

function sdkLevel(): number | undefined {
  try {
    return PlatformUtils.instance.androidInfo?.sdkInt;
  } catch {
    // No device information service installed: the level cannot be read.
    return undefined;
  }
}

export function useAddGrillServices(): AddGrillServices {
  const services = platform();
  return {
    central: services.bluetooth,
    scan: scanCoordinatorFor(services.bluetooth),
    permissions: services.permissions,
    crashReporter: services.crashReporter,
    sdkLevel,
    storedWifiNetwork: async () => ({
      ssid: (await VeskSecStore.getString(wifiNetworkNameKey)) ?? "",
      password: (await VeskSecStore.getString(wifiPasswordKey)) ?? "",
    }),
  };
}

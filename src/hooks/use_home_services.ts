// The phone's services the home screen uses outside the shared state: the torch,
// the run-time permissions, the SDK level and the Bluetooth adapter's state.
import type { BluetoothCentral } from "../platform/bluetooth";
import type { Permissions } from "../platform/permissions";
import { platform } from "../platform/registry";
import type { Torch } from "../platform/torch";
import { PlatformUtils } from "../services/platform_utils";

export interface HomeServices {
  /** For its support check and adapter state only; the managers own the links. */
  readonly central: BluetoothCentral;
  readonly torch: Torch;
  readonly permissions: Permissions;
  /** Absent when it cannot be read (a browser). */
  sdkLevel(): number | undefined;
}

function sdkLevel(): number | undefined {
  try {
    return PlatformUtils.instance.androidInfo?.sdkInt;
  } catch {
    // No device information service installed.
    return undefined;
  }
}

export function useHomeServices(): HomeServices {
  const services = platform();
  return { central: services.bluetooth, torch: services.torch, permissions: services.permissions, sdkLevel };
}

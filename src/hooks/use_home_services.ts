// The phone's services the home screen uses outside the shared state: the torch,
// the run-time permissions and the SDK level.
import type { Permissions } from "../platform/permissions";
import { platform } from "../platform/registry";
import type { Torch } from "../platform/torch";
import { PlatformUtils } from "../services/platform_utils";

export interface HomeServices {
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
  return { torch: services.torch, permissions: services.permissions, sdkLevel };
}

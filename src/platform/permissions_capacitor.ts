import { registerPlugin, type PermissionState } from "@capacitor/core";
import type { AppPermission, Permissions, PermissionStatus } from "./permissions";

// The app's own Android plugin (RuntimePermissionsPlugin.java) only declares the
// aliases; Capacitor's checkPermissions and requestPermissions do the work.
type PermissionMap = Record<AppPermission, PermissionState>;

interface RuntimePermissionsPlugin {
  checkPermissions(): Promise<PermissionMap>;
  requestPermissions(options: { permissions: AppPermission[] }): Promise<PermissionMap>;
}

const RuntimePermissionsNative = registerPlugin<RuntimePermissionsPlugin>("RuntimePermissions");

/** Android 12 (API 31) brought the scan and connect permissions; before it they need no grant. */
const firstSdkWithScanPermissions = 31;

function isGranted(state: PermissionState | undefined): PermissionStatus {
  return state === "granted" ? "granted" : "denied";
}

export class CapacitorPermissions implements Permissions {
  /** `sdkLevel` answers the phone's SDK level, or undefined when it cannot be read. */
  constructor(private readonly sdkLevel: () => Promise<number | undefined>) {}

  private async implied(permission: AppPermission): Promise<boolean> {
    const sdk = await this.sdkLevel();
    return (
      sdk !== undefined &&
      sdk < firstSdkWithScanPermissions &&
      (permission === "bluetoothScan" || permission === "bluetoothConnect")
    );
  }

  private async read(map: PermissionMap, permission: AppPermission): Promise<PermissionStatus> {
    return (await this.implied(permission)) ? "granted" : isGranted(map[permission]);
  }

  async status(permission: AppPermission): Promise<PermissionStatus> {
    return this.read(await RuntimePermissionsNative.checkPermissions(), permission);
  }

  async request(permissions: readonly AppPermission[]): Promise<Record<AppPermission, PermissionStatus>> {
    const asked: AppPermission[] = [];
    for (const p of permissions) {
      // The legacy Bluetooth permission is granted at install where the manifest declares
      // it (up to Android 11); later phones leave it out, and Capacitor refuses a whole
      // request that names an undeclared permission. Its status is read, never asked.
      if (p !== "bluetooth" && !(await this.implied(p))) asked.push(p);
    }
    const map = asked.length
      ? await RuntimePermissionsNative.requestPermissions({ permissions: asked })
      : await RuntimePermissionsNative.checkPermissions();
    return {
      bluetooth: await this.read(map, "bluetooth"),
      bluetoothScan: await this.read(map, "bluetoothScan"),
      bluetoothConnect: await this.read(map, "bluetoothConnect"),
      camera: await this.read(map, "camera"),
    };
  }
}

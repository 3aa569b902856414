import type { HomeServices } from "../../hooks/use_home_services";
import type { TranslationKey } from "../../lib/translation_key";
import { firstValue } from "../../platform/stream";

/** Android 10 (API 29) and below ask for the one Bluetooth permission. */
const lastSdkWithSingleBluetoothPermission = 29;
/** Android 12 (API 31) brought the scan and connect permissions. */
const firstSdkWithScanPermissions = 31;
/** Whole seconds without a cloud report before a server-mode grill is offered recovery. */
export const recoverAfterSeconds = 31;

/**
 * The recover rule of a server-mode grill that is not connected: with no cloud
 * state yet, once 31 whole seconds have passed since the reference time; with
 * one, once per state time. The reference moves whenever the dialog is due.
 */
export function recoverDue(
  lastDataTime: Date,
  stateTime: Date | undefined,
  now: Date,
): { show: boolean; lastDataTime: Date } {
  if (stateTime === undefined) {
    const seconds = Math.trunc((now.getTime() - lastDataTime.getTime()) / 1000);
    return seconds < recoverAfterSeconds ? { show: false, lastDataTime } : { show: true, lastDataTime: now };
  }
  if (stateTime.getTime() === lastDataTime.getTime()) return { show: false, lastDataTime };
  return { show: true, lastDataTime: stateTime };
}

/**
 * Whether Bluetooth LE can be used now; otherwise it says why in an alert. Below
 * Android 12 (API 31) the scan and connect permissions do not exist, so only 31
 * and above ask for them; an unknown level (a browser) takes that path too.
 */
export async function checkBluetoothConnection(
  services: Pick<HomeServices, "central" | "permissions" | "sdkLevel">,
  alert: (title: TranslationKey, content: TranslationKey) => void,
): Promise<boolean> {
  const { central, permissions } = services;
  if (!(await central.isSupported())) {
    alert("dialog.not_supported_ble.title", "permission.ble");
    return false;
  }
  const sdk = services.sdkLevel();
  let granted: boolean;
  if (sdk !== undefined && sdk <= lastSdkWithSingleBluetoothPermission) {
    granted = (await permissions.status("bluetooth")) === "granted";
    if (!granted) granted = (await permissions.request(["bluetooth"])).bluetooth === "granted";
  } else if (sdk !== undefined && sdk < firstSdkWithScanPermissions) {
    // Android 11: scan and connect come with the manifest's Bluetooth permissions.
    granted = true;
  } else {
    const scan = (await permissions.status("bluetoothScan")) === "granted";
    const connect = (await permissions.status("bluetoothConnect")) === "granted";
    granted = scan && connect;
    if (!granted) {
      const scanAnswer = (await permissions.request(["bluetoothScan"])).bluetoothScan === "granted";
      granted =
        scanAnswer && (await permissions.request(["bluetoothConnect"])).bluetoothConnect === "granted";
    }
  }
  if (!granted) {
    alert("dialog.enable_ble.title", "permission.ble");
    return false;
  }
  // A stream that starts at "unknown" settles on its next report.
  if ((await firstValue(central.adapterState)) === "unknown") await firstValue(central.adapterState);
  if ((await firstValue(central.adapterState)) !== "on") {
    alert("dialog.enable_ble.title", "enable.bluetooth");
    return false;
  }
  return true;
}

/*
 * Reads the device plugin once per call and reduces its answer to three Android fields.
 */
import { Device } from "@capacitor/device";
import { DeviceInfoError, type AndroidInfo, type DeviceInfo } from "./device_info";

/** `@capacitor/device`: Android's build information. */
export class CapacitorDeviceInfo implements DeviceInfo {
  async androidInfo(): Promise<AndroidInfo> {
    const info = await Device.getInfo();
    // Both checks are needed: the plugin types the SDK version as optional, while sdkInt must be
    // present.
    if (info.platform !== "android" || info.androidSDKVersion === undefined) {
      throw new DeviceInfoError(`No Android information on platform ${info.platform}`);
    }
    return { sdkInt: info.androidSDKVersion, model: info.model, manufacturer: info.manufacturer };
  }
}

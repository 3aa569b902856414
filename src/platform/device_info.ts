import { CodedError } from "../lib/coded_error";
/** What the app reads of the phone's Android system. */
export interface AndroidInfo {
  /** The Android SDK level (API level), e.g. 34 for Android 14. */
  readonly sdkInt: number;
  readonly model: string;
  readonly manufacturer: string;
}

export class DeviceInfoError extends CodedError<"not-android"> {
  constructor(message: string, options?: { cause?: unknown }) {
    super("not-android", message, options);
  }
}

/** The device-information service. */
export interface DeviceInfo {
  /** The phone's Android information; rejects where there is none (a browser). */
  androidInfo(): Promise<AndroidInfo>;
}

/** A browser is no Android phone. */
export class BrowserDeviceInfo implements DeviceInfo {
  async androidInfo(): Promise<AndroidInfo> {
    throw new DeviceInfoError("No Android device information in a browser");
  }
}

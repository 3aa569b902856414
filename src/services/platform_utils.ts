import { DeviceInfoError, type AndroidInfo, type DeviceInfo } from "../platform/device_info";
import { platform } from "../platform/registry";
import { logger } from "../lib/log";

const log = logger("platform");

/** The phone's Android information, read once at start. */
export class PlatformUtils {
  private static _instance: PlatformUtils | undefined;

  static get instance(): PlatformUtils {
    return (PlatformUtils._instance ??= new PlatformUtils(platform().deviceInfo));
  }

  /** Absent until read, and for good when the read failed (a browser has none). */
  androidInfo: AndroidInfo | undefined;
  /** Settles true once the read is over, whatever its outcome. */
  readonly ready: Promise<boolean>;

  /** Tests make their own; the app uses `instance`. */
  constructor(readonly deviceInfo: DeviceInfo) {
    this.ready = this._init();
  }

  private async _init(): Promise<boolean> {
    try {
      this.androidInfo = await this.deviceInfo.androidInfo();
    } catch (error) {
      // The browser has no Android information to give.
      if (error instanceof DeviceInfoError) log.info(`No device information: ${error.message}`);
      else log.warn("Error reading the device information", error);
    }
    return true;
  }
}

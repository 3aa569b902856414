import { browserPlatform } from "../../src/platform/browser_platform";
import { RecordingShare } from "../fakes/fake_share";
import type { AndroidInfo, DeviceInfo } from "../../src/platform/device_info";
import type { Platform } from "../../src/platform/registry";
import type { GoogleAccount } from "../../src/platform/social_login";
import { FakeSocialLogin } from "../fakes/fake_social_login";
import { bridgedBluetooth } from "./websocket_sim_transport";

/** Browser-storage keys of the dev build's stand-ins (tests set the knobs before the app starts). */
export const devStorageKeys = {
  /** "1" while Google remembers an account on this simulated phone. */
  googleSignedIn: "devtools:google-signed-in",
  /** Any text makes every Google and Apple call fail with it. */
  socialLoginFailure: "devtools:social-login-failure",
} as const;

/**
 * Google and Apple of the dev build: the fakes' signed tokens, which the cloud
 * emulator accepts, and the phone's memory of a Google account kept across reloads.
 */
class DevSocialLogin extends FakeSocialLogin {
  constructor(private readonly storage: Storage) {
    super();
    this.googleSignedIn = storage.getItem(devStorageKeys.googleSignedIn) === "1";
    const failure = storage.getItem(devStorageKeys.socialLoginFailure);
    if (failure) this.failWith = new Error(failure);
  }

  override async googleSignIn(options: { scopes: string[] }): Promise<GoogleAccount | null> {
    const account = await super.googleSignIn(options);
    this.remember();
    return account;
  }

  override async googleSignOut(): Promise<void> {
    await super.googleSignOut();
    this.remember();
  }

  private remember(): void {
    if (this.googleSignedIn) this.storage.setItem(devStorageKeys.googleSignedIn, "1");
    else this.storage.removeItem(devStorageKeys.googleSignedIn);
  }
}

/** The simulated phone is an Android 14 phone, so screens take their newest paths. */
const devDeviceInfo: DeviceInfo = {
  async androidInfo(): Promise<AndroidInfo> {
    return { sdkInt: 34, model: "Simulated phone", manufacturer: "devtools" };
  },
};

/**
 * The dev build's platform: the browser's own services (sql.js kept in
 * IndexedDB, browser storage, browser notifications) with Bluetooth carried to
 * the world's simulated grills and the fakes of Google and Apple.
 */
export function devPlatform(options: { bluetoothBridgeUrl: string }): Platform {
  return {
    ...browserPlatform({ googleWebClientId: "" }),
    bluetooth: bridgedBluetooth(options.bluetoothBridgeUrl),
    socialLogin: new DevSocialLogin(window.localStorage),
    deviceInfo: devDeviceInfo,
    share: new RecordingShare(window.localStorage),
  };
}

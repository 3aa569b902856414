import { browserPlatform } from "../../src/platform/browser_platform";
import type { AndroidInfo, DeviceInfo } from "../../src/platform/device_info";
import { allPermissions, BrowserPermissions, type AppPermission } from "../../src/platform/permissions";
import type { Platform } from "../../src/platform/registry";
import type { LinkOpener } from "../../src/platform/link_opener";
import type { Share, ShareContent } from "../../src/platform/share";
import type { GoogleAccount } from "../../src/platform/social_login";
import type { Torch } from "../../src/platform/torch";
import { FakeSocialLogin } from "../fakes/fake_social_login";
import { installDevNavigator } from "./dev_navigator";
import { bridgedBluetooth } from "./websocket_sim_transport";

/** Browser-storage keys of the dev build's stand-ins (tests set the knobs before the app starts). */
export const devStorageKeys = {
  /** "1" while Google remembers an account on this simulated phone. */
  googleSignedIn: "devtools:google-signed-in",
  /** Any text makes every Google and Apple call fail with it. */
  socialLoginFailure: "devtools:social-login-failure",
  /** "google", "apple" or both, comma-separated: the user closes that provider's window. */
  socialLoginCancel: "devtools:social-login-cancel",
  /** The addresses the app opened outside itself, as a JSON list. */
  openedLinks: "devtools:opened-links",
  /** What the app handed the share sheet, as a JSON list of { text, subject }. */
  shares: "devtools:shares",
  /** "1": the simulated phone has no torch. */
  noTorch: "devtools:no-torch",
  /** "1" while the simulated torch is on. */
  torchOn: "devtools:torch-on",
  /** Run-time permissions the simulated phone refuses, comma-separated ("bluetoothScan,camera"). */
  refusedPermissions: "devtools:refused-permissions",
} as const;

function refusedPermissions(storage: Storage): Set<AppPermission> {
  const named = (storage.getItem(devStorageKeys.refusedPermissions) ?? "").split(",");
  return new Set(allPermissions.filter((p) => named.includes(p)));
}

/** The simulated phone's torch: its state is kept in browser storage, where e2e reads it. */
export class DevTorch implements Torch {
  constructor(private readonly storage: Storage) {}

  async isAvailable(): Promise<boolean> {
    return this.storage.getItem(devStorageKeys.noTorch) !== "1";
  }

  async switchOn(): Promise<void> {
    await this.set(true);
  }

  async switchOff(): Promise<void> {
    await this.set(false);
  }

  private async set(on: boolean): Promise<void> {
    if (!(await this.isAvailable())) throw new Error("The simulated phone has no torch");
    if (on) this.storage.setItem(devStorageKeys.torchOn, "1");
    else this.storage.removeItem(devStorageKeys.torchOn);
  }
}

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
    const cancelled = (storage.getItem(devStorageKeys.socialLoginCancel) ?? "").split(",");
    this.cancelGoogle = cancelled.includes("google");
    this.cancelApple = cancelled.includes("apple");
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

/** Records the addresses instead of leaving the simulated phone for the outside world. */
class DevLinkOpener implements LinkOpener {
  constructor(private readonly storage: Storage) {}

  async open(url: string): Promise<void> {
    const opened = readOpenedLinks(this.storage);
    this.storage.setItem(devStorageKeys.openedLinks, JSON.stringify([...opened, url]));
  }
}

export function readOpenedLinks(storage: Storage): string[] {
  try {
    const value: unknown = JSON.parse(storage.getItem(devStorageKeys.openedLinks) ?? "[]");
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];
  } catch {
    return [];
  }
}

/** Records what the app shares instead of showing a share sheet. */
class DevShare implements Share {
  constructor(private readonly storage: Storage) {}

  async share(content: ShareContent): Promise<void> {
    const shares = readShares(this.storage);
    this.storage.setItem(devStorageKeys.shares, JSON.stringify([...shares, { ...content }]));
  }
}

export function readShares(storage: Storage): ShareContent[] {
  try {
    const value: unknown = JSON.parse(storage.getItem(devStorageKeys.shares) ?? "[]");
    return Array.isArray(value) ? (value as ShareContent[]) : [];
  } catch {
    return [];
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
  installDevNavigator();
  return {
    ...browserPlatform({ googleWebClientId: "" }),
    bluetooth: bridgedBluetooth(options.bluetoothBridgeUrl),
    socialLogin: new DevSocialLogin(window.localStorage),
    linkOpener: new DevLinkOpener(window.localStorage),
    share: new DevShare(window.localStorage),
    deviceInfo: devDeviceInfo,
    torch: new DevTorch(window.localStorage),
    permissions: new BrowserPermissions(refusedPermissions(window.localStorage)),
  };
}

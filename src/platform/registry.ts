import type { AppLifecycle } from "./app_lifecycle";
import type { AppLinks } from "./app_links";
import type { AudioPlayer } from "./audio_player";
import type { BluetoothCentral } from "./bluetooth";
import type { DeviceInfo } from "./device_info";
import type { FirebasePlatform } from "./firebase_platform";
import type { JsonHttp } from "./json_http";
import type { LinkOpener } from "./link_opener";
import type { LocalNotificationService } from "./local_notifications";
import type { NetworkConnectivity } from "./network_connectivity";
import type { PushMessaging } from "./push_messaging";
import type { ReachabilityChecker } from "./reachability";
import type { CrashReporter } from "./crash_reporter";
import type { BackButton } from "./back_button";
import type { Preferences } from "./preferences";
import type { Permissions } from "./permissions";
import type { SecureStore } from "./secure_store";
import type { Share } from "./share";
import type { SocialLogin } from "./social_login";
import type { SqlService } from "./sql";
import type { SystemChrome } from "./system_chrome";
import { CodedError } from "../lib/coded_error";

/**
 * Every service the app takes from the phone. Start-up installs the Capacitor
 * adapters; the dev build and the tests install simulated or fake ones.
 */
export interface Platform {
  secureStore: SecureStore;
  network: NetworkConnectivity;
  reachability: ReachabilityChecker;
  /** Plain GETs of public JSON documents (the recipe feed). */
  jsonHttp: JsonHttp;
  socialLogin: SocialLogin;
  /** Opens web pages, "tel:" and "mailto:" addresses outside the app. */
  linkOpener: LinkOpener;
  /** The share sheet (recipes, profiles). */
  share: Share;
  crashReporter: CrashReporter;
  sql: SqlService;
  preferences: Preferences;
  backButton: BackButton;
  /** The Bluetooth LE central. */
  bluetooth: BluetoothCentral;
  /** The status bar and the orientation lock. */
  systemChrome: SystemChrome;
  deviceInfo: DeviceInfo;
  /** Run-time permissions. */
  permissions: Permissions;
  /** The launch link and the links that arrive while the app runs. */
  appLinks: AppLinks;
  firebase: FirebasePlatform;
  localNotifications: LocalNotificationService;
  pushMessaging: PushMessaging;
  /** Previews of the alert sounds. */
  audioPlayer: AudioPlayer;
  /** Returns of the app to the foreground. */
  appLifecycle: AppLifecycle;
}

export class PlatformServiceMissing extends CodedError<"platform-service-missing"> {
  constructor(readonly service: string) {
    super("platform-service-missing", `Platform service "${service}" is not installed`);
  }
}

let installed: Partial<Platform> = {};

/** Installs (or replaces) services; tests install only what they use. */
export function installPlatform(services: Partial<Platform>): void {
  installed = { ...installed, ...services };
}

export function resetPlatform(): void {
  installed = {};
}

const view = new Proxy({} as Platform, {
  get(_target, key: string | symbol) {
    if (typeof key !== "string") return undefined;
    const service = installed[key as keyof Platform];
    if (service === undefined) throw new PlatformServiceMissing(key);
    return service;
  },
});

/** The installed services, for classes whose constructor signature is fixed. */
export function platform(): Platform {
  return view;
}

/*
 * Builds the set of services the app uses on the phone, as one Platform object, mostly from
 * classes that wrap Capacitor plugins. Two services are put together from others: reachability
 * gets a TCP probe, and permissions get a function that looks up the Android SDK version. The
 * options are passed on to the social login alone.
 */
import { HtmlAudioPlayer } from "./audio_player";
import { CapacitorBluetoothCentral } from "./bluetooth_le_plugin";
import { CapacitorAppLifecycle } from "./capacitor_app_lifecycle";
import { CapacitorAppLinks } from "./capacitor_app_links";
import { CapacitorBackButton } from "./capacitor_back_button";
import { CapacitorDeviceInfo } from "./capacitor_device_info";
import { CapacitorLinkOpener } from "./capacitor_link_opener";
import { CapacitorShare } from "./capacitor_share";
import { CapacitorFirebasePlatform } from "./capacitor_firebase_platform";
import { CapacitorLocalNotifications } from "./capacitor_local_notifications";
import { CapacitorPushMessaging } from "./capacitor_push_messaging";
import { CapacitorPreferences } from "./capacitor_preferences";
import { CapacitorSocialLogin } from "./capacitor_social_login";
import { CapacitorSqlService } from "./capacitor_sql";
import { CapacitorSystemChrome } from "./capacitor_system_chrome";
import { CapacitorTcpProbe } from "./capacitor_tcp_probe";
import { CapacitorCrashReporter } from "./crash_reporter_capacitor";
import { CapacitorJsonHttp } from "./json_http";
import { CapacitorNetworkConnectivity } from "./network_connectivity";
import { CapacitorPermissions } from "./permissions_capacitor";
import { TcpReachabilityChecker } from "./reachability";
import type { Platform } from "./registry";
import { CapacitorSecureStore } from "./secure_store_capacitor";

/** The phone's services, through the Capacitor plugins. */
export function capacitorPlatform(options: { googleWebClientId: string }): Platform {
  // Shared by the deviceInfo entry and the permissions' version lookup. The lookup runs when that
  // function is called, not while the platform is built. On SDK 33 it resolves to 33; when
  // androidInfo rejects, as it does on another platform, it resolves to undefined instead of
  // failing.
  const deviceInfo = new CapacitorDeviceInfo();
  // Some of these services keep state in the instance, such as the notifications' call queue and
  // known channels or the cached launch link. A second call of this function would build a
  // separate set, and notification calls would no longer be kept in order between the two.
  return {
    secureStore: new CapacitorSecureStore(),
    network: new CapacitorNetworkConnectivity(),
    reachability: new TcpReachabilityChecker({ probe: new CapacitorTcpProbe() }),
    jsonHttp: new CapacitorJsonHttp(),
    socialLogin: new CapacitorSocialLogin(options),
    linkOpener: new CapacitorLinkOpener(),
    share: new CapacitorShare(),
    crashReporter: new CapacitorCrashReporter(),
    sql: new CapacitorSqlService(),
    preferences: new CapacitorPreferences(),
    backButton: new CapacitorBackButton(),
    bluetooth: new CapacitorBluetoothCentral(),
    systemChrome: new CapacitorSystemChrome(),
    deviceInfo,
    permissions: new CapacitorPermissions(() =>
      deviceInfo.androidInfo().then(
        (info) => info.sdkInt,
        () => undefined,
      ),
    ),
    appLinks: new CapacitorAppLinks(),
    firebase: new CapacitorFirebasePlatform(),
    localNotifications: new CapacitorLocalNotifications(),
    pushMessaging: new CapacitorPushMessaging(),
    audioPlayer: new HtmlAudioPlayer(),
    appLifecycle: new CapacitorAppLifecycle(),
  };
}

import { Capacitor } from "@capacitor/core";
import { BrowserAppLinks } from "./app_links";
import { BrowserBackButton } from "./browser_back_button";
import { BrowserLocalNotifications } from "./browser_local_notifications";
import { BrowserPushMessaging } from "./browser_push_messaging";
import { BrowserPreferences } from "./browser_preferences";
import { BrowserSqlService } from "./browser_sql";
import { BrowserBluetoothCentral, CapacitorBluetoothCentral } from "./bluetooth_le_plugin";
import { CapacitorAppLinks } from "./capacitor_app_links";
import { CapacitorBackButton } from "./capacitor_back_button";
import { CapacitorDeviceInfo } from "./capacitor_device_info";
import { CapacitorFirebasePlatform } from "./capacitor_firebase_platform";
import { CapacitorLocalNotifications } from "./capacitor_local_notifications";
import { CapacitorPushMessaging } from "./capacitor_push_messaging";
import { CapacitorPreferences } from "./capacitor_preferences";
import { CapacitorSocialLogin } from "./capacitor_social_login";
import { CapacitorSqlService } from "./capacitor_sql";
import { CapacitorSystemChrome } from "./capacitor_system_chrome";
import { CapacitorTcpProbe } from "./capacitor_tcp_probe";
import { BrowserCrashReporter } from "./crash_reporter_browser";
import { CapacitorCrashReporter } from "./crash_reporter_capacitor";
import { BrowserDeviceInfo } from "./device_info";
import { BrowserFirebasePlatform } from "./firebase_platform";
import { CapacitorJsonHttp, FetchJsonHttp } from "./json_http";
import { CapacitorNetworkConnectivity } from "./network_connectivity";
import { BrowserReachabilityChecker, TcpReachabilityChecker } from "./reachability";
import type { Platform } from "./registry";
import { BrowserSecureStore } from "./secure_store_browser";
import { CapacitorSecureStore } from "./secure_store_capacitor";
import { BrowserSystemChrome } from "./system_chrome";

/** Whether the app runs inside the Android app rather than in a browser tab. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** The phone's services, through the Capacitor plugins. */
export function capacitorPlatform(options: { googleWebClientId: string }): Platform {
  return {
    secureStore: new CapacitorSecureStore(),
    network: new CapacitorNetworkConnectivity(),
    reachability: new TcpReachabilityChecker({ probe: new CapacitorTcpProbe() }),
    jsonHttp: new CapacitorJsonHttp(),
    socialLogin: new CapacitorSocialLogin(options),
    crashReporter: new CapacitorCrashReporter(),
    sql: new CapacitorSqlService(),
    preferences: new CapacitorPreferences(),
    backButton: new CapacitorBackButton(),
    bluetooth: new CapacitorBluetoothCentral(),
    systemChrome: new CapacitorSystemChrome(),
    deviceInfo: new CapacitorDeviceInfo(),
    appLinks: new CapacitorAppLinks(),
    firebase: new CapacitorFirebasePlatform(),
    localNotifications: new CapacitorLocalNotifications(),
    pushMessaging: new CapacitorPushMessaging(),
  };
}

/** The browser's own services, where a browser can serve them. */
export function browserPlatform(options: { googleWebClientId: string }): Platform {
  return {
    secureStore: new BrowserSecureStore(),
    network: new CapacitorNetworkConnectivity(),
    reachability: new BrowserReachabilityChecker(),
    jsonHttp: new FetchJsonHttp(),
    socialLogin: new CapacitorSocialLogin(options),
    crashReporter: new BrowserCrashReporter(),
    sql: new BrowserSqlService(),
    preferences: new BrowserPreferences(),
    backButton: new BrowserBackButton(),
    bluetooth: new BrowserBluetoothCentral(),
    systemChrome: new BrowserSystemChrome(),
    deviceInfo: new BrowserDeviceInfo(),
    appLinks: new BrowserAppLinks(),
    firebase: new BrowserFirebasePlatform(),
    localNotifications: new BrowserLocalNotifications(),
    pushMessaging: new BrowserPushMessaging(),
  };
}

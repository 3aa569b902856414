/*
 * Builds the set of services the app uses when it runs in a web page, as one Platform object. Most
 * entries are browser implementations, but network connectivity, social login and the audio player
 * are the same classes that the phone's platform uses. The services are constructed when the
 * function is called, and the options go to the social login alone. The SQL service is also told
 * to start loading before the object is returned.
 */
import { BrowserAppLifecycle } from "./app_lifecycle";
import { BrowserAppLinks } from "./app_links";
import { HtmlAudioPlayer } from "./audio_player";
import { BrowserBackButton } from "./browser_back_button";
import { BrowserLocalNotifications } from "./browser_local_notifications";
import { BrowserPushMessaging } from "./browser_push_messaging";
import { BrowserPreferences } from "./browser_preferences";
import { BrowserSqlService } from "./browser_sql";
import { BrowserBluetoothCentral } from "./bluetooth_le_plugin";
import { CapacitorSocialLogin } from "./capacitor_social_login";
import { BrowserCrashReporter } from "./crash_reporter_browser";
import { BrowserDeviceInfo } from "./device_info";
import { BrowserFirebasePlatform } from "./firebase_platform";
import { FetchJsonHttp } from "./json_http";
import { BrowserLinkOpener } from "./link_opener";
import { CapacitorNetworkConnectivity } from "./network_connectivity";
import { BrowserPermissions } from "./permissions";
import { BrowserReachabilityChecker } from "./reachability";
import type { Platform } from "./registry";
import { BrowserSecureStore } from "./secure_store_browser";
import { BrowserShare } from "./share";
import { BrowserSystemChrome } from "./system_chrome";

/** The browser's own services, where a browser can serve them. */
export function browserPlatform(options: { googleWebClientId: string }): Platform {
  // Kept in a variable because the warmed instance must be the one returned: the engine promise
  // lives in the instance, so another one would load the engine again.
  const sql = new BrowserSqlService();
  // The start-up load opens the database before the first screen: compile the engine meanwhile.
  sql.warmUp();
  // The warm-up is not awaited and swallows its own failures, so building the platform neither
  // waits for the engine nor fails with it.
  return {
    secureStore: new BrowserSecureStore(),
    network: new CapacitorNetworkConnectivity(),
    reachability: new BrowserReachabilityChecker(),
    jsonHttp: new FetchJsonHttp(),
    socialLogin: new CapacitorSocialLogin(options),
    linkOpener: new BrowserLinkOpener(),
    share: new BrowserShare(),
    crashReporter: new BrowserCrashReporter(),
    sql,
    preferences: new BrowserPreferences(),
    backButton: new BrowserBackButton(),
    bluetooth: new BrowserBluetoothCentral(),
    systemChrome: new BrowserSystemChrome(),
    deviceInfo: new BrowserDeviceInfo(),
    permissions: new BrowserPermissions(),
    appLinks: new BrowserAppLinks(),
    firebase: new BrowserFirebasePlatform(),
    localNotifications: new BrowserLocalNotifications(),
    pushMessaging: new BrowserPushMessaging(),
    audioPlayer: new HtmlAudioPlayer(),
    appLifecycle: new BrowserAppLifecycle(),
  };
}

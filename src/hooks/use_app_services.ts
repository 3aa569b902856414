// The platform services the grill screens use outside the shared state: the
// secure store for the home network's credentials and the app's lifecycle.
import type { AppLifecycle } from "../platform/app_lifecycle";
import { platform } from "../platform/registry";
import { VeskSecStore } from "../services/vesk_sec_store";

/** Where the Wi-Fi dialog keeps the last network it was given. */
export const wifiNetworkNameKey = "qor_wifi_network_name";
export const wifiPasswordKey = "qor_wifi_password";

/** The secure store as screens use it: writes report their own failures. */
export interface SecureValues {
  getString(key: string): Promise<string | undefined>;
  putString(key: string, value: string | undefined): Promise<void>;
}

export function useSecureValues(): SecureValues {
  return VeskSecStore;
}

export function useAppLifecycle(): AppLifecycle {
  return platform().appLifecycle;
}

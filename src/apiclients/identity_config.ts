import { AuthConfig, Config, type RefreshHandler } from "kestrum";
import type { SecureStore } from "../platform/secure_store";
import { settings as buildSettings, type Settings } from "../settings";

type IdentitySettings = Pick<
  Settings,
  | "userPoolId"
  | "userPoolClientId"
  | "identityPoolId"
  | "identityRegion"
  | "userPoolEndpoint"
  | "identityPoolEndpoint"
>;

/**
 * The sign-in session's configuration from the build settings, over the phone's
 * secure store; it reads the cached tokens, so it is awaited before `Kestrum.configure`.
 */
export async function loadIdentityConfig(options: {
  secureStore: SecureStore;
  /** Renews Apple sessions restored from the store. */
  restoredSessionRefreshHandler?: RefreshHandler;
  settings?: IdentitySettings;
}): Promise<Config> {
  const settings = options.settings ?? buildSettings;
  const auth = await AuthConfig.load({
    userPoolId: settings.userPoolId,
    clientId: settings.userPoolClientId,
    identityPoolId: settings.identityPoolId,
    region: settings.identityRegion,
    userPoolEndpoint: settings.userPoolEndpoint,
    identityPoolEndpoint: settings.identityPoolEndpoint,
    storage: options.secureStore,
    restoredSessionRefreshHandler: options.restoredSessionRefreshHandler,
  });
  return new Config({ auth });
}

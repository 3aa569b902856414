// Build settings: production values are the defaults; the dev build and the tests
// override them through VITE_* variables so that everything points at devtools/.
const env: Record<string, string | undefined> =
  (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === "" ? fallback : value;
}

export const settings = {
  appId: setting("VITE_APP_ID", "com.norva.grills"),
  appName: setting("VITE_APP_NAME", "Norva Grills"),
  /** Host of the cloud API; requests go to "https://" + host + "/v1". */
  apiHost: setting("VITE_API_HOST", "api.norvagrills.com"),
  /** Scheme of the cloud API; only the dev build talks plain HTTP to the emulator. */
  apiScheme: setting("VITE_API_SCHEME", "https"),
  /** Dotted IPv4 address of the firmware update server that grills fetch from. */
  updateServerAddress: setting("VITE_UPDATE_SERVER_ADDRESS", "52.10.201.77"),
  updateServerPort: setting("VITE_UPDATE_SERVER_PORT", "5533"),
  /** Host name and port of the cloud relay that server-mode grills connect to. */
  relayHost: setting("VITE_RELAY_HOST", "relay.norvagrills.com"),
  relayPort: setting("VITE_RELAY_PORT", "8061"),
  /** Address of the recipe feed, one JSON document on the maker's web site. */
  recipeFeedUrl: setting(
    "VITE_RECIPE_FEED_URL",
    "https://www.norvagrills.com/wp-content/plugins/QORRecipePlugin/recipes.json",
  ),
  /**
   * Comma-separated addresses that the browser build's reachability check asks
   * (the phone's check opens TCP to public DNS resolvers instead).
   */
  reachabilityUrls: setting(
    "VITE_REACHABILITY_URLS",
    "https://1.1.1.1/,https://dns.google/,https://dns.quad9.net/",
  ),
  linkHost: setting("VITE_LINK_HOST", "app.norvagrills.com"),
  /**
   * Firebase options of the Android app, for push messages. The Android build turns
   * the same variables into the resources that Firebase starts from (or takes a
   * google-services.json instead); a build without an app id has no push messages.
   */
  firebaseAppId: setting("VITE_FIREBASE_APP_ID", ""),
  firebaseApiKey: setting("VITE_FIREBASE_API_KEY", ""),
  firebaseProjectId: setting("VITE_FIREBASE_PROJECT_ID", ""),
  firebaseMessagingSenderId: setting("VITE_FIREBASE_MESSAGING_SENDER_ID", ""),
} as const;

export type Settings = typeof settings;

// Build settings: production values are the defaults; the dev build and the tests
// override them through VITE_* variables so that everything points at devtools/.
const env: Record<string, string | undefined> =
  (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === "" ? fallback : value;
}

const apiHost = setting("VITE_API_HOST", "api.norvagrills.com");

export const settings = {
  appId: setting("VITE_APP_ID", "com.norva.grills"),
  appName: setting("VITE_APP_NAME", "Norva Grills"),
  /** Host of the cloud API; requests go to "https://" + host + "/v1". */
  apiHost,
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
  /** The privacy-policy page that the sign-in and sign-up screens' terms line opens in the phone's browser. */
  privacyPolicyUrl: setting("VITE_PRIVACY_POLICY_URL", "https://www.norvagrills.com/privacy-policy/"),
  /** The about screen's support lines and the maker's web site. */
  supportPhone: setting("VITE_SUPPORT_PHONE", "+18005550147"),
  supportEmail: setting("VITE_SUPPORT_EMAIL", "support@norvagrills.com"),
  websiteUrl: setting("VITE_WEBSITE_URL", "https://www.norvagrills.com/"),
  /** The identity provider's user pool (region "_" pool code) and its app client (no secret). */
  userPoolId: setting("VITE_USER_POOL_ID", "us-east-1_Q8bKmVy2s"),
  userPoolClientId: setting("VITE_USER_POOL_CLIENT_ID", "7qh51tzrw8yvnxj3pa6dge9lmb"),
  /** The identity pool (region ":" UUID) that gives a signed-in user temporary credentials. */
  identityPoolId: setting("VITE_IDENTITY_POOL_ID", "us-east-1:c2b7e915-0f4d-4a6b-8c3e-5d1f7a9b2e64"),
  /** Region of the identity services' endpoints. */
  identityRegion: setting("VITE_IDENTITY_REGION", "us-east-1"),
  /** Addresses of the user-pool and identity-pool services; empty: the services' own (the emulator in dev). */
  userPoolEndpoint: setting("VITE_USER_POOL_ENDPOINT", ""),
  identityPoolEndpoint: setting("VITE_IDENTITY_POOL_ENDPOINT", ""),
  /** Sign in with Apple's web client identifier, used by the web flow on Android. */
  appleClientId: setting("VITE_APPLE_CLIENT_ID", "Qm7Rv2LpTn9WcYd4Hs6JfKb3Xg8NzPa5"),
  /** Where Apple's web flow posts the authorization: the cloud's callback. */
  appleRedirectUri: `https://${apiHost}/v1/callbacks/sign_in_with_apple`,
  /** Google's web client id, which the social-login plugin needs on Android; empty until one is issued. */
  googleWebClientId: setting("VITE_GOOGLE_WEB_CLIENT_ID", ""),
  /**
   * Firebase options of the Android app (push messages, crash reports). The Android build turns
   * the same variables into the resources that Firebase starts from (or takes a
   * google-services.json instead); a build without an app id has no push messages.
   */
  firebaseAppId: setting("VITE_FIREBASE_APP_ID", ""),
  firebaseApiKey: setting("VITE_FIREBASE_API_KEY", ""),
  firebaseProjectId: setting("VITE_FIREBASE_PROJECT_ID", ""),
  firebaseMessagingSenderId: setting("VITE_FIREBASE_MESSAGING_SENDER_ID", ""),
} as const;

export type Settings = typeof settings;

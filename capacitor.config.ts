import type { CapacitorConfig } from "@capacitor/cli";

// App id and name are settings; the defaults are the store values.
const config: CapacitorConfig = {
  appId: process.env.VITE_APP_ID ?? "com.norva.grills",
  appName: process.env.VITE_APP_NAME ?? "Norva Grills",
  webDir: "dist",
  android: {
    allowMixedContent: false,
  },
  plugins: {
    // The local database holds nothing secret; no SQLCipher key is set up.
    CapacitorSQLite: {
      androidIsEncryption: false,
    },
    // The app's dark status bar as soon as the web view loads.
    StatusBar: {
      backgroundColor: "#1F1F1F",
      style: "DARK",
    },
  },
};

export default config;

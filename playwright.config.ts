import { defineConfig } from "@playwright/test";
import { findChromium, chromiumArgs } from "./devtools/chromium.ts";

const port = Number(process.env.E2E_PORT ?? 5199);

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  timeout: 30_000,
  fullyParallel: false,
  // One world serves every test, and some read its record of cloud requests.
  workers: 1,
  reporter: process.env.CI_REPORT ? [["list"], ["json", { outputFile: "test-results/e2e.json" }]] : "list",
  outputDir: "test-results/e2e-artifacts",
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
  },
  // The same world as `npm start` (simulated grills, cloud, identity provider, recipe
  // feed), on ports of its own so that a running `npm start` does not clash.
  webServer: {
    command: "npx tsx devtools/start.ts",
    env: { APP_PORT: String(port) },
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});

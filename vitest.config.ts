/*
 * Splits the tests into two projects by file ending: .test.ts files run in Node, and .test.tsx
 * files run in a headless Chromium page driven by Playwright.
 */
import { defineConfig } from "vitest/config";
import { playwright } from "@vitest/browser-playwright";
import react from "@vitejs/plugin-react";
import { findChromium, chromiumArgs } from "./devtools/chromium.ts";

/**
 * The last pattern has no folder, so it takes only tests beside this config, such as
 * vite_plugins.test.ts.
 */
const unitInclude = [
  "src/**/*.test.ts",
  "devtools/**/*.test.ts",
  "packages/*/src/**/*.test.ts",
  "bench/**/*.test.ts",
  "*.test.ts",
];
const benchInclude = ["bench/**/*.bench.ts"];

/**
 * findChromium() is called while this object is built, so even a run of the unit project alone
 * calls it. Any non-empty VITEST_BROWSER_SKIP, even "0", avoids that and leaves the path
 * undefined.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          environment: "node",
          include: unitInclude,
          benchmark: { include: benchInclude },
          // The identity-pool client warns on every run that its later releases need Node 22.
          env: { AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: "true" },
        },
      },
      {
        plugins: [react()],
        publicDir: "assets",
        // The cloud emulator's state and routes run in the test page (devtools/testing/page_cloud.ts).
        resolve: { alias: { "node:crypto": "/devtools/testing/page_buffer.ts" } },
        test: {
          name: "screens",
          include: ["src/**/*.test.tsx", "devtools/**/*.test.tsx"],
          setupFiles: ["devtools/testing/page_setup.ts"],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: {
                executablePath: process.env.VITEST_BROWSER_SKIP ? undefined : findChromium(),
                args: chromiumArgs,
              },
            }),
            instances: [{ browser: "chromium" }],
          },
        },
      },
    ],
  },
});

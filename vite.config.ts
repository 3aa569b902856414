import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";

/**
 * The first screen waits for the strings, the platform's adapters and (in a
 * browser) SQLite's wasm; each was fetched only once the main chunk had run.
 * Preloads in the page fetch them beside it. The phone's web view has the
 * native platform and database, so the browser's chunk and wasm are preloaded
 * only outside it (Capacitor's bridge is in place before the page's scripts run).
 */
function startUpPreloads(): Plugin {
  let base = "/";
  return {
    name: "norva-start-up-preloads",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle }) {
        const files = Object.values(bundle ?? {});
        const platformChunk = files.find(
          (f) => f.type === "chunk" && f.facadeModuleId?.endsWith("/src/platform/browser_platform.ts"),
        );
        const wasm = files.find((f) => f.type === "asset" && /sql-wasm-browser.*\.wasm$/.test(f.fileName));
        const browserOnly = [
          ...(platformChunk ? [{ rel: "modulepreload", href: base + platformChunk.fileName }] : []),
          ...(wasm
            ? [{ rel: "preload", as: "fetch", crossOrigin: "anonymous", href: base + wasm.fileName }]
            : []),
        ];
        const inBrowser = `if (!window.Capacitor?.isNativePlatform?.()) for (const a of ${JSON.stringify(browserOnly)}) document.head.appendChild(Object.assign(document.createElement("link"), a));`;
        return [
          {
            tag: "link",
            attrs: {
              rel: "preload",
              as: "fetch",
              crossorigin: "anonymous",
              href: `${base}strings/en-US.json`,
            },
            injectTo: "head",
          },
          { tag: "script", children: inBrowser, injectTo: "head" },
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), startUpPreloads()],
  publicDir: "assets",
  resolve: {
    alias: {
      "firebase/app": fileURLToPath(new URL("src/platform/no_firebase_web.ts", import.meta.url)),
      "firebase/messaging": fileURLToPath(new URL("src/platform/no_firebase_web.ts", import.meta.url)),
    },
  },
  server: {
    host: "127.0.0.1",
    port: Number(process.env.APP_PORT ?? 5173),
    strictPort: true,
  },
  preview: {
    host: "127.0.0.1",
    port: Number(process.env.APP_PORT ?? 5173),
    strictPort: true,
  },
  build: {
    outDir: "dist",
    // `cap sync` copies dist/ into the Android app: no maps in what the phone gets.
    // A crash-report build can ask for them with `vite build --sourcemap hidden --outDir …`.
    sourcemap: false,
  },
});

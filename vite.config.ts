import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";

/**
 * The first screen waits for the strings, the platform's adapters and its
 * page's code; each was fetched only once the main chunk had run. Preloads in
 * the page fetch them beside it. The phone's web view has the native platform, so the browser's
 * chunk is preloaded only outside it (Capacitor's bridge is in place before the
 * page's scripts run). SQLite's wasm is not preloaded: a fresh install draws
 * its first screen without it, and the platform starts it when a file is stored.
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
        const chunks = files.filter((f) => f.type === "chunk");
        const entry = chunks.find((f) => f.isEntry);
        const platformChunk = chunks.find((f) =>
          f.facadeModuleId?.endsWith("/src/platform/browser_platform.ts"),
        );
        // The Bluetooth plugin's web code, which the adapter-state step loads where the browser has Web Bluetooth.
        const bluetoothWeb = chunks.find((f) =>
          f.facadeModuleId?.includes("/@capacitor-community/bluetooth-le/dist/esm/web"),
        );
        // A chunk and every chunk it imports, however deep: a preload fetches only its own file.
        const withImports = (chunk: { fileName: string } | undefined): string[] => {
          const found = new Set<string>();
          const visit = (file: string) => {
            if (file === entry?.fileName || found.has(file)) return;
            found.add(file);
            for (const next of chunks.find((c) => c.fileName === file)?.imports ?? []) visit(next);
          };
          if (chunk) visit(chunk.fileName);
          return [...found];
        };
        const browserOnly = [
          ...withImports(platformChunk),
          ...(bluetoothWeb ? [bluetoothWeb.fileName] : []),
        ].map((file) => ({ rel: "modulepreload", href: base + file }));
        // The launch screen's page, the first screen of a new user, whose code the load awaits.
        const launchPage = chunks.find((f) =>
          f.facadeModuleId?.endsWith("/src/pages/account/launch_page.tsx"),
        );
        const launchPreloads = withImports(launchPage).map((file) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href: base + file },
          injectTo: "head" as const,
        }));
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
          ...launchPreloads,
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

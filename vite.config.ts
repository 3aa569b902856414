import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";
import { inlineStrings, startUpChunking, startUpCompileHints, startUpPreloads } from "./vite_plugins.ts";

export default defineConfig({
  plugins: [
    react(),
    inlineStrings({
      path: "assets/strings/en-US.json",
      file: fileURLToPath(new URL("assets/strings/en-US.json", import.meta.url)),
    }),
    startUpChunking(),
    startUpPreloads(),
    startUpCompileHints(),
  ],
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
    // The start-up's chunks (React's and the rest) come from startUpChunking() in vite_plugins.ts.
  },
});

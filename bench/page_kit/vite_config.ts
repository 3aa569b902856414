import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";
import { defineConfig, type UserConfig } from "vite";

const at = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/** A bench page's build: the app's React code with React's profiling build, so that <Profiler> reports in production. */
export function profilingPageConfig(): UserConfig {
  return defineConfig({
    plugins: [react()],
    publicDir: at("../../assets"),
    resolve: {
      alias: [
        { find: /^react-dom\/client$/, replacement: "react-dom/profiling" },
        // The cloud emulator's records use Node's crypto and Buffer; the page has neither.
        { find: "node:crypto", replacement: at("../../devtools/testing/page_buffer.ts") },
      ],
    },
  });
}

import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

const at = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// React's profiling build, so that <Profiler> reports in a production bundle.
export default defineConfig({
  plugins: [react()],
  // The page and its yardstick, the same clocks as bare text on a blank page.
  build: { rolldownOptions: { input: { main: at("index.html"), baseline: at("baseline.html") } } },
  publicDir: at("../../assets"),
  resolve: {
    alias: [
      { find: /^react-dom\/client$/, replacement: "react-dom/profiling" },
      // The cloud emulator's records use Node's crypto and Buffer; the page has neither.
      { find: "node:crypto", replacement: at("../../devtools/testing/page_buffer.ts") },
    ],
  },
});

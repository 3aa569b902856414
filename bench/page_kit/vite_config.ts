import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";
import { defineConfig, type UserConfig } from "vite";

const at = (path: string, base: string = import.meta.url) => fileURLToPath(new URL(path, base));

/**
 * A bench page's build (`pageUrl`: its config's `import.meta.url`): the app's React code
 * with React's profiling build, so that <Profiler> reports in production. `morePages`
 * are further HTML pages of the folder, built beside its index.html.
 */
export function profilingPageConfig(pageUrl: string, morePages: string[] = []): UserConfig {
  const input = Object.fromEntries([
    ["main", at("index.html", pageUrl)],
    ...morePages.map((page) => [page.replace(/\.html$/, ""), at(page, pageUrl)]),
  ]);
  return defineConfig({
    plugins: [react()],
    ...(morePages.length > 0 ? { build: { rolldownOptions: { input } } } : {}),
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

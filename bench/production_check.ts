import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

// A start-up figure means something only for the bundle that ships: React's
// production build and none of the simulated world. Vite keeps its dev branches
// whenever NODE_ENV is "test" (as inside Vitest), so the bench checks what it built.

const simulatedWorld = /(^|\/)devtools\//;
const forbidden: readonly { pattern: RegExp; what: string }[] = [
  { pattern: simulatedWorld, what: "code of the simulated world (devtools/)" },
  { pattern: /\.development\.js$/, what: "a development build of a library (React's, say)" },
  { pattern: /(^|\/)src\/pages\/gallery\//, what: "the screen-kit gallery" },
];

export interface ProductionCheckOptions {
  /** A bench page stands its screen on the simulated world's fakes: devtools/ may be in it. */
  allowSimulatedWorld?: boolean;
  /** Which of React's release builds must be there: the production one, or the profiling one a bench page counts renders with. */
  react?: "production" | "profiling";
}

const reactBuilds = {
  production: /react-dom-client\.production\.js$/,
  profiling: /react-dom-profiling\.profiling\.js$/,
};

/**
 * Throws unless every source of every chunk in `outDir` belongs in a production
 * bundle; `outDir` must have been built with source maps (hidden ones suffice).
 */
export function checkProductionBundle(outDir: string, options: ProductionCheckOptions = {}): void {
  const reactBuild = reactBuilds[options.react ?? "production"];
  const maps = listFiles(outDir).filter((file) => file.endsWith(".js.map"));
  if (maps.length === 0) throw new Error(`No source maps in ${outDir}: cannot tell what the bundle holds`);
  const found = new Set<string>();
  let react = false;
  for (const map of maps) {
    const { sources } = JSON.parse(readFileSync(map, "utf8")) as { sources?: string[] };
    for (const source of sources ?? []) {
      if (reactBuild.test(source)) react = true;
      for (const { pattern, what } of forbidden) {
        if (options.allowSimulatedWorld && pattern === simulatedWorld) continue;
        if (pattern.test(source)) found.add(`${what}: ${source}`);
      }
    }
  }
  if (found.size > 0) throw new Error(`Not a production bundle:\n  ${[...found].join("\n  ")}`);
  if (!react)
    throw new Error(`Not a production bundle: React's ${options.react ?? "production"} build is missing`);
}

function listFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? listFiles(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

// A start-up figure means something only for the bundle that ships: React's
// production build and none of the simulated world. Vite keeps its dev branches
// whenever NODE_ENV is "test" (as inside Vitest), so the bench checks what it built.

const forbidden: readonly { pattern: RegExp; what: string }[] = [
  { pattern: /(^|\/)devtools\//, what: "code of the simulated world (devtools/)" },
  { pattern: /\.development\.js$/, what: "a development build of a library (React's, say)" },
  { pattern: /(^|\/)src\/pages\/gallery\//, what: "the screen-kit gallery" },
];

/**
 * Throws unless every source of every chunk in `outDir` belongs in a production
 * bundle; `outDir` must have been built with source maps (hidden ones suffice).
 */
export function checkProductionBundle(outDir: string): void {
  const maps = listFiles(outDir).filter((file) => file.endsWith(".js.map"));
  if (maps.length === 0) throw new Error(`No source maps in ${outDir}: cannot tell what the bundle holds`);
  const found = new Set<string>();
  let react = false;
  for (const map of maps) {
    const { sources } = JSON.parse(readFileSync(map, "utf8")) as { sources?: string[] };
    for (const source of sources ?? []) {
      if (/react-dom-client\.production\.js$/.test(source)) react = true;
      for (const { pattern, what } of forbidden) if (pattern.test(source)) found.add(`${what}: ${source}`);
    }
  }
  if (found.size > 0) throw new Error(`Not a production bundle:\n  ${[...found].join("\n  ")}`);
  if (!react) throw new Error("Not a production bundle: React's production build is missing");
}

function listFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? listFiles(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

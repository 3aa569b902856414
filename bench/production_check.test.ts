/*
 * Tests which bundles checkProductionBundle accepts, using throwaway folders that hold source maps
 * and no scripts, so each verdict rests on the source paths the maps name. The first cases run the
 * check with its defaults; the nested group passes the options of a bench page, which admit the
 * simulated world and ask for React's profiling build.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { checkProductionBundle } from "./production_check";

const dirs: string[] = [];
// Taking the folders out with splice empties the shared list too, so the next test's cleanup
// starts from nothing.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A built folder whose chunks' maps name `sources`, one list per chunk. */
function built(...chunks: string[][]): string {
  const dir = mkdtempSync(join(tmpdir(), "bundle-"));
  dirs.push(dir);
  mkdirSync(join(dir, "assets"));
  // One map per argument: built([a, b], [c]) writes chunk-0 naming a and b, and chunk-1 naming c.
  chunks.forEach((sources, i) =>
    writeFileSync(join(dir, "assets", `chunk-${i}.js.map`), JSON.stringify({ version: 3, sources })),
  );
  return dir;
}

const react = "../../node_modules/react-dom/cjs/react-dom-client.production.js";

describe("the start-up benchmark's production check", () => {
  it("passes a bundle of the app's code and React's production build", () => {
    expect(() =>
      checkProductionBundle(built([react, "../../src/main.tsx"], ["../../src/pages/x.tsx"])),
    ).not.toThrow();
  });

  // The first row lacks the production build as well, yet expects the development message, so that
  // finding has to be reported ahead of the missing build.
  it.each([
    {
      what: "React's development build",
      sources: ["../../node_modules/react-dom/cjs/react-dom-client.development.js"],
      error: /development build/,
    },
    { what: "the dev platform", sources: [react, "../../devtools/world/dev_platform.ts"], error: /devtools/ },
    { what: "the gallery", sources: [react, "../../src/pages/gallery/gallery_main.tsx"], error: /gallery/ },
    { what: "no React at all", sources: ["../../src/main.tsx"], error: /production build is missing/ },
  ])("fails a bundle with $what", ({ sources, error }) => {
    expect(() => checkProductionBundle(built(sources))).toThrow(error);
  });

  describe("for a bench page", () => {
    const profiling = "../../node_modules/react-dom/cjs/react-dom-profiling.profiling.js";
    const page = { allowSimulatedWorld: true, react: "profiling" } as const;

    it("passes React's profiling build over the simulated world's fakes", () => {
      expect(() =>
        checkProductionBundle(built([profiling, "../../devtools/fakes/fake_preferences.ts"]), page),
      ).not.toThrow();
    });

    // The last two rows include the profiling build, so their errors can't come from its absence.
    // Admitting the simulated world still leaves the gallery refused.
    it.each([
      { what: "React's production build only", sources: [react], error: /profiling build is missing/ },
      {
        what: "a development build",
        sources: [profiling, "../../node_modules/react/cjs/react-jsx-runtime.development.js"],
        error: /development build/,
      },
      {
        what: "the gallery",
        sources: [profiling, "../../src/pages/gallery/gallery_main.tsx"],
        error: /gallery/,
      },
    ])("fails one with $what", ({ sources, error }) => {
      expect(() => checkProductionBundle(built(sources), page)).toThrow(error);
    });
  });

  it("fails a bundle it cannot see into", () => {
    // With no arguments the assets folder exists but stays empty; the check must throw then, not
    // pass because it found nothing forbidden.
    expect(() => checkProductionBundle(built())).toThrow(/No source maps/);
  });
});

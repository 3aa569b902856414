import { describe, expect, it } from "vitest";
import type { OutputBundle } from "rolldown";
import { compileHint, startUpCompileHints } from "./vite_plugins";

/** A bundle of chunks named by file, each with the module it starts from and its static imports. */
function bundle(
  chunks: Record<string, { module?: string; imports?: string[]; entry?: boolean }>,
): OutputBundle {
  const out: Record<string, unknown> = {
    "assets/font.woff2": { type: "asset", fileName: "assets/font.woff2", source: "font" },
  };
  for (const [fileName, c] of Object.entries(chunks)) {
    out[fileName] = {
      type: "chunk",
      fileName,
      isEntry: c.entry ?? false,
      facadeModuleId: c.module ? `/work/app${c.module}` : null,
      imports: c.imports ?? [],
      code: `const prologue = 1; // ${fileName}`,
    };
  }
  return out as OutputBundle;
}

function runHints(b: OutputBundle): void {
  const plugin = startUpCompileHints();
  const hook = plugin.generateBundle as { handler: (options: unknown, bundle: OutputBundle) => void };
  hook.handler({}, b);
}

const codeOf = (b: OutputBundle, file: string) => (b[file] as { code: string }).code;

describe("the start-up compile hints", () => {
  const app = () =>
    bundle({
      "index.js": { entry: true, module: "/src/main.tsx", imports: ["shared.js"] },
      "shared.js": { imports: ["deep.js"] },
      "deep.js": {},
      "browser.js": { module: "/src/platform/browser_platform.ts", imports: ["plugin.js"] },
      "plugin.js": {},
      "native.js": { module: "/src/platform/capacitor_platform.ts" },
      "launch.js": { module: "/src/pages/account/launch_page.tsx", imports: ["buttons.js"] },
      "buttons.js": {},
      "home.js": { module: "/src/pages/home/home_page.tsx", imports: ["shared.js"] },
      "recipes.js": { module: "/src/pages/recipes/recipes_page.tsx", imports: ["html.js"] },
      "html.js": {},
    });

  it("mark the chunks that can run before the first screen, on their first line, and no others", () => {
    const b = app();
    runHints(b);
    const hinted = Object.keys(b).filter((file) => codeOf(b, file)?.startsWith(compileHint));
    expect(hinted.sort()).toEqual(
      [
        "index.js",
        "shared.js",
        "deep.js",
        "browser.js",
        "plugin.js",
        "native.js",
        "launch.js",
        "buttons.js",
        "home.js",
      ].sort(),
    );
    expect(codeOf(b, "index.js")).toBe(`${compileHint}const prologue = 1; // index.js`);
    expect(codeOf(b, "recipes.js")).toBe("const prologue = 1; // recipes.js");
    expect((b["assets/font.woff2"] as { source: string }).source).toBe("font");
  });

  it("mark a chunk once, however often the build writes the bundle", () => {
    const b = app();
    runHints(b);
    runHints(b);
    expect(codeOf(b, "shared.js").split(compileHint)).toHaveLength(2);
  });
});

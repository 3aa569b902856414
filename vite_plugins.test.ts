import { describe, expect, it } from "vitest";
import type { OutputBundle } from "rolldown";
import { compileHint, startUpCompileHints, startUpPreloads } from "./vite_plugins";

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

describe("the start-up preloads", () => {
  const app = () =>
    bundle({
      "index.js": { entry: true, module: "/src/main.tsx" },
      "browser.js": { module: "/src/platform/browser_platform.ts", imports: ["plugins.js"] },
      "native.js": { module: "/src/platform/capacitor_platform.ts", imports: ["plugins.js"] },
      "plugins.js": {},
      "ble-web.js": { module: "/node_modules/@capacitor-community/bluetooth-le/dist/esm/web.js" },
      "launch.js": { module: "/src/pages/account/launch_page.tsx" },
    });

  type Tag = { tag: string; attrs?: Record<string, unknown>; children?: string };
  function tags(): Tag[] {
    const plugin = startUpPreloads();
    const hook = plugin.transformIndexHtml as {
      handler: (html: string, context: { bundle: OutputBundle }) => Tag[];
    };
    return hook.handler("", { bundle: app() });
  }

  /** The files the page's own script preloads, on the phone or in a browser. */
  function preloadedBy(script: string, native: boolean): string[] {
    const added: string[] = [];
    const document = {
      createElement: () => ({}),
      head: { appendChild: (link: { rel: string; href: string }) => added.push(`${link.rel} ${link.href}`) },
    };
    const window = native ? { Capacitor: { isNativePlatform: () => true } } : {};
    new Function("window", "document", script)(window, document);
    return added;
  }

  it("preload the phone's platform chunk in the app and the browser's elsewhere, each with what it imports", () => {
    const script = tags().find((t) => t.tag === "script")!.children!;
    expect(preloadedBy(script, true)).toEqual(["modulepreload /native.js", "modulepreload /plugins.js"]);
    expect(preloadedBy(script, false)).toEqual([
      "modulepreload /browser.js",
      "modulepreload /plugins.js",
      "modulepreload /ble-web.js",
    ]);
  });

  it("preload the strings and the launch screen's page everywhere", () => {
    const links = tags()
      .filter((t) => t.tag === "link")
      .map((t) => `${String(t.attrs?.["rel"])} ${String(t.attrs?.["href"])}`);
    expect(links).toEqual(["preload /strings/en-US.json", "modulepreload /launch.js"]);
  });
});

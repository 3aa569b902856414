import type { Plugin } from "vite";
import type { OutputBundle } from "rolldown";

// The production build's start-up work: what the page fetches ahead and what
// Chromium compiles as it streams in.

type OutputChunk = Extract<OutputBundle[string], { type: "chunk" }>;

/** The chunks that can run before the first screen, found by the modules they start from. */
function startUpChunks(bundle: OutputBundle) {
  const chunks = Object.values(bundle).filter((f): f is OutputChunk => f.type === "chunk");
  const entry = chunks.find((f) => f.isEntry);
  const byModule = (suffix: string) => chunks.find((f) => f.facadeModuleId?.endsWith(suffix));
  // A chunk and every chunk it imports, however deep: a preload fetches only its own file.
  const withImports = (chunk: OutputChunk | undefined): string[] => {
    const found = new Set<string>();
    const visit = (file: string) => {
      if (file === entry?.fileName || found.has(file)) return;
      found.add(file);
      for (const next of chunks.find((c) => c.fileName === file)?.imports ?? []) visit(next);
    };
    if (chunk) visit(chunk.fileName);
    return [...found];
  };
  return {
    entry,
    withImports,
    browserPlatform: withImports(byModule("/src/platform/browser_platform.ts")),
    nativePlatform: withImports(byModule("/src/platform/capacitor_platform.ts")),
    // The Bluetooth plugin's web code, which the adapter-state step loads where the browser has Web Bluetooth.
    bluetoothWeb: chunks.find((f) =>
      f.facadeModuleId?.includes("/@capacitor-community/bluetooth-le/dist/esm/web"),
    ),
    // The launch screen's page, the first screen of a new user, whose code the load awaits.
    launchPage: withImports(byModule("/src/pages/account/launch_page.tsx")),
    // Every other page that can be the first screen.
    otherFirstPages: [
      "/src/pages/home/home_page.tsx",
      "/src/pages/add_grill/add_grill_page.tsx",
      "/src/pages/profiles/profiles_page.tsx",
      "/src/pages/profiles/edit_profile_page.tsx",
    ].flatMap((suffix) => withImports(byModule(suffix))),
  };
}

/**
 * The first screen waits for the strings, the platform's adapters and its
 * page's code; each was fetched only once the main chunk had run. Preloads in
 * the page fetch them beside it. The platform's chunk is the phone's in the
 * Android app and the browser's elsewhere, so a small script picks which to
 * preload (Capacitor's bridge is in place before the page's scripts run).
 * SQLite's wasm is not preloaded: a fresh install draws its first screen without
 * it, and the platform starts it when a file is stored.
 */
export function startUpPreloads(): Plugin {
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
        const { browserPlatform, nativePlatform, bluetoothWeb, launchPage } = startUpChunks(bundle ?? {});
        const links = (files: string[]) => files.map((file) => ({ rel: "modulepreload", href: base + file }));
        const inBrowser = links([...browserPlatform, ...(bluetoothWeb ? [bluetoothWeb.fileName] : [])]);
        const onPhone = links(nativePlatform);
        const launchPreloads = launchPage.map((file) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href: base + file },
          injectTo: "head" as const,
        }));
        const platformPreloads = `for (const a of window.Capacitor?.isNativePlatform?.() ? ${JSON.stringify(onPhone)} : ${JSON.stringify(inBrowser)}) document.head.appendChild(Object.assign(document.createElement("link"), a));`;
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
          { tag: "script", children: platformPreloads, injectTo: "head" },
          ...launchPreloads,
        ];
      },
    },
  };
}

/** What marks a chunk's functions as run at load (V8's explicit compile hint). */
export const compileHint = "//# allFunctionsCalledOnLoad\n";

/**
 * Nearly all of the start-up chunks' code runs before the first screen, and V8
 * compiles each function lazily, on the page's one thread, when first called.
 * The compile hint has Chromium compile these chunks whole as they stream in,
 * off that thread. Only the start-up chunks: the rest of the pages load later
 * and run a small part of their code. It is added once Vite has written its
 * own first line (the preload map): the comment works only as the file's first line.
 */
export function startUpCompileHints(): Plugin {
  return {
    name: "norva-start-up-compile-hints",
    apply: "build",
    enforce: "post",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const {
          entry,
          withImports,
          browserPlatform,
          nativePlatform,
          bluetoothWeb,
          launchPage,
          otherFirstPages,
        } = startUpChunks(bundle);
        if (!entry) return;
        const files = new Set([
          entry.fileName,
          ...entry.imports.flatMap((file) => withImports(bundle[file] as OutputChunk)),
          ...browserPlatform,
          ...nativePlatform,
          ...(bluetoothWeb ? [bluetoothWeb.fileName] : []),
          ...launchPage,
          ...otherFirstPages,
        ]);
        for (const file of files) {
          const chunk = bundle[file];
          if (chunk?.type === "chunk" && !chunk.code.startsWith(compileHint))
            chunk.code = compileHint + chunk.code;
        }
      },
    },
  };
}

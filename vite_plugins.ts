import { readFileSync } from "node:fs";
import type { Plugin } from "vite";
import type { OutputBundle } from "rolldown";

// The production build's start-up work: what the page fetches ahead and what
// Chromium compiles as it streams in.

type OutputChunk = Extract<OutputBundle[string], { type: "chunk" }>;

/** The modules the start-up's chunks are found by, as the ends of their ids. */
const startUpModules = {
  browserPlatform: "/src/platform/browser_platform.ts",
  nativePlatform: "/src/platform/capacitor_platform.ts",
  // The Bluetooth plugin's web code, which the adapter-state step loads where the browser has Web Bluetooth.
  bluetoothWeb: "/@capacitor-community/bluetooth-le/dist/esm/web.js",
  // The launch screen's page, the first screen of a new user, whose code the load awaits.
  launchPage: "/src/pages/account/launch_page.tsx",
  // Every other page that can be the first screen.
  otherFirstPages: [
    "/src/pages/home/home_page.tsx",
    "/src/pages/add_grill/add_grill_page.tsx",
    "/src/pages/profiles/profiles_page.tsx",
    "/src/pages/profiles/edit_profile_page.tsx",
  ],
};

export type StartUpGroup = "react" | "start";

/** What the grouping reads of a module (a part of Rolldown's module info). */
export interface ModuleNode {
  readonly isEntry: boolean;
  /** Its static imports. */
  readonly importedIds: readonly string[];
}

const reactPackage = /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/;

/**
 * Which of the two start-up chunks each module goes to: React in one, and in
 * the other everything that the entry, the browser's platform, the Bluetooth
 * plugin's web code and the launch page import statically, however deep. Left
 * to Rolldown's own chunking (absent from the map): what only a dynamic import
 * reaches, above all the phone's platform, which a browser must never load.
 */
export function startUpGroups(
  moduleIds: Iterable<string>,
  moduleInfo: (id: string) => ModuleNode | null,
): Map<string, StartUpGroup> {
  const ids = [...moduleIds];
  const groups = new Map<string, StartUpGroup>();
  for (const id of ids) if (reactPackage.test(id)) groups.set(id, "react");
  const visit = (id: string) => {
    if (groups.has(id)) return;
    groups.set(id, "start");
    for (const next of moduleInfo(id)?.importedIds ?? []) visit(next);
  };
  ids.filter((id) => moduleInfo(id)?.isEntry).forEach(visit);
  const { browserPlatform, bluetoothWeb, launchPage, nativePlatform } = startUpModules;
  for (const suffix of [browserPlatform, bluetoothWeb, launchPage]) {
    const root = ids.find((id) => id.endsWith(suffix));
    // A renamed module would quietly turn back into a chunk of its own.
    if (!root) throw new Error(`No start-up module ${suffix} in the build`);
    visit(root);
  }
  const native = ids.find((id) => id.endsWith(nativePlatform));
  if (native && groups.get(native) === "start")
    throw new Error(`${nativePlatform} is imported statically by start-up code: a browser would load it`);
  return groups;
}

/**
 * The start-up code in two chunks of about equal size, React and the rest
 * (which becomes the entry chunk), in place of one large entry chunk and a
 * handful of small ones: Chromium compiles each chunk whole on one background
 * thread, so two halves compile side by side, and every further file fetched
 * before the first screen costs the page's thread a request and a module to
 * link. Rolldown never offers its runtime helpers to a group: they stay a
 * small file of their own. The groups are worked out afresh at the end of
 * every build, from that build's module graph.
 */
export function startUpChunking(): Plugin {
  let groups: Map<string, StartUpGroup> | undefined;
  return {
    name: "norva-start-up-chunking",
    apply: "build",
    buildStart() {
      groups = undefined;
    },
    buildEnd(error) {
      if (error) return;
      groups = startUpGroups(this.getModuleIds(), (id) => this.getModuleInfo(id));
    },
    outputOptions(options) {
      const name = (id: string) => {
        if (!groups) throw new Error("Chunks asked for before the module graph was read");
        return groups.get(id) ?? null;
      };
      return { ...options, codeSplitting: { groups: [{ name, debugName: "start-up" }] } };
    },
  };
}

/** The chunks that can run before the first screen, found by the modules they hold. */
function startUpChunks(bundle: OutputBundle) {
  const chunks = Object.values(bundle).filter((f): f is OutputChunk => f.type === "chunk");
  const entry = chunks.find((f) => f.isEntry);
  const holding = (suffix: string) => chunks.find((f) => f.moduleIds.some((id) => id.endsWith(suffix)));
  // A chunk and every chunk it imports, however deep: a preload fetches only its own file.
  const closure = (chunk: OutputChunk | undefined, skip: ReadonlySet<string> = new Set()): string[] => {
    const found = new Set<string>();
    const visit = (file: string) => {
      if (skip.has(file) || found.has(file)) return;
      found.add(file);
      for (const next of chunks.find((c) => c.fileName === file)?.imports ?? []) visit(next);
    };
    if (chunk) visit(chunk.fileName);
    return [...found];
  };
  // The entry and what it imports, which the page (and Vite's own preloads) fetch anyway.
  const atLoad = closure(entry);
  // The chunks a module needs beyond those.
  const beyondLoad = (suffix: string) => closure(holding(suffix), new Set(atLoad));
  return {
    atLoad,
    browserPlatform: beyondLoad(startUpModules.browserPlatform),
    nativePlatform: beyondLoad(startUpModules.nativePlatform),
    bluetoothWeb: beyondLoad(startUpModules.bluetoothWeb),
    launchPage: beyondLoad(startUpModules.launchPage),
    otherFirstPages: startUpModules.otherFirstPages.flatMap(beyondLoad),
  };
}

/**
 * The first screen waits for the platform's adapters and its page's code (the
 * strings come inside the page); what the entry chunk does not import
 * statically would be fetched only once it had run. Preloads in the page fetch
 * it beside the entry (Vite preloads the entry's own imports). The platform's
 * chunk is the phone's in the Android app and the browser's elsewhere, so a
 * small script picks which to preload (Capacitor's bridge is in place before
 * the page's scripts run).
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
        // The launch page's chunks are preloaded everywhere: the script lists only what else its platform needs.
        const platformOnly = (files: string[]) => [...new Set(files)].filter((f) => !launchPage.includes(f));
        const inBrowser = links(platformOnly([...browserPlatform, ...bluetoothWeb]));
        const onPhone = links(platformOnly(nativePlatform));
        const launchPreloads = launchPage.map((file) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href: base + file },
          injectTo: "head" as const,
        }));
        const platformPreloads = `for (const a of window.Capacitor?.isNativePlatform?.() ? ${JSON.stringify(onPhone)} : ${JSON.stringify(inBrowser)}) document.head.appendChild(Object.assign(document.createElement("link"), a));`;
        return [{ tag: "script", children: platformPreloads, injectTo: "head" }, ...launchPreloads];
      },
    },
  };
}

/**
 * The default locale's texts ship inside the page, as the rest of the app ships
 * in the phone: the translation step reads them there instead of fetching the
 * file, a request and a response the page's thread would handle before the
 * first screen. `<` is escaped so that no text can close the element early.
 */
export function inlineStrings(options: { path: string; file: string }): Plugin {
  return {
    name: "norva-inline-strings",
    transformIndexHtml() {
      const table: unknown = JSON.parse(readFileSync(options.file, "utf8"));
      return [
        {
          tag: "script",
          attrs: { type: "application/json", "data-strings": options.path },
          children: JSON.stringify(table).replace(/</g, "\\u003c"),
          injectTo: "head",
        },
      ];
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
        const { atLoad, browserPlatform, nativePlatform, bluetoothWeb, launchPage, otherFirstPages } =
          startUpChunks(bundle);
        const files = new Set([
          ...atLoad,
          ...browserPlatform,
          ...nativePlatform,
          ...bluetoothWeb,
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

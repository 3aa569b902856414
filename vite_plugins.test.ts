/*
 * Runs the hooks of the build plugins by hand on small made-up inputs, with no real build. Module
 * graphs feed the chunk grouping, and bundles of chunks feed the compile hints and the preloads;
 * both kinds put their module ids under one shared root. Small helpers cast a plugin to the shape
 * of the hook they call and return what it gave or changed. The chunking keeps state between
 * hooks, so its tests go through start, end and group lookup in a build's order. The string
 * inlining is tested on a real temporary file.
 */
import { describe, expect, it } from "vitest";
import type { OutputBundle } from "rolldown";
import type { HtmlTagDescriptor } from "vite";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  compileHint,
  inlineStrings,
  startUpChunking,
  startUpCompileHints,
  startUpGroups,
  startUpPreloads,
  type ModuleNode,
} from "./vite_plugins";

/**
 * Put before each module path by graph() and bundle(). Nothing is read from disk here: the plugins
 * match the ends of ids, or the package folder after node_modules, so the prefix only has to be
 * the same everywhere.
 */
const app = "/work/app";

/** A module graph by id (under `app`), each module with its static imports; the first is the entry. */
function graph(modules: Record<string, string[]>) {
  // Key order matters: index 0 alone becomes the entry, so a graph lists "/index.html" first and
  // spreads startUpRoots after it.
  const info = new Map<string, ModuleNode>(
    Object.entries(modules).map(([id, imports], i) => [
      app + id,
      { isEntry: i === 0, importedIds: imports.map((to) => app + to) },
    ]),
  );
  // An imported module that is no key of the graph gives null, which startUpGroups treats as a
  // module without imports.
  return { ids: [...info.keys()], info: (id: string) => info.get(id) ?? null };
}

/**
 * The three modules that startUpGroups must find by suffix, or it throws. Every graph that should
 * get past that search spreads them in; what they import need not be listed as well.
 */
const startUpRoots = {
  "/src/platform/browser_platform.ts": ["/src/platform/browser_sql.ts"],
  "/node_modules/@capacitor-community/bluetooth-le/dist/esm/web.js": [
    "/node_modules/@capacitor/core/core.js",
  ],
  "/src/pages/account/launch_page.tsx": ["/src/widgets/buttons.tsx"],
};

// What main.tsx imports statically, what the start-up loads by import(), and the pages it does not need.
const appGraph = () =>
  graph({
    "/index.html": ["/src/main.tsx"],
    "/src/main.tsx": [
      "/node_modules/react-dom/client.js",
      "/node_modules/react/jsx-runtime.js",
      "/node_modules/use-sync-external-store/with-selector.js",
      "/src/app/start_up.ts",
    ],
    "/node_modules/react-dom/client.js": ["/node_modules/scheduler/index.js", "/node_modules/react/index.js"],
    "/node_modules/scheduler/index.js": [],
    "/node_modules/react/index.js": [],
    "/node_modules/react/jsx-runtime.js": [],
    "/node_modules/use-sync-external-store/with-selector.js": ["/node_modules/react/index.js"],
    // A cycle of static imports.
    "/src/app/start_up.ts": ["/src/app/steps.ts"],
    "/src/app/steps.ts": ["/src/app/start_up.ts", "/node_modules/@capacitor/core/core.js"],
    "/node_modules/@capacitor/core/core.js": [],
    ...startUpRoots,
    "/src/platform/browser_sql.ts": [],
    "/src/widgets/buttons.tsx": ["/node_modules/react/jsx-runtime.js"],
    "/src/platform/capacitor_platform.ts": ["/src/platform/native_sql.ts", "/src/app/steps.ts"],
    "/src/platform/native_sql.ts": [],
    "/src/pages/home/home_page.tsx": ["/src/widgets/buttons.tsx", "/src/widgets/chart.tsx"],
    "/src/widgets/chart.tsx": ["/node_modules/react-dom/index.js"],
    "/node_modules/react-dom/index.js": [],
  });

describe("the start-up chunk groups", () => {
  // Worked out once and shared by all the rows below, which only read it.
  const { ids, info } = appGraph();
  const groups = startUpGroups(ids, info);

  // React's packages are matched by path before any walk, so react-dom/index.js is in "react"
  // although the start-up never reaches it. use-sync-external-store is not one of those packages
  // and gets "start" through main.tsx.
  it.each([
    { module: "/node_modules/react-dom/client.js", group: "react" },
    { module: "/node_modules/scheduler/index.js", group: "react" },
    { module: "/node_modules/react/jsx-runtime.js", group: "react" },
    // Only a lazy page needs it, but it belongs with the rest of React.
    { module: "/node_modules/react-dom/index.js", group: "react" },
    { module: "/node_modules/use-sync-external-store/with-selector.js", group: "start" },
    { module: "/index.html", group: "start" },
    { module: "/src/main.tsx", group: "start" },
    { module: "/src/app/steps.ts", group: "start" },
    // Reached only by import() at start-up, and everything they import.
    { module: "/src/platform/browser_platform.ts", group: "start" },
    { module: "/src/platform/browser_sql.ts", group: "start" },
    { module: "/node_modules/@capacitor-community/bluetooth-le/dist/esm/web.js", group: "start" },
    { module: "/src/pages/account/launch_page.tsx", group: "start" },
    // Imported by the launch page and by a lazy page.
    { module: "/src/widgets/buttons.tsx", group: "start" },
    // The phone's platform, and what only it or a later page imports.
    { module: "/src/platform/capacitor_platform.ts", group: undefined },
    { module: "/src/platform/native_sql.ts", group: undefined },
    { module: "/src/pages/home/home_page.tsx", group: undefined },
    { module: "/src/widgets/chart.tsx", group: undefined },
  ])("put $module in $group", ({ module, group }) => {
    // A module left to Rolldown is absent from the map, so the lookup gives undefined; the
    // plugin's own name function turns that into null.
    expect(groups.get(app + module)).toBe(group);
  });

  it("fail the build when a module the start-up loads is missing or the phone's platform would join it", () => {
    const { ids, info } = appGraph();
    // The id is taken out of the list while info still knows the module: the search for the roots
    // goes over the ids alone, so this is enough to make it throw.
    expect(() =>
      startUpGroups(
        ids.filter((id) => !id.endsWith("launch_page.tsx")),
        info,
      ),
    ).toThrow(/launch_page\.tsx/);
    // Here main.tsx imports the phone's platform statically, so the walk from the entry marks it
    // "start". The roots have to be present, since a missing one would throw first, with another
    // message.
    const native = graph({
      "/index.html": ["/src/main.tsx"],
      "/src/main.tsx": ["/src/platform/capacitor_platform.ts"],
      "/src/platform/capacitor_platform.ts": [],
      ...startUpRoots,
    });
    expect(() => startUpGroups(native.ids, native.info)).toThrow(/capacitor_platform\.ts .*browser/);
  });
});

describe("the start-up chunking", () => {
  type Group = { name: (id: string) => string | null };
  // Holds one plugin instance for several builds, so that a test can see whether groups from an
  // earlier build survive into the next.
  function build(plugin = startUpChunking()) {
    const hooks = plugin as unknown as {
      buildStart: () => void;
      buildEnd: (this: unknown, error?: Error) => void;
      outputOptions: (options: object) => { codeSplitting: { groups: Group[] } };
    };
    return {
      start: () => hooks.buildStart(),
      end(modules: Record<string, string[]>) {
        const { ids, info } = graph(modules);
        // The hook takes the module graph from `this`, so it gets an object with just those two
        // methods. No error is passed, as a failed build would leave the groups unset.
        hooks.buildEnd.call({ getModuleIds: () => ids.values(), getModuleInfo: info });
      },
      // Asks for the output options afresh each time; the name function reads the plugin's current
      // groups, and throws while there are none.
      groupOf: (module: string) => hooks.outputOptions({}).codeSplitting.groups[0]!.name(app + module),
    };
  }

  it("works the groups out from each build's own module graph", () => {
    const b = build();
    b.start();
    b.end({ "/index.html": ["/src/extra.ts"], "/src/extra.ts": [], ...startUpRoots });
    expect(b.groupOf("/src/extra.ts")).toBe("start");
    // The next build no longer imports it statically: nothing of the first build is left.
    b.start();
    // buildStart has dropped the first build's groups and buildEnd has not run yet, so asking now
    // must fail rather than give the old "start".
    expect(() => b.groupOf("/src/extra.ts")).toThrow(/before the module graph/);
    b.end({ "/index.html": [], "/src/extra.ts": [], ...startUpRoots });
    expect(b.groupOf("/src/extra.ts")).toBeNull();
    // browser_sql.ts is no key of this graph, yet the walk marks an id before it looks up that
    // id's imports, so it still gets its group.
    expect(b.groupOf("/src/platform/browser_sql.ts")).toBe("start");
  });
});

/** A bundle of chunks named by file, each with the modules it holds and its static imports. */
function bundle(
  chunks: Record<string, { modules?: string[]; imports?: string[]; entry?: boolean }>,
): OutputBundle {
  // Every bundle holds an asset too, which has no module ids or imports: the plugins must pass
  // over it.
  const out: Record<string, unknown> = {
    "assets/font.woff2": { type: "asset", fileName: "assets/font.woff2", source: "font" },
  };
  for (const [fileName, c] of Object.entries(chunks)) {
    // Module ids get the root, but imports stay plain file names, because the plugins follow them
    // by comparing with fileName.
    out[fileName] = {
      type: "chunk",
      fileName,
      isEntry: c.entry ?? false,
      moduleIds: (c.modules ?? []).map((m) => app + m),
      imports: c.imports ?? [],
      code: `const prologue = 1; // ${fileName}`,
    };
  }
  return out as OutputBundle;
}

/**
 * recipes is the one page here that is not among the possible first screens, so its chunks must
 * get neither hint nor preload.
 */
const modules = {
  main: "/src/main.tsx",
  browser: "/src/platform/browser_platform.ts",
  native: "/src/platform/capacitor_platform.ts",
  bleWeb: "/node_modules/@capacitor-community/bluetooth-le/dist/esm/web.js",
  launch: "/src/pages/account/launch_page.tsx",
  home: "/src/pages/home/home_page.tsx",
  recipes: "/src/pages/recipes/recipes_page.tsx",
};

/** As the start-up chunking builds it: one entry chunk with all the browser's start-up code, beside React's. */
const grouped = () =>
  bundle({
    "index.js": {
      entry: true,
      modules: [modules.main, modules.browser, modules.bleWeb, modules.launch, "/src/buttons.tsx"],
      imports: ["react.js", "runtime.js"],
    },
    "react.js": { modules: ["/node_modules/react/index.js"], imports: ["runtime.js"] },
    "runtime.js": {},
    "native.js": { modules: [modules.native], imports: ["index.js", "runtime.js", "native-plugins.js"] },
    "native-plugins.js": { imports: ["runtime.js"] },
    "home.js": { modules: [modules.home], imports: ["index.js", "charts.js"] },
    "charts.js": { imports: ["react.js"] },
    "recipes.js": { modules: [modules.recipes], imports: ["html.js"] },
    "html.js": {},
  });

/** Rolldown's own chunking: each module the start-up loads by import() in a chunk of its own. */
const split = () =>
  bundle({
    "index.js": { entry: true, modules: [modules.main], imports: ["shared.js"] },
    "shared.js": { imports: ["deep.js"] },
    "deep.js": {},
    "browser.js": { modules: [modules.browser], imports: ["plugins.js", "buttons.js"] },
    "native.js": { modules: [modules.native], imports: ["plugins.js"] },
    "plugins.js": {},
    "ble-web.js": { modules: [modules.bleWeb] },
    "launch.js": { modules: [modules.launch], imports: ["buttons.js"] },
    "buttons.js": {},
    "home.js": { modules: [modules.home], imports: ["shared.js"] },
    "recipes.js": { modules: [modules.recipes], imports: ["html.js"] },
    "html.js": {},
  });

function runHints(b: OutputBundle): void {
  // The handler returns nothing and changes the chunks' code in place, so callers look at the same
  // bundle afterwards.
  const plugin = startUpCompileHints();
  const hook = plugin.generateBundle as { handler: (options: unknown, bundle: OutputBundle) => void };
  hook.handler({}, b);
}

const codeOf = (b: OutputBundle, file: string) => (b[file] as { code: string }).code;

describe("the start-up compile hints", () => {
  it.each([
    {
      layout: "the start-up chunks",
      b: grouped,
      hinted: [
        "index.js",
        "react.js",
        "runtime.js",
        "native.js",
        "native-plugins.js",
        "home.js",
        "charts.js",
      ],
    },
    {
      layout: "a chunk per module loaded by import()",
      b: split,
      hinted: [
        "index.js",
        "shared.js",
        "deep.js",
        "browser.js",
        "plugins.js",
        "native.js",
        "ble-web.js",
        "launch.js",
        "buttons.js",
        "home.js",
      ],
    },
  ])("mark the chunks that can run before the first screen and no others, in $layout", ({ b, hinted }) => {
    // In the grouped layout, index.js brings react.js and runtime.js, native.js adds
    // native-plugins.js, and home.js adds charts.js. That makes seven files, with recipes.js and
    // html.js left out.
    const built = b();
    runHints(built);
    // The asset has no code, so codeOf gives undefined for it and the optional call skips it.
    const marked = Object.keys(built).filter((file) => codeOf(built, file)?.startsWith(compileHint));
    // The order of marking does not matter, so both sides are sorted; the expected list is copied
    // first because sort() works in place.
    expect(marked.sort()).toEqual([...hinted].sort());
    expect(codeOf(built, "index.js")).toBe(`${compileHint}const prologue = 1; // index.js`);
    expect(codeOf(built, "recipes.js")).toBe("const prologue = 1; // recipes.js");
    expect((built["assets/font.woff2"] as { source: string }).source).toBe("font");
  });

  it("mark a chunk once, however often the build writes the bundle", () => {
    const b = split();
    runHints(b);
    runHints(b);
    // Splitting at the hint gives one part more than there are hints, so two parts mean exactly
    // one.
    expect(codeOf(b, "shared.js").split(compileHint)).toHaveLength(2);
  });
});

describe("the start-up preloads", () => {
  type Tag = { tag: string; attrs?: Record<string, unknown>; children?: string };
  function tags(b: OutputBundle): Tag[] {
    const plugin = startUpPreloads();
    const hook = plugin.transformIndexHtml as {
      handler: (html: string, context: { bundle: OutputBundle }) => Tag[];
    };
    // configResolved is not called, so the base stays "/" and hrefs come out like "/native.js".
    // The handler ignores the html it is given.
    return hook.handler("", { bundle: b });
  }

  /** The files the page's own script preloads, on the phone or in a browser. */
  function preloadedBy(script: string, native: boolean): string[] {
    const added: string[] = [];
    // Object.assign copies rel and href onto the empty object, and appendChild records them as one
    // string in the order they are added.
    const document = {
      createElement: () => ({}),
      head: { appendChild: (link: { rel: string; href: string }) => added.push(`${link.rel} ${link.href}`) },
    };
    // Without Capacitor on window, the script's optional calls give undefined and it takes the
    // browser's list.
    const window = native ? { Capacitor: { isNativePlatform: () => true } } : {};
    // The parameters shadow the globals of the same names, so the page's script runs here in Node
    // with these two objects.
    new Function("window", "document", script)(window, document);
    return added;
  }

  // Vite itself preloads what the entry imports: none of it is listed again.
  it.each([
    {
      layout: "the start-up chunks",
      b: grouped,
      phone: ["/native.js", "/native-plugins.js"],
      browser: [],
      everywhere: [],
    },
    {
      layout: "a chunk per module loaded by import()",
      b: split,
      phone: ["/native.js", "/plugins.js"],
      // The launch page's buttons are preloaded for every platform already.
      browser: ["/browser.js", "/plugins.js", "/ble-web.js"],
      everywhere: ["/launch.js", "/buttons.js"],
    },
  ])(
    "preload the platform's chunks for the phone or the browser and the launch page, in $layout",
    ({ b, phone, browser, everywhere }) => {
      const all = tags(b());
      const script = all.find((t) => t.tag === "script")!.children!;
      const modulePreload = (files: string[]) => files.map((file) => `modulepreload ${file}`);
      // The order counts too. In the split layout browser.js leads to plugins.js and buttons.js;
      // buttons.js is dropped because the launch page's links already have it, and ble-web.js
      // follows.
      expect(preloadedBy(script, true)).toEqual(modulePreload(phone));
      expect(preloadedBy(script, false)).toEqual(modulePreload(browser));
      const links = all
        .filter((t) => t.tag === "link")
        .map((t) => `${String(t.attrs?.["rel"])} ${String(t.attrs?.["href"])}`);
      // In the grouped layout the launch page sits in the entry chunk, which is fetched anyway, so
      // no links are expected.
      expect(links).toEqual(modulePreload(everywhere));
    },
  );
});

describe("inlineStrings", () => {
  it("writes the file's texts into the page as JSON that no text can close early", () => {
    // The second text holds a closing script tag, which would end the page's element early if
    // written as it is.
    const table = { "a.b": "Grills & <b>more</b>", "c.d": "</script><script>alert(1)</script>" };
    const file = join(mkdtempSync(join(tmpdir(), "strings-")), "en-US.json");
    writeFileSync(file, JSON.stringify(table));
    const plugin = inlineStrings({ path: "assets/strings/en-US.json", file });
    const transform = plugin.transformIndexHtml as () => HtmlTagDescriptor[];
    // The hook reads the file when it is called, so the file has to be written before this.
    const [tag] = transform();
    expect(tag).toMatchObject({
      tag: "script",
      attrs: { type: "application/json", "data-strings": "assets/strings/en-US.json" },
      injectTo: "head",
    });
    expect(tag!.children).not.toContain("<");
    expect(JSON.parse(String(tag!.children))).toEqual(table);
  });
});

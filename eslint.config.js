/*
 * Lints the TypeScript sources and turns the folder layering into import bans. Small pattern
 * objects and the helpers below describe what is forbidden, restrict() packs them into one rule
 * setting, and each folder block near the end applies the set for its layer. Order matters,
 * because a later block that matches a file replaces the rule options of an earlier one. The layer
 * blocks skip test files, which is why a test can import the fakes from devtools/.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";

const capacitor = {
  group: ["@capacitor/*", "@capacitor-community/*", "@capacitor-firebase/*", "@capgo/*", "capacitor-*"],
  message: "Only src/platform/ talks to Capacitor and its plugins.",
};
const react = {
  group: ["react", "react-dom", "react-dom/*", "react/*"],
  message: "Nothing below the UI imports React.",
};
const devtools = {
  group: ["**/devtools/**", "../devtools/*", "../../devtools/*"],
  message: "devtools/ is never shipped in the app.",
};
const paths = (n) => [`**/${n}/**`, `**/${n}`, `../${n}`, `../${n}/*`, `../../${n}/*`];
const layer = (...names) =>
  names.map((n) => ({ group: paths(n), message: `This layer may not import ${n}/.` }));
// Allowed as `import type` only: the types describe what a layer is handed, the values do I/O.
const typesOnly = (n, message) => ({ group: paths(n), allowTypeImports: true, message });
const registry = {
  group: ["**/platform/registry", "../platform/registry", "../../platform/registry"],
  message: "Hand the service in (a parameter, a prop or a hook) instead of reading platform().",
};
const fromApp = {
  group: ["**/src/**", "../src/*", "../../src/*"],
  message: "packages/kestrum is its own package and imports nothing of the app.",
};
/**
 * Spread into layer(), so each UI folder gets its own pattern and its own message. A new UI folder
 * has to be added here to be closed to the lower layers, and to a files list below to get
 * restrictions of its own.
 */
const ui = ["pages", "dialogs", "widgets", "painters", "styles", "transitions"];

// One rule everywhere so that type-only exceptions are possible. ESLint keeps only the
// last block's options for a file, so each block lists every pattern that file must keep.
const restrict = (...patterns) => ({
  "no-restricted-imports": "off",
  "@typescript-eslint/no-restricted-imports": ["error", { patterns }],
});

/**
 * The first object holds nothing but ignores, which makes it apply to the whole run rather than to
 * one block. The recommended presets come next so that the project's own rule settings win over
 * them. The promise and switch rules need type information, which projectService supplies.
 */
export default tseslint.config(
  {
    ignores: [
      "dist/",
      "node_modules/",
      "android/",
      "test-results/",
      "playwright-report/",
      "**/*.config.*",
      "devtools/**/*.mjs",
      "assets/",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": ["error", { checksVoidReturn: { attributes: false } }],
      "@typescript-eslint/switch-exhaustiveness-check": [
        "error",
        { considerDefaultExhaustiveForUnions: true },
      ],
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
    },
  },
  // Layers: each may only import what lies below it.
  {
    files: ["src/platform/**"],
    ignores: ["src/platform/**/*.test.*"],
    rules: restrict(
      react,
      devtools,
      ...layer("models", "services", "managers", "apiclients", "providers", "hooks", ...ui),
    ),
  },
  {
    files: ["src/models/**", "src/lib/**"],
    ignores: ["**/*.test.*"],
    rules: restrict(
      capacitor,
      react,
      devtools,
      registry,
      typesOnly("platform", "Pure code does no I/O: it may import platform types only."),
      typesOnly("services", "Pure code does no I/O: it may import service types only."),
      ...layer("managers", "apiclients", "providers", "hooks", ...ui),
    ),
  },
  {
    files: ["src/services/**"],
    ignores: ["**/*.test.*"],
    rules: restrict(
      capacitor,
      react,
      devtools,
      ...layer("managers", "apiclients", "providers", "hooks", ...ui),
    ),
  },
  {
    files: ["src/apiclients/**"],
    ignores: ["**/*.test.*"],
    rules: restrict(capacitor, react, devtools, ...layer("managers", "providers", "hooks", ...ui)),
  },
  {
    files: ["src/managers/**"],
    ignores: ["**/*.test.*"],
    rules: restrict(capacitor, react, devtools, ...layer("providers", "hooks", ...ui)),
  },
  {
    files: ["src/providers/**"],
    ignores: ["**/*.test.*"],
    rules: restrict(capacitor, react, devtools, ...layer("hooks", ...ui)),
  },
  {
    files: ["packages/kestrum/src/**"],
    ignores: ["**/*.test.*"],
    rules: restrict(capacitor, react, devtools, fromApp),
  },
  {
    files: ["src/pages/**", "src/dialogs/**", "src/widgets/**", "src/styles/**", "src/transitions/**"],
    ignores: ["**/*.test.*"],
    rules: restrict(...uiPatterns()),
  },
  {
    files: ["src/painters/**"],
    ignores: ["**/*.test.*"],
    rules: restrict(
      ...uiPatterns(),
      { ...react, message: "Painters are pure drawing code: no React." },
      ...layer("providers"),
    ),
  },
  // The root loads devtools/ only through import() behind the dev flag, so it stays out of a release build.
  { files: ["src/app/**", "src/main.tsx"], ignores: ["**/*.test.*"], rules: restrict(capacitor, devtools) },
);

/**
 * A function declaration is hoisted, so the config above can call it before this point. The
 * painters block calls it again and adds to it, since its options must be complete by themselves.
 * With typesOnly, a screen may write "import type" for a manager, while a plain import of the same
 * module is reported.
 */
function uiPatterns() {
  return [
    capacitor,
    devtools,
    registry,
    typesOnly("managers", "Screens get managers through providers and hooks; import their types only."),
    typesOnly("apiclients", "Screens reach the cloud through providers; import the client's types only."),
    typesOnly("services", "Screens get services handed in or through a hook; import their types only."),
  ];
}

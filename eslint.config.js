import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";

const capacitor = {
  group: ["@capacitor/*", "@capacitor-community/*", "@capacitor-firebase/*", "@capgo/*", "capacitor-*"],
  message: "Only src/platform/ talks to Capacitor and its plugins.",
};
const react = {
  group: ["react", "react-dom", "react-dom/*", "react/*", "react-i18next"],
  message: "Nothing below the UI imports React.",
};
const devtools = {
  group: ["**/devtools/**", "../devtools/*", "../../devtools/*"],
  message: "devtools/ is never shipped in the app.",
};
const layer = (...names) =>
  names.map((n) => ({
    group: [`**/${n}/**`, `../${n}`, `../${n}/*`, `../../${n}/*`],
    message: `This layer may not import ${n}/.`,
  }));
const ui = ["pages", "dialogs", "widgets", "painters", "styles", "transitions"];

const restrict = (...patterns) => ({
  "no-restricted-imports": ["error", { patterns }],
});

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
    files: ["src/models/**", "src/lib/**", "src/services/**"],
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
    rules: restrict(capacitor, react, devtools),
  },
  { files: ui.map((d) => `src/${d}/**`), ignores: ["**/*.test.*"], rules: restrict(capacitor, devtools) },
);

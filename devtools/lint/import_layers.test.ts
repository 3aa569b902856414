/*
 * Lints one-line probe sources under made-up paths to pin down which folders may import from
 * which. The path picks the config that applies, and the import text decides the outcome. One
 * table lists pairs that must be refused, the other pairs that must pass, and both go through
 * importErrors, which turns lint messages into strings.
 */
import path from "node:path";
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

/**
 * Two levels above this folder; it serves both as ESLint's working directory, from which the
 * config is found, and as the base of the probe paths.
 */
const root = path.resolve(import.meta.dirname, "../..");
/**
 * The core rule and its TypeScript counterpart both count, so a layer may be configured with
 * either one.
 */
const importRules = new Set(["no-restricted-imports", "@typescript-eslint/no-restricted-imports"]);

// The project's own config, with only the import rules and no type information, so that
// a probe needs no file on disk.
const eslint = new ESLint({
  cwd: root,
  // Other rules would add messages of their own, such as an unused import in a probe, and make
  // allowed rows fail.
  ruleFilter: ({ ruleId }) => importRules.has(ruleId),
  overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
});

async function importErrors(file: string, source: string): Promise<string[]> {
  // The added export makes each probe a module, even the row whose source holds only a dynamic
  // import.
  const [result] = await eslint.lintText(`${source}\nexport {};\n`, { filePath: path.join(root, file) });
  // A message without a rule, such as a syntax error, gets the prefix "parse", which keeps it
  // apart from a refused import.
  return (result?.messages ?? []).map((m) => `${m.ruleId ?? "parse"}: ${m.message}`);
}

describe("import layers", () => {
  it.each([
    // Pure code does no I/O.
    ["src/lib/probe.ts", 'import { VeskSecStore } from "../services/vesk_sec_store";'],
    ["src/lib/probe.ts", 'import { platform } from "../platform/registry";'],
    ["src/lib/probe.ts", 'import { BrowserPreferences } from "../platform/browser_preferences";'],
    ["src/lib/probe.ts", 'import { LocalManager } from "../managers/local_manager";'],
    ["src/models/probe.ts", 'import { GrillProvider } from "../providers/grill_provider";'],
    ["src/models/probe.ts", 'import type { AwsClient } from "../apiclients/aws_client";'],
    ["src/models/probe.ts", 'import { tr } from "../services/translations";'],
    // Screens get services, managers and the cloud handed in.
    ["src/pages/home/probe.tsx", 'import { platform } from "../../platform/registry";'],
    ["src/pages/home/probe.tsx", 'import { LocalManager } from "../../managers/local_manager";'],
    ["src/dialogs/probe.tsx", 'import { AwsClient } from "../apiclients/aws_client";'],
    [
      "src/widgets/home/probe.tsx",
      'import { QORLocalNotifications } from "../../services/qor_local_notifications";',
    ],
    ["src/transitions/probe.tsx", 'import { Preferences } from "@capacitor/preferences";'],
    ["src/widgets/probe.tsx", 'import { world } from "../../devtools/world/dev_platform";'],
    // Painters are plain drawing code.
    ["src/painters/probe.ts", 'import { useState } from "react";'],
    ["src/painters/probe.ts", 'import type { GrillProvider } from "../providers/grill_provider";'],
    ["src/painters/probe.ts", 'import { platform } from "../platform/registry";'],
    // The identity package stands apart from the app.
    ["packages/kestrum/src/auth/probe.ts", 'import { logger } from "../../../../src/lib/log";'],
    ["packages/kestrum/src/probe.ts", 'import { CodedError } from "../../../src/lib/coded_error";'],
    // The root reaches devtools/ only through a dynamic import.
    ["src/app/probe.ts", 'import { devPlatform } from "../../devtools/world/dev_platform";'],
    ["src/main.tsx", 'import type { World } from "../devtools/world/world";'],
  ])("%s refuses %s", async (file, source) => {
    const errors = await importErrors(file, source);
    // Needed before the next check, because every() is true for an empty list and a probe without
    // errors would pass.
    expect(errors).not.toEqual([]);
    // The text is part of both rule names, so either satisfies it, while a "parse: …" entry for a
    // mistyped probe fails the row.
    expect(errors.every((e) => e.includes("no-restricted-imports"))).toBe(true);
  });

  // Several rows mirror a refused one with a single difference: a page may import LocalManager as
  // a type but not as a value, and src/app may load dev_platform dynamically but not statically.
  // Loosening or tightening a rule too far therefore breaks one of the two tables.
  it.each([
    ["src/lib/probe.ts", 'import type { BackButton } from "../platform/back_button";'],
    ["src/models/probe.ts", 'import type { QORLocalDatabase } from "../services/qor_local_database";'],
    ["src/pages/home/probe.tsx", 'import type { LocalManager } from "../../managers/local_manager";'],
    ["src/pages/home/probe.tsx", 'import { type AwsClient } from "../../apiclients/aws_client";'],
    ["src/pages/home/probe.tsx", 'import { useGrillProvider } from "../../hooks/shared_states";'],
    ["src/widgets/probe.tsx", 'import { useState } from "react";'],
    ["src/painters/probe.ts", 'import { fahrenheitToCelsius } from "../lib/rounding";'],
    ["src/painters/probe.ts", 'import type { Grill } from "../models/grill";'],
    ["packages/kestrum/src/auth/probe.ts", 'import { TokenMirror } from "../cache/token_mirror";'],
    ["src/app/probe.ts", 'const load = () => import("../../devtools/world/dev_platform");'],
    ["src/main.tsx", 'import { startUp } from "./app/start_up";'],
    ["src/services/probe.ts", 'import { platform } from "../platform/registry";'],
  ])("%s allows %s", async (file, source) => {
    // Comparing with an empty list also rejects parse errors, so a row cannot pass because its
    // source was unreadable.
    expect(await importErrors(file, source)).toEqual([]);
  });
});

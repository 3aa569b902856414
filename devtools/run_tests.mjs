#!/usr/bin/env node
// Runs the three test runners (unit, screens in Chromium, end-to-end) and sums
// their results into one line: "N passed, N failed[, N skipped]".
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";

const out = "test-results";
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
  return result.status ?? 1;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return undefined;
  }
}

const totals = { passed: 0, failed: 0, skipped: 0 };
let exitCode = 0;

// Type errors and lint errors fail the run like a failing test does.
for (const [name, args] of [
  ["typecheck", ["tsc", "-p", "tsconfig.json", "--noEmit"]],
  ["lint", ["eslint", "."]],
]) {
  if (run("npx", args) === 0) {
    totals.passed += 1;
  } else {
    console.error(`${name} failed`);
    totals.failed += 1;
    exitCode = 1;
  }
}

const vitestStatus = run("npx", [
  "vitest",
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile=${out}/vitest.json`,
]);
const vitest = readJson(`${out}/vitest.json`);
if (vitest) {
  totals.passed += vitest.numPassedTests;
  totals.failed += vitest.numFailedTests;
  totals.skipped += vitest.numPendingTests + vitest.numTodoTests;
  // A suite that fails to load has no failed tests of its own: count it.
  const brokenSuites = (vitest.testResults ?? []).filter(
    (r) => r.status === "failed" && r.assertionResults.length === 0,
  );
  totals.failed += brokenSuites.length;
} else {
  totals.failed += 1;
}
if (vitestStatus !== 0) exitCode = 1;

const e2eStatus = run("npx", ["playwright", "test"], { CI_REPORT: "1" });
const e2e = readJson(`${out}/e2e.json`);
if (e2e) {
  totals.passed += e2e.stats.expected + e2e.stats.flaky;
  totals.failed += e2e.stats.unexpected;
  totals.skipped += e2e.stats.skipped;
  if ((e2e.errors ?? []).length > 0 && e2e.stats.unexpected === 0) totals.failed += e2e.errors.length;
} else {
  totals.failed += 1;
}
if (e2eStatus !== 0) exitCode = 1;
if (process.env.BENCH_FAILED === "1") totals.failed += 1;
if (process.env.ANDROID_SYNC_FAILED === "1") totals.failed += 1;
if (totals.failed > 0) exitCode = 1;

const skipped = totals.skipped > 0 ? `, ${totals.skipped} skipped` : "";
console.log(`${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(exitCode);

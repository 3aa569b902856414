import type { NavigatorState } from "../../src/lib/navigator";

/** The route names of the pages on show, bottom first, joined by spaces. */
export function pageStack(navigator: NavigatorState): string {
  return navigator.routes.map((r) => r.settings.name).join(" ");
}

/**
 * Every stack of pages the navigator shows from now on: a dialog that opened and closed
 * itself between two looks of a test shows here.
 */
export function recordPageStacks(navigator: NavigatorState): Set<string> {
  const stacks = new Set<string>();
  navigator.addListener(() => stacks.add(pageStack(navigator)));
  return stacks;
}

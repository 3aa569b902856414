// The text lookup that pure code (the formatters) reads. The translation service puts
// its own here; until then, and in tests that set nothing, a key reads as itself so a
// missing text shows up on screen rather than as a blank.

import type { TranslationKey } from "./translation_key";

export type TranslationParams = Readonly<Record<string, string | number>>;
export type Translate = (key: string, params?: TranslationParams) => string;

const asKey: Translate = (key) => key;
let current: Translate = asKey;

/** Sets the lookup; the returned function puts the previous one back. */
export function setTranslate(next: Translate): () => void {
  const previous = current;
  current = next;
  return () => {
    current = previous;
  };
}

/** The text of `key` in the current locale. */
export function tr(key: TranslationKey, params?: TranslationParams): string {
  return current(key, params);
}

/**
 * The text of a key built or chosen at run time (a category's name, a key handed
 * in by a caller), which the compiler cannot check; a key the file lacks reads as
 * itself. Literal keys go through `tr` or `t`, which are checked.
 */
export function trDynamic(key: string, params?: TranslationParams): string {
  return current(key, params);
}

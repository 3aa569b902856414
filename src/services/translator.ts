import { trDynamic } from "./translations";

export type TranslationParams = Readonly<Record<string, string | number>>;

/** Looks up the text of a translation key. */
export interface Translator {
  t(key: string, params?: TranslationParams): string;
}

type Strings = Readonly<Record<string, unknown>>;

/**
 * Texts from a map of keys, flat ("home.temps.fan_rate": …) or nested by the
 * key's dotted parts. "{{name}}" takes the parameter of that name. A key
 * without a text reads as the key itself, so a missing text shows up on screen
 * rather than as a blank.
 */
export class MapTranslator implements Translator {
  constructor(private readonly strings: Strings) {}

  t(key: string, params?: TranslationParams): string {
    const text = this.lookup(key);
    if (text === undefined) return key;
    if (params === undefined) return text;
    return text.replace(/\{\{\s*([\w.]+)\s*\}\}/g, (whole, name: string) =>
      Object.hasOwn(params, name) ? String(params[name]) : whole,
    );
  }

  private lookup(key: string): string | undefined {
    const flat = this.strings[key];
    if (typeof flat === "string") return flat;
    let node: unknown = this.strings;
    for (const part of key.split(".")) {
      if (typeof node !== "object" || node === null || !Object.hasOwn(node, part)) return undefined;
      node = (node as Strings)[part];
    }
    return typeof node === "string" ? node : undefined;
  }
}

// The app's translation service, unless a test puts its own table in its place.
const service: Translator = { t: (key, params) => trDynamic(key, params) };
let current: Translator = service;

/** The lookup that the formatters use. */
export function translator(): Translator {
  return current;
}

export function setTranslator(next: Translator): void {
  current = next;
}

export function tr(key: string, params?: TranslationParams): string {
  return current.t(key, params);
}

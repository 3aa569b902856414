import type { Preferences } from "../platform/preferences";
import { assetUrl } from "../lib/assets";
import { ChangeNotifier } from "../lib/change_notifier";
import { setTranslate, type TranslationParams } from "../lib/translate";
import { logger } from "../lib/log";

const log = logger("translations");

export { tr, trDynamic } from "../lib/translate";
import type { TranslationKey } from "../lib/translation_key";
export type { TranslationKey };

export const supportedLocales = ["en-US"] as const;
export type SupportedLocale = (typeof supportedLocales)[number];
export const fallbackLocale: SupportedLocale = "en-US";
export const translationFolder = "assets/strings";
/** Where a locale chosen earlier would be kept; the app itself never writes it. */
export const savedLocaleKey = "locale";

export type TranslationTable = Record<string, string>;
export type TranslationLoader = (path: string) => Promise<TranslationTable>;

/** The file of a locale: the folder, "/", language and country joined by "-", ".json". */
export function localeFile(locale: SupportedLocale): string {
  return `${translationFolder}/${locale}.json`;
}

function normalise(tag: string): string {
  return tag.replace("_", "-").toLowerCase();
}

/** The first supported locale that matches the saved one, else the device's, else the fallback. */
export function resolveLocale(saved: string | null, device: string | null): SupportedLocale {
  const wanted = saved ?? device;
  if (wanted) {
    const match = supportedLocales.find((l) => normalise(l) === normalise(wanted));
    if (match) return match;
  }
  return fallbackLocale;
}

/**
 * The texts of the file at `path` as the page carries them (the build writes the
 * default locale's into the page); none where the page has no such element or
 * its text is not JSON, and the file is fetched instead.
 */
export function inlineTable(
  path: string,
  page: Pick<Document, "querySelector"> | undefined = globalThis.document,
): TranslationTable | undefined {
  const text = page?.querySelector(`script[type="application/json"][data-strings="${path}"]`)?.textContent;
  if (!text) return undefined;
  try {
    return JSON.parse(text) as TranslationTable;
  } catch (error) {
    log.warn(`The page's copy of ${path} is not JSON`, error);
    return undefined;
  }
}

const fetchTable: TranslationLoader = async (path) => {
  const carried = inlineTable(path);
  if (carried !== undefined) return carried;
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`Translations ${path}: HTTP ${response.status}`);
  return (await response.json()) as TranslationTable;
};

export type Lookup = (key: TranslationKey, params?: TranslationParams) => string;

const placeholder = /\{\{\s*([\w.]+)\s*\}\}/g;

/** A table's lookup: a key the table lacks reads as itself; "{{name}}" takes the parameter of that name. */
function lookupIn(table: TranslationTable): Lookup {
  return (key, params) => {
    const text = Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
    if (typeof text !== "string") return key;
    if (params === undefined || !text.includes("{{")) return text;
    return text.replace(placeholder, (whole, name: string) =>
      Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : whole,
    );
  };
}

/**
 * The texts of the chosen locale. The app's texts are flat key lookups (keys are
 * dotted paths, "home.temps.fan_rate", and a key may begin longer keys), so a
 * table and a lookup are all it takes; `t` is a new function whenever the texts
 * change, so that parts which hold it draw again.
 */
export class Translations extends ChangeNotifier {
  private _locale: SupportedLocale | undefined;
  private _t: Lookup = lookupIn({});

  /** Whether a locale's texts have been put in place (an unreadable file counts, with no texts). */
  get isInitialized(): boolean {
    return this._locale !== undefined;
  }

  get locale(): SupportedLocale | undefined {
    return this._locale;
  }

  get t(): Lookup {
    return this._t;
  }

  use(locale: SupportedLocale, table: TranslationTable): void {
    this._locale = locale;
    this._t = lookupIn(table);
    this.notifyListeners();
  }
}

/** The app's translation service. */
export const translations = new Translations();
setTranslate((key, params) => translations.t(key as TranslationKey, params));

/**
 * Loads the texts of the chosen locale before the first screen. A failing read
 * of the saved locale only means that none was saved.
 */
export async function initTranslations(
  options: {
    preferences?: Preferences;
    deviceLocale?: string | null;
    load?: TranslationLoader;
  } = {},
): Promise<SupportedLocale> {
  let saved: string | null = null;
  try {
    saved = (await options.preferences?.getString(savedLocaleKey)) ?? null;
  } catch (error) {
    log.warn("Error reading the saved locale", error);
  }
  const device = options.deviceLocale ?? (typeof navigator === "undefined" ? null : navigator.language);
  const locale = resolveLocale(saved, device);
  let table: TranslationTable;
  let failure: unknown;
  try {
    table = await (options.load ?? fetchTable)(localeFile(locale));
    if (typeof table !== "object" || table === null || Array.isArray(table))
      throw new Error(`Translations ${localeFile(locale)}: not a table of texts`);
  } catch (error) {
    // Without a table every key reads as itself, so the screens still draw.
    failure = error;
    table = {};
  }
  translations.use(locale, table);
  if (failure !== undefined) throw failure;
  return locale;
}

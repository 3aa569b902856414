import i18next, { type i18n } from "i18next";
import type { Preferences } from "../platform/preferences";
import { assetUrl } from "../lib/assets";
import { setTranslate } from "../lib/translate";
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

const fetchTable: TranslationLoader = async (path) => {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`Translations ${path}: HTTP ${response.status}`);
  return (await response.json()) as TranslationTable;
};

/** The app's translation service; keys are flat dotted paths ("home.temps.fan_rate"). */
export const translations: i18n = i18next.createInstance();
setTranslate((key, params) => translations.t(key as TranslationKey, params ?? {}));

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
  } catch (error) {
    // Screens wait for the texts while none are loaded: without a table the app would stay blank.
    failure = error;
    table = {};
  }
  const resources = { [locale]: { translation: table } };
  const settings = {
    lng: locale,
    fallbackLng: fallbackLocale,
    supportedLngs: [...supportedLocales],
    load: "currentOnly" as const,
    resources,
    // Keys are flat: "home.more.configure" and "home.more.configure.lock_temp" both hold texts.
    keySeparator: false as const,
    nsSeparator: false as const,
    interpolation: { escapeValue: false },
    returnNull: false,
  };
  if (translations.isInitialized) {
    translations.addResourceBundle(locale, "translation", table, true, true);
    await translations.changeLanguage(locale);
  } else {
    await translations.init(settings);
  }
  if (failure !== undefined) throw failure;
  return locale;
}

import type { ReactNode } from "react";
import { I18nextProvider } from "react-i18next";
import table from "../../assets/strings/en-US.json";
import { initTranslations, translations } from "../../src/services/translations";
import "../../src/styles/fonts";

/** Loads the real en-US texts, as start-up does. */
export async function loadTestTranslations(): Promise<void> {
  await initTranslations({ load: async () => table, deviceLocale: "en-US" });
}

/** Wraps a part in the translation service, as the app root does. */
export function WithTranslations(props: { children: ReactNode }) {
  return <I18nextProvider i18n={translations}>{props.children}</I18nextProvider>;
}

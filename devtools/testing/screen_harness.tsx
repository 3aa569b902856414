import table from "../../assets/strings/en-US.json";
import { initTranslations } from "../../src/services/translations";
import "../../src/styles/fonts";

/** Loads the real en-US texts, as start-up does. */
export async function loadTestTranslations(): Promise<void> {
  await initTranslations({ load: async () => table, deviceLocale: "en-US" });
}

import { translations, type Lookup } from "../services/translations";
import { useNotifierValue } from "./use_notifier_value";

/** The texts of the current locale; the caller draws again when they change. */
export function useTranslation(): { t: Lookup } {
  return { t: useNotifierValue(translations, (service) => service.t) };
}

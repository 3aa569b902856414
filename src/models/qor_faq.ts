/*
 * Holds the questions screen's content in two forms: a fixed table of translation-key pairs, and a
 * class for an entry whose texts are ready to show. Nothing here translates, so a caller looks up
 * both keys of a pair before building an entry from the results.
 */
import type { TranslationKey } from "../lib/translation_key";

/** One entry of the questions screen; both texts already translated. */
export class QORFAQ {
  /**
   * Both arguments are plain strings, so the compiler would not notice question and answer
   * swapped.
   */
  constructor(
    readonly question: string,
    readonly answer: string,
  ) {}
}

/** The questions and their answers as translation keys, in the order shown. */
export const qorFAQKeys: readonly (readonly [question: TranslationKey, answer: TranslationKey])[] = [
  ["faq.accounts.title_1", "faq.accounts.content_1"],
  ["faq.accounts.title_2", "faq.accounts.content_2"],
  ["faq.accounts.title_3", "faq.accounts.content_3"],
  ["faq.reset.title_1", "faq.reset.content_1"],
  ["faq.reset.title_2", "faq.reset.content_2"],
  ["faq.server_mode.title_1", "faq.server_mode.content_1"],
  ["faq.server_mode.title_2", "faq.server_mode.content_2"],
  ["faq.server_mode.title_3", "faq.server_mode.content_3"],
  ["faq.server_mode.title_4", "faq.server_mode.content_4"],
  ["faq.server_mode.title_5", "faq.server_mode.content_5"],
  ["faq.update.title_1", "faq.update.content_1"],
  ["faq.update.title_2", "faq.update.content_2"],
  ["faq.update.title_3", "faq.update.content_3"],
  ["faq.profile.title_1", "faq.profile.content_1"],
  ["faq.profile.title_2", "faq.profile.content_2"],
  ["faq.profile.title_3", "faq.profile.content_3"],
  ["faq.profile.title_4", "faq.profile.content_4"],
];

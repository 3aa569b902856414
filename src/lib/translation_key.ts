import type table from "../../assets/strings/en-US.json";

/** A key of the translation file; a literal that is not one fails to compile. */
export type TranslationKey = keyof typeof table & string;

// The languages of the app and of every text sent to its customers, by the names stored for them
// (the app's preference, a user document's and a pickup's `lang`).

/** In the order of the app's language sheet; the first is the default. */
export const LANGS = ["hinglish", "english", "hindi"] as const;
export type Lang = (typeof LANGS)[number];
export const DEFAULT_LANG: Lang = LANGS[0];

export function isLang(v: unknown): v is Lang {
  return LANGS.includes(v as Lang);
}

/** The language a stored name asks for; a missing or unknown one reads as the default. */
export function langOf(v: unknown): Lang {
  return isLang(v) ? v : DEFAULT_LANG;
}

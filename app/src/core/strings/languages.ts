export type LanguageCode = 'en' | 'it' | 'sr';

export interface LanguageChoice {
  readonly code: LanguageCode;
  readonly flag: string;
  readonly name: string;
}

/** The languages the user can choose, in the order the language selectors list them. */
export const SUPPORTED_LANGUAGES: readonly LanguageChoice[] = Object.freeze([
  { code: 'en', flag: '🇬🇧', name: 'English' },
  { code: 'it', flag: '🇮🇹', name: 'Italiano' },
  { code: 'sr', flag: '🇷🇸', name: 'Srpski jezik' },
]);

/** The BCP 47 tag given to `Intl`: Serbian is written in Latin script here, and ICU defaults it to Cyrillic. */
export const INTL_LOCALES: Readonly<Record<LanguageCode, string>> = Object.freeze({
  en: 'en',
  it: 'it',
  sr: 'sr-Latn',
});

export function isLanguageCode(code: string): code is LanguageCode {
  return SUPPORTED_LANGUAGES.some((choice) => choice.code === code);
}

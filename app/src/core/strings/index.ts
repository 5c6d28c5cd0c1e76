import { en, type StringKey } from './en';
import { it } from './it';
import { sr } from './sr';

export type { StringKey } from './en';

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

export type StringEntry = Readonly<Record<LanguageCode, string>>;

function assemble(): Readonly<Record<StringKey, StringEntry>> {
  const table = {} as Record<StringKey, StringEntry>;
  for (const key of Object.keys(en) as StringKey[]) {
    table[key] = Object.freeze({ en: en[key], it: it[key], sr: sr[key] });
  }
  return Object.freeze(table);
}

/** Every user-visible text: key -> text per language. */
export const Strings = assemble();

// Own-property checks, so that keys such as "constructor" or "__proto__" never reach the prototype.
const hasOwn = (object: object, key: string): boolean => Object.prototype.hasOwnProperty.call(object, key);

export function isLanguageCode(code: string): code is LanguageCode {
  return SUPPORTED_LANGUAGES.some((choice) => choice.code === code);
}

/**
 * The text of `key` in the language `code`. An unknown key gives the key itself (so a category
 * without a text shows its key); an unknown language gives the English text.
 */
export function translate(key: string, code: string): string {
  if (!hasOwn(Strings, key)) return key;
  const entry: Partial<Record<string, string>> = Strings[key as StringKey];
  const text = hasOwn(entry, code) ? entry[code] : undefined;
  return text ?? entry.en ?? key;
}

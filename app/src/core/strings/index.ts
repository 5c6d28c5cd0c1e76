import { en } from './en';
import { fill } from './fill';
import { formatCount, intlLocale } from './format';
import { bundledTables, loadTable } from './languageTables';
import { isLanguageCode, type LanguageCode } from './languages';
import { pluralCategory, type PluralCategory } from './plural';
import type { AnyLanguageTable, StringKey } from './tables';

export type { StringKey } from './en';
export type { PluralKey, TextKey, LanguageTable } from './tables';
export type { PluralCategory, PluralFormsOf, PluralText } from './plural';
export { SUPPORTED_LANGUAGES, isLanguageCode, type LanguageChoice, type LanguageCode } from './languages';
export { intlLocale } from './format';

/** A key's text, or its plural forms, in one language. */
export type StringValue = string | Readonly<Partial<Record<PluralCategory, string>>>;
export type StringEntry = Readonly<Record<LanguageCode, StringValue>>;

// The tables in memory: English always, the others when bundled or once loaded.
const tables: Partial<Record<LanguageCode, AnyLanguageTable>> = { en, ...bundledTables };
const loading = new Map<LanguageCode, Promise<void>>();

// Own-property checks, so that keys such as "constructor" or "__proto__" never reach the prototype.
const hasOwn = (object: object, key: string): boolean => Object.prototype.hasOwnProperty.call(object, key);

/** Whether `code`'s texts are in memory (English always is; an unknown code shows English). */
export function isLanguageLoaded(code: string): boolean {
  return !isLanguageCode(code) || tables[code] !== undefined;
}

/**
 * Brings `code`'s table into memory. Resolves at once for English, a loaded or an unknown
 * language; a failed load rejects and is tried anew on the next call.
 */
export function loadLanguage(code: string): Promise<void> {
  if (!isLanguageCode(code) || code === 'en' || tables[code] !== undefined) return Promise.resolve();
  let pending = loading.get(code);
  if (pending === undefined) {
    pending = loadTable(code).then(
      (table) => {
        tables[code] = table;
        loading.delete(code);
      },
      (error: unknown) => {
        loading.delete(code);
        throw error;
      },
    );
    loading.set(code, pending);
  }
  return pending;
}

// The language the app shows, for the requests that ask the backend for names in it.
let activeLanguage: LanguageCode = 'en';

/** Records the language the app shows; an unknown code counts as English. */
export function setActiveLanguage(code: string): void {
  activeLanguage = isLanguageCode(code) ? code : 'en';
}

/** An Accept-Language value for the language the app shows, English as the fallback. */
export function acceptLanguage(): string {
  return activeLanguage === 'en' ? 'en' : `${activeLanguage}, en;q=0.5`;
}

/** The code of the language the app shows. */
export function activeLanguageCode(): LanguageCode {
  return activeLanguage;
}

function assemble(): Readonly<Record<StringKey, StringEntry>> {
  const table = {} as Record<StringKey, StringEntry>;
  for (const key of Object.keys(en) as StringKey[]) {
    // Getters, so that a language loaded later shows through; English until it is.
    const entry = {} as Record<LanguageCode, StringValue>;
    for (const code of ['en', 'it', 'sr'] as const) {
      Object.defineProperty(entry, code, { enumerable: true, get: () => (tables[code] ?? en)[key] });
    }
    table[key] = Object.freeze(entry);
  }
  return Object.freeze(table);
}

/** Every user-visible text: key -> text (or plural forms) per language. */
export const Strings = assemble();

function lookup(key: string, code: string): { value: StringValue; language: LanguageCode } | undefined {
  if (!hasOwn(en, key)) return undefined;
  const table = isLanguageCode(code) ? tables[code] : undefined;
  if (table !== undefined && isLanguageCode(code)) return { value: table[key as StringKey], language: code };
  return { value: en[key as StringKey], language: 'en' };
}

/**
 * The text of `key` in the language `code`. For a counted key, `count` picks the plural form
 * and fills `{n}` with the count as the language writes it; without a count the "other" form
 * comes back unfilled. An unknown key gives the key itself; an unknown or not yet loaded
 * language gives the English text.
 */
export function translate(key: string, code: string, count?: number): string {
  const found = lookup(key, code);
  if (found === undefined) return key;
  const { value, language } = found;
  if (typeof value === 'string') return value;
  const forms: Partial<Record<string, string>> = value;
  if (count === undefined) return forms.other ?? key;
  const form = pluralCategory(count, language, intlLocale(language));
  return fill(forms[form] ?? forms.other ?? key, { n: formatCount(count, language) });
}

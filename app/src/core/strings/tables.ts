import type { en } from './en';
import type { LanguageCode } from './languages';
import type { PluralFormsOf, PluralText } from './plural';

export type StringKey = keyof typeof en;

/** The keys whose texts depend on a count: their English entry holds plural forms. */
export type PluralKey = { [K in StringKey]: (typeof en)[K] extends string ? never : K }[StringKey];

/** The keys with one text whatever the count. */
export type TextKey = Exclude<StringKey, PluralKey>;

/**
 * A language's table: every English key, a text for each plain key and exactly the plural forms
 * the language needs for each counted key. A missing key or form fails to compile.
 */
export type LanguageTable<L extends LanguageCode> = {
  readonly [K in StringKey]: K extends PluralKey ? PluralText<PluralFormsOf[L]> : string;
};

/** A table as stored, whatever its language. */
export type AnyLanguageTable = { readonly [K in StringKey]: string | Readonly<Partial<Record<string, string>>> };

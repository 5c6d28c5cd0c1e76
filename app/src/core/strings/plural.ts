import type { LanguageCode } from './languages';

/** The CLDR plural categories. */
export type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

/** The plural forms each language's counted texts must give (its CLDR cardinal categories). */
export interface PluralFormsOf {
  readonly en: 'one' | 'other';
  readonly it: 'one' | 'many' | 'other';
  readonly sr: 'one' | 'few' | 'other';
}

/** A counted text: one text per plural form of its language, each with `{n}` for the count. */
export type PluralText<Forms extends PluralCategory> = Readonly<Record<Forms, string>>;

export const PLURAL_FORMS: { readonly [L in LanguageCode]: readonly PluralFormsOf[L][] } = Object.freeze({
  en: ['one', 'other'],
  it: ['one', 'many', 'other'],
  sr: ['one', 'few', 'other'],
});

interface Operands {
  /** Integer digits. */
  readonly i: number;
  /** Number of visible fraction digits. */
  readonly v: number;
  /** Visible fraction digits as an integer. */
  readonly f: number;
}

function operands(count: number): Operands {
  const [whole = '0', fraction = ''] = String(Math.abs(count)).split('.');
  return { i: Number(whole), v: fraction.length, f: Number(fraction || 0) };
}

const inRange = (value: number, low: number, high: number) => value >= low && value <= high;

/**
 * CLDR's cardinal rules for our three languages, written out for engines without
 * `Intl.PluralRules` (Hermes on Android and iOS has none). Counts shown in exponent form
 * never reach here, so Italian's "many" is the million case only.
 */
const WRITTEN_RULES: { readonly [L in LanguageCode]: (o: Operands) => PluralFormsOf[L] } = {
  en: ({ i, v }) => (i === 1 && v === 0 ? 'one' : 'other'),
  it: ({ i, v }) => {
    if (i === 1 && v === 0) return 'one';
    return v === 0 && i !== 0 && i % 1_000_000 === 0 ? 'many' : 'other';
  },
  sr: ({ i, v, f }) => {
    if ((v === 0 && i % 10 === 1 && i % 100 !== 11) || (f % 10 === 1 && f % 100 !== 11)) return 'one';
    const few = (n: number) => inRange(n % 10, 2, 4) && !inRange(n % 100, 12, 14);
    return (v === 0 && few(i)) || few(f) ? 'few' : 'other';
  },
};

type PluralRulesConstructor = new (locale: string) => { select(count: number): string };

/** The engine's `Intl.PluralRules`, when it has one; a parameter so tests can take it away. */
export function enginePluralRules(): PluralRulesConstructor | undefined {
  const intl: { PluralRules?: PluralRulesConstructor } | undefined = typeof Intl === 'undefined' ? undefined : Intl;
  return intl?.PluralRules;
}

const ruleCache = new Map<string, (count: number) => string>();

/** The plural form of `count` in `code`, through `Intl.PluralRules` where the engine has it. */
export function pluralCategory<L extends LanguageCode>(
  count: number,
  code: L,
  locale: string,
  rules: PluralRulesConstructor | undefined = enginePluralRules(),
): PluralFormsOf[L] {
  const written = WRITTEN_RULES[code] as (o: Operands) => PluralFormsOf[L];
  if (rules === undefined) return written(operands(count));
  let select = ruleCache.get(locale);
  if (select === undefined) {
    const engine = new rules(locale);
    select = (value) => engine.select(value);
    ruleCache.set(locale, select);
  }
  const form = select(count);
  // An engine whose data lacks a form we carry falls back to the written rule.
  return (PLURAL_FORMS[code] as readonly string[]).includes(form)
    ? (form as PluralFormsOf[L])
    : written(operands(count));
}

/*
 * Holds the counted texts to fixed expectations at two levels: `translate` has to return the
 * finished sentence, and `pluralCategory` the plural form behind it. The expected rows are matched
 * to one list of counts by position, so the list and the rows have to change together. The
 * exported constants at the end carry no run-time assertion; they test `LanguageTable` when tsc
 * compiles the file.
 */
import { translate } from './index';
import { INTL_LOCALES, type LanguageCode } from './languages';
import { pluralCategory } from './plural';
import type { LanguageTable } from './tables';

/**
 * The position of a count here is its column in the expected rows below, so a new count needs a
 * new entry in each row. 21, 22 and 101 are where Serbian parts from English: it looks at the last
 * digits, so 21 and 101 take the form of 1, and 22 takes the form of 2. None of the eight reaches
 * Italian's "many".
 */
const COUNTS = [0, 1, 2, 5, 21, 22, 25, 101] as const;

// The counted texts of one key for the eight counts, per language: one row per language.
const VOTES: Record<LanguageCode, readonly string[]> = {
  en: ['0 votes', '1 vote', '2 votes', '5 votes', '21 votes', '22 votes', '25 votes', '101 votes'],
  it: ['0 voti', '1 voto', '2 voti', '5 voti', '21 voti', '22 voti', '25 voti', '101 voti'],
  sr: ['0 glasova', '1 glas', '2 glasa', '5 glasova', '21 glas', '22 glasa', '25 glasova', '101 glas'],
};

/**
 * Serbian 22 is "few" because 22 % 10 is 2 and 22 % 100 lies outside 12 to 14; 25 ends in 5 and
 * drops to "other".
 */
const FORMS: Record<LanguageCode, readonly string[]> = {
  en: ['other', 'one', 'other', 'other', 'other', 'other', 'other', 'other'],
  it: ['other', 'one', 'other', 'other', 'other', 'other', 'other', 'other'],
  sr: ['other', 'one', 'few', 'other', 'one', 'few', 'other', 'one'],
};

describe('plural cases 0, 1, 2, 5, 21, 22, 25, 101', () => {
  it.each(['en', 'it', 'sr'] as const)('%s: about_importance_votes', (code) => {
    expect(COUNTS.map((n) => translate('about_importance_votes', code, n))).toEqual(VOTES[code]);
  });

  // With no fourth argument the constructor comes from `enginePluralRules()`, so the answers rest
  // on the plural data of the engine running the tests.
  it.each(['en', 'it', 'sr'] as const)('%s: plural forms through Intl.PluralRules', (code) => {
    expect(COUNTS.map((n) => pluralCategory(n, code, INTL_LOCALES[code]))).toEqual(FORMS[code]);
  });

  it.each(['en', 'it', 'sr'] as const)('%s: the written rules, for engines without Intl.PluralRules', (code) => {
    expect(COUNTS.map((n) => pluralCategory(n, code, INTL_LOCALES[code], undefined))).toEqual(FORMS[code]);
  });

  // In the Italian row the noun "foto" never changes and only the participle does, so a wrongly
  // chosen form shows up there alone.
  it.each([
    [
      'sr',
      'similar_reports_nearby',
      [
        '0 sličnih prijava u blizini',
        '1 slična prijava u blizini',
        '2 slične prijave u blizini',
        '5 sličnih prijava u blizini',
        '21 slična prijava u blizini',
        '22 slične prijave u blizini',
        '25 sličnih prijava u blizini',
        '101 slična prijava u blizini',
      ],
    ],
    [
      'it',
      'photos_skipped_size',
      [
        '0 foto scartate (oltre 2 MB)',
        '1 foto scartata (oltre 2 MB)',
        '2 foto scartate (oltre 2 MB)',
        '5 foto scartate (oltre 2 MB)',
        '21 foto scartate (oltre 2 MB)',
        '22 foto scartate (oltre 2 MB)',
        '25 foto scartate (oltre 2 MB)',
        '101 foto scartate (oltre 2 MB)',
      ],
    ],
    [
      'en',
      'similar_reports_nearby',
      [
        '0 similar reports nearby',
        '1 similar report nearby',
        '2 similar reports nearby',
        '5 similar reports nearby',
        '21 similar reports nearby',
        '22 similar reports nearby',
        '25 similar reports nearby',
        '101 similar reports nearby',
      ],
    ],
  ] as const)('%s: %s', (code, key, texts) => {
    expect(COUNTS.map((n) => translate(key, code, n))).toEqual(texts);
  });
});

describe('the written rules agree with Intl.PluralRules', () => {
  // Teens, hundreds, millions and decimals: where hand-written rules usually go wrong.
  const samples = [3, 4, 11, 12, 13, 14, 15, 111, 112, 1000, 1001, 1_000_000, 2_000_000, 0.5, 1.5, 2.1, 2.2, 1.11];
  it.each(['en', 'it', 'sr'] as const)('%s', (code) => {
    const locale = INTL_LOCALES[code];
    const written = samples.map((n) => pluralCategory(n, code, locale, undefined));
    expect(written).toEqual(samples.map((n) => pluralCategory(n, code, locale)));
  });

  it('gives Italian its "many" form for a million', () => {
    // 1,000,000 leaves no remainder when divided by a million, which makes it "many" in Italian,
    // the form that adds "di". In Serbian the same number ends in 0 and is "other", like 5.
    expect(translate('about_importance_votes', 'it', 1_000_000)).toBe('1.000.000 di voti');
    expect(translate('about_importance_votes', 'sr', 1_000_000)).toBe('1.000.000 glasova');
  });
});

describe('translate with a count', () => {
  // The first column is only the test's title. Without a count the `{n}` placeholder stays in the
  // text, while 12345 shows that the number is grouped for the language before it is filled in.
  it.each([
    ['a counted key without a count gives its "other" form unfilled', 'debug_posts', 'sr', undefined, '{n} prijava'],
    ['a count written the language’s way', 'debug_posts', 'en', 12345, '12,345 posts'],
    ['an unknown language counts in English', 'debug_posts', 'de', 1, '1 post'],
    ['a plain key ignores the count', 'feed', 'it', 3, 'Bacheca'],
  ] as const)('%s', (_case, key, code, count, text) => {
    expect(translate(key, code, count)).toBe(text);
  });
});

// Type-level checks: these lines must fail to compile (tsc runs over the tests too).
export const missingForm: Pick<LanguageTable<'sr'>, 'debug_posts'> = {
  // @ts-expect-error Serbian needs the "few" form.
  debug_posts: { one: '{n} prijava', other: '{n} prijava' },
};
/**
 * The extra `few` is reported on the line that holds it, and the directive covers only the line
 * after it, so keep the literal on one line. If the type ever allowed `few` for English, the
 * unused directive would itself become the compile error.
 */
export const extraForm: Pick<LanguageTable<'en'>, 'debug_posts'> = {
  // @ts-expect-error English has no "few" form.
  debug_posts: { one: '{n} post', few: '{n} posts', other: '{n} posts' },
};
// @ts-expect-error A table without every key does not compile.
export const missingKey: LanguageTable<'it'> = { feed: 'Bacheca' };

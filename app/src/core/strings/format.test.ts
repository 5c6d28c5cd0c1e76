/*
 * Checks number formatting per language and the locale handed to Intl. An unsupported code formats
 * as English, so "de" gives "1,234" rather than "1.234".
 */
import { formatCount, formatDecimal, formatPercent, intlLocale } from './format';

describe('number formats', () => {
  it.each([
    ['en', 1234567, '1,234,567'],
    ['it', 1234567, '1.234.567'],
    ['sr', 1234567, '1.234.567'],
    ['de', 1234, '1,234'],
  ])('a count in %s: %d is %s', (code, value, text) => {
    expect(formatCount(value, code)).toBe(text);
  });

  // The digit count is fixed, so 4 is padded to "4,0"; 2.25 is an exact tie and rounds up to
  // "2,3".
  it.each([
    ['en', 3.5, '3.5'],
    ['it', 3.5, '3,5'],
    ['sr', 0.5, '0,5'],
    ['it', 4, '4,0'],
    ['sr', 2.25, '2,3'],
  ])('one decimal in %s: %d is %s', (code, value, text) => {
    expect(formatDecimal(value, code)).toBe(text);
  });

  it('writes shares in whole percent', () => {
    expect(formatPercent(2 / 3, 'en')).toBe('67%');
  });

  it.each([
    ['sr', 'sr-Latn'],
    ['it', 'it'],
    ['xx', 'en'],
  ])('gives Intl the locale of %s as %s (Serbian in Latin script)', (code, locale) => {
    expect(intlLocale(code)).toBe(locale);
  });
});

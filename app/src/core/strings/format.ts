import { INTL_LOCALES, isLanguageCode } from './languages';

/** The `Intl` locale of a language code; English for a code we do not carry. */
export function intlLocale(code: string): string {
  return isLanguageCode(code) ? INTL_LOCALES[code] : INTL_LOCALES.en;
}

const numberFormats = new Map<string, Intl.NumberFormat>();

function numberFormat(code: string, options: Intl.NumberFormatOptions, id: string): Intl.NumberFormat {
  const locale = intlLocale(code);
  const cacheKey = `${locale}|${id}`;
  let format = numberFormats.get(cacheKey);
  if (format === undefined) {
    format = new Intl.NumberFormat(locale, options);
    numberFormats.set(cacheKey, format);
  }
  return format;
}

/** A count as the language writes it ("1,234" / "1.234"). */
export function formatCount(value: number, code: string): string {
  return numberFormat(code, { maximumFractionDigits: 0 }, 'count').format(value);
}

/** A value with exactly `digits` decimals, with the language's decimal mark ("3.5" / "3,5"). */
export function formatDecimal(value: number, code: string, digits = 1): string {
  return numberFormat(code, { minimumFractionDigits: digits, maximumFractionDigits: digits }, `fixed${digits}`).format(
    value,
  );
}

/** A share of a whole in whole percent ("42%" / "42 %"). */
export function formatPercent(fraction: number, code: string): string {
  return numberFormat(code, { style: 'percent', maximumFractionDigits: 0 }, 'percent').format(fraction);
}

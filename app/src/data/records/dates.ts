import { intlLocale, translate } from '../../core/strings';
import { fill } from '../../core/strings/fill';

const MONTH_KEYS = [
  'month_jan',
  'month_feb',
  'month_mar',
  'month_apr',
  'month_may',
  'month_jun',
  'month_jul',
  'month_aug',
  'month_sep',
  'month_oct',
  'month_nov',
  'month_dec',
] as const;

/** Date, optional time ("T" or space), optional zone: the ISO 8601 forms the backend sends. */
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

interface DateTimeParts {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  /** The moment in milliseconds since the epoch; local time when the string states no zone. */
  readonly epochMs: number;
}

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
}

/** The written date (in the zone the string states) and the moment; undefined when not ISO 8601. */
export function parseDateTime(value: string): DateTimeParts | undefined {
  const match = ISO_DATE_TIME.exec(value.trim());
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? 0));
  const ms = Math.floor(Number(`0.${match[7] ?? '0'}`) * 1000);
  const zone = match[8];
  const wall = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  const check = new Date(wall);
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day || hour > 23 || minute > 59 || second > 59) {
    return undefined;
  }
  const epochMs =
    zone === undefined
      ? new Date(year, month - 1, day, hour, minute, second, ms).getTime()
      : wall - zoneOffsetMinutes(zone) * 60_000;
  return { year, month, day, epochMs };
}

type DateTimeFormatConstructor = typeof Intl.DateTimeFormat;
type RelativeTimeFormatConstructor = typeof Intl.RelativeTimeFormat;

/** The engine's date formatters; Hermes has `DateTimeFormat` but no `RelativeTimeFormat`. */
export interface DateEngine {
  readonly DateTimeFormat?: DateTimeFormatConstructor;
  readonly RelativeTimeFormat?: RelativeTimeFormatConstructor;
}

const engineIntl = (): DateEngine => (typeof Intl === 'undefined' ? {} : Intl);

/**
 * One formatter per engine constructor, locale and options: making an Intl formatter costs far more than
 * formatting with it, and a list formats a date on every card.
 */
const formatters = new WeakMap<object, Map<string, unknown>>();
function cachedFormatter<T>(engine: object, key: string, make: () => T): T {
  let byKey = formatters.get(engine);
  if (byKey === undefined) {
    byKey = new Map();
    formatters.set(engine, byKey);
  }
  const known = byKey.get(key);
  if (known !== undefined) return known as T;
  const made = make();
  byKey.set(key, made);
  return made;
}

/**
 * The date as the language writes it ("Dec 20, 2026", "20 dic 2026", "20. dec 2026."), from
 * the date the string states; the input itself when it is not a date-time. Engines without
 * `Intl.DateTimeFormat` get the language's `date_format` and month abbreviations.
 */
export function formatDate(value: string, code: string, engine: DateEngine = engineIntl()): string {
  const parts = parseDateTime(value);
  if (!parts) return value;
  if (engine.DateTimeFormat !== undefined) {
    // The written date at noon UTC, formatted in UTC: the day never moves with the device's zone.
    const written = new Date(Date.UTC(parts.year, parts.month - 1, parts.day, 12));
    written.setUTCFullYear(parts.year);
    const DateTimeFormat = engine.DateTimeFormat;
    const locale = intlLocale(code);
    return cachedFormatter(
      DateTimeFormat,
      `date:${locale}`,
      () => new DateTimeFormat(locale, { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' }),
    ).format(written);
  }
  return fill(translate('date_format', code), {
    month: translate(MONTH_KEYS[parts.month - 1], code),
    day: parts.day,
    year: String(parts.year).padStart(4, '0'),
  });
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

type RelativeUnit = 'minute' | 'hour' | 'day';
const FALLBACK_KEYS = { minute: 'time_minutes_ago', hour: 'time_hours_ago', day: 'time_days_ago' } as const;

function ago(amount: number, unit: RelativeUnit, code: string, engine: DateEngine): string {
  const RelativeTimeFormat = engine.RelativeTimeFormat;
  if (RelativeTimeFormat === undefined) return fill(translate(FALLBACK_KEYS[unit], code), { n: amount });
  const locale = intlLocale(code);
  return cachedFormatter(
    RelativeTimeFormat,
    `relative:${locale}`,
    () => new RelativeTimeFormat(locale, { numeric: 'auto' }),
  ).format(-amount, unit);
}

/**
 * "Just now", then minutes, hours and days ago through `Intl.RelativeTimeFormat` ("5 minutes
 * ago", "ieri", "pre 3 sata"), then the date; the input when unparsable. Engines without it get
 * the language's short "{n} min ago" texts.
 */
export function formatRelativeTime(
  value: string,
  code: string,
  now: Date = new Date(),
  engine: DateEngine = engineIntl(),
): string {
  const parts = parseDateTime(value);
  if (!parts) return value;
  const elapsed = now.getTime() - parts.epochMs;
  if (elapsed < MINUTE_MS) return translate('time_just_now', code);
  if (elapsed < HOUR_MS) return ago(Math.floor(elapsed / MINUTE_MS), 'minute', code, engine);
  if (elapsed < DAY_MS) return ago(Math.floor(elapsed / HOUR_MS), 'hour', code, engine);
  if (elapsed < 7 * DAY_MS) return ago(Math.floor(elapsed / DAY_MS), 'day', code, engine);
  return formatDate(value, code, engine);
}

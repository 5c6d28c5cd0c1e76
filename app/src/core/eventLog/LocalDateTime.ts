/**
 * A wall-clock date and time without a zone, to the microsecond. Dates from the JS clock carry
 * milliseconds only; microseconds come from stored texts and are kept when those are rewritten.
 */
export interface LocalDateTime {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;
}

export function localDateTimeOf(date: Date): LocalDateTime {
  return Object.freeze({
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
    millisecond: date.getMilliseconds(),
    microsecond: 0,
  });
}

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/** ISO 8601 without a zone: `2024-05-17T09:05:03.120`, with three more digits when microseconds are not zero. */
export function formatLocalDateTime(t: LocalDateTime): string {
  const date = `${pad(t.year, 4)}-${pad(t.month, 2)}-${pad(t.day, 2)}`;
  const time = `${pad(t.hour, 2)}:${pad(t.minute, 2)}:${pad(t.second, 2)}.${pad(t.millisecond, 3)}`;
  return `${date}T${time}${t.microsecond === 0 ? '' : pad(t.microsecond, 3)}`;
}

const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

// setUTCFullYear, unlike Date.UTC, does not move years 0 to 99 into the 1900s.
function utcMillis(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date.setUTCHours(hour, minute, second, ms);
}

const daysInMonth = (year: number, month: number): number => new Date(utcMillis(year, month + 1, 0)).getUTCDate();

function zoneOffsetMinutes(zone: string): number {
  if (zone === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
}

/**
 * Parses an ISO 8601 date-time (`YYYY-MM-DDTHH:MM[:SS[.fraction]]`, optionally with a zone).
 * Fraction digits past the sixth are dropped; a time with a zone is turned into local time.
 */
export function parseLocalDateTime(text: string): LocalDateTime {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) throw new Error(`Not an ISO 8601 date-time: ${text}`);
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? 0));
  const fraction = (match[7] ?? '').slice(0, 6).padEnd(6, '0');
  const millisecond = Number(fraction.slice(0, 3));
  const microsecond = Number(fraction.slice(3));
  const valid =
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59;
  if (!valid) throw new Error(`Not a valid date-time: ${text}`);
  const zone = match[8];
  if (zone === undefined) {
    return Object.freeze({ year, month, day, hour, minute, second, millisecond, microsecond });
  }
  const instant = utcMillis(year, month, day, hour, minute, second, millisecond) - zoneOffsetMinutes(zone) * 60_000;
  return Object.freeze({ ...localDateTimeOf(new Date(instant)), microsecond });
}

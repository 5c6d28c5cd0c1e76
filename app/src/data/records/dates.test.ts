import { formatDate, formatRelativeTime, type DateEngine } from './dates';

describe('formatDate', () => {
  it.each([
    ['2025-03-05T10:00:00', 'en', 'Mar 5, 2025'],
    ['2025-03-05T10:00:00', 'it', '5 mar 2025'],
    ['2025-03-05T10:00:00', 'sr', '5. mar 2025.'],
    ['2025-05-21T08:00:00Z', 'it', '21 mag 2025'],
    ['2025-12-01 09:30:00', 'en', 'Dec 1, 2025'],
    ['2025-08-10', 'sr', '10. avg 2025.'],
    ['2026-12-20', 'it', '20 dic 2026'],
    ['2026-12-20', 'sr', '20. dec 2026.'],
    ['0099-01-02', 'en', 'Jan 2, 99'],
    ['2025-03-05T10:00:00', 'de', 'Mar 5, 2025'],
  ])('%s in %s reads %s', (value, code, expected) => {
    expect(formatDate(value, code)).toBe(expected);
  });

  it.each([
    ['2025-03-05T23:30:00-05:00', 'Mar 5, 2025'],
    ['2025-03-06T00:30:00+02:00', 'Mar 6, 2025'],
  ])('takes the date %s as written, in its own zone', (value, expected) => {
    expect(formatDate(value, 'en')).toBe(expected);
  });

  it.each(['yesterday', '', '2025-02-30T10:00:00', '2025-13-01', '05/03/2025'])(
    'shows %p unchanged when it is not a date-time',
    (value) => {
      expect(formatDate(value, 'en')).toBe(value);
    },
  );

  it.each([
    ['2025-03-05T10:00:00', 'en', 'Mar 5, 2025'],
    ['2025-03-05T10:00:00', 'it', '5 mar 2025'],
    ['2025-08-10', 'sr', '10. avg 2025.'],
  ])('without Intl.DateTimeFormat, %s in %s reads %s from the tables', (value, code, expected) => {
    expect(formatDate(value, code, {})).toBe(expected);
  });
});

describe('formatRelativeTime', () => {
  const now = new Date('2025-03-20T12:00:00Z');
  const ago = (ms: number): string => new Date(now.getTime() - ms).toISOString();
  const minute = 60_000;
  const hour = 60 * minute;
  const day = 24 * hour;

  it.each([
    [ago(59_999), 'en', 'Just now'],
    [ago(-5 * minute), 'en', 'Just now'],
    [ago(minute), 'en', '1 minute ago'],
    [ago(59 * minute), 'it', '59 minuti fa'],
    [ago(2 * minute), 'sr', 'pre 2 minuta'],
    [ago(90 * minute), 'en', '1 hour ago'],
    [ago(23 * hour + 59 * minute), 'sr', 'pre 23 sata'],
    [ago(5 * hour), 'sr', 'pre 5 sati'],
    [ago(day), 'en', 'yesterday'],
    [ago(day), 'it', 'ieri'],
    [ago(2 * day), 'sr', 'prekjuče'],
    [ago(6 * day + 23 * hour), 'it', '6 giorni fa'],
    ['2025-03-13T12:00:00Z', 'en', 'Mar 13, 2025'],
    ['2025-03-13T12:00:00Z', 'sr', '13. mar 2025.'],
    ['2025-03-20T13:30:00+02:00', 'en', '30 minutes ago'],
    ['not a date', 'en', 'not a date'],
  ])('%s in %s reads %s', (value, code, expected) => {
    expect(formatRelativeTime(value, code, now)).toBe(expected);
  });

  it.each([
    [ago(minute), 'en', '1 min ago'],
    [ago(59 * minute), 'it', '59 min fa'],
    [ago(23 * hour + 59 * minute), 'sr', 'pre 23 h'],
    [ago(6 * day + 23 * hour), 'it', '6 g fa'],
    ['2025-03-13T12:00:00Z', 'en', 'Mar 13, 2025'],
  ])('without Intl.RelativeTimeFormat (Hermes), %s in %s reads %s', (value, code, expected) => {
    const hermes = { DateTimeFormat: Intl.DateTimeFormat };
    expect(formatRelativeTime(value, code, now, hermes)).toBe(expected);
  });
});

describe('the formatters behind the dates', () => {
  // Counts the formatters made: a list formats a date on every card, and making one costs far more than using it.
  function countingEngine() {
    const made: string[] = [];
    class RelativeTimeFormat extends Intl.RelativeTimeFormat {
      constructor(locale: string, options?: Intl.RelativeTimeFormatOptions) {
        super(locale, options);
        made.push(`relative ${locale}`);
      }
    }
    class DateTimeFormat extends Intl.DateTimeFormat {
      constructor(locale: string, options?: Intl.DateTimeFormatOptions) {
        super(locale, options);
        made.push(`date ${locale}`);
      }
    }
    return { made, engine: { RelativeTimeFormat, DateTimeFormat } as DateEngine };
  }

  it('makes one formatter per kind and language, however many dates it formats', () => {
    const { made, engine } = countingEngine();
    const now = new Date('2025-03-20T12:00:00Z');
    const texts = [
      formatRelativeTime('2025-03-20T11:00:00Z', 'en', now, engine),
      formatRelativeTime('2025-03-20T10:00:00Z', 'en', now, engine),
      formatRelativeTime('2025-03-19T10:00:00Z', 'it', now, engine),
      formatRelativeTime('2025-03-01T10:00:00Z', 'en', now, engine),
      formatRelativeTime('2025-03-02T10:00:00Z', 'en', now, engine),
      formatDate('2025-03-02', 'sr', engine),
    ];
    expect(texts).toEqual(['1 hour ago', '2 hours ago', 'ieri', 'Mar 1, 2025', 'Mar 2, 2025', '2. mar 2025.']);
    expect(made).toEqual(['relative en', 'relative it', 'date en', 'date sr-Latn']);
  });
});

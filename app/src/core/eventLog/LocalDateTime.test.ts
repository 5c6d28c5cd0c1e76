import { formatLocalDateTime, localDateTimeOf, parseLocalDateTime, type LocalDateTime } from './LocalDateTime';

const at = (fields: Partial<LocalDateTime>): LocalDateTime => ({
  year: 2024,
  month: 5,
  day: 17,
  hour: 9,
  minute: 5,
  second: 3,
  millisecond: 0,
  microsecond: 0,
  ...fields,
});

describe('formatLocalDateTime', () => {
  it.each([
    ['milliseconds only', at({ millisecond: 120 }), '2024-05-17T09:05:03.120'],
    ['zero milliseconds', at({}), '2024-05-17T09:05:03.000'],
    ['microseconds when not zero', at({ millisecond: 120, microsecond: 45 }), '2024-05-17T09:05:03.120045'],
    ['a small year, padded', at({ year: 7, month: 1, day: 2 }), '0007-01-02T09:05:03.000'],
  ])('writes %s', (_, value, text) => {
    expect(formatLocalDateTime(value)).toBe(text);
  });

  it('takes the local wall-clock fields of a Date, never a zone', () => {
    const text = formatLocalDateTime(localDateTimeOf(new Date(2024, 11, 31, 23, 59, 58, 7)));
    expect(text).toBe('2024-12-31T23:59:58.007');
  });
});

describe('parseLocalDateTime', () => {
  it.each([
    ['our own form', '2024-05-17T09:05:03.120', at({ millisecond: 120 })],
    ['microseconds', '2024-05-17T09:05:03.120450', at({ millisecond: 120, microsecond: 450 })],
    ['a short fraction', '2024-05-17T09:05:03.5', at({ millisecond: 500 })],
    [
      'digits past the microsecond, dropped',
      '2024-05-17T09:05:03.123456789',
      at({ millisecond: 123, microsecond: 456 }),
    ],
    ['no fraction', '2024-05-17T09:05:03', at({})],
    ['no seconds', '2024-05-17T09:05', at({ second: 0 })],
    ['a leap day', '2024-02-29T09:05:03.000', at({ month: 2, day: 29 })],
  ])('reads %s', (_, text, value) => {
    expect(parseLocalDateTime(text)).toEqual(value);
  });

  it('turns a time with a zone into local time, keeping the microseconds', () => {
    const instant = new Date(Date.UTC(2024, 4, 17, 9, 5, 3, 120));
    const expected = { ...localDateTimeOf(instant), microsecond: 450 };
    expect(parseLocalDateTime('2024-05-17T09:05:03.120450Z')).toEqual(expected);
    expect(parseLocalDateTime('2024-05-17T11:35:03.120450+02:30')).toEqual(expected);
    expect(parseLocalDateTime('2024-05-17T08:05:03.120450-0100')).toEqual(expected);
  });

  it.each([
    ['an empty text', ''],
    ['a date only', '2024-05-17'],
    ['a space for the T', '2024-05-17 09:05:03.000'],
    ['month 13', '2024-13-17T09:05:03.000'],
    ['February 30', '2024-02-30T09:05:03.000'],
    ['February 29 of a common year', '2023-02-29T09:05:03.000'],
    ['hour 24', '2024-05-17T24:00:00.000'],
    ['minute 60', '2024-05-17T09:60:00.000'],
    ['trailing text', '2024-05-17T09:05:03.000 yesterday'],
    ['a number', '1715936703120'],
  ])('rejects %s', (_, text) => {
    expect(() => parseLocalDateTime(text)).toThrow();
  });

  it('round-trips through the stored form', () => {
    const value = at({ millisecond: 9, microsecond: 901 });
    expect(parseLocalDateTime(formatLocalDateTime(value))).toEqual(value);
  });
});

/*
 * Runs fill over a table of template, values and expected text. Values become text through String,
 * so a decimal needing a fixed form is passed ready-made. A value without a placeholder is
 * ignored: `{ n: 1 }` leaves "Version {version}" as it is.
 */
import { fill } from './fill';

describe('fill', () => {
  it.each([
    ['a number', 'Vote Important (+{n})', { n: 3 }, 'Vote Important (+3)'],
    ['every occurrence', '{n} of {n}', { n: 2 }, '2 of 2'],
    ['several placeholders', '{month} {day}, {year}', { month: 'Mar', day: 5, year: 2025 }, 'Mar 5, 2025'],
    [
      'a decimal given as text',
      'Importance: {label} ({value}/5.0)',
      { label: 'High', value: '3.5' },
      'Importance: High (3.5/5.0)',
    ],
    ['values with "$" patterns kept literally', 'Joined: {date}', { date: "$& $' $1" }, "Joined: $& $' $1"],
    ['unknown placeholders left in place', 'Version {version}', { n: 1 }, 'Version {version}'],
    ['no values', 'Just now', {}, 'Just now'],
  ])('replaces %s', (_case, text, values, expected) => {
    expect(fill(text, values)).toBe(expected);
  });
});

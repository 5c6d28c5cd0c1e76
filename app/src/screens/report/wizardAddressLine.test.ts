/*
 * Checks the short address line with table-driven cases, covering present, empty and null parts.
 */
import { NO_ADDRESS_PARTS } from '../../services/addressLines';
import { wizardAddressLine } from './wizardAddressLine';

describe('wizardAddressLine', () => {
  it.each([
    [
      'street, number and city',
      { street: 'Knez Mihailova', houseNumber: '12', city: 'Belgrade' },
      'Knez Mihailova 12, Belgrade',
    ],
    [
      'a street without number',
      { street: 'Knez Mihailova', houseNumber: '', city: 'Belgrade' },
      'Knez Mihailova, Belgrade',
    ],
    ['a number without street', { street: null, houseNumber: '12', city: 'Belgrade' }, 'Belgrade'],
    ['a country alone', { country: 'Serbia' }, ''],
    ['nothing', {}, ''],
  ])('reads %s', (_name, parts, line) => {
    // Later spreads win, so each row starts with a country unless it sets its own. Even the
    // "nothing" row has one and still expects an empty line.
    expect(wizardAddressLine({ ...NO_ADDRESS_PARTS, country: 'Serbia', ...parts })).toBe(line);
  });
});

/*
 * Pins down the address line for stored fields and for looked-up parts by comparing the exact
 * string. Both tables run through the same joining code and differ on empty text: a stored empty
 * text keeps its place in the line, while a looked-up one is dropped like an absent one.
 */
import {
  formatAddressParts,
  formatPostAddress,
  NO_ADDRESS_PARTS,
  NO_ADDRESS_TEXT,
  type AddressParts,
  type PostAddressFields,
} from './addressLines';

describe('formatPostAddress', () => {
  // With an empty stored street the entries are '' and 'Milano', so the join gives ', Milano'. An
  // empty stored city alone is still one entry, so the line is '' and not NO_ADDRESS_TEXT.
  test.each<[string, PostAddressFields, string]>([
    ['street and city', { street: 'Via Roma', city: 'Milano' }, 'Via Roma, Milano'],
    ['street, house number and city', { street: 'Via Roma', houseNumber: '12', city: 'Milano' }, 'Via Roma 12, Milano'],
    [
      'all four',
      { street: 'Via Roma', houseNumber: '12', city: 'Milano', country: 'Italia' },
      'Via Roma 12, Milano, Italia',
    ],
    ['a house number without a street', { houseNumber: '12', city: 'Milano' }, 'Milano'],
    ['only the country', { country: 'Italia' }, 'Italia'],
    ['null fields', { street: null, houseNumber: null, city: null, country: null }, NO_ADDRESS_TEXT],
    ['no fields', {}, NO_ADDRESS_TEXT],
    // Stored empty texts are present: they keep their places in the line.
    ['an empty stored street', { street: '', city: 'Milano' }, ', Milano'],
    ['an empty stored house number', { street: 'Via Roma', houseNumber: '', city: 'Milano' }, 'Via Roma , Milano'],
    ['only an empty stored city', { city: '' }, ''],
  ])('%s', (_name, post, line) => {
    expect(formatPostAddress(post)).toBe(line);
  });
});

describe('formatAddressParts', () => {
  // Starts from the all-null lookup, so a field that a row leaves out is null, not empty.
  const parts = (fields: Partial<AddressParts>): AddressParts => ({ ...NO_ADDRESS_PARTS, ...fields });

  test.each<[string, AddressParts, string]>([
    [
      'all four',
      parts({ street: 'Via Roma', houseNumber: '12', city: 'Milano', country: 'Italia' }),
      'Via Roma 12, Milano, Italia',
    ],
    ['only a country name', parts({ street: '', houseNumber: '', city: '', country: 'Italia' }), 'Italia'],
    ['an empty house number', parts({ street: 'Via Roma', houseNumber: '', city: 'Milano' }), 'Via Roma, Milano'],
    ['a house number on an empty street', parts({ street: '', houseNumber: '12', city: 'Milano' }), 'Milano'],
    ['only empty values', parts({ street: '', houseNumber: '', city: '', country: '' }), NO_ADDRESS_TEXT],
    ['a failed lookup', NO_ADDRESS_PARTS, NO_ADDRESS_TEXT],
  ])('%s', (_name, looked, line) => {
    expect(formatAddressParts(looked)).toBe(line);
  });
});

/*
 * Checks the place line against the English texts, not against string keys. That covers both ways
 * to a line: a place joined from its two parts or replaced by the unknown-location text, and a
 * notice looked up by its key.
 */
import { translate, type StringKey } from '../../core/strings';
import { mapHeaderLine, type MapHeader } from './mapHeader';

const t = (key: StringKey) => translate(key, 'en');

describe('mapHeaderLine', () => {
  it.each<[string, MapHeader, string]>([
    ['locality and country', { kind: 'place', locality: 'Belgrade', country: 'Serbia' }, 'Belgrade, Serbia'],
    ['an empty locality with a country', { kind: 'place', locality: '', country: 'Serbia' }, ', Serbia'],
    ['a locality without country', { kind: 'place', locality: 'Belgrade', country: '' }, 'Belgrade'],
    ['neither', { kind: 'place', locality: '', country: '' }, 'Unknown location'],
    ['a notice', { kind: 'notice', key: 'could_not_get_location' }, 'Could not get location'],
  ])('reads %s', (_name, header, line) => {
    expect(mapHeaderLine(header, t)).toBe(line);
  });
});

/*
 * Checks what the city card shows for a given query, fold state, language and selection. The cases
 * start from one base input, a folded English card with twelve cities and no query, and override
 * just the fields they are about. Expected numbers follow from the five-row fold: twelve cities
 * leave seven behind "Show 7 more".
 */
import { cityCardModel, type CityCardInput } from './cityCardModel';

/**
 * Deliberately not in alphabetical order for the tests, as rows must keep the order given. Nine
 * names contain an "a"; Niš, Smederevo and Užice do not, which gives the 9 rows expected below.
 */
const twelve = [
  'Beograd',
  'Novi Sad',
  'Niš',
  'Kragujevac',
  'Subotica',
  'Zrenjanin',
  'Pančevo',
  'Čačak',
  'Kraljevo',
  'Smederevo',
  'Leskovac',
  'Užice',
];

/**
 * `change` is spread last so that its fields win over the defaults.
 */
const input = (change: Partial<CityCardInput> = {}): CityCardInput => ({
  cities: twelve,
  counts: [],
  totalPosts: 40,
  selectedCity: undefined,
  query: '',
  expanded: false,
  language: 'en',
  ...change,
});

const shownCities = (change: Partial<CityCardInput>) => cityCardModel(input(change)).rows.map((row) => row.city);

describe('cityCardModel', () => {
  // The fold rows need an empty query and more than five cities. Six cities give 6 - 5 = 1 hidden
  // row, four give none, and a query turns off "show less" even when the list is expanded.
  it.each([
    ['folded', {}, 5, 'Show 7 more', false],
    ['expanded', { expanded: true }, 12, undefined, true],
    ['expanded with a query', { expanded: true, query: 'a' }, 9, undefined, false],
    ['four cities', { cities: twelve.slice(0, 4) }, 4, undefined, false],
    ['six cities', { cities: twelve.slice(0, 6) }, 5, 'Show 1 more', false],
  ])('%s: rows, more row and less row', (_name, change, rows, more, less) => {
    const model = cityCardModel(input(change));
    expect(model.rows).toHaveLength(rows);
    expect(model.moreText).toBe(more);
    expect(model.showLess).toBe(less);
  });

  // Seven cities would normally fold, so the missing "more" row is due to the query and not to a
  // short list. "Arilje" matches through its capital letter.
  it('matches a query in any case and hides both fold rows', () => {
    const model = cityCardModel(
      input({ cities: ['Arilje', 'Beograd', 'Bor', 'Čačak', 'Niš', 'Ub', 'Zemun'], query: 'a' }),
    );
    expect(model.rows.map((row) => row.city)).toEqual(['Arilje', 'Beograd', 'Čačak']);
    expect(model.moreText).toBeUndefined();
    expect(model.showLess).toBe(false);
  });

  // The no-match text needs two misses: no city and not the "All cities" row. "Beo" hides that row
  // but finds Beograd, so no text appears.
  it.each([
    ['', true, undefined],
    ['citi', true, undefined],
    ['ALL', true, undefined],
    ['x', false, 'No cities match “x”'],
    ['Beo', false, undefined],
  ])('query %p: "All cities" %p, no-match text %p', (query, allVisible, noMatch) => {
    const model = cityCardModel(input({ query }));
    expect(model.allCities !== undefined).toBe(allVisible);
    expect(model.noMatchText).toBe(noMatch);
  });

  // Matching uses a lowercased copy; the message must show the user's own capitals and quote mark.
  it('keeps the query as typed in the no-match text and shows no rows', () => {
    const model = cityCardModel(input({ query: 'Xy"z' }));
    expect(model.rows).toEqual([]);
    expect(model.noMatchText).toBe('No cities match “Xy"z”');
  });

  // The query is matched against the translated row name, so "all" finds nothing in Serbian while
  // "svi" does.
  it.each([
    ['it', 'tutte', true, undefined, 'Mostra altre 7'],
    ['it', 'zz', false, 'Nessuna città corrisponde a «zz»', 'Mostra altre 7'],
    ['sr', 'svi', true, undefined, 'Prikaži još 7'],
    ['sr', 'all', false, 'Nijedan grad ne odgovara upitu „all“', 'Prikaži još 7'],
  ])(
    'in %s, query %p: "All cities" %p, no-match text %p, folded list %p',
    (language, query, allVisible, noMatch, more) => {
      const model = cityCardModel(input({ language, query }));
      expect(model.allCities !== undefined).toBe(allVisible);
      expect(model.noMatchText).toBe(noMatch);
      // Built again without the query, because a query would remove the "more" text.
      expect(cityCardModel(input({ language })).moreText).toBe(more);
    },
  );

  // The limit is strict: five cities fit without searching, the sixth brings the field.
  it.each([
    [12, true],
    [6, true],
    [5, false],
    [4, false],
  ])('with %d cities the search field is shown: %p', (count, shown) => {
    expect(cityCardModel(input({ cities: twelve.slice(0, count) })).showSearch).toBe(shown);
  });

  it('counts from the summary (a repeated city keeps the last), 0 when absent, and marks the selection', () => {
    const model = cityCardModel(
      input({
        cities: ['Beograd', 'Niš', 'Zemun'],
        counts: [
          { city: 'Beograd', count: 3 },
          { city: 'Beograd', count: 7 },
          { city: 'Zemun', count: 2 },
        ],
        selectedCity: 'Zemun',
      }),
    );
    expect(model.rows).toEqual([
      { city: 'Beograd', count: 7, selected: false, dividerBelow: true },
      { city: 'Niš', count: 0, selected: false, dividerBelow: true },
      { city: 'Zemun', count: 2, selected: true, dividerBelow: false },
    ]);
    // The 40 is `totalPosts` passed through, not the sum of the rows, which is 9.
    expect(model.allCities).toEqual({ count: 40, selected: false, dividerBelow: true });
  });

  // A divider appears when something follows. Folded, the fifth row is followed by "Show 7 more";
  // with the query "all" there are no rows, so `at(-1)` is `undefined` and counts as no divider.
  it.each([
    ['folded with more to show', {}, true, true],
    ['everything shown', { expanded: true }, true, false],
    ['a query matching nothing but "All cities"', { query: 'all' }, false, false],
  ])('dividers when %s', (_name, change, allDivider, lastRowDivider) => {
    const model = cityCardModel(input(change));
    expect(model.allCities?.dividerBelow).toBe(allDivider);
    expect(model.rows.at(-1)?.dividerBelow ?? false).toBe(lastRowDivider);
  });

  it('shows the first five filtered cities while folded', () => {
    expect(shownCities({})).toEqual(twelve.slice(0, 5));
  });
});

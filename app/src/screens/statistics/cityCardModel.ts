import { translate } from '../../core/strings';
import { fill } from '../../core/strings/fill';
import { formatCount } from '../../core/strings/format';
import type { CityCount } from '../../data/records/StatisticsSummary';

/** Rows shown while the list is folded; also the count above which the search field appears. */
export const FOLDED_CITY_ROWS = 5;

export interface CityCardInput {
  readonly cities: readonly string[];
  readonly counts: readonly CityCount[];
  readonly totalPosts: number;
  readonly selectedCity: string | undefined;
  readonly query: string;
  readonly expanded: boolean;
  /** The language of the texts, and of the "All cities" row the query may match. */
  readonly language: string;
}

export interface CityRow {
  readonly city: string;
  readonly count: number;
  readonly selected: boolean;
  readonly dividerBelow: boolean;
}

export interface CityCardModel {
  readonly showSearch: boolean;
  /** The "All cities" row, when visible. */
  readonly allCities?: { readonly count: number; readonly selected: boolean; readonly dividerBelow: boolean };
  readonly rows: readonly CityRow[];
  /** "No cities match "…"" when the query matches nothing at all. */
  readonly noMatchText?: string;
  /** "Show N more" while folded with more to show. */
  readonly moreText?: string;
  readonly showLess: boolean;
}

/** What the city filter card shows for the loaded cities, the query and the fold state. */
export function cityCardModel(input: CityCardInput): CityCardModel {
  const { cities, query, expanded, language } = input;
  // A repeated city keeps its last count.
  const counts = new Map(input.counts.map((entry) => [entry.city, entry.count]));
  const needle = query.toLowerCase();
  const filtered = query === '' ? cities : cities.filter((city) => city.toLowerCase().includes(needle));
  const hasMore = !expanded && query === '' && filtered.length > FOLDED_CITY_ROWS;
  const shown = !expanded && query === '' ? filtered.slice(0, FOLDED_CITY_ROWS) : filtered;
  const allVisible = query === '' || translate('all_cities', language).toLowerCase().includes(needle);

  const rows = shown.map((city, index) => ({
    city,
    count: counts.get(city) ?? 0,
    selected: city === input.selectedCity,
    dividerBelow: index < shown.length - 1 || hasMore,
  }));
  return {
    showSearch: cities.length > FOLDED_CITY_ROWS,
    ...(allVisible
      ? {
          allCities: {
            count: input.totalPosts,
            selected: input.selectedCity === undefined,
            dividerBelow: shown.length > 0 || hasMore,
          },
        }
      : {}),
    rows,
    ...(query !== '' && filtered.length === 0 && !allVisible
      ? { noMatchText: fill(translate('stats_city_no_match', language), { query }) }
      : {}),
    ...(hasMore
      ? {
          moreText: fill(translate('stats_city_show_more', language), {
            n: formatCount(filtered.length - FOLDED_CITY_ROWS, language),
          }),
        }
      : {}),
    showLess: expanded && query === '' && filtered.length > FOLDED_CITY_ROWS,
  };
}

import type { StatisticsLoaded } from '../../data/StatisticsController';
import type { Post } from '../../data/records/Post';

const LINE_END = '\r\n';
const NEEDS_QUOTES = /[",\r\n]/;

/** One CSV value: quoted, with inner quotes doubled, whenever it holds a comma, quote or line break. */
export function csvField(value: string | number): string {
  const text = String(value);
  return NEEDS_QUOTES.test(text) || text !== text.trim() ? `"${text.replaceAll('"', '""')}"` : text;
}

export function csvLine(values: readonly (string | number)[]): string {
  return values.map(csvField).join(',');
}

export function csvText(rows: readonly (readonly (string | number)[])[]): string {
  return rows.map(csvLine).join(LINE_END) + LINE_END;
}

/** How the active filters are named in an export. */
export function cityFilterText(state: StatisticsLoaded): string {
  return state.selectedCity ?? 'All cities';
}

export function distanceFilterText(state: StatisticsLoaded): string {
  const { latitude, longitude, radiusKm } = state;
  if (latitude === undefined || longitude === undefined || radiusKm === undefined) return 'All posts';
  return `${radiusKm} km around ${latitude}, ${longitude}`;
}

/** The loaded figures and the three lists in one table of section, name and values. */
export function summaryCsv(state: StatisticsLoaded): string {
  const { summary } = state;
  return csvText([
    ['section', 'name', 'value', 'color'],
    ['filter', 'city', cityFilterText(state), ''],
    ['filter', 'distance', distanceFilterText(state), ''],
    ['summary', 'total_posts', summary.totalPosts, ''],
    ['summary', 'total_votes', summary.totalVotes, ''],
    ['summary', 'avg_importance', summary.avgImportance.toFixed(1), ''],
    ['summary', 'total_cities', summary.totalCities, ''],
    ...summary.postsByCity.map((entry) => ['city', entry.city, entry.count, '']),
    ...summary.postsByImportance.map((entry) => ['importance', entry.level, entry.count, '']),
    ...summary.postsByTag.map((entry) => ['category', entry.tag, entry.count, entry.color]),
    ...summary.postsByStatus.map((entry) => ['status', entry.status, entry.count, '']),
    ...(summary.medianDaysToFixed === null ? [] : [['summary', 'median_days_to_fixed', summary.medianDaysToFixed, '']]),
    ...summary.fixedByTag.map((entry) => ['median_days_to_fixed', entry.tag, entry.median_days ?? '', '']),
    ...summary.postsOverTime.map((entry) => ['made', entry.date, entry.count, '']),
    ...summary.fixedOverTime.map((entry) => ['fixed', entry.date, entry.count, '']),
  ]);
}

export const REPORT_COLUMNS = [
  'id',
  'created_at',
  'city',
  'category',
  'importance',
  'votes',
  'latitude',
  'longitude',
  'status',
] as const;

/** One row per report, under a header line; columns are only ever added at the end, for readers by position. */
export function reportsCsv(posts: readonly Post[]): string {
  return csvText([
    REPORT_COLUMNS,
    ...posts.map((post) => [
      post.id,
      post.createdAt,
      post.city ?? '',
      post.tag.name,
      post.importanceValue,
      post.importanceVotesCount,
      post.latitude,
      post.longitude,
      post.status,
    ]),
  ]);
}

import { z } from 'zod';

import { parseRecord, withDefault } from './parseRecord';

export interface CityCount {
  readonly city: string;
  readonly count: number;
}

/** One importance level as the backend names it ("Very Low" … "Critical") and its post count. */
export interface LevelCount {
  readonly level: string;
  readonly count: number;
}

export interface CategoryCount {
  readonly tag: string;
  /** "#RRGGBB" as sent (see `categoryColor` for how it is shown). */
  readonly color: string;
  readonly count: number;
}

export interface DateCount {
  readonly date: string;
  readonly count: number;
}

/** What the backend reports about all approved posts, optionally narrowed to a city or an area. */
export interface StatisticsSummary {
  readonly totalPosts: number;
  readonly totalUsers: number;
  readonly totalVotes: number;
  readonly avgImportance: number;
  readonly totalCities: number;
  /** Lists keep the order received. */
  readonly postsByCity: readonly CityCount[];
  readonly postsByImportance: readonly LevelCount[];
  readonly postsByTag: readonly CategoryCount[];
  readonly postsOverTime: readonly DateCount[];
}

const text = (fallback: string) => withDefault(z.string(), fallback);
const integer = withDefault(z.number().int(), 0);
const listOf = <T extends z.ZodType>(entry: T) => withDefault(z.array(entry), []);

const summarySchema = z.object({
  total_posts: integer,
  total_users: integer,
  total_votes: integer,
  avg_importance: withDefault(z.number(), 0),
  total_cities: integer,
  posts_by_city: listOf(z.object({ city: text(''), count: integer })),
  posts_by_importance: listOf(z.object({ level: text(''), count: integer })),
  posts_by_tag: listOf(z.object({ tag: text(''), color: text('#CCCCCC'), count: integer })),
  posts_over_time: listOf(z.object({ date: text(''), count: integer })),
});

/** Every member may be missing or null and then takes its default (0, 0.0, "" or an empty list). */
export function statisticsSummaryFromJson(json: unknown): StatisticsSummary {
  const data = parseRecord(summarySchema, json, 'statistics');
  return {
    totalPosts: data.total_posts,
    totalUsers: data.total_users,
    totalVotes: data.total_votes,
    avgImportance: data.avg_importance,
    totalCities: data.total_cities,
    postsByCity: data.posts_by_city,
    postsByImportance: data.posts_by_importance,
    postsByTag: data.posts_by_tag,
    postsOverTime: data.posts_over_time,
  };
}

/** True when there is nothing to draw: no posts and no entries in any shown list. */
export function isEmptySummary(summary: StatisticsSummary): boolean {
  return (
    summary.totalPosts === 0 &&
    summary.postsByCity.length === 0 &&
    summary.postsByImportance.length === 0 &&
    summary.postsByTag.length === 0
  );
}

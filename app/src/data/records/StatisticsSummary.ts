import { statisticsSummarySchema } from '@torvelin/contract';
import type { z } from 'zod';

import { parseRecord } from './parseRecord';
import { camelized, type Camelized } from './record';

/** What the backend reports about all approved posts, optionally narrowed to a city or an area. */
export type StatisticsSummary = Camelized<z.output<typeof statisticsSummarySchema>>;

export type CityCount = Readonly<StatisticsSummary['postsByCity'][number]>;
/** One importance level as the backend names it ("Very Low" … "Critical") and its post count. */
export type LevelCount = Readonly<StatisticsSummary['postsByImportance'][number]>;
/** A category's name, its "#RRGGBB" as sent (see `categoryColor`) and its post count. */
export type CategoryCount = Readonly<StatisticsSummary['postsByTag'][number]>;
export type DateCount = Readonly<StatisticsSummary['postsOverTime'][number]>;

/** Every member may be missing or null and then takes its default (0, 0.0, "" or an empty list). */
export function statisticsSummaryFromJson(json: unknown): StatisticsSummary {
  return camelized(parseRecord(statisticsSummarySchema, json, 'statistics'));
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

// Summary figures of the visible posts, optionally of one city and/or within a radius.
import { postStatuses } from '@torvelin/contract';
import type { StatisticsRecord } from '../records.ts';
import { circle, inCircleSql } from './spatial.ts';
import type { Dialect, SqlDb } from './sql.ts';

/**
 * Picks the key under which both time series count: the first ten characters of the timestamp for
 * 'daily', the week's Monday for 'weekly', the first seven for anything else. The keys sort as
 * text in date order. A period without posts yields no row, so a series can have gaps.
 */
export type Grouping = 'daily' | 'weekly' | 'monthly';
export const groupings: readonly Grouping[] = ['daily', 'weekly', 'monthly'];

/**
 * Parts left out or null do not restrict the figures; `city` and `near` combine with AND.
 * `toParams` fills in 'monthly' for a missing grouping and turns the radius into metres.
 */
export interface StatisticsFilter {
  readonly grouping?: Grouping;
  readonly city?: string | null;
  readonly near?: { readonly latitude: number; readonly longitude: number; readonly radiusKm: number } | null;
}

/** The level names of the importance scale, by level number 1 to 5. */
export const levelNames = ['Very Low', 'Low', 'Medium', 'High', 'Critical'] as const;

// The casts give PostgreSQL the types of parameters that are only tested for NULL.
const filtered = (dialect: Dialect) => `p.visible = 1 AND (CAST(@city AS TEXT) IS NULL OR p.city = @city)
  AND (CAST(@lat AS DOUBLE PRECISION) IS NULL
    OR p.id IN (SELECT id FROM post_locations WHERE ${inCircleSql(dialect)}))`;

/** The Monday that starts the ISO week of created_at, as YYYY-MM-DD. */
function weekStart(dialect: Dialect, column = 'p.created_at'): string {
  // SQLite's 'weekday 0' moves forward to Sunday, or stays when the day is one, and six days back
  // from there is the Monday: Wednesday the 15th goes to Sunday the 19th, then to Monday the 13th.
  // PostgreSQL casts just the first ten characters, so the session's time zone cannot shift the
  // day.
  return dialect === 'postgres'
    ? `to_char(date_trunc('week', CAST(substr(${column}, 1, 10) AS date)), 'YYYY-MM-DD')`
    : `date(${column}, 'weekday 0', '-6 days')`;
}

const dayMs = 24 * 60 * 60 * 1000;

/** The median of the values, to one decimal; null for none. */
export function medianOf(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  // Sorts a copy, as the input is read-only, and with a numeric comparison, since the default one
  // compares as text and puts 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // An even count averages the two middle values: for 1, 2, 4, 10 `middle` is 2, giving (2 + 4) /
  // 2 = 3.
  const median = sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return Math.round(median * 10) / 10;
}

interface Params {
  city: string | null;
  lat: number | null;
  lng: number | null;
  cosLat: number;
  h: number;
  innerLat: number;
  innerLng: number;
  minLatE6: number;
  maxLatE6: number;
  minLngE6: number;
  maxLngE6: number;
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
  grouping: Grouping;
}

export function createStatisticsData(db: SqlDb) {
  // The condition refers to posts as `p`, so each statement that embeds it must use that alias.
  const where = filtered(db.dialect);
  // Level bounds are exclusive at the top: 2.99 counts as level 3, 3.0 as level 4, and 4 or more
  // as level 5. The user count takes no parameters and ignores the filter.
  const s = {
    totals: `SELECT count(*) AS total_posts, coalesce(sum(p.importance_votes_count), 0) AS total_votes,
         coalesce(avg(p.importance_value), 0) AS avg, count(DISTINCT nullif(p.city, '')) AS total_cities
       FROM posts p WHERE ${where}`,
    users: 'SELECT count(*) FROM users WHERE is_active = 1',
    byCity: `SELECT p.city AS city, count(*) AS count FROM posts p
       WHERE ${where} AND p.city IS NOT NULL AND p.city <> ''
       GROUP BY p.city ORDER BY count DESC, p.city`,
    byLevel: `SELECT CASE WHEN p.importance_value < 1 THEN 1 WHEN p.importance_value < 2 THEN 2
                   WHEN p.importance_value < 3 THEN 3 WHEN p.importance_value < 4 THEN 4 ELSE 5 END AS level,
         count(*) AS count
       FROM posts p WHERE ${where} GROUP BY level ORDER BY level`,
    byTag: `SELECT t.name AS tag, t.color AS color, count(*) AS count FROM posts p JOIN tags t ON t.id = p.tag_id
       WHERE ${where} GROUP BY t.id ORDER BY count DESC, t.name`,
    overTime: `SELECT CASE CAST(@grouping AS TEXT) WHEN 'daily' THEN substr(p.created_at, 1, 10)
                             WHEN 'weekly' THEN ${weekStart(db.dialect)}
                             ELSE substr(p.created_at, 1, 7) END AS date,
         count(*) AS count
       FROM posts p WHERE ${where} GROUP BY date ORDER BY date`,
    byStatus: `SELECT p.status AS status, count(*) AS count FROM posts p WHERE ${where} GROUP BY p.status`,
    fixed: `SELECT t.name AS tag, p.created_at AS created_at, p.resolved_at AS resolved_at
       FROM posts p JOIN tags t ON t.id = p.tag_id
       WHERE ${where} AND p.status = 'fixed' AND p.resolved_at IS NOT NULL`,
    fixedOverTime: `SELECT CASE CAST(@grouping AS TEXT) WHEN 'daily' THEN substr(p.resolved_at, 1, 10)
                             WHEN 'weekly' THEN ${weekStart(db.dialect, 'p.resolved_at')}
                             ELSE substr(p.resolved_at, 1, 7) END AS date,
         count(*) AS count
       FROM posts p WHERE ${where} AND p.status = 'fixed' AND p.resolved_at IS NOT NULL GROUP BY date ORDER BY date`,
  };

  /** Counts by status and the days from report to fix, overall and per category. */
  async function lifecycleFigures(params: Params) {
    // GROUP BY returns no row for a status without posts; the lookup by `postStatuses` below
    // supplies the zero and fixes the order.
    const counts = new Map(
      (await db.all<{ status: string; count: number }>(s.byStatus, params)).map((row) => [row.status, row.count]),
    );
    const fixed = await db.all<{ tag: string; created_at: string; resolved_at: string }>(s.fixed, params);
    // Fractions are kept, so 36 hours count as 1.5 days; a fix dated before its report counts as
    // 0.
    const days = (row: { created_at: string; resolved_at: string }) =>
      Math.max(0, (Date.parse(row.resolved_at) - Date.parse(row.created_at)) / dayMs);
    const byTag = new Map<string, number[]>();
    for (const row of fixed) byTag.set(row.tag, [...(byTag.get(row.tag) ?? []), days(row)]);
    return {
      posts_by_status: postStatuses.map((status) => ({ status, count: counts.get(status) ?? 0 })),
      median_days_to_fixed: medianOf(fixed.map(days)),
      fixed_by_tag: [...byTag]
        .map(([tag, values]) => ({ tag, count: values.length, median_days: medianOf(values) }))
        .sort((a, b) => b.count - a.count || a.tag.localeCompare(b.tag)),
      fixed_over_time: await db.all<{ date: string; count: number }>(s.fixedOverTime, params),
    };
  }

  return {
    async summary(filter: StatisticsFilter): Promise<StatisticsRecord> {
      // One parameter object serves all filtered statements, so city and circle are the same for
      // each figure.
      const params = toParams(filter);
      const totals = (await db.get<{ total_posts: number; total_votes: number; avg: number; total_cities: number }>(
        s.totals,
        params,
      )) ?? { total_posts: 0, total_votes: 0, avg: 0, total_cities: 0 };
      // Levels without posts are absent from the result. Levels start at 1 and `levelNames` at
      // index 0, hence the `row.level - 1` below.
      const levels = await db.all<{ level: number; count: number }>(s.byLevel, params);
      return {
        total_posts: totals.total_posts,
        total_users: (await db.value<number>(s.users)) ?? 0,
        total_votes: totals.total_votes,
        avg_importance: Math.round(totals.avg * 100) / 100,
        total_cities: totals.total_cities,
        posts_by_city: await db.all<{ city: string; count: number }>(s.byCity, params),
        posts_by_importance: levels.map((row) => ({
          level: levelNames[row.level - 1] ?? levelNames[0],
          count: row.count,
        })),
        posts_by_tag: await db.all<{ tag: string; color: string; count: number }>(s.byTag, params),
        posts_over_time: await db.all<{ date: string; count: number }>(s.overTime, params),
        ...(await lifecycleFigures(params)),
      };
    },
  };
}

export type StatisticsData = ReturnType<typeof createStatisticsData>;

function toParams(filter: StatisticsFilter): Params {
  const near = filter.near ?? null;
  // Without `near`, a circle of radius 0 still supplies a number for each placeholder the SQL
  // names.
  const area = near ? circle(near.latitude, near.longitude, near.radiusKm * 1000) : circle(0, 0, 0);
  // `lat` and `lng` must follow the spread: their null overrides the placeholder circle's 0 and
  // switches the area condition off, whereas 0 would be taken as a real coordinate.
  return {
    ...area,
    city: filter.city ?? null,
    lat: near ? area.lat : null,
    lng: near ? area.lng : null,
    grouping: filter.grouping ?? 'monthly',
  };
}

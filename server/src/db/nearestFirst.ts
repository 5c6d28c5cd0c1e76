// Nearest-first reads that need only a few rows: a small search circle first, grown until it holds enough.
import { circle } from './spatial.ts';
import type { SqlDb } from './sql.ts';

/**
 * Rows of a nearest-first statement (parameters: a circle and `limit`) for the visible posts within radiusM, at
 * most `limit`; the search circle grows until it holds enough.
 */
export async function nearestFirst<T extends readonly unknown[]>(
  db: SqlDb,
  sql: string,
  latitude: number,
  longitude: number,
  radiusM: number,
  limit: number,
): Promise<T[]> {
  let reach = Math.min(radiusM, 250);
  for (;;) {
    const rows = await db.rows<T>(sql, { ...circle(latitude, longitude, reach), limit });
    if (rows.length >= limit || reach >= radiusM) return rows;
    const growth = Math.sqrt(limit / Math.max(1, rows.length)) * 1.2;
    reach = Math.min(radiusM, reach * Math.min(4, Math.max(1.5, growth)));
  }
}

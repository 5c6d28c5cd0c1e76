// Which PostgreSQL index serves the feed's spatial reads best: the built-in GiST over points (what the server uses),
// PostGIS's GiST over a geometry (box test `&&`) or a geography (`ST_DWithin` on the sphere), or a plain btree on a
// grid cell key. For a dense city and a sparse country it times, at random positions, the two statements the near
// feed runs on the index: the density probe (index entries in a box of 1/8 of the radius, counted up to a cap) and
// the sparse plan's page (the 10 km circle's candidates, exact circle test, newest first, page 1–5). Every variant's
// page is checked against the built-in GiST's. The variants take turns at each position, on one connection, with
// named (prepared) statements.
// Usage: node --import tsx bench/pg-spatial-index.ts --postgres URL [--size 100000] [--positions 400]
// The URL names a server the bench may create a database on (tvb_spatial, dropped at the end). PostGIS rows need
// Debian's postgresql-<major>-postgis-3 for the server's major version; without it they are left out.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { boxAround } from '../server/src/geo.ts';
import { circle, microBox } from '../server/src/db/spatial.ts';
import { Random } from '../server/src/seed/random.ts';
import { cityPosition, countryPosition } from './support/positions.ts';

const RADIUS_M = 10_000;
const PROBE_SCALE = 0.125;
const PROBE_CAP = 50;
const CELL_E6 = 50_000;
const MAX_MS = 60_000;

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? (process.argv[i + 1] ?? fallback) : fallback;
}

const serverUrl = option('postgres', '');
if (!serverUrl) throw new Error('--postgres URL is required');
const size = Math.min(2_000_000, Math.max(1000, Number(option('size', '100000'))));
const positions = Math.min(5000, Math.max(10, Number(option('positions', '400'))));

const areas = [
  { key: 'city', place: (r: Random) => cityPosition(r, 6), viewer: (r: Random) => cityPosition(r, 4) },
  { key: 'country', place: countryPosition, viewer: countryPosition },
] as const;

const cellOf = (latE6: number, lngE6: number) =>
  (Math.floor(latE6 / CELL_E6) + 1800) * 8000 + Math.floor(lngE6 / CELL_E6) + 3600;

/** The exact circle test of the server's SQL ($1 lat, $2 lng, $3 cos lat, $4 haversine bound, $5/$6 inner box). */
const within = `((abs(lat - $1) <= $5 AND abs(lng - $2) <= $6)
  OR (power(sin(radians(lat - $1) / 2), 2) + $3 * cos(radians(lat)) * power(sin(radians(lng - $2) / 2), 2)) <= $4)`;
/**
 * Box parameters: $7 min lng, $8 min lat, $9 max lng, $10 max lat (microdegrees); $11 the page's offset; $12 the
 * variant's own (the grid's cells, the geography's radius).
 */
const box = {
  gist: 'point(lng_e6, lat_e6) <@ box(point($7, $8), point($9, $10))',
  postgisGeometry: `geom && ST_MakeEnvelope($7 / 1000000::float8, $8 / 1000000::float8, $9 / 1000000::float8,
    $10 / 1000000::float8, 4326)`,
  // The box parameters go unused here; naming them gives them their types.
  postgisGeography: `ST_DWithin(geog, ST_SetSRID(ST_MakePoint($2, $1), 4326)::geography, $12, false)
    AND $7::int + $8::int + $9::int + $10::int IS NOT NULL`,
  btreeCell: 'cell = ANY($12::int[]) AND lat_e6 BETWEEN $8 AND $10 AND lng_e6 BETWEEN $7 AND $9',
} as const;
type Variant = keyof typeof box;

function statements(table: string, variant: Variant) {
  return {
    probe: `SELECT count(*) FROM (SELECT 1 FROM ${table} WHERE visible = 1 AND ${box[variant]}
      AND $1::float8 + $2::float8 + $3::float8 + $4::float8 + $5::float8 + $6::float8 + $11::int IS NOT NULL
      LIMIT ${PROBE_CAP}) c`,
    page: `SELECT id FROM (SELECT id FROM (SELECT id, lat_e6 / 1000000::float8 AS lat, lng_e6 / 1000000::float8 AS lng
      FROM ${table} WHERE visible = 1 AND ${box[variant]}) k WHERE ${within} OFFSET 0) c
      ORDER BY id DESC LIMIT 21 OFFSET $11`,
  };
}

async function main(): Promise<void> {
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  const name = 'tvb_spatial';
  await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const c = new pg.Client({ connectionString: url.toString() });
  await c.connect();
  const lines: string[] = [];
  try {
    const major = Math.floor(Number((await c.query('SHOW server_version_num')).rows[0].server_version_num) / 10000);
    let postgis = true;
    try {
      await c.query('CREATE EXTENSION postgis');
    } catch {
      postgis = false;
      console.error(`PostGIS is not installed: apt-get install postgresql-${major}-postgis-3 (PostGIS rows left out)`);
    }
    const variants: Variant[] = postgis
      ? ['gist', 'postgisGeometry', 'postgisGeography', 'btreeCell']
      : ['gist', 'btreeCell'];
    lines.push(
      `PostgreSQL ${major}, ${size} reports per area; ${positions} random positions; probe: entries in a box of ` +
        `${PROBE_SCALE} × the ${RADIUS_M / 1000} km radius, up to ${PROBE_CAP}; page: the circle's candidates newest first, ` +
        `page 1–5. Times per statement on one connection, in ms (p50 / p99).`,
      '',
      '| area | index | probe p50 | probe p99 | page p50 | page p99 | pages unlike the GiST |',
      '| --- | --- | --- | --- | --- | --- | --- |',
    );
    for (const area of areas) {
      const table = `posts_${area.key}`;
      await c.query(`CREATE TABLE ${table} (id int PRIMARY KEY, visible int NOT NULL, lat_e6 int NOT NULL,
        lng_e6 int NOT NULL, cell int NOT NULL)`);
      const r = new Random(area.key.length * 131);
      for (let start = 0; start < size; start += 5000) {
        const rows: string[] = [];
        for (let i = start; i < Math.min(size, start + 5000); i++) {
          const [lat, lng] = area.place(r);
          const latE6 = Math.round(lat * 1e6);
          const lngE6 = Math.round(lng * 1e6);
          rows.push(`(${i + 1}, ${i % 50 === 0 ? 0 : 1}, ${latE6}, ${lngE6}, ${cellOf(latE6, lngE6)})`);
        }
        await c.query(`INSERT INTO ${table} VALUES ${rows.join(', ')}`);
      }
      await c.query(`CREATE INDEX ON ${table} USING gist (point(lng_e6, lat_e6)) INCLUDE (lat_e6, lng_e6, id)
        WHERE visible = 1`);
      await c.query(`CREATE INDEX ON ${table} (cell, id) INCLUDE (lat_e6, lng_e6) WHERE visible = 1`);
      if (postgis) {
        const point = 'ST_SetSRID(ST_MakePoint(lng_e6 / 1000000::float8, lat_e6 / 1000000::float8), 4326)';
        await c.query(
          `ALTER TABLE ${table} ADD COLUMN geom geometry(Point, 4326), ADD COLUMN geog geography(Point, 4326)`,
        );
        await c.query(`UPDATE ${table} SET geom = ${point}, geog = ${point}::geography`);
        await c.query(`CREATE INDEX ON ${table} USING gist (geom) INCLUDE (id, lat_e6, lng_e6) WHERE visible = 1`);
        await c.query(`CREATE INDEX ON ${table} USING gist (geog) INCLUDE (id, lat_e6, lng_e6) WHERE visible = 1`);
      }
      await c.query(`VACUUM ANALYZE ${table}`);

      const times = new Map(variants.map((v) => [v, { probe: [] as number[], page: [] as number[], unlike: 0 }]));
      const viewers = new Random(7);
      const started = Date.now();
      for (let i = 0; i < positions + 20 && Date.now() - started < MAX_MS; i++) {
        const [lat, lng] = area.viewer(viewers);
        const offset = 20 * Math.floor(viewers.next() * 5);
        let reference: string | null = null;
        for (const [kind, radiusM] of [
          ['probe', RADIUS_M * PROBE_SCALE],
          ['page', RADIUS_M],
        ] as const) {
          const a = circle(lat, lng, radiusM);
          const b = microBox(boxAround(lat, lng, radiusM));
          const cells: number[] = [];
          for (let la = Math.floor(b.minLatE6 / CELL_E6); la <= Math.floor(b.maxLatE6 / CELL_E6); la++) {
            for (let lo = Math.floor(b.minLngE6 / CELL_E6); lo <= Math.floor(b.maxLngE6 / CELL_E6); lo++) {
              cells.push((la + 1800) * 8000 + lo + 3600);
            }
          }
          const common = [a.lat, a.lng, a.cosLat, a.h, a.innerLat, a.innerLng];
          common.push(b.minLngE6, b.minLatE6, b.maxLngE6, b.maxLatE6);
          for (const variant of variants) {
            const own = variant === 'btreeCell' ? [cells] : variant === 'postgisGeography' ? [radiusM + 1] : [];
            const values = [...common, offset, ...own];
            const text = statements(table, variant)[kind];
            const t = process.hrtime.bigint();
            const result = await c.query({ name: `${area.key}-${variant}-${kind}`, text, values, rowMode: 'array' });
            const ms = Number(process.hrtime.bigint() - t) / 1e6;
            const entry = times.get(variant);
            if (!entry) continue;
            if (i >= 20) entry[kind].push(ms);
            if (kind === 'page') {
              const ids = JSON.stringify(result.rows);
              if (reference === null) reference = ids;
              else if (ids !== reference) entry.unlike += 1;
            }
          }
        }
      }
      for (const [variant, t] of times) {
        const pct = (s: number[], p: number) => {
          const sorted = [...s].sort((x, y) => x - y);
          return (sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN).toFixed(3);
        };
        lines.push(
          `| ${area.key} | ${variant} | ${pct(t.probe, 50)} | ${pct(t.probe, 99)} | ${pct(t.page, 50)} | ${pct(t.page, 99)} | ${t.unlike} |`,
        );
      }
    }
  } finally {
    await c.end();
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  }
  const text = lines.join('\n');
  console.log(text);
  const results = path.join(path.dirname(fileURLToPath(import.meta.url)), 'results');
  fs.mkdirSync(results, { recursive: true });
  fs.writeFileSync(path.join(results, 'pg-spatial-index.md'), `${text}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

// SQL pieces of radius queries: the bounding box on post_locations (whole microdegrees: SQLite's R*Tree, or the
// GiST-indexed view of PostgreSQL) and the exact great-circle test, written in SQL math so that candidates are
// filtered and ordered without calling back into JavaScript. Radius tests on the posts table use the coordinates
// rounded the way the index stores them.
import { boxAround, earthRadiusM, type Box } from '../geo.ts';
import type { Dialect } from './sql.ts';

export interface Circle extends Box {
  readonly lat: number;
  readonly lng: number;
  readonly cosLat: number;
  /** Haversine of the radius: sin²(radius / 2R). A point is inside when its haversine term is at most this. */
  readonly h: number;
  /** Half sides, in degrees, of a box surely inside the circle: points in it skip the trigonometry. */
  readonly innerLat: number;
  readonly innerLng: number;
  /** The centre in microdegrees, for the quick test on the index's coordinates. */
  readonly latE6: number;
  readonly lngE6: number;
  /**
   * Quick test on SQLite's index: a point with Δlat² + cosMax² × Δlng² ≤ nearE12 (microdegrees squared) is inside.
   * cosMax is the largest cosine of a latitude in the box, so the sum bounds the haversine term from above.
   */
  readonly cosMax2: number;
  readonly nearE12: number;
  /** The box in whole microdegrees, rounded outwards, for the R*Tree. */
  readonly minLatE6: number;
  readonly maxLatE6: number;
  readonly minLngE6: number;
  readonly maxLngE6: number;
}

/**
 * A coordinate of the posts table rounded to whole microdegrees (about 0.1 m), the precision of the spatial index;
 * PostgreSQL keeps the rounded value in a generated column.
 */
export function roundedSql(dialect: Dialect, axis: 'latitude' | 'longitude'): string {
  if (dialect === 'postgres') return `(${axis === 'latitude' ? 'lat_e6' : 'lng_e6'} / 1000000::float8)`;
  return `(round(${axis} * 1000000) / 1000000.0)`;
}

export function microBox(box: Box) {
  return {
    minLatE6: Math.floor(box.minLat * 1_000_000),
    maxLatE6: Math.ceil(box.maxLat * 1_000_000),
    minLngE6: Math.floor(box.minLng * 1_000_000),
    maxLngE6: Math.ceil(box.maxLng * 1_000_000),
  };
}

export function circle(lat: number, lng: number, radiusM: number): Circle {
  const toRad = Math.PI / 180;
  // A square of half side r/√2 fits in the circle; 0.99 leaves room for the flat-earth approximation.
  const innerLat = ((radiusM / earthRadiusM / toRad) * 0.99) / Math.SQRT2;
  const nearestToEquator = Math.max(0, Math.abs(lat) - innerLat);
  const box = boxAround(lat, lng, radiusM);
  const h = Math.sin(radiusM / (2 * earthRadiusM)) ** 2;
  // sin x ≤ x bounds each haversine term: hav ≤ (Δφ² + cosMax² Δλ²) / 4 in radians, so that sum ≤ 4h is inside.
  // The index rounds to microdegrees, so a point may lie a little nearer the equator than the box's edge.
  const boxNearestToEquator =
    box.minLat <= 0 && box.maxLat >= 0 ? 0 : Math.max(0, Math.min(Math.abs(box.minLat), Math.abs(box.maxLat)) - 1e-5);
  const cosMax = Math.cos(boxNearestToEquator * toRad);
  const microRad = 1e-6 * toRad;
  const micro = microBox(box);
  // Written out field by field: an object literal that spreads two others costs V8 about a thousand times more.
  return {
    minLat: box.minLat,
    maxLat: box.maxLat,
    minLng: box.minLng,
    maxLng: box.maxLng,
    minLatE6: micro.minLatE6,
    maxLatE6: micro.maxLatE6,
    minLngE6: micro.minLngE6,
    maxLngE6: micro.maxLngE6,
    lat,
    lng,
    cosLat: Math.cos(lat * toRad),
    h,
    latE6: lat * 1_000_000,
    lngE6: lng * 1_000_000,
    cosMax2: cosMax * cosMax,
    nearE12: (4 * h) / (microRad * microRad),
    innerLat,
    innerLng: Math.abs(lat) + innerLat >= 89 ? 0 : innerLat / Math.cos(nearestToEquator * toRad),
  };
}

const million = (dialect: Dialect) => (dialect === 'postgres' ? '1000000::float8' : '1000000.0');

/** The latitude and longitude of a post_locations row in degrees (alias `r.` or none). */
export function indexedLat(dialect: Dialect, alias = ''): string {
  return `(${alias}min_lat / ${million(dialect)})`;
}
export function indexedLng(dialect: Dialect, alias = ''): string {
  return `(${alias}min_lng / ${million(dialect)})`;
}

/** Box condition on post_locations (alias `r.` or none), in the form the engine's spatial index serves. */
export function boxSql(dialect: Dialect, alias = ''): string {
  if (dialect === 'postgres') {
    return `point(${alias}min_lng, ${alias}min_lat) <@ box(point(@minLngE6, @minLatE6), point(@maxLngE6, @maxLatE6))`;
  }
  return `${alias}min_lat <= @maxLatE6 AND ${alias}max_lat >= @minLatE6 AND ${alias}min_lng <= @maxLngE6 AND ${alias}max_lng >= @minLngE6`;
}

/** Haversine term of the distance between the centre and (latCol, lngCol); grows with the distance. */
export function haversineSql(latCol: string, lngCol: string): string {
  return `(power(sin(radians(${latCol} - @lat) / 2), 2) + @cosLat * cos(radians(${latCol})) * power(sin(radians(${lngCol} - @lng) / 2), 2))`;
}

export function withinSql(latCol: string, lngCol: string): string {
  return `((abs(${latCol} - @lat) <= @innerLat AND abs(${lngCol} - @lng) <= @innerLng)
    OR ${haversineSql(latCol, lngCol)} <= @h)`;
}

/** Inside the circle, on post_locations (alias `r.` or none). */
export function inCircleSql(dialect: Dialect, alias = ''): string {
  const lat = indexedLat(dialect, alias);
  const lng = indexedLng(dialect, alias);
  if (dialect === 'postgres') return `${boxSql(dialect, alias)} AND ${withinSql(lat, lng)}`;
  // On SQLite's integer index the quick test needs no division and no trigonometry, and settles most candidates.
  const dLat = `(${alias}min_lat - @latE6)`;
  const dLng = `(${alias}min_lng - @lngE6)`;
  return `${boxSql(dialect, alias)} AND (${dLat} * ${dLat} + @cosMax2 * ${dLng} * ${dLng} <= @nearE12
    OR ${haversineSql(lat, lng)} <= @h)`;
}

/** Fixed-point scale of the planar metric's weights. */
export const planarScale = 4096;

/**
 * The centre for `planarMetricSql`: in whole microdegrees, with the squared cosine of its latitude as an integer
 * weight (rounded up, so that a box of the reach holds every point the metric puts within it).
 */
export function planarCentre(lat: number, lng: number) {
  const cos = Math.cos((lat * Math.PI) / 180);
  return {
    latI: Math.round(lat * 1_000_000),
    lngI: Math.round(lng * 1_000_000),
    cosK: Math.ceil(cos * cos * planarScale),
  };
}

/**
 * A planar distance metric on post_locations in integers: planarScale × Δlat² + cosK × Δlng² in microdegrees, Δlng
 * taken the short way round. Near the centre it orders posts as their distance does, and it costs no trigonometry.
 */
export function planarMetricSql(dialect: Dialect): string {
  const pg = dialect === 'postgres';
  const lat = pg ? '(min_lat::int8 - @latI)' : '(min_lat - @latI)';
  const rawLng = pg ? 'abs(min_lng::int8 - @lngI)' : 'abs(min_lng - @lngI)';
  const lng = `${pg ? 'least' : 'min'}(${rawLng}, 360000000 - ${rawLng})`;
  return `(${lat} * ${lat} * ${planarScale} + @cosK * ${lng} * ${lng})`;
}

// SQL pieces of radius queries: the bounding box on the post_locations R*Tree (whole microdegrees) and the exact
// great-circle test, written in SQL math so that candidates are filtered and ordered without calling back into
// JavaScript. Radius tests on the posts table use the coordinates rounded the way the index stores them.
import { boxAround, earthRadiusM, type Box } from '../geo.ts';

export interface Circle extends Box {
  readonly lat: number;
  readonly lng: number;
  readonly cosLat: number;
  /** Haversine of the radius: sin²(radius / 2R). A point is inside when its haversine term is at most this. */
  readonly h: number;
  /** Half sides, in degrees, of a box surely inside the circle: points in it skip the trigonometry. */
  readonly innerLat: number;
  readonly innerLng: number;
  /** The box in whole microdegrees, rounded outwards, for the R*Tree. */
  readonly minLatE6: number;
  readonly maxLatE6: number;
  readonly minLngE6: number;
  readonly maxLngE6: number;
}

/** A coordinate column rounded to whole microdegrees (about 0.1 m), the precision of the spatial index. */
export function roundedSql(column: string): string {
  return `(round(${column} * 1000000) / 1000000.0)`;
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
  return {
    ...box,
    ...microBox(box),
    lat,
    lng,
    cosLat: Math.cos(lat * toRad),
    h: Math.sin(radiusM / (2 * earthRadiusM)) ** 2,
    innerLat,
    innerLng: Math.abs(lat) + innerLat >= 89 ? 0 : innerLat / Math.cos(nearestToEquator * toRad),
  };
}

/** The latitude and longitude of an R*Tree row in degrees (alias `r.` or none). */
export function indexedLat(alias = ''): string {
  return `(${alias}min_lat / 1000000.0)`;
}
export function indexedLng(alias = ''): string {
  return `(${alias}min_lng / 1000000.0)`;
}

/** R*Tree box condition (alias `r.` or none). */
export function boxSql(alias = ''): string {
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

/** Inside the circle, on the R*Tree (alias `r.` or none). */
export function inCircleSql(alias = ''): string {
  return `${boxSql(alias)} AND ${withinSql(indexedLat(alias), indexedLng(alias))}`;
}

// SQL pieces of radius queries on the post_locations R*Tree: the bounding box and the exact great-circle test,
// written in SQL math so that candidates are filtered and ordered without calling back into JavaScript.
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
}

export function circle(lat: number, lng: number, radiusM: number): Circle {
  const toRad = Math.PI / 180;
  // A square of half side r/√2 fits in the circle; 0.99 leaves room for the flat-earth approximation.
  const innerLat = ((radiusM / earthRadiusM / toRad) * 0.99) / Math.SQRT2;
  const nearestToEquator = Math.max(0, Math.abs(lat) - innerLat);
  return {
    ...boxAround(lat, lng, radiusM),
    lat,
    lng,
    cosLat: Math.cos(lat * toRad),
    h: Math.sin(radiusM / (2 * earthRadiusM)) ** 2,
    innerLat,
    innerLng: Math.abs(lat) + innerLat >= 89 ? 0 : innerLat / Math.cos(nearestToEquator * toRad),
  };
}

/** R*Tree box condition on the columns of post_locations (prefix `r.` or none). */
export function boxSql(prefix = ''): string {
  return `${prefix}min_lat <= @maxLat AND ${prefix}max_lat >= @minLat AND ${prefix}min_lng <= @maxLng AND ${prefix}max_lng >= @minLng`;
}

/** Haversine term of the distance between the centre and (latCol, lngCol); grows with the distance. */
export function haversineSql(latCol: string, lngCol: string): string {
  return `(power(sin(radians(${latCol} - @lat) / 2), 2) + @cosLat * cos(radians(${latCol})) * power(sin(radians(${lngCol} - @lng) / 2), 2))`;
}

export function withinSql(latCol: string, lngCol: string): string {
  return `((abs(${latCol} - @lat) <= @innerLat AND abs(${lngCol} - @lng) <= @innerLng)
    OR ${haversineSql(latCol, lngCol)} <= @h)`;
}

// The map's items: a few columns of every visible post, or of the nearest ones around a position.
import type { MapPostRecord } from '../records.ts';
import { nearestFirst } from './nearestFirst.ts';
import { haversineSql, inCircleSql, indexedLat, indexedLng } from './spatial.ts';
import { indexedBy, type SqlDb } from './sql.ts';

type MapRow = [
  id: number,
  latitude: number,
  longitude: number,
  importance: number,
  color: string,
  text: string,
  tagName: string,
  status: string,
];

/** Positional rows become objects here: a literal of fixed shape is cheaper than the driver's named rows. */
function toMapRecord(row: MapRow): MapPostRecord {
  return {
    id: row[0],
    latitude: row[1],
    longitude: row[2],
    importance_value: row[3],
    color: row[4],
    text: row[5],
    tag_name: row[6],
    status: row[7],
  };
}

export function createMapPosts(db: SqlDb) {
  const d = db.dialect;
  const s = {
    mapAll: `SELECT p.id, p.latitude, p.longitude, p.importance_value, t.color, p.text, t.name AS tag_name, p.status
       FROM posts p${indexedBy(d, 'posts_visible')} JOIN tags t ON t.id = p.tag_id WHERE p.visible = 1 ORDER BY p.id DESC`,
    // The nearest posts' map columns, read in the statement that finds them, in order of distance. (Kept map
    // records would rarely be met again: the nearest 200 differ from one position to the next.)
    mapNearest: `SELECT p.id, p.latitude, p.longitude, p.importance_value, t.color, p.text, t.name, p.status
       FROM (SELECT id, ${haversineSql(indexedLat(d), indexedLng(d))} AS distance FROM post_locations WHERE ${inCircleSql(d)}
         ORDER BY distance, id LIMIT @limit) k
       JOIN posts p ON p.id = k.id JOIN tags t ON t.id = p.tag_id ORDER BY k.distance, k.id`,
  };

  return {
    /** Map items of every visible post. */
    mapItems: (): Promise<MapPostRecord[]> => db.all<MapPostRecord>(s.mapAll),

    /** Map items within the radius, nearest first, at most `limit`. */
    async mapItemsAround(latitude: number, longitude: number, radiusKm: number, limit: number) {
      const rows = await nearestFirst<MapRow>(db, s.mapNearest, latitude, longitude, radiusKm * 1000, limit);
      return rows.map(toMapRecord);
    },
  };
}

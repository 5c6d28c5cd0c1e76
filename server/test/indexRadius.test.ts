// The radius test on SQLite's location index settles most candidates with a quick bound before the haversine: the
// bound must never take in a point outside the circle, wherever on Earth and however large the circle.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { circle, inCircleSql } from '../src/db/spatial.ts';
import { distanceM, earthRadiusM } from '../src/geo.ts';

describe('radius test on the location index', () => {
  it('agrees with the great-circle distance at the rim', () => {
    const db = new Database(':memory:');
    db.exec('CREATE VIRTUAL TABLE post_locations USING rtree_i32 (id, min_lat, max_lat, min_lng, max_lng)');
    const insert = db.prepare('INSERT INTO post_locations VALUES (?, ?, ?, ?, ?)');
    const select = db.prepare(`SELECT id FROM post_locations WHERE ${inCircleSql('sqlite')}`).pluck();
    const cases = [
      { lat: 0, lng: 0, radiusM: 10_000 },
      { lat: 44.7866, lng: 20.4489, radiusM: 100 },
      { lat: 44.7866, lng: 20.4489, radiusM: 10_000 },
      { lat: -33.9, lng: 151.2, radiusM: 500_000 },
      { lat: 69.6, lng: 18.9, radiusM: 20_000 },
      { lat: 88.5, lng: -40, radiusM: 50_000 },
      { lat: 10, lng: 179.95, radiusM: 30_000 },
    ];
    for (const { lat, lng, radiusM } of cases) {
      db.exec('DELETE FROM post_locations');
      const points = new Map<number, [number, number]>();
      let id = 0;
      // Points on rings just inside and just outside the rim, all the way round.
      for (const factor of [0.999, 0.9999, 1.0001, 1.001]) {
        for (let k = 0; k < 360; k += 3) {
          const angle = (k * Math.PI) / 180;
          const dLat = ((radiusM * factor) / earthRadiusM) * (180 / Math.PI);
          const pLat = lat + dLat * Math.cos(angle);
          let pLng = lng + (dLat * Math.sin(angle)) / Math.cos((pLat * Math.PI) / 180);
          if (pLng > 180) pLng -= 360;
          if (Math.abs(pLat) > 90) continue;
          const latE6 = Math.round(pLat * 1e6);
          const lngE6 = Math.round(pLng * 1e6);
          insert.run(++id, latE6, latE6, lngE6, lngE6);
          points.set(id, [latE6 / 1e6, lngE6 / 1e6]);
        }
      }
      const found = new Set(select.all(circle(lat, lng, radiusM)) as number[]);
      for (const [pointId, [pLat, pLng]] of points) {
        const inside = distanceM(lat, lng, pLat, pLng) <= radiusM;
        assert.equal(found.has(pointId), inside, `${lat},${lng} r=${radiusM}: point ${pLat},${pLng}`);
      }
    }
  });
});

// The feed, nearby and map queries choose their plan by density; whatever the plan, the answer must be the one
// a plain scan of all posts gives.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { openDataStore, type DataStore } from '../src/db/dataStore.ts';
import { distanceM } from '../src/geo.ts';
import { testTarget } from './support/testDatabase.ts';

/**
 * The test's own record of each inserted post. Expected answers are computed from these records
 * alone, so a mistake in the store cannot leak into what it is compared with.
 */
interface Point {
  id: number;
  lat: number;
  lng: number;
  tagId: number;
  visible: boolean;
  status: string;
}

/** Statuses spread over the posts: most open or in progress, a few not fixable (a filter that keeps few). */
function statusOf(id: number): string {
  // Tested before the remainder by three, so 159, which is 3 × 53, is not_fixable and not open.
  // The UPDATE in build must keep the same order of cases.
  if (id % 53 === 0) return 'not_fixable';
  return ['open', 'in_progress', 'fixed'][id % 3] ?? 'open';
}

/** Deterministic pseudo-random numbers, so a failure can be replayed. */
function random(seed: number): () => number {
  // The seed must not be zero or a multiple of 2147483647, or each draw would be 0. The product
  // stays below 2^53, so the arithmetic is exact. Seed 7 gives 7 × 16807 = 117649 first, a draw of
  // about 0.000055.
  let state = seed;
  return () => (state = (state * 16807) % 2147483647) / 2147483647;
}

const centre = { lat: 44.7866, lng: 20.4489 };

/**
 * A store together with the points put into it. The pair holds only as long as a test does not
 * change posts or accounts; drop comes after the store is closed.
 */
interface World {
  store: DataStore;
  points: Point[];
  drop(): Promise<void>;
}

/**
 * Fills one database with 4000 posts. The name sets the file as well as the seed ('dense' gives 5
 * × 7919 = 39595), and place draws from the same sequence as the visibility roll, so an extra draw
 * in place also changes which posts are visible.
 */
async function build(dir: string, name: string, place: (next: () => number) => [number, number]): Promise<World> {
  const { target, drop } = await testTarget(path.join(dir, `${name}.sqlite`));
  const store = await openDataStore(target);
  const next = random(name.length * 7919);
  const admin = await store.users.insert({ username: 'admin', email: null, passwordHash: null, role: 'admin' });
  const hidden = await store.users.insert({ username: 'hidden', email: null, passwordHash: null });
  const tags = [
    (await store.tags.insert({ name: 'A', color: '#111111' })).id,
    (await store.tags.insert({ name: 'B', color: '#222222' })).id,
  ];
  const points: Point[] = [];
  await store.db.write(async () => {
    for (let i = 0; i < 4000; i++) {
      const [lat, lng] = place(next);
      const tagId = tags[i % 2] ?? 0;
      // One roll decides author and approval: below 0.02 the post is unapproved and by the hidden
      // user, from 0.02 to 0.05 it is approved but by the hidden user, and from 0.05 on it is
      // visible. About 95 in 100 posts can therefore be found.
      const roll = next();
      const author = roll < 0.05 ? hidden.id : admin.id;
      const approved = roll >= 0.02;
      const id = await store.posts.insert({
        userId: author,
        tagId,
        text: `post ${i}`,
        latitude: lat,
        longitude: lng,
        approvedBy: approved ? admin.id : null,
      });
      points.push({ id, lat, lng, tagId, visible: approved && author === admin.id, status: statusOf(id) });
    }
    // Must give the same result as statusOf, which the points were recorded with. Id 106 shows why
    // the first case leads: it is 2 × 53 but also leaves 1 when divided by 3, and has to become
    // not_fixable.
    await store.db.run(`UPDATE posts SET status = CASE WHEN id % 53 = 0 THEN 'not_fixable'
      WHEN id % 3 = 1 THEN 'in_progress' WHEN id % 3 = 2 THEN 'fixed' ELSE 'open' END`);
  });
  // The author is deactivated only after the posts are written, so approved posts have to vanish
  // through their author's account and not through anything stored at insertion.
  await store.users.setActive(hidden.id, false);
  return { store, points, drop };
}

/**
 * The map's nearest-first order: 4096 × Δlat² + ⌈4096 cos² lat⌉ × Δlng² in whole microdegrees from the centre
 * rounded to whole microdegrees, the way the location index holds the posts.
 */
function planarMetric(from: { lat: number; lng: number }, to: { lat: number; lng: number }): number {
  const micro = (degrees: number) => Math.round(degrees * 1_000_000);
  const cos = Math.cos((from.lat * Math.PI) / 180);
  const dLat = micro(to.lat) - micro(from.lat);
  const dLng = Math.abs(micro(to.lng) - micro(from.lng));
  // Takes the shorter way round the globe: two longitudes 359 degrees apart count as 1 degree,
  // 360,000,000 − 359,000,000 microdegrees.
  const shortLng = Math.min(dLng, 360_000_000 - dLng);
  // At the centre's latitude cos² is about 0.5037, so the longitude weight is ⌈2063.3⌉ = 2064
  // against 4096 for latitude. The rounding up has to match the store's, since a weight off by one
  // can swap two posts at nearly equal distance.
  return 4096 * dLat * dLat + Math.ceil(cos * cos * 4096) * shortLng * shortLng;
}

/**
 * The plain scan the store is measured against. It returns the ids of the whole result, highest id
 * first, and callers cut pages out of it. A null tag or status list means no such filter, and a
 * post exactly on the radius is included.
 */
function expectedFeed(
  points: Point[],
  lat: number,
  lng: number,
  radiusKm: number,
  tagId: number | null,
  statuses: readonly string[] | null = null,
): number[] {
  return points
    .filter(
      (p) =>
        p.visible &&
        (tagId === null || p.tagId === tagId) &&
        (statuses === null || statuses.includes(p.status)) &&
        distanceM(lat, lng, p.lat, p.lng) <= radiusKm * 1000,
    )
    .map((p) => p.id)
    .sort((a, b) => b - a);
}

/**
 * A feed page's `total_pages` is exact on the last page and past the end, and page + 1 (never more than the pages
 * there are) while more follow, so `page < total_pages` tells exactly whether another page exists.
 */
function assertPaging(result: { total_pages: number }, page: number, perPage: number, total: number, where: string) {
  const pages = Math.ceil(total / perPage);
  // With 45 posts at 20 a page there are 3 pages: on page 1 a total_pages of 2 or 3 is accepted,
  // on page 3 or 5 it must be 3. With no posts it must be 0.
  const more = total > page * perPage;
  assert.equal(page < result.total_pages, more, `${where}: has more`);
  if (more) assert.ok(result.total_pages <= pages, `${where}: ${result.total_pages} of ${pages} pages`);
  else assert.equal(result.total_pages, pages, where);
}

describe('density-dependent plans', () => {
  let dir: string;
  // Filled by the before hook, which runs after the tests are declared. Each test must therefore
  // look up its world inside its own body.
  const worlds: Record<string, World> = {};
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvelin-plans-'));
    worlds.dense = await build(dir, 'dense', (next) => {
      // The square root spreads posts evenly over the area of a 12 km disc. Without it they would
      // bunch at the middle; with it a draw of 0.25 lands at 6 km, and that half radius holds a
      // quarter of the posts.
      const r = 12 * Math.sqrt(next());
      const a = next() * 2 * Math.PI;
      // Turns kilometres into degrees: about 111 km to a degree of latitude, and about 79 km to
      // one of longitude at this latitude.
      return [centre.lat + (r / 111) * Math.cos(a), centre.lng + (r / 79) * Math.sin(a)];
    });
    // An even spread over 4 by 4 degrees around the centre, roughly one post per 35 km², so a
    // circle of 1 km is usually empty and one of 25 km holds some dozens.
    worlds.sparse = await build(dir, 'sparse', (next) => [42.2 + next() * 4, 19 + next() * 4]);
    // Most posts within a hundred metres, so that the grid splits those cells into finer ones for the nearest.
    worlds.crowded = await build(dir, 'crowded', (next) => {
      // The first draw picks the group: four in five posts fall within 0.1 km of the centre, the
      // others within 3 km.
      const r = next() < 0.8 ? 0.1 * Math.sqrt(next()) : 3 * Math.sqrt(next());
      const a = next() * 2 * Math.PI;
      return [centre.lat + (r / 111) * Math.cos(a), centre.lng + (r / 79) * Math.sin(a)];
    });
  });
  after(async () => {
    for (const world of Object.values(worlds)) {
      // The store is closed before its database is dropped, and the directory holding the files
      // goes last.
      await world.store.close();
      await world.drop();
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });

  for (const name of ['dense', 'sparse', 'crowded']) {
    it(`pages the ${name} feed exactly like a full scan`, async () => {
      const { store, points } = worlds[name] ?? assert.fail();
      const next = random(99);
      // Radii repeat every 4 rounds and the tag filter every 3, so 12 rounds try each radius once
      // with a tag and twice without.
      for (let round = 0; round < 12; round++) {
        const lat = centre.lat + (next() - 0.5) * 0.3;
        const lng = centre.lng + (next() - 0.5) * 0.3;
        const radiusKm = [1, 5, 10, 25][round % 4] ?? 10;
        const tagId = round % 3 === 0 ? (points[0]?.tagId ?? null) : null;
        const expected = expectedFeed(points, lat, lng, radiusKm, tagId);
        const perPage = 20;
        for (const page of [1, 2, 5]) {
          const query = { page, perPage, tagId, near: { latitude: lat, longitude: lng, radiusKm } };
          // The same query runs outside and inside a write, so both ways of answering are held to
          // the same expected page.
          for (const [how, result] of [
            ['kept', await store.posts.listFeed(query)],
            ['by SQL', await store.db.write(() => store.posts.listFeed(query))],
          ] as const) {
            const where = `${name} round ${round} page ${page} ${how}`;
            assert.deepEqual(
              result.posts.map((p) => p.id),
              expected.slice((page - 1) * perPage, page * perPage),
              where,
            );
            assertPaging(result, page, perPage, expected.length, where);
          }
        }
      }
    });

    it(`pages the ${name} feed of some statuses exactly like a full scan, in memory and by SQL`, async () => {
      const { store, points } = worlds[name] ?? assert.fail();
      const next = random(7);
      const filters = [['open', 'in_progress'], ['not_fixable'], ['fixed']] as const;
      // Nine rounds pair each of the three status filters with each of the three radii, while the
      // tag filter alternates from round to round.
      for (let round = 0; round < 9; round++) {
        const lat = centre.lat + (next() - 0.5) * 0.3;
        const lng = centre.lng + (next() - 0.5) * 0.3;
        const radiusKm = [2, 10, 25][round % 3] ?? 10;
        const statuses = filters[Math.floor(round / 3)] ?? ['open'];
        const tagId = round % 2 === 0 ? (points[0]?.tagId ?? null) : null;
        const expected = expectedFeed(points, lat, lng, radiusKm, tagId, statuses);
        const perPage = 20;
        // Page 40 starts at the 781st post. Only about 75 of the 4000 posts are not_fixable, so
        // for that filter it lies past the end and must come back empty with the exact page count.
        for (const page of [1, 2, 5, 40]) {
          const query = { page, perPage, tagId, statuses, near: { latitude: lat, longitude: lng, radiusKm } };
          // Inside a transaction nothing kept in memory may answer: the statements of the density planner do.
          for (const [how, result] of [
            ['kept', await store.posts.listFeed(query)],
            ['by SQL', await store.db.write(() => store.posts.listFeed(query))],
          ] as const) {
            const where = `${name} ${statuses.join('+')} round ${round} page ${page} ${how}`;
            assert.deepEqual(
              result.posts.map((p) => p.id),
              expected.slice((page - 1) * perPage, page * perPage),
              where,
            );
            assertPaging(result, page, perPage, expected.length, where);
          }
        }
      }
    });

    it(`answers the nearest ${name} map items within the radius, by the planar metric`, async () => {
      const { store, points } = worlds[name] ?? assert.fail();
      // At the city's rim the probe sees the crowd on one side only, so the circle it sizes may hold too few.
      const rim = { lat: centre.lat + 11.5 / 111, lng: centre.lng };
      for (const [limit, radiusKm, from] of [
        [50, 20, centre],
        [500, 3, centre],
        [5, 0.2, centre],
        [200, 20, rim],
        [1000, 30, rim],
      ] as const) {
        // Two measures are at work: distanceM decides who is inside the radius, the planar metric
        // decides the order. Equal metrics fall back to the lower id, and the limit cuts only
        // after sorting.
        const expected = points
          .filter((p) => p.visible && distanceM(from.lat, from.lng, p.lat, p.lng) <= radiusKm * 1000)
          .map((p) => ({ id: p.id, m: planarMetric(from, p) }))
          .sort((a, b) => a.m - b.m || a.id - b.id)
          .slice(0, limit);
        const around = () => store.posts.mapItemsAround(from.lat, from.lng, radiusKm, limit);
        const kept = await around();
        const bySql = await store.db.write(around);
        // The items built from memory are the very text the statement's rows give.
        assert.equal(JSON.stringify(kept), JSON.stringify(bySql), `${name} limit ${limit}: item text`);
        for (const [how, items] of [
          ['kept', kept],
          ['by SQL', bySql],
        ] as const) {
          assert.deepEqual(
            items.map((i) => i.id),
            expected.map((p) => p.id),
            `${name} limit ${limit} radius ${radiusKm} from ${from.lat} ${how}`,
          );
        }
      }
    });
  }

  it('follows visibility changes in the counts and the spatial index', async () => {
    const { store, points } = worlds.dense ?? assert.fail();
    const near = { latitude: centre.lat, longitude: centre.lng, radiusKm: 10 };
    const ids = async (page: number, around: typeof near | null = near) =>
      (await store.posts.listFeed({ page, perPage: 20, near: around })).posts.map((p) => p.id);
    const before = await ids(1);
    const pagesBefore = (await store.posts.listFeed({ page: 1, perPage: 20 })).total_pages;
    const visible = points.filter((p) => p.visible);
    const admin = (await store.users.byUsername('admin')) ?? assert.fail();
    const author = await store.users.insert({ username: 'newcomer', email: null, passwordHash: null });
    const fresh: number[] = [];
    // Forty posts are exactly two pages of 20, so the former first page must reappear unchanged as
    // page 3 and the page count must grow by exactly 2.
    for (let i = 0; i < 40; i++) {
      // Put in front, because the feed shows the highest id first.
      fresh.unshift(
        await store.posts.insert({
          userId: author.id,
          tagId: visible[0]?.tagId ?? 0,
          text: 'fresh',
          latitude: centre.lat,
          longitude: centre.lng,
          approvedBy: admin.id,
        }),
      );
    }
    assert.deepEqual([...(await ids(1)), ...(await ids(2))], fresh);
    assert.deepEqual(await ids(3), before);
    assert.equal((await store.posts.listFeed({ page: 1, perPage: 20 })).total_pages, pagesBefore + 2);
    // Only the fresh posts lie within a metre: the last page and a page past the end count them exactly.
    const spot = { ...near, radiusKm: 0.001 };
    assert.deepEqual((await store.posts.listFeed({ page: 2, perPage: 20, near: spot })).total_pages, 2);
    assert.deepEqual((await store.posts.listFeed({ page: 4, perPage: 20, near: spot })).total_pages, 2);
    // Only the account changes here, not the posts. All forty must leave the feed, the page counts
    // and the nearby list, restoring the earlier answers.
    await store.users.setActive(author.id, false);
    assert.deepEqual(await ids(1), before);
    assert.equal((await store.posts.listFeed({ page: 1, perPage: 20 })).total_pages, pagesBefore);
    assert.deepEqual((await store.posts.listFeed({ page: 4, perPage: 20, near: spot })).total_pages, 0);
    const nearby = await store.posts.nearby(centre.lat, centre.lng, 1, 10);
    assert.ok(!nearby.some((p) => p.author_username === 'newcomer'));
    await store.users.setActive(author.id, true);
    // Reactivation brings forty posts back at the very centre, more than enough to fill the ten
    // asked for.
    assert.equal((await store.posts.nearby(centre.lat, centre.lng, 1, 10)).length, 10);
  });
});

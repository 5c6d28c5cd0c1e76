/*
 * Checks the totals, groupings, labels and filters of /api/statistics against a small fixed set of
 * posts. The set is stored once, before the tests: five approved posts over two cities, five dates
 * and three categories, and one pending post that must not be counted. The tests then only read
 * through the HTTP route, so they share the data and do not depend on each other's order. The
 * expected numbers are worked out from that set, so changing one post means recalculating them in
 * several tests.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { StatisticsRecord } from '../src/records.ts';
import { call, centre, data, makePost, makeUser, suiteServer } from './support/testServer.ts';

describe('statistics', () => {
  const server = suiteServer();
  before(async () => {
    const { ctx } = server;
    const moderator = await makeUser(ctx, { role: 'moderator' });
    const author = await makeUser(ctx);
    const tags = await ctx.store.tags.list();
    // Kilometres north become degrees of latitude: 70 km is 70 / 111.195, about 0.63 degrees. The
    // longitude is not set here, so the distance from the centre is meant to follow from kmNorth
    // alone.
    const place = async (votes: number, city: string, kmNorth: number, tagIndex: number, createdAt: string) => {
      const id = await makePost(ctx, author, {
        approver: moderator,
        city,
        latitude: centre.latitude + kmNorth / 111.195,
        tagId: tags[tagIndex]?.id ?? 0,
        createdAt,
      });
      // Votes are written straight into the post's columns, with no voting users needed.
      // Importance is half a point per vote, capped at 5, so 0, 2, 5, 7 and 12 votes give 0, 1,
      // 2.5, 3.5 and 5.
      await ctx.store.db.run('UPDATE posts SET importance_votes_count = ?, importance_value = ? WHERE id = ?', [
        votes,
        Math.min(5, 0.5 * votes),
        id,
      ]);
    };
    await place(0, 'Belgrade', 0, 0, '2025-03-03T10:00:00.000Z'); // Monday: very low
    await place(2, 'Belgrade', 1, 0, '2025-03-09T10:00:00.000Z'); // Sunday of the same week: low
    await place(5, 'Belgrade', 2, 1, '2025-03-10T10:00:00.000Z'); // next Monday: medium
    await place(7, 'Novi Sad', 70, 1, '2025-04-01T10:00:00.000Z'); // high
    await place(12, 'Novi Sad', 70.5, 2, '2025-04-02T10:00:00.000Z'); // critical
    // Without an approver this post stays pending. If it were counted, the totals would show six
    // posts and three cities.
    await makePost(ctx, author, { city: 'Pending City' });
  });

  const stats = async (query = '') => data<StatisticsRecord>(await call(server.app, 'GET', `/api/statistics${query}`));

  it('summarises the approved posts', async () => {
    const all = await stats();
    assert.equal(all.total_posts, 5);
    assert.equal(all.total_votes, 26);
    // (0 + 1 + 2.5 + 3.5 + 5) / 5 = 12 / 5 = 2.4.
    assert.equal(all.avg_importance, 2.4);
    assert.equal(all.total_cities, 2);
    assert.equal(all.total_users, 2);
    assert.deepEqual(all.posts_by_city, [
      { city: 'Belgrade', count: 3 },
      { city: 'Novi Sad', count: 2 },
    ]);
    assert.deepEqual(
      all.posts_by_importance.map((l) => l.level),
      ['Very Low', 'Low', 'Medium', 'High', 'Critical'],
    );
    assert.deepEqual(all.posts_by_tag, [
      { tag: 'Broken Light', key: 'broken_light', color: '#FFD166', count: 2 },
      { tag: 'Pothole', key: 'pothole', color: '#F4A261', count: 2 },
      { tag: 'Graffiti', key: 'graffiti', color: '#C3A6E0', count: 1 },
    ]);
  });

  // A regional tag such as it-IT must find its language, and a header naming no supported language
  // falls back to English, as a request without the header does.
  for (const [header, levels, tags] of [
    [undefined, ['Very Low', 'Low', 'Medium', 'High', 'Critical'], ['Broken Light', 'Pothole', 'Graffiti']],
    [
      'it-IT,it;q=0.9,en;q=0.5',
      ['Molto bassa', 'Bassa', 'Media', 'Alta', 'Critica'],
      ['Lampione guasto', 'Buca', 'Graffiti'],
    ],
    [
      'sr-Latn-RS',
      ['Veoma niska', 'Niska', 'Srednja', 'Visoka', 'Kritična'],
      ['Neispravna svetiljka', 'Rupa na putu', 'Grafiti'],
    ],
    ['de-DE,fr;q=0.8', ['Very Low', 'Low', 'Medium', 'High', 'Critical'], ['Broken Light', 'Pothole', 'Graffiti']],
  ] as const) {
    it(`names levels and categories for Accept-Language ${header ?? '(none)'}, with their stable keys`, async () => {
      const headers: Record<string, string> = header === undefined ? {} : { 'accept-language': header };
      const res = await call(server.app, 'GET', '/api/statistics', { headers });
      // The body depends on the request's language, so the response must say so, or a cache could
      // serve one language to readers of another.
      assert.match(String(res.raw.headers.vary), /accept-language/i);
      const all = data<StatisticsRecord>(res);
      assert.deepEqual(
        all.posts_by_importance.map((l) => l.level),
        levels,
      );
      assert.deepEqual(
        all.posts_by_importance.map((l) => (l as { key?: string }).key),
        ['very_low', 'low', 'medium', 'high', 'critical'],
      );
      // The order stays the same in every language: in Italian "Lampione guasto" still precedes
      // "Buca" at equal counts, so the translated name does not decide it.
      assert.deepEqual(
        all.posts_by_tag.map((t) => t.tag),
        tags,
      );
    });
  }

  // A week is named by its Monday: Sunday 9 March belongs to 2025-03-03, and 1 and 2 April belong
  // to 2025-03-31. Periods without posts are left out, such as the weeks of 17 and 24 March.
  for (const [grouping, dates] of [
    ['daily', ['2025-03-03', '2025-03-09', '2025-03-10', '2025-04-01', '2025-04-02']],
    ['weekly', ['2025-03-03', '2025-03-10', '2025-03-31']],
    ['monthly', ['2025-03', '2025-04']],
  ] as const) {
    it(`groups posts over time ${grouping}`, async () => {
      const result = await stats(`?grouping=${grouping}`);
      assert.deepEqual(
        result.posts_over_time.map((d) => d.date),
        dates,
      );
    });
  }

  it('filters by city and by radius', async () => {
    const noviSad = await stats('?city=Novi%20Sad');
    assert.equal(noviSad.total_posts, 2);
    assert.deepEqual(noviSad.posts_by_city, [{ city: 'Novi Sad', count: 2 }]);
    // The Belgrade posts lie 0, 1 and 2 km from the centre, inside the 10 km radius; the others
    // are 70 km away or more.
    const near = await stats(`?lat=${centre.latitude}&lng=${centre.longitude}&radius_km=10&grouping=monthly`);
    assert.equal(near.total_posts, 3);
    // The two filters must both hold. No Novi Sad post lies within 10 km, so the result is empty,
    // and the importance list is empty too instead of listing levels with zero counts.
    const both = await stats(`?lat=${centre.latitude}&lng=${centre.longitude}&radius_km=10&city=Novi%20Sad`);
    assert.equal(both.total_posts, 0);
    assert.deepEqual(both.posts_by_importance, []);
  });

  it('refuses an unknown grouping', async () => {
    assert.equal((await call(server.app, 'GET', '/api/statistics?grouping=hourly')).status, 400);
  });
});

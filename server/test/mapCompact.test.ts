import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { COMPACT_MAP_TEXT_LENGTH, compactMapSchema } from '@torvelin/contract';
import type { z } from 'zod';
import { compactCoordinate, compactCoordinateJson, okCompactOfRecords } from '../src/db/compactMap.ts';
import { Random } from '../src/seed/random.ts';
import type { MapPostRecord } from '../src/records.ts';
import { call, centre, data, makePost, makeUser, suiteServer, type TestUser } from './support/testServer.ts';

type Compact = z.output<typeof compactMapSchema>;

/** The full form's items as the compact form carries them: coordinates to six decimals, the text cut. */
const asCompactCarries = (items: readonly MapPostRecord[]): MapPostRecord[] =>
  items.map((item) => ({
    ...item,
    latitude: compactCoordinate(item.latitude),
    longitude: compactCoordinate(item.longitude),
    text: item.text.slice(0, COMPACT_MAP_TEXT_LENGTH),
  }));

/** The compact answer read back into full-form items. */
function expanded(answer: Compact): MapPostRecord[] {
  return answer.items.map(([id, latitude, longitude, importance, tag, status, text]) => {
    const [tagName, color] = answer.tags[String(tag)] ?? ['?', '?'];
    return {
      id,
      latitude,
      longitude,
      importance_value: importance,
      color,
      text,
      tag_name: tagName,
      status: answer.statuses[status] ?? '?',
    };
  });
}

const north = (metres: number) => centre.latitude + metres / 111_195;

describe('compact coordinates', () => {
  it('are written as JSON writes the coordinate rounded to six decimals', () => {
    const r = new Random(11);
    const values = [0, -0, 1e-6, -1e-6, 4e-7, -4e-7, 5e-7, 0.5, -0.5, 44.8, 44.80000049, -179.9999996, 180, -90];
    for (let n = 0; n < 20_000; n += 1)
      values.push(r.between(-180, 180), r.between(-1, 1), Math.round(r.between(-1e8, 1e8)) / 1e6);
    for (const value of [...values, Number.NaN, Number.POSITIVE_INFINITY]) {
      assert.equal(compactCoordinateJson(value), JSON.stringify(compactCoordinate(value)), String(value));
    }
  });
});

describe('compact map items around a position', () => {
  const server = suiteServer({ MAP_NEARBY_LIMIT: '20' });
  let author: TestUser;
  let moderator: TestUser;
  let admin: TestUser;
  const ids: number[] = [];
  let newCategory = 0;

  const where = `lat=${centre.latitude}&lng=${centre.longitude}&radius_km=5`;
  const full = async (query = '') =>
    data<MapPostRecord[]>(await call(server.app, 'GET', `/api/map_posts?${where}${query}`));
  const compact = async (query = '') => {
    const answer = await call(server.app, 'GET', `/api/map_posts/compact?${where}${query}`);
    assert.equal(answer.status, 200, answer.raw.body);
    return compactMapSchema.parse(answer.body.data);
  };
  const same = async (query = '') => {
    const wanted = asCompactCarries(await full(query));
    assert.deepEqual(expanded(await compact(query)), wanted);
    return wanted;
  };

  before(async () => {
    author = await makeUser(server.ctx);
    moderator = await makeUser(server.ctx, { role: 'moderator' });
    admin = await makeUser(server.ctx, { role: 'admin' });
    const tags = await server.ctx.store.tags.list();
    const texts = [
      'Short',
      // Longer than the compact form carries, with a character outside the basic plane where the cut falls.
      `${'x'.repeat(COMPACT_MAP_TEXT_LENGTH - 1)}😀 and more after it`,
      'Quotes " and \\ and a line\nbreak, ćirilica: ђ',
      'y'.repeat(COMPACT_MAP_TEXT_LENGTH),
    ];
    for (const [n, text] of texts.entries()) {
      ids.push(
        await makePost(server.ctx, author, {
          approver: moderator,
          text,
          tagId: tags[n % tags.length]?.id,
          // Positions with more decimals than the compact form keeps, and one west of the meridian's sign.
          latitude: north(40 * n) + 0.000_000_37,
          longitude: centre.longitude + n * 0.000_123_456_78,
        }),
      );
    }
    newCategory = (await server.ctx.store.tags.insert({ name: 'Fallen Tree', color: '#2E7D32' })).id;
  });

  it('answers the items of the full form in its order, each as the app reads it', async () => {
    const items = await same();
    assert.equal(items.length, ids.length);
    const long = items.find((item) => item.id === ids[1]);
    assert.equal(long?.text.length, COMPACT_MAP_TEXT_LENGTH);
    const answer = await compact();
    for (const item of answer.items) {
      assert.ok(Math.abs(item[1] * 1e6 - Math.round(item[1] * 1e6)) < 1e-6, `latitude ${item[1]}`);
      assert.ok(Math.abs(item[2] * 1e6 - Math.round(item[2] * 1e6)) < 1e-6, `longitude ${item[2]}`);
    }
  });

  it('writes the same answer from records as from the grid', async () => {
    assert.deepEqual(
      expanded(compactMapSchema.parse(JSON.parse(okCompactOfRecords(await full()).toString('utf8')).data)),
      expanded(await compact()),
    );
  });

  it('follows new reports, votes, status changes, new categories and removals', async () => {
    const added = await makePost(server.ctx, author, {
      approver: moderator,
      text: 'A tree across the road',
      tagId: newCategory,
      latitude: north(10),
    });
    const pending = await makePost(server.ctx, author, { text: 'Not approved yet', latitude: north(5) });
    let items = await same();
    assert.ok(items.some((item) => item.id === added && item.tag_name === 'Fallen Tree' && item.color === '#2E7D32'));
    assert.ok(!items.some((item) => item.id === pending));

    const voted = ids[0]!;
    const before = items.find((item) => item.id === voted)?.importance_value ?? 0;
    const voter = await makeUser(server.ctx);
    const vote = await call(server.app, 'POST', '/api/increase_importance', {
      token: voter.token,
      json: { post_id: voted, latitude: north(0), longitude: centre.longitude },
    });
    assert.equal(vote.status, 200);
    items = await same();
    assert.ok((items.find((item) => item.id === voted)?.importance_value ?? 0) > before);

    const moved = await server.ctx.store.statuses.change({
      postId: ids[2]!,
      status: 'fixed',
      actorId: moderator.row.id,
      text: 'Mended',
      duplicateOf: null,
    });
    assert.equal(moved.kind, 'ok');
    items = await same();
    assert.equal(items.find((item) => item.id === ids[2])?.status, 'fixed');
    assert.ok(!(await same('&status=active')).some((item) => item.id === ids[2]));
    assert.deepEqual(
      (await same('&status=fixed')).map((item) => item.id),
      [ids[2]],
    );

    const removed = await call(server.app, 'DELETE', `/api/posts/${added}`, { token: admin.token });
    assert.equal(removed.status, 200);
    assert.ok(!(await same()).some((item) => item.id === added));
  });

  it('answers an empty list far from every report', async () => {
    const answer = await call(server.app, 'GET', '/api/map_posts/compact?lat=-33.9&lng=151.2&radius_km=1');
    assert.equal(answer.status, 200);
    assert.deepEqual(compactMapSchema.parse(answer.body.data).items, []);
  });

  it('refuses a position that is missing or out of range, and an unknown status', async () => {
    for (const query of [
      '',
      'lat=44.8&lng=20.4',
      'lat=44.8&radius_km=1',
      'lat=x&lng=20.4&radius_km=1',
      'lat=91&lng=20.4&radius_km=1',
      `${where}&status=closed`,
    ]) {
      const answer = await call(server.app, 'GET', `/api/map_posts/compact?${query}`);
      assert.equal(answer.status, 400, query);
      assert.equal(answer.body.success, false, query);
    }
  });
});

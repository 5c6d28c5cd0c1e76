/*
 * Sets up a known layout of posts around one centre, moves them to different statuses, and checks
 * which ones the map endpoint answers with and without a status filter. The setup runs once and
 * the tests only read, so they share the same posts and the ids recorded per status. The layout
 * and the limit of three belong together: the expectations hold because five closed posts lie
 * nearer than the three active ones.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { PostStatus } from '@torvelin/contract';
import { call, centre, data, makePost, makeUser, suiteServer, type TestUser } from './support/testServer.ts';

interface Item {
  id: number;
  status: string;
}

describe('map items by status', () => {
  // Few items around a position, so that a filter applied after the limit would leave some out.
  const server = suiteServer({ MAP_NEARBY_LIMIT: '3' });
  let resident: TestUser;
  // Ids are pushed in creation order, and the tests sort answers numerically before comparing, so
  // the order of the answer does not matter there.
  const ids: Partial<Record<PostStatus, number[]>> = {};

  before(async () => {
    resident = await makeUser(server.ctx);
    const moderator = await makeUser(server.ctx, { role: 'moderator' });
    // Closed reports at the centre, the open ones half a kilometre north: nearer ones are all closed.
    const layout: [PostStatus, number, number][] = [
      ['fixed', 3, 0],
      ['not_fixable', 1, 0],
      ['duplicate', 1, 0],
      ['in_progress', 1, 500],
      ['open', 2, 500],
    ];
    // Duplicates need a post to point to. This one lies about 11 km north (0.1 × 111,195 m),
    // outside the 1 km radius, and is left out of ids, so the position tests never meet it
    // although the whole map does.
    const target = await makePost(server.ctx, resident, { approver: moderator, latitude: centre.latitude + 0.1 });
    for (const [status, count, north] of layout) {
      for (let n = 0; n < count; n += 1) {
        // One degree of latitude is taken as 111,195 m, so 500 m becomes about 0.0045 degrees,
        // still inside the 1 km radius.
        const id = await makePost(server.ctx, resident, {
          approver: moderator,
          latitude: centre.latitude + north / 111_195,
        });
        (ids[status] ??= []).push(id);
        // An approved post is already open, so it needs no status change.
        if (status === 'open') continue;
        const moved = await server.ctx.store.statuses.change({
          postId: id,
          status,
          actorId: moderator.row.id,
          text: 'x',
          duplicateOf: status === 'duplicate' ? target : null,
        });
        assert.equal(moved.kind, 'ok');
      }
    }
  });

  const statusesOf = (items: Item[]) => [...new Set(items.map((item) => item.status))].sort();
  const whole = async (query: string) =>
    data<Item[]>(await call(server.app, 'GET', `/api/map_posts${query}`, { token: resident.token }));
  const around = async (query: string) =>
    data<Item[]>(
      await call(
        server.app,
        'GET',
        `/api/map_posts?lat=${centre.latitude}&lng=${centre.longitude}&radius_km=1${query}`,
      ),
    );

  it('answers every status, or those of the filter, on the whole map', async () => {
    assert.deepEqual(statusesOf(await whole('')), ['duplicate', 'fixed', 'in_progress', 'not_fixable', 'open']);
    assert.deepEqual(statusesOf(await whole('?status=all')), statusesOf(await whole('')));
    assert.deepEqual(statusesOf(await whole('?status=active')), ['in_progress', 'open']);
    assert.deepEqual(
      (await whole('?status=fixed')).map((item) => item.id).sort((a, b) => a - b),
      ids.fixed,
    );
    assert.deepEqual(statusesOf(await whole('?status=not_fixable')), ['not_fixable']);
  });

  it('finds the nearest items of the filter around a position, past nearer ones of other statuses', async () => {
    const unfiltered = await around('');
    assert.equal(unfiltered.length, 3);
    // Five closed posts share the centre, so a limit of three is used up before the active ones
    // 500 m away are reached.
    assert.ok(unfiltered.every((item) => !['open', 'in_progress'].includes(item.status)));
    const active = await around('&status=active');
    // One in progress plus two open make exactly three, the limit. Filtering after the limit would
    // give none here, because the three nearest are all closed.
    assert.deepEqual(
      active.map((item) => item.id).sort((a, b) => a - b),
      [...(ids.in_progress ?? []), ...(ids.open ?? [])].sort((a, b) => a - b),
    );
    assert.deepEqual(statusesOf(await around('&status=fixed')), ['fixed']);
    assert.equal((await around('&status=fixed')).length, 3);
  });

  it('refuses a status filter it does not know', async () => {
    // An empty value is refused rather than read as no filter, and the match is case sensitive:
    // OPEN fails where open is a status.
    for (const query of ['?status=closed', '?status=', '?status=OPEN']) {
      const answer = await call(server.app, 'GET', `/api/map_posts${query}`, { token: resident.token });
      assert.equal(answer.status, 400, query);
    }
  });
});

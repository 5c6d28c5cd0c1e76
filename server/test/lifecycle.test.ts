import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { PostStatus } from '@torvelin/contract';
import { open311Prefix } from '../src/routes/open311/open311Routes.ts';
import { reopenWindowMs } from '../src/db/postStatus.ts';
import { medianOf } from '../src/db/statistics.ts';
import sharp from 'sharp';
import {
  call,
  centre,
  data,
  jpegWithGps,
  makePost,
  makeUser,
  multipart,
  png,
  suiteServer,
  uploadedFiles,
  type FilePart,
  type TestUser,
} from './support/testServer.ts';

interface Timeline {
  status: string;
  following: boolean | null;
  updates: { status: string; actor_username: string | null; text: string; photo: string | null }[];
}

const metresNorth = (metres: number) => ({
  latitude: centre.latitude + metres / 111_195,
  longitude: centre.longitude,
});

describe('report lifecycle', () => {
  const server = suiteServer();
  let author: TestUser;
  let moderator: TestUser;
  before(async () => {
    author = await makeUser(server.ctx);
    moderator = await makeUser(server.ctx, { role: 'moderator' });
  });

  const approved = () => makePost(server.ctx, author, { approver: moderator });
  const setStatus = (postId: number, json: object, who: TestUser = moderator) =>
    call(server.app, 'POST', `/api/posts/${postId}/status`, { token: who.token, json });
  const timeline = async (postId: number, who?: TestUser) =>
    data<Timeline>(await call(server.app, 'GET', `/api/posts/${postId}/timeline`, { token: who?.token }));
  const vote = (who: TestUser, postId: number) =>
    call(server.app, 'POST', '/api/increase_importance', {
      token: who.token,
      json: { post_id: postId, ...centre },
    });
  const votesOf = async (postId: number) => (await server.ctx.store.posts.get(postId, null))?.importance_votes_count;

  /** An approved post brought to `status` by a moderator. */
  async function postIn(status: PostStatus): Promise<number> {
    const id = await approved();
    if (status === 'open') return id;
    const duplicateOf = status === 'duplicate' ? await approved() : null;
    const moved = await server.ctx.store.statuses.change({
      postId: id,
      status,
      actorId: moderator.row.id,
      text: 'Set up',
      duplicateOf,
    });
    assert.equal(moved.kind, 'ok');
    return id;
  }

  it('allows exactly the moves of the status graph', async () => {
    const allowed: Record<PostStatus, PostStatus[]> = {
      open: ['in_progress', 'fixed', 'not_fixable', 'duplicate'],
      in_progress: ['open', 'fixed', 'not_fixable', 'duplicate'],
      fixed: ['open'],
      not_fixable: ['open'],
      duplicate: [],
    };
    const statuses = Object.keys(allowed) as PostStatus[];
    for (const from of statuses) {
      for (const to of statuses) {
        const id = await postIn(from);
        const json = {
          status: to,
          text: `Now ${to}`,
          ...(to === 'duplicate' ? { duplicate_of: await approved() } : {}),
        };
        const answer = await setStatus(id, json);
        const expected = allowed[from].includes(to) ? 200 : 409;
        assert.equal(answer.status, expected, `${from} → ${to}: ${JSON.stringify(answer.body)}`);
        const post = await server.ctx.store.posts.get(id, null);
        assert.equal(post?.status, expected === 200 ? to : from, `${from} → ${to}`);
      }
    }
  });

  it('keeps every change as a history row with actor, text and time, and never rewrites one', async () => {
    const id = await approved();
    assert.equal((await setStatus(id, { status: 'in_progress', text: 'Crew booked for Monday' })).status, 200);
    assert.equal((await setStatus(id, { status: 'fixed', text: 'Filled and sealed' })).status, 200);
    const seen = await timeline(id);
    assert.equal(seen.status, 'fixed');
    assert.deepEqual(
      seen.updates.map((u) => [u.status, u.actor_username, u.text]),
      [
        ['in_progress', moderator.row.username, 'Crew booked for Monday'],
        ['fixed', moderator.row.username, 'Filled and sealed'],
      ],
    );
    await assert.rejects(
      server.ctx.store.db.run("UPDATE post_status_updates SET text = 'rewritten' WHERE post_id = ?", [id]),
      /append-only/,
    );
    assert.equal((await timeline(id)).updates[1]?.text, 'Filled and sealed');
  });

  it('refuses bad input and reports that cannot have a status, changing nothing', async () => {
    const id = await approved();
    const pending = await makePost(server.ctx, author);
    const cases: { name: string; post?: number; json: object; status: number }[] = [
      { name: 'unknown status', json: { status: 'closed', text: 'x' }, status: 400 },
      { name: 'no text', json: { status: 'fixed' }, status: 400 },
      { name: 'blank text', json: { status: 'fixed', text: '   ' }, status: 400 },
      { name: 'text too long', json: { status: 'fixed', text: 'a'.repeat(2001) }, status: 400 },
      { name: 'unknown member', json: { status: 'fixed', text: 'x', photo: 'a.jpg' }, status: 400 },
      { name: 'duplicate without target', json: { status: 'duplicate', text: 'Same hole' }, status: 400 },
      { name: 'duplicate of itself', json: { status: 'duplicate', text: 'Same', duplicate_of: id }, status: 400 },
      { name: 'missing target', json: { status: 'duplicate', text: 'Same', duplicate_of: 999_999 }, status: 400 },
      { name: 'pending target', json: { status: 'duplicate', text: 'Same', duplicate_of: pending }, status: 400 },
      { name: 'target on another status', json: { status: 'fixed', text: 'x', duplicate_of: pending }, status: 400 },
      { name: 'pending report', post: pending, json: { status: 'fixed', text: 'x' }, status: 409 },
      { name: 'missing report', post: 999_999, json: { status: 'fixed', text: 'x' }, status: 404 },
    ];
    for (const c of cases) {
      const answer = await setStatus(c.post ?? id, c.json);
      assert.equal(answer.status, c.status, `${c.name}: ${JSON.stringify(answer.body)}`);
      assert.equal(answer.body.success, false, c.name);
    }
    assert.equal((await server.ctx.store.posts.get(id, null))?.status, 'open');
    assert.deepEqual((await timeline(id)).updates, []);
    const resident = await makeUser(server.ctx);
    assert.equal((await setStatus(id, { status: 'fixed', text: 'x' }, resident)).status, 403);
  });

  it("counts a duplicate's votes for its target, once per person", async () => {
    const target = await approved();
    const duplicate = await approved();
    const [both, onlyDuplicate, onlyTarget, later] = await Promise.all([1, 2, 3, 4].map(() => makeUser(server.ctx)));
    for (const [who, post] of [
      [both, target],
      [both, duplicate],
      [onlyDuplicate, duplicate],
      [onlyTarget, target],
    ] as const) {
      assert.equal((await vote(who, post)).status, 200);
    }
    assert.equal(await votesOf(target), 2);
    const merged = await setStatus(duplicate, { status: 'duplicate', text: 'Reported twice', duplicate_of: target });
    assert.equal(merged.status, 200);
    assert.equal(data<{ duplicate_of: number }>(merged).duplicate_of, target);
    assert.equal(await votesOf(target), 3);
    // Later votes on either report count for the target, still once per person.
    assert.equal((await vote(later, duplicate)).status, 200);
    assert.equal(await votesOf(target), 4);
    assert.equal((await vote(onlyDuplicate, target)).status, 200);
    assert.equal(await votesOf(target), 4);
    const importance = (await server.ctx.store.posts.get(target, null))?.importance_value;
    assert.equal(importance, 2);
    // A report with duplicates merged into it cannot become a duplicate itself, nor can one point at a duplicate.
    const third = await approved();
    assert.equal((await setStatus(target, { status: 'duplicate', text: 'x', duplicate_of: third })).status, 400);
    assert.equal((await setStatus(third, { status: 'duplicate', text: 'x', duplicate_of: duplicate })).status, 400);
  });

  describe('reopening by a resident', () => {
    const reopen = (who: TestUser, postId: number, metres: number) =>
      call(server.app, 'POST', `/api/posts/${postId}/reopen`, {
        token: who.token,
        json: { ...metresNorth(metres), text: 'Still broken' },
      });

    it('reopens a fixed report from within the vote radius only', async () => {
      const resident = await makeUser(server.ctx);
      const id = await postIn('fixed');
      const far = await reopen(resident, id, server.ctx.settings.voteRadiusM + 50);
      assert.equal(far.status, 400);
      assert.equal((await server.ctx.store.posts.get(id, null))?.status, 'fixed');
      const near = await reopen(resident, id, 20);
      assert.equal(near.status, 200);
      assert.equal(data<{ status: string }>(near).status, 'open');
      const last = (await timeline(id)).updates.at(-1);
      assert.deepEqual(
        [last?.status, last?.actor_username, last?.text],
        ['open', resident.row.username, 'Still broken'],
      );
    });

    it('refuses reports that are not fixed, or fixed more than 30 days ago', async () => {
      const resident = await makeUser(server.ctx);
      for (const status of ['open', 'in_progress', 'not_fixable', 'duplicate'] as const) {
        assert.equal((await reopen(resident, await postIn(status), 0)).status, 409, status);
      }
      const old = await approved();
      const fixedAt = new Date(Date.now() - reopenWindowMs - 60_000).toISOString();
      await server.ctx.store.statuses.change({
        postId: old,
        status: 'fixed',
        actorId: moderator.row.id,
        text: 'Done',
        at: fixedAt,
      });
      const late = await reopen(resident, old, 0);
      assert.equal(late.status, 409);
      assert.match(late.body.error ?? '', /30 days/);
      const bad = await call(server.app, 'POST', `/api/posts/${old}/reopen`, {
        token: resident.token,
        json: { latitude: 91, longitude: 0 },
      });
      assert.equal(bad.status, 400);
    });
  });

  it('fixes the report with the photo of an accepted resolution report, and Open311 closes it', async () => {
    const id = await approved();
    const resident = await makeUser(server.ctx);
    const reportId = await server.ctx.store.resolutionReports.insert({
      postId: id,
      userId: resident.row.id,
      message: 'The hole is filled',
      photoPath: 'uploads/resolutions/evidence.jpg',
    });
    const accepted = await call(server.app, 'POST', `/api/resolution-reports/${reportId}/accept`, {
      token: moderator.token,
    });
    assert.equal(accepted.status, 200);
    const last = (await timeline(id)).updates.at(-1);
    assert.deepEqual(
      [last?.status, last?.text, last?.photo],
      ['fixed', 'The hole is filled', 'uploads/resolutions/evidence.jpg'],
    );
    const closed = (await server.app.inject({ url: `${open311Prefix}/requests/${id}.json` })).json();
    assert.deepEqual([closed[0].status, closed[0].status_notes], ['closed', 'The hole is filled']);
    // Reopened: Open311 sees it open again, with the reopening as its note.
    assert.equal((await setStatus(id, { status: 'open', text: 'It sank again' })).status, 200);
    const reopened = (await server.app.inject({ url: `${open311Prefix}/requests/${id}.json` })).json();
    assert.deepEqual([reopened[0].status, reopened[0].status_notes], ['open', 'It sank again']);
    for (const status of ['not_fixable', 'open', 'in_progress'] as const) {
      await setStatus(id, { status, text: `Now ${status}` });
      const seen = (await server.app.inject({ url: `${open311Prefix}/requests/${id}.json` })).json();
      assert.equal(seen[0].status, status === 'not_fixable' ? 'closed' : 'open', status);
    }
  });

  describe("a moderator's photo of the work", () => {
    const photo = async (data?: Buffer, name = 'photo'): Promise<FilePart> => ({
      name,
      filename: 'work.jpg',
      data: data ?? (await jpegWithGps()),
      type: 'image/jpeg',
    });
    const setWithForm = (postId: number, fields: Record<string, string>, files: FilePart[] = []) =>
      call(server.app, 'POST', `/api/posts/${postId}/status`, {
        token: moderator.token,
        form: multipart(fields, files),
      });
    /** Stored pictures, without the uploads still being received. */
    const stored = () => uploadedFiles(server.ctx).filter((file) => !file.startsWith('.incoming'));

    it('keeps it re-encoded without its metadata, shows it in the timeline and removes it with the report', async () => {
      const id = await approved();
      const before = stored();
      const answer = await setWithForm(id, { status: 'in_progress', text: '  Crew on site  ' }, [await photo()]);
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      assert.equal(data<{ status: string }>(answer).status, 'in_progress');
      const [update] = (await timeline(id)).updates;
      assert.deepEqual(
        [update?.status, update?.text, update?.actor_username],
        ['in_progress', 'Crew on site', moderator.row.username],
      );
      const path = update?.photo ?? '';
      assert.match(path, /^uploads\/status\/[0-9a-f]{32}\.jpg$/);
      assert.deepEqual(stored(), [...before, path.replace(/^uploads\//, '')]);
      const served = await call(server.app, 'GET', `/${path}`);
      assert.equal(served.status, 200);
      assert.equal(served.raw.headers['content-type'], 'image/jpeg');
      assert.equal((await sharp(served.raw.rawPayload).metadata()).exif, undefined, 'no camera metadata, no GPS');

      // A form without a photo, and a duplicate target given as a form field, work as the JSON body does.
      const target = await approved();
      const fixed = await setWithForm(id, { status: 'duplicate', text: 'Same hole', duplicate_of: String(target) });
      assert.equal(fixed.status, 200, JSON.stringify(fixed.body));
      assert.deepEqual(
        (await timeline(id)).updates.map((u) => [u.status, u.photo]),
        [
          ['in_progress', path],
          ['duplicate', null],
        ],
      );
      const admin = await makeUser(server.ctx, { role: 'admin' });
      assert.equal((await call(server.app, 'DELETE', `/api/posts/${id}`, { token: admin.token })).status, 200);
      assert.deepEqual(stored(), before);
    });

    it('refuses a bad photo, a bad field or a refused change, and keeps nothing', async () => {
      const id = await approved();
      const pending = await makePost(server.ctx, author);
      const fixed = await postIn('fixed');
      const good = await photo();
      const cases: {
        name: string;
        post?: number;
        fields?: Record<string, string>;
        files: FilePart[];
        status: number;
      }[] = [
        { name: 'not a picture', files: [await photo(Buffer.from('<?php echo 1; ?>'))], status: 400 },
        { name: 'a picture cut short', files: [await photo(good.data.subarray(0, 200))], status: 400 },
        {
          name: 'too big',
          files: [await photo(Buffer.concat([good.data, Buffer.alloc(9 * 1024 * 1024)]))],
          status: 413,
        },
        { name: 'two photos', files: [good, { ...good, data: await png() }], status: 400 },
        { name: "the report form's field", files: [await photo(good.data, 'photos')], status: 400 },
        { name: 'a fixed report put in progress', post: fixed, files: [good], status: 409 },
        { name: 'a pending report', post: pending, files: [good], status: 409 },
        { name: 'a missing report', post: 999_999, files: [good], status: 404 },
        {
          name: 'a duplicate of a missing report',
          fields: { status: 'duplicate', text: 'Same', duplicate_of: '999999' },
          files: [good],
          status: 400,
        },
        { name: 'an unknown status', fields: { status: 'closed', text: 'Done' }, files: [good], status: 400 },
        { name: 'a blank text', fields: { status: 'in_progress', text: '  ' }, files: [good], status: 400 },
        { name: 'no status', fields: { text: 'Done' }, files: [good], status: 400 },
        {
          name: 'a target that is no id',
          fields: { status: 'duplicate', text: 'Same', duplicate_of: '1e3' },
          files: [good],
          status: 400,
        },
        {
          name: 'an unknown field',
          fields: { status: 'in_progress', text: 'x', photo_url: 'a' },
          files: [],
          status: 400,
        },
      ];
      const rows = () => server.ctx.store.db.value<number>('SELECT count(*) FROM post_status_updates');
      for (const c of cases) {
        const before = { rows: await rows(), files: stored() };
        const answer = await setWithForm(
          c.post ?? id,
          c.fields ?? { status: 'in_progress', text: 'Crew on site' },
          c.files,
        );
        assert.equal(answer.status, c.status, `${c.name}: ${JSON.stringify(answer.body)}`);
        assert.equal(answer.body.success, false, c.name);
        assert.deepEqual({ rows: await rows(), files: stored() }, before, `${c.name} kept something`);
      }
      assert.deepEqual(
        [(await server.ctx.store.posts.get(id, null))?.status, (await server.ctx.store.posts.get(fixed, null))?.status],
        ['open', 'fixed'],
      );
      // Neither JSON nor a form; and a resident may not send a photo either.
      const plain = await server.app.inject({
        method: 'POST',
        url: `/api/posts/${id}/status`,
        headers: { authorization: `Bearer ${moderator.token}`, 'content-type': 'text/plain' },
        payload: 'status=fixed',
      });
      assert.equal(plain.statusCode, 415);
      const resident = await makeUser(server.ctx);
      const refused = await call(server.app, 'POST', `/api/posts/${id}/status`, {
        token: resident.token,
        form: multipart({ status: 'fixed', text: 'Done' }, [good]),
      });
      assert.equal(refused.status, 403);
      assert.equal((await timeline(id)).updates.length, 0);
    });

    it('stays with the report it fixed when the resident whose resolution photo it was is deleted', async () => {
      const admin = await makeUser(server.ctx, { role: 'admin' });
      const resident = await makeUser(server.ctx);
      const theirs = await makePost(server.ctx, resident, { approver: moderator });
      const other = await approved();
      const before = stored();
      // The resident's report gets a moderator's photo; the resident's resolution report fixes someone else's.
      assert.equal(
        (await setWithForm(theirs, { status: 'in_progress', text: 'Crew on site' }, [await photo()])).status,
        200,
      );
      const filed = await call(server.app, 'POST', `/api/posts/${other}/resolution-report`, {
        token: resident.token,
        form: multipart({ message: 'Filled this morning' }, [await photo()]),
      });
      assert.equal(filed.status, 201, JSON.stringify(filed.body));
      const reportId = data<{ id: number }>(filed).id;
      assert.equal(
        (await call(server.app, 'POST', `/api/resolution-reports/${reportId}/accept`, { token: moderator.token }))
          .status,
        200,
      );
      const evidence = (await timeline(other)).updates.at(-1)?.photo ?? '';
      assert.match(evidence, /^uploads\/resolution\//);
      const removed = await call(server.app, 'DELETE', `/api/users/${resident.row.id}/permanent`, {
        token: admin.token,
      });
      assert.equal(removed.status, 200, JSON.stringify(removed.body));
      assert.deepEqual(stored(), [...before, evidence.replace(/^uploads\//, '')]);
      assert.equal((await call(server.app, 'GET', `/${evidence}`)).status, 200);
    });
  });

  it('filters the feed by status, near a place too, and marks the map items with theirs', async () => {
    const fresh = await makeUser(server.ctx);
    const tagId = (await server.ctx.store.tags.insert({ name: `Benches ${Date.now()}`, color: '#123456' })).id;
    const place = (status: PostStatus) =>
      makePost(server.ctx, fresh, { approver: moderator, tagId, text: `A bench that is ${status}` });
    const ids: Partial<Record<PostStatus, number>> = {};
    for (const status of ['open', 'in_progress', 'fixed'] as const) {
      ids[status] = await place(status);
      if (status !== 'open')
        await server.ctx.store.statuses.change({ postId: ids[status]!, status, actorId: moderator.row.id, text: 'x' });
    }
    const feed = async (query: string) =>
      data<{ posts: { id: number; status: string }[] }>(
        await call(server.app, 'GET', `/api/posts?tag_id=${tagId}${query}`),
      ).posts.map((p) => p.status);
    const near = `&lat=${centre.latitude}&lng=${centre.longitude}&radius_km=1`;
    for (const where of ['', near]) {
      assert.deepEqual(await feed(where), ['fixed', 'in_progress', 'open'], `all ${where}`);
      assert.deepEqual(await feed(`${where}&status=all`), ['fixed', 'in_progress', 'open']);
      assert.deepEqual(await feed(`${where}&status=active`), ['in_progress', 'open']);
      assert.deepEqual(await feed(`${where}&status=fixed`), ['fixed']);
    }
    assert.equal((await call(server.app, 'GET', '/api/posts?status=closed')).status, 400);

    // Pages of one status without a full count: "one more" while more follow, exact at and past the end.
    const pages = async (page: number) =>
      data<{ posts: unknown[]; total_pages: number }>(
        await call(server.app, 'GET', `/api/posts?tag_id=${tagId}&status=active&per_page=1&page=${page}`),
      );
    assert.deepEqual(
      await Promise.all(
        [1, 2, 3].map(async (page) => [(await pages(page)).posts.length, (await pages(page)).total_pages]),
      ),
      [
        [1, 2],
        [1, 2],
        [0, 2],
      ],
    );
    const map = data<{ id: number; status: string }[]>(
      await call(server.app, 'GET', '/api/map_posts', { token: fresh.token }),
    );
    assert.equal(map.find((item) => item.id === ids.fixed)?.status, 'fixed');
  });

  it('counts reports by status and the median days from report to fix, overall and per category', async () => {
    assert.deepEqual([[], [3], [1, 3], [5, 1, 3], [2.25, 1]].map(medianOf), [null, 3, 2, 3, 1.6]);
    const city = `Fixville ${Date.now()}`;
    const day = 24 * 60 * 60 * 1000;
    const made = Date.parse('2026-01-01T00:00:00.000Z');
    for (const [status, days] of [
      ['fixed', 2],
      ['fixed', 6],
      ['fixed', 7],
      ['in_progress', 0],
      ['open', 0],
    ] as const) {
      const id = await makePost(server.ctx, author, {
        approver: moderator,
        city,
        createdAt: new Date(made).toISOString(),
      });
      if (status === 'open') continue;
      await server.ctx.store.statuses.change({
        postId: id,
        status,
        actorId: moderator.row.id,
        text: 'x',
        at: new Date(made + days * day).toISOString(),
      });
    }
    const summary = data<{
      posts_by_status: { status: string; count: number }[];
      median_days_to_fixed: number | null;
      fixed_by_tag: { count: number; median_days: number | null }[];
      fixed_over_time: { date: string; count: number }[];
    }>(await call(server.app, 'GET', `/api/statistics?city=${encodeURIComponent(city)}&grouping=daily`));
    assert.deepEqual(summary.posts_by_status, [
      { status: 'open', count: 1 },
      { status: 'in_progress', count: 1 },
      { status: 'fixed', count: 3 },
      { status: 'not_fixable', count: 0 },
      { status: 'duplicate', count: 0 },
    ]);
    assert.equal(summary.median_days_to_fixed, 6);
    assert.deepEqual(
      summary.fixed_by_tag.map((t) => [t.count, t.median_days]),
      [[3, 6]],
    );
    assert.deepEqual(summary.fixed_over_time, [
      { date: '2026-01-03', count: 1 },
      { date: '2026-01-07', count: 1 },
      { date: '2026-01-08', count: 1 },
    ]);
  });

  describe('followers', () => {
    const followed = async (who: TestUser, since: string) =>
      data<{ post_id: number; status: string; changes: number }[]>(
        await call(server.app, 'GET', `/api/followed-updates?since=${encodeURIComponent(since)}`, {
          token: who.token,
        }),
      );

    it('are the reporter, the voters and whoever follows, less whoever unfollowed', async () => {
      const reporter = await makeUser(server.ctx);
      const id = await makePost(server.ctx, reporter, { approver: moderator });
      const [voter, quitter, bystander, follower] = await Promise.all([1, 2, 3, 4].map(() => makeUser(server.ctx)));
      await vote(voter, id);
      await vote(quitter, id);
      const put = (who: TestUser, method: 'PUT' | 'DELETE') =>
        call(server.app, method, `/api/posts/${id}/follow`, { token: who.token });
      assert.deepEqual(data(await put(quitter, 'DELETE')), { post_id: id, following: false });
      assert.deepEqual(data(await put(follower, 'PUT')), { post_id: id, following: true });
      assert.deepEqual(
        (await server.ctx.store.statuses.followers(id)).sort((a, b) => a - b),
        [reporter, voter, follower].map((u) => u.row.id).sort((a, b) => a - b),
      );
      assert.equal((await timeline(id, quitter)).following, false);
      assert.equal((await timeline(id, voter)).following, true);
      assert.equal((await timeline(id)).following, null);
      assert.equal((await call(server.app, 'PUT', '/api/posts/999999/follow', { token: bystander.token })).status, 404);

      const since = new Date(Date.now() - 1000).toISOString();
      await setStatus(id, { status: 'in_progress', text: 'Crew booked' });
      await setStatus(id, { status: 'fixed', text: 'Done' });
      for (const who of [reporter, voter, follower]) {
        assert.deepEqual(
          (await followed(who, since)).map((u) => [u.post_id, u.status, u.changes]),
          [[id, 'fixed', 2]],
        );
      }
      for (const who of [quitter, bystander]) assert.deepEqual(await followed(who, since), []);
      // Nothing new since the last look, and one's own changes are not news.
      assert.deepEqual(await followed(reporter, new Date().toISOString()), []);
      await call(server.app, 'PUT', `/api/posts/${id}/follow`, { token: moderator.token });
      assert.deepEqual(await followed(moderator, since), []);
    });

    it('refuses a time that is not one', async () => {
      const who = await makeUser(server.ctx);
      for (const since of ['yesterday', '']) {
        const answer = await call(server.app, 'GET', `/api/followed-updates?since=${since}`, { token: who.token });
        assert.equal(answer.status, 400, since);
      }
    });
  });
});

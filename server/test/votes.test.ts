/*
 * Casts votes through the HTTP route and checks the outcome in the responses, in the stored post
 * and in the count of stored votes. The suite shares one server, an author and a moderator, while
 * each test that votes makes its own post, so counts do not carry over. The last test starts a
 * second server because it needs another radius.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { importanceOf } from '../src/db/votes.ts';
import {
  call,
  centre,
  data,
  makePost,
  makeUser,
  startServer,
  suiteServer,
  type TestServer,
  type TestUser,
} from './support/testServer.ts';

/**
 * Moves the voter along the meridian only, because the length of a degree of longitude changes
 * with latitude. An offset of 99 m becomes 99 / 111195, about 0.00089 degrees.
 */
const vote = (server: TestServer, user: TestUser, postId: number, metresNorth = 0) =>
  call(server.app, 'POST', '/api/increase_importance', {
    token: user.token,
    json: { post_id: postId, latitude: centre.latitude + metresNorth / 111_195, longitude: centre.longitude },
  });

describe('votes', () => {
  const server = suiteServer();
  let author: TestUser;
  let moderator: TestUser;
  before(async () => {
    author = await makeUser(server.ctx);
    moderator = await makeUser(server.ctx, { role: 'moderator' });
  });

  it('grows importance by 0.5 a vote up to 5.0', () => {
    // Ten votes reach the cap (10 × 0.5 = 5), so 11 and 50 give 5 as well. Since map also passes
    // the index, a second parameter added to importanceOf would change what is checked here.
    assert.deepEqual([0, 1, 3, 9, 10, 11, 50].map(importanceOf), [0, 0.5, 1.5, 4.5, 5, 5, 5]);
  });

  it('stores the importance of importanceOf as votes are cast and as voters are deleted', async () => {
    const postId = await makePost(server.ctx, author, { approver: moderator });
    // Reads the post from the store, not from the vote's answer. A missing post gives undefined in
    // both fields and fails the comparison.
    const stored = async () => {
      const post = await server.ctx.store.posts.get(postId, null);
      return { votes: post?.importance_votes_count, importance: post?.importance_value };
    };
    const voters: TestUser[] = [];
    // Each round needs a new voter because a user counts once per post. Twelve rounds go two past
    // the cap, where the count still grows but importance stays at 5.
    for (let votes = 1; votes <= 12; votes++) {
      const voter = await makeUser(server.ctx);
      voters.push(voter);
      assert.equal((await vote(server, voter, postId)).status, 200);
      assert.deepEqual(await stored(), { votes, importance: importanceOf(votes) });
    }
    // Deleting an account recounts the votes of the posts it voted on.
    for (let votes = 11; votes >= 0; votes--) {
      // Here votes is the number left after the deletion. At 11 and 10 the importance must still
      // be 5, and it first drops at 9, to 4.5; taking 0.5 off the stored value each time would
      // fail at 11.
      const voter = voters.pop();
      assert.ok(voter);
      assert.equal((await server.ctx.store.users.deletePermanently(voter.row.id)).result, 'ok');
      assert.deepEqual(await stored(), { votes, importance: importanceOf(votes) });
    }
  });

  it('counts a vote from within the radius once', async () => {
    const postId = await makePost(server.ctx, author, { approver: moderator });
    const voter = await makeUser(server.ctx);
    const first = await vote(server, voter, postId, 99);
    assert.equal(first.status, 200);
    assert.equal(data<{ importance_value: number }>(first).importance_value, 0.5);
    // Cast from the centre itself, so distance cannot be the reason for the refusal.
    const second = await vote(server, voter, postId);
    assert.equal(second.status, 400);
    assert.equal(second.body.error, 'You have already voted on this report');
  });

  it('refuses a vote from farther than 100 m', async () => {
    const postId = await makePost(server.ctx, author, { approver: moderator });
    const result = await vote(server, await makeUser(server.ctx), postId, 101);
    assert.equal(result.status, 400);
    assert.equal(result.body.error, 'You must be within 100 m of this report to vote');
    assert.equal(await server.ctx.store.votes.countFor(postId), 0);
  });

  it('refuses votes on pending and missing reports', async () => {
    // Without an approver the post stays pending.
    const pending = await makePost(server.ctx, author);
    assert.equal((await vote(server, author, pending)).status, 400);
    assert.equal((await vote(server, author, 999_999)).status, 404);
  });

  it('counts 50 concurrent votes by 50 users exactly', async () => {
    const postId = await makePost(server.ctx, author, { approver: moderator });
    const voters = await Promise.all(Array.from({ length: 50 }, () => makeUser(server.ctx)));
    // The requests start together, so an increment lost between two overlapping votes would leave
    // the count below 50.
    const results = await Promise.all(voters.map((voter) => vote(server, voter, postId)));
    // The set folds equal statuses together, so it matches only if all 50 votes got 200.
    assert.deepEqual(new Set(results.map((r) => r.status)), new Set([200]));
    const post = data<{ importance_value: number; importance_votes_count: number }>(
      await call(server.app, 'GET', `/api/posts/${postId}`),
    );
    assert.equal(post.importance_votes_count, 50);
    assert.equal(post.importance_value, 5);
    assert.equal(await server.ctx.store.votes.countFor(postId), 50);
  });

  it('counts 50 concurrent votes by one user once', async () => {
    const postId = await makePost(server.ctx, author, { approver: moderator });
    const voter = await makeUser(server.ctx);
    const results = await Promise.all(Array.from({ length: 50 }, () => vote(server, voter, postId)));
    assert.equal(results.filter((r) => r.status === 200).length, 1);
    // With the single 200 above, this accounts for all 50 requests, so none may end in another
    // status such as 500.
    assert.equal(results.filter((r) => r.status === 400).length, 49);
    const post = data<{ importance_votes_count: number }>(await call(server.app, 'GET', `/api/posts/${postId}`));
    assert.equal(post.importance_votes_count, 1);
  });

  it('honours the VOTE_RADIUS_M setting', async () => {
    const wide = await startServer({ VOTE_RADIUS_M: '500' });
    try {
      const a = await makeUser(wide.ctx);
      const m = await makeUser(wide.ctx, { role: 'moderator' });
      const postId = await makePost(wide.ctx, a, { approver: m });
      // At 450 m the default radius of 100 m would refuse this vote. It also shows that authors
      // may vote on their own approved posts.
      assert.equal((await vote(wide, a, postId, 450)).status, 200);
      const far = await vote(wide, await makeUser(wide.ctx), postId, 550);
      assert.equal(far.body.error, 'You must be within 500 m of this report to vote');
    } finally {
      // Runs even when an assertion fails, so this extra server does not outlive the test.
      await wide.close();
    }
  });
});

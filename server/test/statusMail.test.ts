/*
 * Drives the mails that followers get when a report's status changes, mostly through the HTTP API
 * of one server shared by the suite. The mailer's send is swapped for one that records into
 * `sent`, or throws for addresses in `failFor`, and both are emptied before each test. A test
 * makes its users and report, changes the status, waits for the follower mail to go idle and then
 * compares the recorded addresses. Tests of the daily limit build further follower mails on the
 * same store with a shifted clock, so what was sent or held carries over between them.
 */
import assert from 'node:assert/strict';
import { before, beforeEach, describe, it } from 'node:test';
import { createFollowerMail, statusMailIntervalMs } from '../src/mail/followerMail.ts';
import type { PostStatus } from '@torvelin/contract';
import type { Mail } from '../src/mail/mailer.ts';
import { call, centre, data, makePost, makeUser, suiteServer, type TestUser } from './support/testServer.ts';

/**
 * The answer of the setting route; `language` is null until one has been stored.
 */
interface Settings {
  status_mail: boolean;
  language: string | null | undefined;
  has_confirmed_email: boolean;
}

describe('status e-mails to followers', () => {
  const server = suiteServer();
  let moderator: TestUser;
  /** What the transport was given, and whether it fails. */
  let sent: Mail[] = [];
  // Addresses for which the recording transport throws; a test replaces the whole set to switch
  // failures on or off.
  let failFor: ReadonlySet<string> = new Set();

  before(async () => {
    moderator = await makeUser(server.ctx, { role: 'moderator' });
    // Overwrites `send` on the existing mailer object instead of putting a new object in its
    // place, so code that already holds the mailer uses this version. It reads `sent` and
    // `failFor` at each call, which is why reassigning them later takes effect.
    Object.assign(server.ctx.mailer, {
      async send(mail: Mail) {
        // Throws before the push, so a failed mail never shows up among the recipients.
        if (failFor.has(mail.to)) throw new Error('SMTP server said no');
        sent.push(mail);
      },
    });
  });
  beforeEach(() => {
    sent = [];
    failFor = new Set();
  });

  // Leaving `language` out omits the key from the body altogether, which keeps the stored
  // language; pass `on` as false to switch the mails off.
  const optIn = (who: TestUser, language?: string, on = true) =>
    call(server.app, 'PUT', '/api/me/status-mail', {
      token: who.token,
      json: language === undefined ? { status_mail: on } : { status_mail: on, language },
    });
  /** A resident who turned status e-mails on. */
  const subscriber = async (options: Parameters<typeof makeUser>[1] = {}, language?: string) => {
    // The options reach makeUser unchanged, so a user without an address or with an unconfirmed
    // one can be made here too: the setting is accepted for them all the same, and the assertion
    // on 200 relies on that.
    const user = await makeUser(server.ctx, options);
    assert.equal((await optIn(user, language)).status, 200);
    return user;
  };
  // Voting also makes the voter a follower of the report, which is how most tests here gain their
  // followers.
  const vote = async (who: TestUser, postId: number) =>
    assert.equal(
      (
        await call(server.app, 'POST', '/api/increase_importance', {
          token: who.token,
          json: { post_id: postId, ...centre },
        })
      ).status,
      200,
    );
  const setStatus = async (postId: number, status: string, who: TestUser = moderator, text = 'Crew sent') => {
    const answer = await call(server.app, 'POST', `/api/posts/${postId}/status`, {
      token: who.token,
      json: { status, text },
    });
    // The route's answer does not tell that the mails have gone out. Without this wait a test
    // could read `sent` too early, and an expectation of no mail could pass by accident.
    await server.ctx.followerMail.idle();
    return answer;
  };
  /** Moves a report in the store itself, where no mail is sent on the way; answers the update's id. */
  const moveInStore = async (postId: number, status: PostStatus, text: string) => {
    // The returned update id is what statusChanged takes, so a test can hand the change to a
    // follower mail of its own choosing, at a moment it chooses.
    const moved = await server.ctx.store.statuses.change({ postId, status, actorId: moderator.row.id, text });
    assert.equal(moved.kind, 'ok');
    // The conditional lets the type checker see `updateId` on the 'ok' case; assert.fail returns
    // never, so the result stays a plain id.
    return moved.kind === 'ok' ? moved.updateId : assert.fail('the status change was refused');
  };
  // Sorted like addressOf, so the order of sending does not matter. Duplicates are kept: a
  // follower mailed twice makes the comparison fail.
  const recipients = () => sent.map((mail) => mail.to).sort();
  const addressOf = (...users: TestUser[]) => users.map((user) => user.row.email ?? '').sort();

  describe('the setting', () => {
    it('is off until turned on, keeps the language it was given and says whether mail can reach the user', async () => {
      const user = await makeUser(server.ctx);
      const read = async (who: TestUser) =>
        data<Settings>(await call(server.app, 'GET', '/api/me/status-mail', { token: who.token }));
      assert.deepEqual(await read(user), { status_mail: false, language: null, has_confirmed_email: true });
      assert.deepEqual(data(await optIn(user, 'sr')), { status_mail: true, language: 'sr', has_confirmed_email: true });
      // Turning it off without a language keeps the one stored.
      assert.deepEqual(data(await optIn(user, undefined, false)), {
        status_mail: false,
        language: 'sr',
        has_confirmed_email: true,
      });
      assert.deepEqual(await read(user), { status_mail: false, language: 'sr', has_confirmed_email: true });
      // A missing address and an unconfirmed one both count as unreachable.
      for (const options of [{ email: null }, { verified: false }]) {
        assert.equal((await read(await makeUser(server.ctx, options))).has_confirmed_email, false);
      }
    });

    it('refuses bad input and changes nothing', async () => {
      // Starts from values that differ from the defaults, so a refused body that still wrote or
      // reset something would show in the final check of the store.
      const user = await subscriber({}, 'it');
      for (const json of [
        {},
        { status_mail: 'yes' },
        { status_mail: 1 },
        { status_mail: true, language: 'de' },
        { status_mail: true, language: 7 },
        { status_mail: true, extra: 1 },
      ]) {
        // Calls the route directly because optIn can only build well-formed bodies.
        const answer = await call(server.app, 'PUT', '/api/me/status-mail', { token: user.token, json });
        assert.equal(answer.status, 400, JSON.stringify(json));
        assert.equal(answer.body.success, false);
      }
      assert.deepEqual(await server.ctx.store.statusMails.settings(user.row.id), { statusMail: true, language: 'it' });
    });
  });

  // Apart from the bystander, those expected to get nothing first become followers by voting and
  // then miss one condition each, so a mail to one of them points at the check that failed.
  it('mails each follower who opted in and has a confirmed address, and nobody else', async () => {
    const author = await subscriber();
    const voter = await subscriber();
    const follower = await subscriber();
    const notOptedIn = await makeUser(server.ctx);
    const optedOut = await subscriber();
    await optIn(optedOut, undefined, false);
    const noAddress = await subscriber({ email: null });
    const unconfirmed = await subscriber({ verified: false });
    const quitter = await subscriber();
    // Has the mails on but never votes or follows, so opting in alone must not be enough.
    const bystander = await subscriber();
    const id = await makePost(server.ctx, author, { approver: moderator });
    for (const who of [voter, notOptedIn, optedOut, noAddress, unconfirmed, quitter]) await vote(who, id);
    // Follows without voting, while the quitter below voted and then unfollowed: the follow
    // decides, not the vote.
    await call(server.app, 'PUT', `/api/posts/${id}/follow`, { token: follower.token });
    await call(server.app, 'DELETE', `/api/posts/${id}/follow`, { token: quitter.token });

    assert.equal((await setStatus(id, 'in_progress')).status, 200);
    assert.deepEqual(recipients(), addressOf(author, voter, follower));
    assert.ok(!recipients().includes(bystander.row.email ?? ''));
    const mail = sent[0];
    assert.ok(mail);
    assert.equal(mail.subject, 'Report “A deep pothole in front of the bakery” is now in progress');
    assert.match(mail.text, /is now in progress\./);
    assert.match(mail.text, /Update:\nCrew sent/);
    assert.equal(mail.link, `http://torvelin.test/post/${id}`);
    assert.ok(mail.text.includes(`http://torvelin.test/post/${id}`));
  });

  it('leaves out the one who made the change', async () => {
    const author = await subscriber();
    const voter = await subscriber();
    const actingModerator = await subscriber({ role: 'moderator' });
    const id = await makePost(server.ctx, author, { approver: moderator });
    await vote(voter, id);
    // The vote makes the moderator a follower who opted in, so being the one who made the change
    // is what keeps them out.
    await vote(actingModerator, id);
    await setStatus(id, 'fixed', actingModerator);
    assert.deepEqual(recipients(), addressOf(author, voter));

    // A resident who reopens is not mailed about the reopening; the others are (once a day: a new report).
    const other = await makePost(server.ctx, author, { approver: moderator });
    await vote(voter, other);
    // Moving it in the store sends no mail, so the author's daily mail for this report is still
    // unused when the reopening comes.
    await moveInStore(other, 'fixed', 'Done');
    sent = [];
    const reopened = await call(server.app, 'POST', `/api/posts/${other}/reopen`, {
      token: voter.token,
      json: { ...centre, text: 'Still broken' },
    });
    assert.equal(reopened.status, 200);
    // The reopening goes through its own route and not through setStatus, so the wait has to be
    // repeated here.
    await server.ctx.followerMail.idle();
    assert.deepEqual(recipients(), addressOf(author));
    assert.match(sent[0]?.text ?? '', /Still broken/);
  });

  it('mails when an accepted resolution report fixes the report', async () => {
    const author = await subscriber();
    const resident = await subscriber();
    const id = await makePost(server.ctx, author, { approver: moderator });
    await vote(resident, id);
    const reportId = await server.ctx.store.resolutionReports.insert({
      postId: id,
      userId: resident.row.id,
      message: 'The hole is filled',
      photoPath: null,
    });
    const accepted = await call(server.app, 'POST', `/api/resolution-reports/${reportId}/accept`, {
      token: moderator.token,
    });
    assert.equal(accepted.status, 200);
    await server.ctx.followerMail.idle();
    // The resident is mailed although the resolution report was theirs: the moderator who accepted
    // it counts as the one who made the change.
    assert.deepEqual(recipients(), addressOf(author, resident));
    assert.match(sent[0]?.subject ?? '', /is now fixed$/);
  });

  it('writes in the language stored with the setting, English without one', async () => {
    const english = await subscriber();
    const italian = await subscriber({}, 'it');
    const serbian = await subscriber({}, 'sr');
    const id = await makePost(server.ctx, english, { approver: moderator, text: 'Rupa' });
    await vote(italian, id);
    await vote(serbian, id);
    // The update text is free text and is passed on as written: the Italian mail below carries the
    // Serbian word under an Italian heading.
    await setStatus(id, 'fixed', moderator, 'Popravljeno');
    const by = (who: TestUser) => sent.find((mail) => mail.to === who.row.email);
    assert.equal(by(english)?.subject, 'Report “Rupa” is now fixed');
    assert.equal(by(italian)?.subject, 'La segnalazione «Rupa» ora è risolta');
    assert.equal(by(serbian)?.subject, 'Prijava „Rupa“ je sada: rešena');
    assert.match(by(italian)?.text ?? '', /^Ciao /);
    assert.match(by(italian)?.text ?? '', /Aggiornamento:\nPopravljeno/);
    assert.match(by(serbian)?.text ?? '', /prijava koju pratiš/);
  });

  it('mails a follower about a report at most once a day', async () => {
    const author = await subscriber();
    const id = await makePost(server.ctx, author, { approver: moderator });
    await setStatus(id, 'in_progress');
    await setStatus(id, 'fixed');
    await setStatus(id, 'open');
    // Three changes in a row give one mail, about the first of them; the limit counts per follower
    // and report.
    assert.equal(sent.length, 1);
    assert.match(sent[0]?.subject ?? '', /in progress$/);
    // Another report of the same follower is a day of its own.
    const other = await makePost(server.ctx, author, { approver: moderator });
    await setStatus(other, 'fixed');
    assert.equal(sent.length, 2);

    // A day after the first one, the next change is mailed again.
    const updateId = await moveInStore(id, 'in_progress', 'Back on it');
    const later: Mail[] = [];
    // A second follower mail on the same store, its clock moved ahead by `hours`. The store
    // remembers when the last mail went out, so the test need not wait; these mails land in
    // `later`, not in `sent`.
    const dayLater = (hours: number) =>
      createFollowerMail({
        store: server.ctx.store,
        mailer: { send: async (mail) => void later.push(mail) },
        publicUrl: 'http://torvelin.test',
        log: { error() {}, info() {} },
        clock: () => new Date(Date.now() + hours * 3_600_000),
      });
    const early = dayLater(23);
    early.statusChanged(updateId);
    await early.idle();
    assert.equal(later.length, 0);
    // The interval in hours plus one: with a day of 24 hours the clock stands 25 hours ahead, just
    // past the limit, where 23 was still inside it. The same update is offered both times, so the
    // early refusal must not use it up.
    const next = dayLater(statusMailIntervalMs / 3_600_000 + 1);
    next.statusChanged(updateId);
    await next.idle();
    assert.deepEqual(
      later.map((mail) => mail.to),
      addressOf(author),
    );
  });

  describe('a change held back by the day', () => {
    /** A follower mail on the suite's store whose clock is `hours` ahead, sending into `into`. */
    const hoursLater = (hours: number, into: Mail[]) =>
      createFollowerMail({
        store: server.ctx.store,
        mailer: { send: async (mail) => void into.push(mail) },
        publicUrl: 'http://torvelin.test',
        log: { error() {}, info() {} },
        clock: () => new Date(Date.now() + hours * 3_600_000),
      });
    // Each call sweeps with a fresh instance, so anything it finds waiting must come from the
    // store. A sweep covers the whole store: held changes left behind by another test would appear
    // in the result too.
    const sweepAt = async (hours: number) => {
      const into: Mail[] = [];
      await hoursLater(hours, into).sweep();
      return into;
    };
    // The mail interval in hours, the unit hoursLater takes.
    const day = statusMailIntervalMs / 3_600_000;

    it('is mailed once the day has passed, as the report stands then, and only once', async () => {
      const author = await subscriber();
      const voter = await subscriber();
      const id = await makePost(server.ctx, author, { approver: moderator, text: `Held ${Date.now()}` });
      await vote(voter, id);
      await setStatus(id, 'in_progress');
      // This change and the next fall inside the day opened by the 'in_progress' mail, so both are
      // held.
      await setStatus(id, 'fixed');
      await setStatus(id, 'open', moderator, 'Sank again');
      assert.deepEqual(recipients(), addressOf(author, voter));
      assert.deepEqual(await sweepAt(day - 1), []);
      // Two changes were held, yet each follower gets a single mail with the latest status and its
      // text; 'fixed' is never mailed.
      const later = await sweepAt(day + 1);
      assert.deepEqual(later.map((mail) => mail.to).sort(), addressOf(author, voter));
      assert.ok(later.every((mail) => mail.subject.endsWith('is now open') && mail.text.includes('Sank again')));
      // Told: nothing waits any more, and the next day is counted from this e-mail.
      assert.deepEqual(await sweepAt(day + 2), []);
      assert.deepEqual(await sweepAt(3 * day), []);
    });

    it('is dropped for whoever stopped following, switched the e-mails off or made the latest change', async () => {
      const author = await subscriber();
      const quitter = await subscriber();
      const switchedOff = await subscriber();
      const reopener = await subscriber();
      const id = await makePost(server.ctx, author, { approver: moderator });
      for (const who of [quitter, switchedOff, reopener]) await vote(who, id);
      await setStatus(id, 'in_progress');
      await setStatus(id, 'fixed');
      // One mail each for the author and the three voters, all about 'in_progress'; 'fixed' is now
      // held for all four. The steps below then take three of them out, each in a different way.
      assert.equal(sent.length, 4);
      await call(server.app, 'DELETE', `/api/posts/${id}/follow`, { token: quitter.token });
      await optIn(switchedOff, undefined, false);
      const reopened = await call(server.app, 'POST', `/api/posts/${id}/reopen`, {
        token: reopener.token,
        json: { ...centre, text: 'Still broken' },
      });
      assert.equal(reopened.status, 200);
      await server.ctx.followerMail.idle();
      // The reopening is the report's latest change: only the author still hears of it, the day after.
      assert.deepEqual(
        (await sweepAt(day + 1)).map((mail) => mail.to),
        addressOf(author),
      );
      assert.deepEqual(await sweepAt(day + 2), []);
    });

    it('is swept by the server itself while it runs', async () => {
      const into: Mail[] = [];
      // With the clock already past the day, the change held below is due as soon as a sweep sees
      // it.
      const sweeping = hoursLater(day + 1, into);
      const author = await subscriber();
      const id = await makePost(server.ctx, author, { approver: moderator });
      await setStatus(id, 'in_progress');
      await setStatus(id, 'fixed');
      sweeping.startSweeping(5);
      // Other tests' held changes may be swept too: only this follower's e-mail is looked for.
      const mine = () => into.filter((mail) => mail.to === author.row.email);
      const deadline = Date.now() + 5_000;
      // Polls until the mail arrives or five seconds pass; on a timeout the count below fails with
      // 0 instead of the test hanging.
      while (mine().length === 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 10));
      // Sweeping is stopped before counting, so the count of one also shows that repeated sweeps
      // did not send the mail again.
      await sweeping.close();
      assert.equal(mine().length, 1);
      assert.match(mine()[0]?.subject ?? '', /is now fixed$/);
    });
  });

  it('keeps the change when the transport fails, logs it, mails the others and tries the next change', async () => {
    const failing = await subscriber();
    const fine = await subscriber();
    const id = await makePost(server.ctx, failing, { approver: moderator });
    await vote(fine, id);
    failFor = new Set([failing.row.email ?? '']);
    // The route answers 200 and the status is stored even though one of the two sends throws.
    const answer = await setStatus(id, 'in_progress');
    assert.equal(answer.status, 200);
    assert.equal((await server.ctx.store.posts.get(id, null))?.status, 'in_progress');
    assert.deepEqual(recipients(), addressOf(fine));

    // The failed follower's day is given back: the next change reaches them once the transport works.
    failFor = new Set();
    sent = [];
    await setStatus(id, 'fixed');
    // The other follower was mailed about 'in_progress', so this change is held for them and only
    // the failed one is reached.
    assert.deepEqual(recipients(), addressOf(failing));

    // A transport that throws for everyone is logged and leaves the change standing.
    const errors: string[] = [];
    // Has its own throwing transport and collects the logged messages. The author is the sole
    // follower of the report below, so exactly one error is expected.
    const broken = createFollowerMail({
      store: server.ctx.store,
      mailer: {
        send: async () => {
          throw new Error('connection refused');
        },
      },
      publicUrl: 'http://torvelin.test',
      log: { error: (_obj, message) => void errors.push(message), info() {} },
    });
    const other = await makePost(server.ctx, failing, { approver: moderator });
    const updateId = await moveInStore(other, 'fixed', 'Done');
    broken.statusChanged(updateId);
    await broken.idle();
    assert.deepEqual(errors, ['status e-mail could not be sent']);
    assert.equal((await server.ctx.store.posts.get(other, null))?.status, 'fixed');
  });

  it('sends nothing about a report that is no longer shown', async () => {
    const author = await subscriber();
    const id = await makePost(server.ctx, author, { approver: moderator });
    // Moved in the store so that no mail goes out yet; the update is handed over by hand once the
    // author's deactivation has hidden the report.
    const updateId = await moveInStore(id, 'fixed', 'Done');
    await server.ctx.store.users.setActive(author.row.id, false);
    server.ctx.followerMail.statusChanged(updateId);
    await server.ctx.followerMail.idle();
    assert.deepEqual(sent, []);
  });
});

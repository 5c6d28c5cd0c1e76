// Tells a report's followers of its status changes by e-mail, after the change is committed: the request that made
// the change neither waits for the transport nor fails with it. Work is done one piece after the other, in order.
import { postStatuses, type PostStatus } from '@torvelin/contract';
import type { DataStore } from '../db/dataStore.ts';
import type { MailedUpdateRow, MailRecipientRow } from '../db/statusMails.ts';
import { LANGUAGES, type Language } from '../i18n.ts';
import type { Mailer } from './mailer.ts';
import { statusMail } from './statusMailText.ts';

/** A follower gets at most one status e-mail about a report in this time (as the app's notifications). */
export const statusMailIntervalMs = 24 * 60 * 60 * 1000;
/** How often changes held back by that limit are looked for. */
export const heldMailSweepMs = 10 * 60 * 1000;
/** Held changes mailed by one sweep at most; the rest wait for the next. */
const sweepBatch = 200;

export interface FollowerMailLog {
  error(obj: object, message: string): void;
  info(obj: object, message: string): void;
}

export interface FollowerMailOptions {
  readonly store: Pick<DataStore, 'statusMails'>;
  readonly mailer: Mailer;
  readonly publicUrl: string;
  readonly log: FollowerMailLog;
  readonly clock?: () => Date;
}

export interface FollowerMail {
  /** Mails the followers about the stored status update `updateId`, later. */
  statusChanged(updateId: number): void;
  /**
   * Mails the changes held back whose day has passed: the report's latest change, to each follower still asking
   * for the e-mails and who did not make it. Resolves when done.
   */
  sweep(): Promise<void>;
  /** Sweeps every `everyMs` from now on, until `close`. */
  startSweeping(everyMs: number): void;
  /** Resolves when every piece of work passed so far is done (or has failed and been logged). */
  idle(): Promise<void>;
  /** Stops sweeping and waits for the work under way. */
  close(): Promise<void>;
}

const isStatus = (value: string): value is PostStatus => (postStatuses as readonly string[]).includes(value);
const languageOf = (value: string | null): Language =>
  (LANGUAGES as readonly (string | null)[]).includes(value) ? (value as Language) : 'en';

export function createFollowerMail(options: FollowerMailOptions): FollowerMail {
  const { store, mailer, publicUrl, log } = options;
  const { statusMails } = store;
  const clock = options.clock ?? (() => new Date());
  let queue: Promise<void> = Promise.resolve();
  let timer: NodeJS.Timeout | null = null;

  const enqueue = (work: () => Promise<void>, what: object): Promise<void> => {
    queue = queue.then(work).catch((error: unknown) => log.error({ err: error, ...what }, 'status e-mails failed'));
    return queue;
  };

  /**
   * Sends `update` to `recipient` unless they were mailed about the report in the last day; then the change is held
   * for the sweep. Answers whether it was sent.
   */
  async function deliver(update: MailedUpdateRow & { status: PostStatus }, recipient: MailRecipientRow) {
    const now = clock();
    const at = now.toISOString();
    const notBefore = new Date(now.getTime() - statusMailIntervalMs).toISOString();
    if (!(await statusMails.claim(update.post_id, recipient.id, at, notBefore))) {
      await statusMails.hold(update.post_id, recipient.id);
      return false;
    }
    const mail = statusMail(
      {
        to: recipient.email,
        username: recipient.username,
        postId: update.post_id,
        postText: update.post_text,
        status: update.status,
        duplicateOf: update.duplicate_of,
        text: update.text,
        link: `${publicUrl}/post/${update.post_id}`,
      },
      languageOf(recipient.mail_language),
    );
    try {
      await mailer.send(mail);
      return true;
    } catch (error) {
      // The change stands; this follower may be mailed about the next one instead.
      await statusMails.release(update.post_id, recipient.id, at);
      log.error({ err: error, post_id: update.post_id, user_id: recipient.id }, 'status e-mail could not be sent');
      return false;
    }
  }

  const known = (update: MailedUpdateRow | undefined): update is MailedUpdateRow & { status: PostStatus } =>
    update !== undefined && isStatus(update.status);

  async function mailUpdate(updateId: number): Promise<void> {
    const update = await statusMails.update(updateId);
    if (!known(update)) return;
    let sent = 0;
    for (const recipient of await statusMails.recipients(update.post_id, update.actor_id)) {
      if (await deliver(update, recipient)) sent += 1;
    }
    if (sent > 0) log.info({ post_id: update.post_id, sent }, 'status e-mails sent');
  }

  async function mailHeld(): Promise<void> {
    const notBefore = new Date(clock().getTime() - statusMailIntervalMs).toISOString();
    let sent = 0;
    for (const held of await statusMails.due(notBefore, sweepBatch)) {
      const latest = await statusMails.latest(held.post_id);
      const recipient = known(latest)
        ? await statusMails.recipient(held.post_id, held.user_id, latest.actor_id)
        : undefined;
      if (!known(latest) || !recipient) {
        // Gone, hidden, unfollowed, switched off, or the follower's own change: nothing to tell.
        await statusMails.hold(held.post_id, held.user_id, false);
        continue;
      }
      if (await deliver(latest, recipient)) sent += 1;
    }
    if (sent > 0) log.info({ sent }, 'held status e-mails sent');
  }

  return {
    statusChanged(updateId) {
      void enqueue(() => mailUpdate(updateId), { update_id: updateId });
    },
    sweep: () => enqueue(mailHeld, { sweep: true }),
    startSweeping(everyMs) {
      if (timer !== null) clearInterval(timer);
      timer = setInterval(() => void enqueue(mailHeld, { sweep: true }), everyMs);
      // A sweep is never a reason to keep the process alive.
      timer.unref();
    },
    idle: () => queue,
    async close() {
      if (timer !== null) clearInterval(timer);
      timer = null;
      await queue;
    },
  };
}

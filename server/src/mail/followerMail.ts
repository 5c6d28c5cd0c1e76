// Tells a report's followers of its status changes by e-mail, after the change is committed: the request that made
// the change neither waits for the transport nor fails with it. Changes are mailed one after the other, in order.
import { postStatuses, type PostStatus } from '@torvelin/contract';
import type { DataStore } from '../db/dataStore.ts';
import { LANGUAGES, type Language } from '../i18n.ts';
import type { Mailer } from './mailer.ts';
import { statusMail } from './statusMailText.ts';

/** A follower gets at most one status e-mail about a report in this time (as the app's notifications). */
export const statusMailIntervalMs = 24 * 60 * 60 * 1000;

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
  /** Resolves when every change passed so far has been mailed (or has failed and been logged). */
  idle(): Promise<void>;
}

const isStatus = (value: string): value is PostStatus => (postStatuses as readonly string[]).includes(value);
const languageOf = (value: string | null): Language =>
  (LANGUAGES as readonly (string | null)[]).includes(value) ? (value as Language) : 'en';

export function createFollowerMail(options: FollowerMailOptions): FollowerMail {
  const { store, mailer, publicUrl, log } = options;
  const clock = options.clock ?? (() => new Date());
  let queue: Promise<void> = Promise.resolve();

  async function mailUpdate(updateId: number): Promise<void> {
    const update = await store.statusMails.update(updateId);
    if (!update || !isStatus(update.status)) return;
    const recipients = await store.statusMails.recipients(update.post_id, update.actor_id);
    let sent = 0;
    for (const recipient of recipients) {
      const now = clock();
      const at = now.toISOString();
      const notBefore = new Date(now.getTime() - statusMailIntervalMs).toISOString();
      if (!(await store.statusMails.claim(update.post_id, recipient.id, at, notBefore))) continue;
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
        sent += 1;
      } catch (error) {
        // The change stands; this follower may be mailed about the next one instead.
        await store.statusMails.release(update.post_id, recipient.id, at);
        log.error({ err: error, post_id: update.post_id, user_id: recipient.id }, 'status e-mail could not be sent');
      }
    }
    if (sent > 0) log.info({ post_id: update.post_id, sent }, 'status e-mails sent');
  }

  return {
    statusChanged(updateId) {
      queue = queue
        .then(() => mailUpdate(updateId))
        .catch((error: unknown) => log.error({ err: error, update_id: updateId }, 'status e-mails failed'));
    },
    idle: () => queue,
  };
}

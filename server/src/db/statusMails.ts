// Status e-mails to followers: who asked for them (and in which language), whom a change concerns, and the
// one-a-day record per report and follower.
import type { Language } from '../i18n.ts';
import { followersOf } from './postStatus.ts';
import type { SqlDb } from './sql.ts';

export interface StatusMailSettings {
  readonly statusMail: boolean;
  readonly language: Language | null;
}

/** One status change as its e-mail tells it. */
export interface MailedUpdateRow {
  id: number;
  post_id: number;
  post_text: string;
  status: string;
  duplicate_of: number | null;
  actor_id: number | null;
  text: string;
  created_at: string;
}

export interface MailRecipientRow {
  id: number;
  username: string;
  email: string;
  mail_language: string | null;
}

/** A change held back by the day's limit, to be mailed once the day has passed. */
export interface HeldMailRow {
  post_id: number;
  user_id: number;
}

// Only confirmed addresses: an address nobody confirmed may belong to someone who never asked for mail.
const recipientsSql = `SELECT u.id, u.username, u.email, u.mail_language FROM users u
  WHERE u.id IN (${followersOf}) AND u.status_mail = 1 AND u.email IS NOT NULL AND u.email_verified = 1
    AND u.id <> @actor`;

export function createStatusMailData(db: SqlDb) {
  const s = {
    settings: 'SELECT status_mail, mail_language FROM users WHERE id = ?',
    setSettings: 'UPDATE users SET status_mail = ?, mail_language = ?, updated_at = ? WHERE id = ?',
    update: `SELECT s.id, s.post_id, p.text AS post_text, s.status, s.duplicate_of, s.actor_id, s.text, s.created_at
       FROM post_status_updates s JOIN posts p ON p.id = s.post_id WHERE s.id = ? AND p.visible = 1`,
    latest: `SELECT s.id, s.post_id, p.text AS post_text, s.status, s.duplicate_of, s.actor_id, s.text, s.created_at
       FROM post_status_updates s JOIN posts p ON p.id = s.post_id
       WHERE s.id = (SELECT max(id) FROM post_status_updates WHERE post_id = ?) AND p.visible = 1`,
    recipients: `${recipientsSql} ORDER BY u.id`,
    recipient: `${recipientsSql} AND u.id = @user`,
    claim: `INSERT INTO status_mails (post_id, user_id, sent_at) VALUES (?, ?, ?)
       ON CONFLICT (post_id, user_id) DO UPDATE SET sent_at = excluded.sent_at, held = 0
       WHERE status_mails.sent_at <= ?
       RETURNING user_id`,
    release: 'DELETE FROM status_mails WHERE post_id = ? AND user_id = ? AND sent_at = ?',
    hold: 'UPDATE status_mails SET held = ? WHERE post_id = ? AND user_id = ?',
    due: `SELECT post_id, user_id FROM status_mails WHERE held = 1 AND sent_at <= ?
       ORDER BY sent_at, post_id, user_id LIMIT ?`,
  };
  return {
    async settings(userId: number): Promise<StatusMailSettings | null> {
      const row = await db.get<{ status_mail: number; mail_language: Language | null }>(s.settings, [userId]);
      return row ? { statusMail: row.status_mail === 1, language: row.mail_language } : null;
    },
    /** Answers false when there is no such user. */
    async setSettings(userId: number, settings: StatusMailSettings): Promise<boolean> {
      const changed = await db.run(s.setSettings, [
        settings.statusMail ? 1 : 0,
        settings.language,
        new Date().toISOString(),
        userId,
      ]);
      return changed > 0;
    },
    /** The change with its report's text; undefined when it is gone or its report is not shown. */
    update: (updateId: number): Promise<MailedUpdateRow | undefined> => db.get<MailedUpdateRow>(s.update, [updateId]),
    /** The post's latest change, as `update`. */
    latest: (postId: number): Promise<MailedUpdateRow | undefined> => db.get<MailedUpdateRow>(s.latest, [postId]),
    /** Followers of the post with a confirmed address who asked for status e-mails, the actor left out. */
    recipients: (postId: number, actorId: number | null): Promise<MailRecipientRow[]> =>
      db.all<MailRecipientRow>(s.recipients, { post: postId, actor: actorId ?? 0 }),
    /** `userId` as one of `recipients`, or undefined when they are not (any longer). */
    recipient: (postId: number, userId: number, actorId: number | null): Promise<MailRecipientRow | undefined> =>
      db.get<MailRecipientRow>(s.recipient, { post: postId, user: userId, actor: actorId ?? 0 }),
    /** Marks that a change of the post waits for `userId`'s day to pass (or, with false, no longer does). */
    async hold(postId: number, userId: number, held = true): Promise<void> {
      await db.run(s.hold, [held ? 1 : 0, postId, userId]);
    },
    /** Held changes whose day began at or before `notBefore`, oldest first, at most `limit`. */
    due: (notBefore: string, limit: number): Promise<HeldMailRow[]> => db.all<HeldMailRow>(s.due, [notBefore, limit]),
    /**
     * Takes the day's one e-mail about `postId` for `userId` at `at`: true unless one was taken after `notBefore`.
     * A single statement, so that two servers mailing at once cannot both take it.
     */
    async claim(postId: number, userId: number, at: string, notBefore: string): Promise<boolean> {
      return (await db.value<number>(s.claim, [postId, userId, at, notBefore])) !== undefined;
    },
    /** Gives back a claim whose e-mail could not be sent, so that the next change may be mailed. */
    async release(postId: number, userId: number, at: string): Promise<void> {
      await db.run(s.release, [postId, userId, at]);
    },
  };
}

export type StatusMailData = ReturnType<typeof createStatusMailData>;

// Accounts and their e-mail verification tokens.
import { usernameKey, usernameSkeleton } from '../auth/usernames.ts';
import type { Role, UserRecord } from '../records.ts';
import type { SqlDb } from './sql.ts';
import { FeedCountCache } from './feedCountCache.ts';
import { createLocationIndex } from './locationIndex.ts';
import { importanceSql } from './votes.ts';

export interface UserRow {
  id: number;
  username: string;
  email: string | null;
  password_hash: string | null;
  role: Role;
  is_active: number;
  email_verified: number;
  auth_provider: string;
  google_sub: string | null;
  profile_picture_url: string | null;
  created_at: string;
  updated_at: string;
}

export interface NewUser {
  username: string;
  email: string | null;
  passwordHash: string | null;
  role?: Role;
  isActive?: boolean;
  emailVerified?: boolean;
  authProvider?: string;
  googleSub?: string | null;
  profilePictureUrl?: string | null;
  createdAt?: string;
}

/** Outcome of a change that must keep at least one active administrator. */
export type GuardedChange = 'ok' | 'not_found' | 'last_admin';

/** Thrown by insert when the user name or the e-mail address is taken. */
export class DuplicateUserError extends Error {
  constructor(readonly field: 'username' | 'email') {
    super(`${field} already taken`);
  }
}

export function toUserRecord(row: UserRow): UserRecord {
  return {
    id: row.id,
    username: row.username,
    role: row.role,
    is_active: row.is_active === 1,
    created_at: row.created_at,
    email: row.email,
    auth_provider: row.auth_provider,
    profile_picture_url: row.profile_picture_url,
  };
}

/** Key of the PostgreSQL advisory lock that serialises changes guarded by the last-administrator rule. */
const adminLock = 7_311_403;

export function createUserData(db: SqlDb) {
  const locations = createLocationIndex(db);
  const d = db.dialect;
  const s = {
    insert: `INSERT INTO users (username, email, password_hash, role, is_active, email_verified, auth_provider,
         google_sub, profile_picture_url, created_at, updated_at, username_key, username_skeleton)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    byId: 'SELECT * FROM users WHERE id = ?',
    bySession: `SELECT users.* FROM users JOIN sessions ON sessions.user_id = users.id
       WHERE users.id = ? AND sessions.id = ? AND sessions.revoked_at IS NULL`,
    byUsername: 'SELECT * FROM users WHERE username_key = ?',
    withoutNameForms: 'SELECT id, username FROM users WHERE username_skeleton IS NULL ORDER BY id',
    setNameForms: 'UPDATE users SET username_key = ?, username_skeleton = ? WHERE id = ?',
    revokeSessions: 'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
    setPassword: 'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?',
    deleteUnverified: 'DELETE FROM users WHERE id = ? AND email_verified = 0 AND google_sub IS NULL',
    byEmail: 'SELECT * FROM users WHERE email = ?',
    byGoogleSub: 'SELECT * FROM users WHERE google_sub = ?',
    list: 'SELECT * FROM users ORDER BY created_at DESC, id DESC',
    count: 'SELECT count(*) FROM users',
    countActive: 'SELECT count(*) FROM users WHERE is_active = 1',
    otherActiveAdmins: "SELECT count(*) FROM users WHERE role = 'admin' AND is_active = 1 AND id <> ?",
    setRole: 'UPDATE users SET role = ?, updated_at = ? WHERE id = ? RETURNING *',
    setActive: 'UPDATE users SET is_active = ?, updated_at = ? WHERE id = ?',
    setPostsVisibility: `UPDATE posts
       SET visible = CAST(is_approved = 1 AND (SELECT is_active FROM users WHERE users.id = posts.user_id) = 1 AS INTEGER)
       WHERE user_id = ?`,
    markVerified: 'UPDATE users SET email_verified = 1, updated_at = ? WHERE id = ?',
    linkGoogle: `UPDATE users SET google_sub = ?, profile_picture_url = coalesce(profile_picture_url, ?),
         email_verified = 1, updated_at = ? WHERE id = ? RETURNING *`,
    // A resolution photo that became the evidence of a fix on someone else's report stays with that report.
    photosOf: `SELECT file_path FROM post_photos WHERE post_id IN (SELECT id FROM posts WHERE user_id = @id)
         UNION SELECT r.photo_path FROM resolution_reports r
           WHERE r.photo_path IS NOT NULL AND (r.user_id = @id OR r.post_id IN (SELECT id FROM posts WHERE user_id = @id))
             AND NOT EXISTS (SELECT 1 FROM post_status_updates s JOIN posts p ON p.id = s.post_id
                             WHERE s.photo_path = r.photo_path AND p.user_id <> @id)
         UNION SELECT screenshot_path FROM feedback WHERE user_id = @id AND screenshot_path IS NOT NULL
         UNION SELECT photo_path FROM post_status_updates
           WHERE photo_path IS NOT NULL AND post_id IN (SELECT id FROM posts WHERE user_id = @id)`,
    votedPosts: 'SELECT post_id FROM votes WHERE user_id = ?',
    deleteUser: 'DELETE FROM users WHERE id = ?',
    recountVotes: `UPDATE posts SET importance_votes_count = (SELECT count(*) FROM votes WHERE post_id = posts.id),
         importance_value = ${importanceSql('(SELECT count(*) FROM votes WHERE post_id = posts.id)')}
       WHERE id = ?`,
    addToken: 'INSERT INTO email_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
    dropTokensOf: 'DELETE FROM email_tokens WHERE user_id = ?',
    takeToken: 'DELETE FROM email_tokens WHERE token_hash = ? RETURNING user_id, expires_at',
    dropExpiredTokens: 'DELETE FROM email_tokens WHERE expires_at <= ?',
  };

  const one = async (sql: string, params: readonly unknown[]) => (await db.get<UserRow>(sql, params)) ?? null;
  const count = async (sql: string, params: readonly unknown[] = []) => (await db.value<number>(sql, params)) ?? 0;

  /** Inside a write: the user, read so that no concurrent change of the administrators can interleave. */
  async function guarded(id: number): Promise<UserRow | null> {
    if (d === 'postgres') await db.value('SELECT pg_advisory_xact_lock(?)', [adminLock]);
    return one(s.byId, [id]);
  }

  async function isLastAdmin(user: UserRow): Promise<boolean> {
    return user.role === 'admin' && user.is_active === 1 && (await count(s.otherActiveAdmins, [user.id])) === 0;
  }

  return {
    /** Creates an account; throws DuplicateUserError when the user name or e-mail is taken. */
    async insert(user: NewUser): Promise<UserRow> {
      const now = user.createdAt ?? new Date().toISOString();
      try {
        return await db.write(async () => {
          const row = await one(s.insert, [
            user.username,
            user.email,
            user.passwordHash,
            user.role ?? 'user',
            user.isActive === false ? 0 : 1,
            user.emailVerified ? 1 : 0,
            user.authProvider ?? 'local',
            user.googleSub ?? null,
            user.profilePictureUrl ?? null,
            now,
            now,
            usernameKey(user.username),
            usernameSkeleton(user.username),
          ]);
          if (!row) throw new Error('user insert returned nothing');
          return row;
        });
      } catch (error) {
        throw asDuplicate(error) ?? error;
      }
    },
    byId: (id: number): Promise<UserRow | null> => one(s.byId, [id]),
    byUsername: (username: string): Promise<UserRow | null> => one(s.byUsername, [usernameKey(username)]),
    /** The user of a token, only while the token's session has not been revoked. */
    bySession: (id: number, sessionId: string): Promise<UserRow | null> => one(s.bySession, [id, sessionId]),
    byEmail: (email: string): Promise<UserRow | null> => one(s.byEmail, [email]),
    byGoogleSub: (sub: string): Promise<UserRow | null> => one(s.byGoogleSub, [sub]),
    /** The account signed in with a user name or an e-mail address. */
    async byLogin(login: string): Promise<UserRow | null> {
      return (await one(s.byUsername, [usernameKey(login)])) ?? (login.includes('@') ? one(s.byEmail, [login]) : null);
    },

    /**
     * Gives accounts from before the computed name forms theirs. A name whose skeleton an earlier account already
     * has keeps none (it can still sign in by e-mail); the log names how many.
     */
    async fillNameForms(): Promise<number> {
      const rows = await db.all<{ id: number; username: string }>(s.withoutNameForms);
      let clashes = 0;
      for (const row of rows) {
        try {
          await db.write(() =>
            db.run(s.setNameForms, [usernameKey(row.username), usernameSkeleton(row.username), row.id]),
          );
        } catch (error) {
          if (!asDuplicate(error)) throw error;
          clashes += 1;
        }
      }
      return clashes;
    },

    /** Sets a new password and ends every session of the user. */
    async setPassword(id: number, passwordHash: string): Promise<void> {
      await db.write(async () => {
        const now = new Date().toISOString();
        await db.run(s.setPassword, [passwordHash, now, id]);
        await db.run(s.revokeSessions, [now, id]);
      });
    },

    /** Removes an account that never verified its address (its holder never signed in); true when it did. */
    async deleteUnverified(id: number): Promise<boolean> {
      return (await db.write(() => db.run(s.deleteUnverified, [id]))) > 0;
    },
    list: (): Promise<UserRow[]> => db.all<UserRow>(s.list),
    count: (): Promise<number> => count(s.count),
    countActive: (): Promise<number> => count(s.countActive),

    setRole(id: number, role: Role): Promise<{ result: GuardedChange; user: UserRow | null }> {
      return db.write(async () => {
        const current = await guarded(id);
        if (!current) return { result: 'not_found' as const, user: null };
        if (role !== 'admin' && (await isLastAdmin(current))) return { result: 'last_admin' as const, user: current };
        const now = new Date().toISOString();
        const user = await one(s.setRole, [role, now, id]);
        // Tokens say nothing about the role, but a changed role is a changed account: sign in again.
        if (user && user.role !== current.role) await db.run(s.revokeSessions, [now, id]);
        return { result: 'ok' as const, user };
      });
    },

    /** Deactivation hides the user's posts from everyone but moderators; activation shows them again. */
    setActive(id: number, active: boolean): Promise<GuardedChange> {
      return db.write(async () => {
        const current = await guarded(id);
        if (!current) return 'not_found';
        if (!active && (await isLastAdmin(current))) return 'last_admin';
        const now = new Date().toISOString();
        await db.run(s.setActive, [active ? 1 : 0, now, id]);
        if (!active) await db.run(s.revokeSessions, [now, id]);
        await db.run(s.setPostsVisibility, [id]);
        await locations.syncAuthor(id);
        FeedCountCache.of(db).invalidate();
        return 'ok';
      });
    },

    /** Removes the user with every post, photo, vote, feedback and resolution report; answers the files to delete. */
    deletePermanently(id: number): Promise<{ result: GuardedChange; files: string[] }> {
      return db.write(async () => {
        const current = await guarded(id);
        if (!current) return { result: 'not_found' as const, files: [] };
        if (await isLastAdmin(current)) return { result: 'last_admin' as const, files: [] };
        const files = await db.pluck<string>(s.photosOf, { id });
        const voted = await db.pluck<number>(s.votedPosts, [id]);
        await locations.dropAuthor(id);
        await db.run(s.deleteUser, [id]);
        FeedCountCache.of(db).invalidate();
        for (const postId of voted) await db.run(s.recountVotes, [postId]);
        return { result: 'ok' as const, files };
      });
    },

    async markEmailVerified(id: number): Promise<void> {
      await db.write(() => db.run(s.markVerified, [new Date().toISOString(), id]));
    },

    linkGoogle(id: number, sub: string, pictureUrl: string | null): Promise<UserRow | null> {
      return db.write(() => one(s.linkGoogle, [sub, pictureUrl, new Date().toISOString(), id]));
    },

    /** Stores a new verification token (hash) for the user, replacing earlier ones. */
    async replaceEmailToken(userId: number, tokenHash: string, expiresAt: string): Promise<void> {
      await db.write(async () => {
        await db.run(s.dropTokensOf, [userId]);
        await db.run(s.dropExpiredTokens, [new Date().toISOString()]);
        await db.run(s.addToken, [tokenHash, userId, expiresAt]);
      });
    },

    /** Uses up a token: answers its user when it existed and had not expired. */
    consumeEmailToken(tokenHash: string, now: Date = new Date()): Promise<number | null> {
      return db.write(async () => {
        const token = await db.get<{ user_id: number; expires_at: string }>(s.takeToken, [tokenHash]);
        if (!token || token.expires_at <= now.toISOString()) return null;
        return token.user_id;
      });
    },
  };
}

export type UserData = ReturnType<typeof createUserData>;

/** A unique-constraint failure of the users table (SQLite or PostgreSQL form) as the field that clashed. */
function asDuplicate(error: unknown): DuplicateUserError | null {
  if (!(error instanceof Error) || !('code' in error)) return null;
  if (error.code === 'SQLITE_CONSTRAINT_UNIQUE') {
    return new DuplicateUserError(error.message.includes('users.email') ? 'email' : 'username');
  }
  if (error.code === '23505' && 'constraint' in error && typeof error.constraint === 'string') {
    if (error.constraint === 'users_email_key') return new DuplicateUserError('email');
    if (['users_username_key', 'users_name_key', 'users_name_skeleton'].includes(error.constraint)) {
      return new DuplicateUserError('username');
    }
  }
  return null;
}

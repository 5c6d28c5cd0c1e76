// Accounts and their e-mail verification tokens.
import type { Role, UserRecord } from '../records.ts';
import { writeTransaction, type Sqlite } from './connection.ts';
import { FeedCountCache } from './feedCountCache.ts';
import { createLocationIndex } from './locationIndex.ts';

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

export function createUserData(db: Sqlite) {
  const locations = createLocationIndex(db);
  const s = {
    insert: db.prepare<unknown[], UserRow>(
      `INSERT INTO users (username, email, password_hash, role, is_active, email_verified, auth_provider, google_sub,
         profile_picture_url, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    ),
    byId: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
    byUsername: db.prepare<[string], UserRow>('SELECT * FROM users WHERE username = ?'),
    byEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?'),
    byGoogleSub: db.prepare<[string], UserRow>('SELECT * FROM users WHERE google_sub = ?'),
    list: db.prepare<[], UserRow>('SELECT * FROM users ORDER BY created_at DESC, id DESC'),
    count: db.prepare<[], number>('SELECT count(*) FROM users').pluck(),
    countActive: db.prepare<[], number>('SELECT count(*) FROM users WHERE is_active = 1').pluck(),
    otherActiveAdmins: db
      .prepare<[number], number>("SELECT count(*) FROM users WHERE role = 'admin' AND is_active = 1 AND id <> ?")
      .pluck(),
    setRole: db.prepare<[Role, string, number], UserRow>(
      'UPDATE users SET role = ?, updated_at = ? WHERE id = ? RETURNING *',
    ),
    setActive: db.prepare<[number, string, number]>('UPDATE users SET is_active = ?, updated_at = ? WHERE id = ?'),
    setPostsVisibility: db.prepare<[number]>(
      `UPDATE posts SET visible = (is_approved = 1 AND (SELECT is_active FROM users WHERE users.id = posts.user_id) = 1)
       WHERE user_id = ?`,
    ),
    markVerified: db.prepare<[string, number]>('UPDATE users SET email_verified = 1, updated_at = ? WHERE id = ?'),
    linkGoogle: db.prepare<[string, string | null, string, number], UserRow>(
      `UPDATE users SET google_sub = ?, profile_picture_url = coalesce(profile_picture_url, ?), email_verified = 1,
         updated_at = ? WHERE id = ? RETURNING *`,
    ),
    photosOf: db
      .prepare<[number, number, number, number], string>(
        `SELECT file_path FROM post_photos WHERE post_id IN (SELECT id FROM posts WHERE user_id = ?)
         UNION ALL SELECT photo_path FROM resolution_reports
           WHERE photo_path IS NOT NULL AND (user_id = ? OR post_id IN (SELECT id FROM posts WHERE user_id = ?))
         UNION ALL SELECT screenshot_path FROM feedback WHERE user_id = ? AND screenshot_path IS NOT NULL`,
      )
      .pluck(),
    votedPosts: db.prepare<[number], number>('SELECT post_id FROM votes WHERE user_id = ?').pluck(),
    deleteUser: db.prepare<[number]>('DELETE FROM users WHERE id = ?'),
    recountVotes: db.prepare<[number]>(
      `UPDATE posts SET importance_votes_count = (SELECT count(*) FROM votes WHERE post_id = posts.id),
         importance_value = min(5.0, 0.5 * (SELECT count(*) FROM votes WHERE post_id = posts.id))
       WHERE id = ?`,
    ),
    addToken: db.prepare<[string, number, string]>(
      'INSERT INTO email_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
    ),
    dropTokensOf: db.prepare<[number]>('DELETE FROM email_tokens WHERE user_id = ?'),
    takeToken: db.prepare<[string], { user_id: number; expires_at: string }>(
      'DELETE FROM email_tokens WHERE token_hash = ? RETURNING user_id, expires_at',
    ),
    dropExpiredTokens: db.prepare<[string]>('DELETE FROM email_tokens WHERE expires_at <= ?'),
  };

  const data = {
    /** Creates an account; throws DuplicateUserError when the user name or e-mail is taken. */
    insert(user: NewUser): UserRow {
      const now = user.createdAt ?? new Date().toISOString();
      try {
        return writeTransaction(db, () => {
          const row = s.insert.get(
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
          );
          if (!row) throw new Error('user insert returned nothing');
          return row;
        });
      } catch (error) {
        throw asDuplicate(error) ?? error;
      }
    },
    byId: (id: number): UserRow | null => s.byId.get(id) ?? null,
    byUsername: (username: string): UserRow | null => s.byUsername.get(username) ?? null,
    byEmail: (email: string): UserRow | null => s.byEmail.get(email) ?? null,
    byGoogleSub: (sub: string): UserRow | null => s.byGoogleSub.get(sub) ?? null,
    /** The account signed in with a user name or an e-mail address. */
    byLogin(login: string): UserRow | null {
      return s.byUsername.get(login) ?? (login.includes('@') ? (s.byEmail.get(login) ?? null) : null);
    },
    list: (): UserRow[] => s.list.all(),
    count: (): number => s.count.get() ?? 0,
    countActive: (): number => s.countActive.get() ?? 0,

    setRole(id: number, role: Role): { result: GuardedChange; user: UserRow | null } {
      return writeTransaction(db, () => {
        const current = s.byId.get(id);
        if (!current) return { result: 'not_found' as const, user: null };
        if (isLastAdmin(current) && role !== 'admin') return { result: 'last_admin' as const, user: current };
        return { result: 'ok' as const, user: s.setRole.get(role, new Date().toISOString(), id) ?? null };
      });
    },

    /** Deactivation hides the user's posts from everyone but moderators; activation shows them again. */
    setActive(id: number, active: boolean): GuardedChange {
      return writeTransaction(db, () => {
        const current = s.byId.get(id);
        if (!current) return 'not_found';
        if (!active && isLastAdmin(current)) return 'last_admin';
        s.setActive.run(active ? 1 : 0, new Date().toISOString(), id);
        s.setPostsVisibility.run(id);
        locations.syncAuthor(id);
        FeedCountCache.of(db).invalidate();
        return 'ok';
      });
    },

    /** Removes the user with every post, photo, vote, feedback and resolution report; answers the files to delete. */
    deletePermanently(id: number): { result: GuardedChange; files: string[] } {
      return writeTransaction(db, () => {
        const current = s.byId.get(id);
        if (!current) return { result: 'not_found' as const, files: [] };
        if (isLastAdmin(current)) return { result: 'last_admin' as const, files: [] };
        const files = s.photosOf.all(id, id, id, id);
        const voted = s.votedPosts.all(id);
        locations.dropAuthor(id);
        s.deleteUser.run(id);
        FeedCountCache.of(db).invalidate();
        for (const postId of voted) s.recountVotes.run(postId);
        return { result: 'ok' as const, files };
      });
    },

    markEmailVerified(id: number): void {
      writeTransaction(db, () => s.markVerified.run(new Date().toISOString(), id));
    },

    linkGoogle(id: number, sub: string, pictureUrl: string | null): UserRow | null {
      return writeTransaction(db, () => s.linkGoogle.get(sub, pictureUrl, new Date().toISOString(), id) ?? null);
    },

    /** Stores a new verification token (hash) for the user, replacing earlier ones. */
    replaceEmailToken(userId: number, tokenHash: string, expiresAt: string): void {
      writeTransaction(db, () => {
        s.dropTokensOf.run(userId);
        s.dropExpiredTokens.run(new Date().toISOString());
        s.addToken.run(tokenHash, userId, expiresAt);
      });
    },

    /** Uses up a token: answers its user when it existed and had not expired. */
    consumeEmailToken(tokenHash: string, now: Date = new Date()): number | null {
      return writeTransaction(db, () => {
        const token = s.takeToken.get(tokenHash);
        if (!token || token.expires_at <= now.toISOString()) return null;
        return token.user_id;
      });
    },
  };

  function isLastAdmin(user: UserRow): boolean {
    return user.role === 'admin' && user.is_active === 1 && (s.otherActiveAdmins.get(user.id) ?? 0) === 0;
  }

  return data;
}

export type UserData = ReturnType<typeof createUserData>;

function asDuplicate(error: unknown): DuplicateUserError | null {
  if (!(error instanceof Error) || !('code' in error) || error.code !== 'SQLITE_CONSTRAINT_UNIQUE') return null;
  return new DuplicateUserError(error.message.includes('users.email') ? 'email' : 'username');
}

// Reports as Open311 service requests: approved, visible reports only (nothing pending, nothing of a deactivated
// author), with the filters of the GeoReport requests list, and the reports other systems filed.
import crypto from 'node:crypto';
import { idsIn, type SqlDb } from './sql.ts';
import type { NewPost } from './postWrites.ts';

export interface ServiceRequestRow {
  id: number;
  tag_id: number;
  tag_name: string;
  text: string;
  latitude: number;
  longitude: number;
  street: string | null;
  house_number: string | null;
  city: string | null;
  country: string | null;
  importance_value: number;
  importance_votes_count: number;
  created_at: string;
  updated_at: string;
  resolved_at: string | null;
  status_notes: string | null;
  photo: string | null;
}

export interface ServiceRequestQuery {
  ids?: readonly number[];
  tagIds?: readonly number[];
  /** ISO 8601 bounds of the creation time, both inclusive. */
  from?: string;
  to?: string;
  statuses?: readonly ('open' | 'closed')[];
  limit: number;
  offset: number;
}

export interface Open311Contact {
  email: string | null;
  firstName: string | null;
  lastName: string | null;
}

const columns = `p.id, p.tag_id, t.name AS tag_name, p.text, p.latitude, p.longitude, p.street, p.house_number, p.city,
  p.country, p.importance_value, p.importance_votes_count, p.created_at, p.updated_at, p.resolved_at,
  coalesce(
    (SELECT u.text FROM post_status_updates u WHERE u.post_id = p.id AND u.text <> '' ORDER BY u.id DESC LIMIT 1),
    (SELECT r.message FROM resolution_reports r WHERE r.post_id = p.id AND r.accepted_at IS NOT NULL
      ORDER BY r.accepted_at DESC LIMIT 1)) AS status_notes,
  (SELECT f.file_path FROM post_photos f WHERE f.post_id = p.id ORDER BY f.position LIMIT 1) AS photo`;

/** `insertPost` is the data store's own post insert, so that its caches see the new report. */
export function createOpen311Data(db: SqlDb, insertPost: (post: NewPost) => Promise<number>) {
  const s = {
    insertRequest: `INSERT INTO open311_requests (post_id, api_key_id, token, email, first_name, last_name, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`,
    byToken: `SELECT o.post_id, p.visible FROM open311_requests o JOIN posts p ON p.id = o.post_id WHERE o.token = ?`,
  };
  return {
    async list(query: ServiceRequestQuery): Promise<ServiceRequestRow[]> {
      const where = ['p.visible = 1'];
      const params: Record<string, unknown> = { limit: query.limit, offset: query.offset };
      if (query.ids) {
        where.push(idsIn(db.dialect, 'p.id', 'ids'));
        params.ids = db.idList(query.ids);
      } else {
        if (query.tagIds) {
          where.push(idsIn(db.dialect, 'p.tag_id', 'tags'));
          params.tags = db.idList(query.tagIds);
        }
        if (query.from) {
          where.push('p.created_at >= @from');
          params.from = query.from;
        }
        if (query.to) {
          where.push('p.created_at <= @to');
          params.to = query.to;
        }
        const statuses = new Set(query.statuses ?? []);
        if (statuses.size === 1)
          where.push(statuses.has('open') ? 'p.resolved_at IS NULL' : 'p.resolved_at IS NOT NULL');
      }
      return db.all<ServiceRequestRow>(
        `SELECT ${columns} FROM posts p JOIN tags t ON t.id = p.tag_id WHERE ${where.join(' AND ')}
          ORDER BY p.id DESC LIMIT @limit OFFSET @offset`,
        params,
      );
    },
    /** Files a report pending moderation; answers the token the caller follows it by. */
    file(post: NewPost, apiKeyId: number, contact: Open311Contact): Promise<{ postId: number; token: string }> {
      return db.write(async () => {
        const postId = await insertPost(post);
        const token = crypto.randomUUID();
        await db.run(s.insertRequest, [
          postId,
          apiKeyId,
          token,
          contact.email,
          contact.firstName,
          contact.lastName,
          new Date().toISOString(),
        ]);
        return { postId, token };
      });
    },
    /** The report behind a token: its id once it is approved and shown, null while pending; undefined: unknown. */
    async byToken(token: string): Promise<{ postId: number | null } | undefined> {
      const row = await db.get<{ post_id: number; visible: number }>(s.byToken, [token]);
      if (!row) return undefined;
      return { postId: Number(row.visible) === 1 ? row.post_id : null };
    },
  };
}

// The moderation audit trail: who changed which account or report, and when.
import type { SqlDb } from './sql.ts';

export type AuditAction = 'role_change' | 'deactivate' | 'activate' | 'delete' | 'approve' | 'deny';

export interface AuditEntry {
  id: number;
  actor_id: number | null;
  actor_name: string;
  action: AuditAction;
  target_type: 'user' | 'post';
  target_id: number;
  target_name: string | null;
  detail: string | null;
  created_at: string;
}

export interface NewAuditEntry {
  actor: { id: number; username: string };
  action: AuditAction;
  target: { type: 'user' | 'post'; id: number; name?: string | null };
  detail?: string | null;
}

export function createAuditLogData(db: SqlDb) {
  const s = {
    insert: `INSERT INTO audit_log (actor_id, actor_name, action, target_type, target_id, target_name, detail, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    list: 'SELECT * FROM audit_log ORDER BY created_at DESC, id DESC LIMIT ?',
  };
  return {
    async record(entry: NewAuditEntry): Promise<void> {
      await db.write(() =>
        db.run(s.insert, [
          entry.actor.id,
          entry.actor.username,
          entry.action,
          entry.target.type,
          entry.target.id,
          entry.target.name ?? null,
          entry.detail ?? null,
          new Date().toISOString(),
        ]),
      );
    },
    /** The newest entries first. */
    list: (limit = 500): Promise<AuditEntry[]> => db.all<AuditEntry>(s.list, [limit]),
  };
}

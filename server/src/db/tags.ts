// Report categories.
import type { TagRecord } from '../records.ts';
import type { SqlDb } from './sql.ts';

/**
 * Shape of a row as `SELECT *` and `RETURNING *` deliver it; an unset optional column is null
 * here, while in a TagRecord the property is absent.
 */
export interface TagRow {
  id: number;
  name: string;
  color: string;
  description: string | null;
  icon: string | null;
  category: string | null;
}

export type NewTag = Omit<TagRecord, 'id'>;

export function toTagRecord(row: TagRow): TagRecord {
  const tag: TagRecord = { id: row.id, name: row.name, color: row.color };
  // Compared with null rather than tested for truth, so an empty string is kept as a value.
  if (row.description !== null) tag.description = row.description;
  if (row.icon !== null) tag.icon = row.icon;
  if (row.category !== null) tag.category = row.category;
  return tag;
}

export function createTagData(db: SqlDb) {
  const s = {
    list: 'SELECT * FROM tags ORDER BY id',
    byId: 'SELECT * FROM tags WHERE id = ?',
    insert: 'INSERT INTO tags (name, color, description, icon, category) VALUES (?, ?, ?, ?, ?) RETURNING *',
  };
  return {
    list: async (): Promise<TagRecord[]> => (await db.all<TagRow>(s.list)).map(toTagRecord),
    async byId(id: number): Promise<TagRecord | null> {
      const row = await db.get<TagRow>(s.byId, [id]);
      return row ? toTagRecord(row) : null;
    },
    insert(tag: NewTag): Promise<TagRecord> {
      return db.write(async () => {
        // Read with `get` because `RETURNING *` hands back the stored row, including its new id.
        // The values are bound by position and must follow the column list of `s.insert`; omitted
        // optional fields are stored as null.
        const row = await db.get<TagRow>(s.insert, [
          tag.name,
          tag.color,
          tag.description ?? null,
          tag.icon ?? null,
          tag.category ?? null,
        ]);
        if (!row) throw new Error('tag insert returned nothing');
        return toTagRecord(row);
      });
    },
  };
}

export type TagData = ReturnType<typeof createTagData>;

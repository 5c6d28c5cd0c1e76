// Report categories.
import type { TagRecord } from '../records.ts';
import { writeTransaction, type Sqlite } from './connection.ts';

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
  if (row.description !== null) tag.description = row.description;
  if (row.icon !== null) tag.icon = row.icon;
  if (row.category !== null) tag.category = row.category;
  return tag;
}

export function createTagData(db: Sqlite) {
  const s = {
    list: db.prepare<[], TagRow>('SELECT * FROM tags ORDER BY id'),
    byId: db.prepare<[number], TagRow>('SELECT * FROM tags WHERE id = ?'),
    insert: db.prepare<[string, string, string | null, string | null, string | null], TagRow>(
      'INSERT INTO tags (name, color, description, icon, category) VALUES (?, ?, ?, ?, ?) RETURNING *',
    ),
  };
  return {
    list: (): TagRecord[] => s.list.all().map(toTagRecord),
    byId: (id: number): TagRecord | null => {
      const row = s.byId.get(id);
      return row ? toTagRecord(row) : null;
    },
    insert(tag: NewTag): TagRecord {
      return writeTransaction(db, () => {
        const row = s.insert.get(tag.name, tag.color, tag.description ?? null, tag.icon ?? null, tag.category ?? null);
        if (!row) throw new Error('tag insert returned nothing');
        return toTagRecord(row);
      });
    },
  };
}

export type TagData = ReturnType<typeof createTagData>;

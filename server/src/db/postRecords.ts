// A report as the app reads it: its row with category, author, approver and photos, built into the record that is
// shared between requests. Every list of posts reads ids first and its records here.
import { recordJson } from '../plugins/recordJson.ts';
import type { PageOf, PostRecord } from '../records.ts';
import type { ChangeMark, SettledMark } from './postChanges.ts';
import { RecordCache } from './recordCache.ts';
import { idsIn, indexedBy, type Dialect, type Params, type SqlDb } from './sql.ts';

export interface PageQuery {
  readonly page: number;
  readonly perPage: number;
}

/** The columns of `postColumns`, in order (read raw: positional rows are several times cheaper than objects). */
type PostRow = [
  id: number,
  userId: number,
  text: string,
  latitude: number,
  longitude: number,
  city: string | null,
  country: string | null,
  street: string | null,
  houseNumber: string | null,
  importanceValue: number,
  importanceVotesCount: number,
  isApproved: number,
  approvedAt: string | null,
  createdAt: string,
  updatedAt: string,
  tagId: number,
  tagName: string,
  tagColor: string,
  tagDescription: string | null,
  tagIcon: string | null,
  tagCategory: string | null,
  authorUsername: string,
  approvedByUsername: string | null,
  photos: string | readonly string[] | null,
  status: string,
  duplicateOf: number | null,
];

const postColumns = `p.id, p.user_id, p.text, p.latitude, p.longitude, p.city, p.country, p.street, p.house_number,
  p.importance_value, p.importance_votes_count, p.is_approved, p.approved_at, p.created_at, p.updated_at,
  t.id, t.name, t.color, t.description, t.icon, t.category, u.username, a.username`;
/** Read after the photos column. */
const statusColumns = 'p.status, p.duplicate_of';
const postJoins = `JOIN tags t ON t.id = p.tag_id JOIN users u ON u.id = p.user_id
  LEFT JOIN users a ON a.id = p.approved_by`;

/** A post's photo paths in display order, as one column: a JSON array on SQLite, a text array (or null) on PostgreSQL. */
function photosSql(dialect: Dialect): string {
  return dialect === 'postgres'
    ? '(SELECT array_agg(file_path ORDER BY position) FROM post_photos WHERE post_id = p.id)'
    : '(SELECT json_group_array(file_path ORDER BY position) FROM post_photos WHERE post_id = p.id)';
}

function photoList(value: PostRow[23]): string[] {
  if (value === null) return [];
  return typeof value === 'string' ? (JSON.parse(value) as string[]) : [...value];
}

/** A post row followed by the change stamp its statement read (the same in every row). */
type StampedRow = [...PostRow, stamp: number];

/** The stamp stamped rows were read at; null without rows. */
function stampOf(rows: readonly StampedRow[]): string | null {
  const row = rows[0];
  return row === undefined ? null : String(row[row.length - 1]);
}

function toPostRecord(row: Readonly<PostRow>): PostRecord {
  const tag: PostRecord['tag'] = { id: row[15], name: row[16], color: row[17] };
  if (row[18] !== null) tag.description = row[18];
  if (row[19] !== null) tag.icon = row[19];
  if (row[20] !== null) tag.category = row[20];
  return {
    id: row[0],
    text: row[2],
    latitude: row[3],
    longitude: row[4],
    city: row[5],
    country: row[6],
    street: row[7],
    house_number: row[8],
    tag,
    author_username: row[21],
    importance_value: row[9],
    importance_votes_count: row[10],
    photos: photoList(row[23]),
    is_approved: row[11] === 1,
    approved_at: row[12],
    approved_by_username: row[22],
    created_at: row[13],
    updated_at: row[14],
    status: row[24],
    duplicate_of: row[25],
  };
}

/** The record of a stamped row, whose first columns are a plain row's. */
const stampedRecord = (row: StampedRow): PostRecord => toPostRecord(row as unknown as PostRow);

export function pageCount(total: number, perPage: number): number {
  return Math.ceil(total / perPage);
}

/** The count a `SELECT count(*)` answers (0 when it answers no row). */
export async function countOf(db: SqlDb, sql: string, params?: Params): Promise<number> {
  return (await db.value<number>(sql, params)) ?? 0;
}

/** Records kept at most (about a kilobyte each). */
const keptRecords = 60_000;
/** Records of the newest posts read at start (see warm); the rest of the room is for the others pages ask for. */
const warmedRecords = 40_000;
const warmChunk = 500;

export function createPostRecords(db: SqlDb) {
  const d = db.dialect;
  const newestSql = `SELECT id FROM posts${indexedBy(d, 'posts_visible')} WHERE visible = 1 ORDER BY id DESC LIMIT ?`;
  // On PostgreSQL the ids come as a set to join from: its planner then looks each row's category and users up by key,
  // where `id = ANY(list)` had it hash every user, and the plan stays the same for any list (planned once).
  const byIds =
    d === 'postgres'
      ? `SELECT ${postColumns}, ${photosSql(d)}, ${statusColumns}
         FROM unnest(CAST(@ids AS integer[])) AS k(id) JOIN posts p ON p.id = k.id ${postJoins}`
      : `SELECT ${postColumns}, ${photosSql(d)}, ${statusColumns} FROM posts p ${postJoins} WHERE ${idsIn(d, 'p.id', 'ids')}`;
  const cache = new RecordCache<PostRecord>(db, keptRecords);
  const load = async (ids: readonly number[]) =>
    (await db.rows<PostRow>(byIds, { ids: db.idList(ids) })).map((row) => toPostRecord(row));

  /**
   * Posts by id, in the order of the ids given; the records are shared between requests and frozen. `mark`: the ids
   * were read after the changes were brought up to date (see RecordCache.get).
   */
  async function records(ids: readonly number[], mark?: ChangeMark): Promise<PostRecord[]> {
    return ids.length === 0 ? [] : cache.get(ids, load, mark);
  }

  /**
   * PostgreSQL only: the records of the ids that `idsSql` answers (one row: `ids`, an integer array, and `stamp`, the
   * change counter read in the same snapshot), read in the same statement, so that a page of posts not kept yet costs
   * no second round trip. Kept records are handed out again; the others are built from the rows and kept.
   */
  async function recordsAlong(idsSql: string, params: Params): Promise<PostRecord[]> {
    const rows = await db.rows<StampedRow>(
      `SELECT ${postColumns}, ${photosSql(d)}, ${statusColumns}, f.stamp
       FROM (${idsSql}) f CROSS JOIN LATERAL unnest(f.ids) WITH ORDINALITY AS k(id, n)
       JOIN posts p ON p.id = k.id ${postJoins} ORDER BY k.n`,
      params,
    );
    const stamp = stampOf(rows);
    if (stamp === null) return [];
    return cache.fromRows(rows, stamp, (row) => row[0], stampedRecord);
  }

  /**
   * PostgreSQL's records of ids read from what this process keeps at `at` (see RecordCache.ifStill): the records not
   * kept come with the change stamp in one statement, so that a page costs one round trip whether its records are
   * kept or not; null when the stamp moved meanwhile.
   */
  const byIdsWithStamp = `SELECT ${postColumns}, ${photosSql(d)}, ${statusColumns},
       (SELECT n FROM data_changes WHERE id = 1)
     FROM unnest(CAST(@ids AS integer[])) AS k(id) JOIN posts p ON p.id = k.id ${postJoins}`;
  async function recordsIfStill(ids: readonly number[], at: SettledMark): Promise<PostRecord[] | null> {
    return cache.ifStill(
      ids,
      at,
      async (missing) => {
        const rows = await db.rows<StampedRow>(byIdsWithStamp, { ids: db.idList(missing) });
        return { stamp: stampOf(rows), rows };
      },
      stampedRecord,
    );
  }

  /** One page of a list: the records of `ids`, with the page count of `total` posts. */
  async function page(ids: number[], total: number, query: PageQuery): Promise<PageOf<PostRecord>> {
    const posts = await records(ids);
    return { posts, page: query.page, total_pages: pageCount(total, query.perPage) };
  }

  /**
   * Reads the records of the newest visible posts into the cache: every feed is newest first, so its pages read
   * those far more often than any others (in a sparse place a page's twenty records are mostly ones no page read
   * before, and reading them costs most of the page).
   */
  async function warm(): Promise<void> {
    const ids = await db.pluck<number>(newestSql, [warmedRecords]);
    for (let at = 0; at < ids.length; at += warmChunk) {
      // With their JSON bytes, which the first page showing them would otherwise write.
      for (const record of await records(ids.slice(at, at + warmChunk))) recordJson(record);
    }
  }

  return { records, page, recordsAlong, recordsIfStill, warm };
}

export type PostRecords = ReturnType<typeof createPostRecords>;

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
  approvedBy: number | null,
];

const postColumns = `p.id, p.user_id, p.text, p.latitude, p.longitude, p.city, p.country, p.street, p.house_number,
  p.importance_value, p.importance_votes_count, p.is_approved, p.approved_at, p.created_at, p.updated_at,
  t.id, t.name, t.color, t.description, t.icon, t.category, u.username, a.username`;
/** Read after the photos column. */
const statusColumns = 'p.status, p.duplicate_of, p.approved_by';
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

type Tag = PostRecord['tag'];

/**
 * Builds records from rows, sharing one frozen category object between the records of a category while its row is
 * unchanged (a kept record then costs the memory of its own fields only), and remembering each record's author and
 * approver, whose names it shows (see stale in createPostRecords).
 */
class RecordMaker {
  private readonly tags = new Map<number, Tag>();
  /** A record's author id and approver id (0: none), as author + approver × 2^26 (ids stay below 2^26). */
  private readonly users = new WeakMap<PostRecord, number>();

  make(row: Readonly<PostRow>): PostRecord {
    const record: PostRecord = {
      id: row[0],
      text: row[2],
      latitude: row[3],
      longitude: row[4],
      city: row[5],
      country: row[6],
      street: row[7],
      house_number: row[8],
      tag: this.tagOf(row[15], row[16], row[17], row[18], row[19], row[20]),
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
    if (row[1] < userIdLimit && (row[26] ?? 0) < userIdLimit)
      this.users.set(record, row[1] + (row[26] ?? 0) * userIdLimit);
    return record;
  }

  tagOf(
    id: number,
    name: string,
    color: string,
    description: string | null,
    icon: string | null,
    category: string | null,
  ): Tag {
    const kept = this.tags.get(id);
    if (kept && sameTag(kept, name, color, description, icon, category)) return kept;
    const tag: Tag = { id, name, color };
    if (description !== null) tag.description = description;
    if (icon !== null) tag.icon = icon;
    if (category !== null) tag.category = category;
    Object.freeze(tag);
    this.tags.set(id, tag);
    return tag;
  }

  /** The author and approver ids of a record made here (approver null when none), or null when not known. */
  usersOf(record: PostRecord): readonly [number, number | null] | null {
    const both = this.users.get(record);
    if (both === undefined) return null;
    const approver = Math.floor(both / userIdLimit);
    return [both % userIdLimit, approver === 0 ? null : approver];
  }
}

const userIdLimit = 2 ** 26;

function sameTag(
  tag: Tag,
  name: string,
  color: string,
  description: string | null,
  icon: string | null,
  category: string | null,
): boolean {
  return (
    tag.name === name &&
    tag.color === color &&
    (tag.description ?? null) === description &&
    (tag.icon ?? null) === icon &&
    (tag.category ?? null) === category
  );
}

export function pageCount(total: number, perPage: number): number {
  return Math.ceil(total / perPage);
}

/** The count a `SELECT count(*)` answers (0 when it answers no row). */
export async function countOf(db: SqlDb, sql: string, params?: Params): Promise<number> {
  return (await db.value<number>(sql, params)) ?? 0;
}

/**
 * What the records kept may take by default: a kept record costs about twice its JSON text plus 300 bytes (the
 * record on the heap and its JSON bytes; some 1.6 kB for a report of a few words), so this keeps some 150,000.
 */
export const defaultRecordCacheBytes = 256 * 1024 * 1024;
/** The share of the budget the newest posts' records are read into at start (see warm). */
const warmedShare = 0.9;
const warmChunk = 500;

/** What a kept record is counted as taking: its JSON bytes and about as much again on the heap. */
export function recordWeight(record: PostRecord): number {
  return 2 * recordJson(record).length + 300;
}

export function createPostRecords(db: SqlDb, cacheBytes = defaultRecordCacheBytes) {
  const d = db.dialect;
  const newestSql = `SELECT id FROM posts${indexedBy(d, 'posts_visible')} WHERE visible = 1 AND id < ?
    ORDER BY id DESC LIMIT ${warmChunk}`;
  // On PostgreSQL the ids come as a set to join from: its planner then looks each row's category and users up by key,
  // where `id = ANY(list)` had it hash every user, and the plan stays the same for any list (planned once).
  const byIds =
    d === 'postgres'
      ? `SELECT ${postColumns}, ${photosSql(d)}, ${statusColumns}
         FROM unnest(CAST(@ids AS integer[])) AS k(id) JOIN posts p ON p.id = k.id ${postJoins}`
      : `SELECT ${postColumns}, ${photosSql(d)}, ${statusColumns} FROM posts p ${postJoins} WHERE ${idsIn(d, 'p.id', 'ids')}`;
  const maker = new RecordMaker();
  const toPostRecord = (row: Readonly<PostRow>) => maker.make(row);
  /** The record of a stamped row, whose first columns are a plain row's. */
  const stampedRecord = (row: StampedRow): PostRecord => maker.make(row as unknown as PostRow);

  /**
   * The kept records whose category or author's or approver's name is no longer the database's (or whose users
   * are not known): after such a change only those are read again.
   */
  async function stale(kept: readonly PostRecord[]): Promise<number[]> {
    const tags = new Map<number, Tag>();
    for (const row of await db.rows<[number, string, string, string | null, string | null, string | null]>(
      'SELECT id, name, color, description, icon, category FROM tags',
    )) {
      tags.set(row[0], maker.tagOf(...row));
    }
    const userIds = new Set<number>();
    for (const record of kept) {
      for (const id of maker.usersOf(record) ?? []) if (id !== null) userIds.add(id);
    }
    const names = new Map<number, string>();
    const ids = [...userIds];
    for (let at = 0; at < ids.length; at += warmChunk) {
      const chunk = ids.slice(at, at + warmChunk);
      for (const [id, name] of await db.rows<[number, string]>(
        `SELECT id, username FROM users WHERE ${idsIn(d, 'id', 'ids')}`,
        { ids: db.idList(chunk) },
      )) {
        names.set(id, name);
      }
    }
    const out: number[] = [];
    for (const record of kept) {
      const users = maker.usersOf(record);
      const fresh =
        users !== null &&
        tags.get(record.tag.id) === record.tag &&
        names.get(users[0]) === record.author_username &&
        (users[1] === null
          ? record.approved_by_username === null
          : names.get(users[1]) === record.approved_by_username);
      if (!fresh) out.push(record.id);
    }
    return out;
  }

  const cache = new RecordCache<PostRecord>(db, { budget: cacheBytes, weigh: recordWeight, stale });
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
   * Reads the records of the newest visible posts into the cache, with their JSON bytes, until it is nearly full
   * (with the default budget, every visible post of a city or a country of 100,000 reports): every feed is newest
   * first, so its pages read those far more often than any others (in a sparse place a page's twenty records are
   * mostly ones no page read before, and reading them costs most of the page). The rest of the room is for older
   * posts that pages ask for.
   */
  async function warm(): Promise<void> {
    let before = 2 ** 31 - 1;
    while (cache.weight < cacheBytes * warmedShare) {
      const ids = await db.pluck<number>(newestSql, [before]);
      if (ids.length === 0) return;
      await records(ids);
      before = ids[ids.length - 1] ?? 0;
    }
  }

  return { records, page, recordsAlong, recordsIfStill, warm, cache };
}

export type PostRecords = ReturnType<typeof createPostRecords>;

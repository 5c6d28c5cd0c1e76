// Creating and deleting reports, with their photos and their entries in the spatial index.
import { FeedCountCache } from './feedCountCache.ts';
import { createLocationIndex } from './locationIndex.ts';
import { forUpdate, type SqlDb } from './sql.ts';

export interface NewPost {
  userId: number;
  tagId: number;
  text: string;
  latitude: number;
  longitude: number;
  city?: string | null;
  country?: string | null;
  street?: string | null;
  houseNumber?: string | null;
  /** Stored photo paths relative to the server root, e.g. "uploads/posts/….jpg", in display order. */
  photos?: readonly string[];
  /** Seeding only: create the report already approved by this moderator. */
  approvedBy?: number | null;
  approvedAt?: string | null;
  createdAt?: string;
}

/** The moderation columns of a post as stored. */
export interface PostStateRow {
  user_id: number;
  is_approved: number;
  visible: number;
}

export function createPostWrites(db: SqlDb) {
  const counts = FeedCountCache.of(db);
  const locations = createLocationIndex(db);
  const s = {
    insert: `INSERT INTO posts (user_id, tag_id, text, latitude, longitude, city, country, street, house_number,
         is_approved, approved_at, approved_by, visible, created_at, updated_at)
       VALUES (@userId, @tagId, @text, @latitude, @longitude, @city, @country, @street, @houseNumber, @isApproved,
         @approvedAt, @approvedBy,
         CAST(@isApproved = 1 AND (SELECT is_active FROM users WHERE id = @userId) = 1 AS INTEGER),
         @createdAt, @createdAt)
       RETURNING id`,
    insertPhoto: 'INSERT INTO post_photos (post_id, position, file_path) VALUES (?, ?, ?)',
    lockedState: `SELECT user_id, is_approved, visible FROM posts WHERE id = ?${forUpdate(db.dialect)}`,
    // UNION: an accepted resolution report's photo is also its fix's.
    filesOf: `SELECT file_path FROM post_photos WHERE post_id = @id
         UNION SELECT photo_path FROM resolution_reports WHERE post_id = @id AND photo_path IS NOT NULL
         UNION SELECT photo_path FROM post_status_updates WHERE post_id = @id AND photo_path IS NOT NULL`,
    delete: 'DELETE FROM posts WHERE id = ?',
  };

  /** Inside a write: the post's moderation columns, locked against concurrent changes until the write ends. */
  function lockedState(id: number): Promise<PostStateRow | undefined> {
    return db.get<PostStateRow>(s.lockedState, [id]);
  }

  /**
   * Inside a write: deletes the post with its photos, votes, resolution reports and status history; answers the
   * files to remove.
   */
  async function remove(id: number): Promise<string[]> {
    const files = await db.pluck<string>(s.filesOf, { id });
    await locations.drop(id);
    await db.run(s.delete, [id]);
    counts.invalidate();
    return files;
  }

  return {
    /**
     * Creates a report with its photos; pending unless approvedBy is given. Answers the new id. Lists order posts by
     * id, so a seed that back-dates posts with createdAt must insert them oldest first.
     */
    insert(post: NewPost): Promise<number> {
      const createdAt = post.createdAt ?? new Date().toISOString();
      const approved = post.approvedBy !== undefined && post.approvedBy !== null;
      return db.write(async () => {
        const id = await db.value<number>(s.insert, {
          userId: post.userId,
          tagId: post.tagId,
          text: post.text,
          latitude: post.latitude,
          longitude: post.longitude,
          city: post.city ?? null,
          country: post.country ?? null,
          street: post.street ?? null,
          houseNumber: post.houseNumber ?? null,
          isApproved: approved ? 1 : 0,
          approvedAt: approved ? (post.approvedAt ?? createdAt) : null,
          approvedBy: approved ? post.approvedBy : null,
          createdAt,
        });
        if (id === undefined) throw new Error('post insert returned nothing');
        await locations.sync(id);
        for (const [index, file] of (post.photos ?? []).entries()) await db.run(s.insertPhoto, [id, index, file]);
        counts.invalidate();
        return id;
      });
    },

    /** Deletes any post with its photos, votes and resolution reports; answers the files to remove, or null. */
    delete(id: number): Promise<string[] | null> {
      return db.write(async () => ((await lockedState(id)) ? remove(id) : null));
    },

    lockedState,
    remove,
  };
}

export type PostWrites = ReturnType<typeof createPostWrites>;

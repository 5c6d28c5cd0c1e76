import { useEffect, useState } from 'react';

import type { PostPage } from '../../data/PostRepository';
import type { Post } from '../../data/records/Post';

/** The reports of the category being reported first, each group in the order the backend gave. */
export function similarFirst(posts: readonly Post[], tagId: number | undefined): readonly Post[] {
  if (tagId === undefined) return posts;
  return [...posts.filter((post) => post.tag.id === tagId), ...posts.filter((post) => post.tag.id !== tagId)];
}

export type VotedSource = { votedPosts(page: number): Promise<PostPage> };

/** The resident's votes are read this many pages deep at most; the backend refuses a second vote anyway. */
export const VOTED_PAGES_READ = 5;

/**
 * The ids among `nearby` that the resident has already voted on, read from their voted posts once
 * there are nearby reports to mark. A failed read marks nothing (voting again is refused by the backend).
 */
export function useVotedAmong(source: VotedSource, nearby: readonly Post[]): ReadonlySet<number> {
  const [voted, setVoted] = useState<ReadonlySet<number>>(() => new Set());
  const wanted = nearby.map((post) => post.id).join(',');
  useEffect(() => {
    if (wanted === '') return undefined;
    const ids = new Set(wanted.split(',').map(Number));
    let shown = true;
    void (async () => {
      const found = new Set<number>();
      for (let page = 1; page <= VOTED_PAGES_READ && found.size < ids.size; page += 1) {
        const answer = await source.votedPosts(page);
        for (const post of answer.posts) if (ids.has(post.id)) found.add(post.id);
        if (!answer.hasMore) break;
      }
      if (shown) setVoted(found);
    })().catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [source, wanted]);
  return voted;
}

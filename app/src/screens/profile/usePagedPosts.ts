import { useCallback, useEffect, useRef, useState } from 'react';

import type { PostPage } from '../../data/PostRepository';
import type { Post } from '../../data/records/Post';

/** One of the profile's paged lists. */
export interface PagedPosts {
  readonly posts: readonly Post[];
  /** The last page loaded. */
  readonly page: number;
  readonly hasMore: boolean;
  /** The first page is on its way. */
  readonly loading: boolean;
  readonly loadingMore: boolean;
}

export const INITIAL_PAGED_POSTS: PagedPosts = Object.freeze({
  posts: [],
  page: 1,
  hasMore: false,
  loading: true,
  loadingMore: false,
});

export interface PagedPostsHandle {
  readonly state: PagedPosts;
  /** Replaces the list by page 1; rejects with the failure after clearing `loading`. */
  loadFirst(): Promise<void>;
  /**
   * Appends the next page when there is one and none is on its way; rejects with the failure
   * after clearing `loadingMore` (the page stays, so the next call asks for the same page).
   */
  loadMore(): Promise<void>;
}

/**
 * A paged list of posts. The latest state is also kept in a ref so that scroll events arriving
 * before the next render cannot start a second request for the same page.
 */
export function usePagedPosts(fetchPage: (page: number) => Promise<PostPage>, isOpen: () => boolean): PagedPostsHandle {
  const [state, setState] = useState(INITIAL_PAGED_POSTS);
  const current = useRef(INITIAL_PAGED_POSTS);
  const fetchRef = useRef(fetchPage);
  useEffect(() => {
    fetchRef.current = fetchPage;
  });

  const update = useCallback(
    (change: Partial<PagedPosts>) => {
      current.current = { ...current.current, ...change };
      if (isOpen()) setState(current.current);
    },
    [isOpen],
  );

  const loadFirst = useCallback(async () => {
    update({ loading: true });
    try {
      const result = await fetchRef.current(1);
      update({ posts: result.posts, page: result.page, hasMore: result.hasMore, loading: false });
    } catch (error) {
      update({ loading: false });
      throw error;
    }
  }, [update]);

  const loadMore = useCallback(async () => {
    const { hasMore, loadingMore, page } = current.current;
    if (!hasMore || loadingMore) return;
    update({ loadingMore: true });
    try {
      const result = await fetchRef.current(page + 1);
      update({
        posts: [...current.current.posts, ...result.posts],
        page: result.page,
        hasMore: result.hasMore,
        loadingMore: false,
      });
    } catch (error) {
      update({ loadingMore: false });
      throw error;
    }
  }, [update]);

  return { state, loadFirst, loadMore };
}

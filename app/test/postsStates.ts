import type { PostsLoaded } from '../src/data/PostsController';
import { buildPost, buildTag } from './builders';

/** A loaded first page of one post and one category, the last page, unless told otherwise. */
export function loadedState(overrides: Partial<Omit<PostsLoaded, 'type'>> = {}): PostsLoaded {
  return {
    type: 'PostsLoaded',
    posts: [buildPost()],
    page: 1,
    totalPages: 1,
    hasMore: false,
    isRefreshing: false,
    isLoadingMore: false,
    cities: [],
    tags: [buildTag()],
    tagId: undefined,
    latitude: undefined,
    longitude: undefined,
    radiusKm: undefined,
    ...overrides,
  };
}

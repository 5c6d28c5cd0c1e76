import type { PostsEvent, PostsLoaded } from '../../data/PostsController';
import { POSTS_PER_PAGE } from '../../data/PostRepository';
import { importanceLevel } from '../../data/records/importance';
import type { Post } from '../../data/records/Post';

/** The feed's radius in km. */
export const FEED_RADIUS_KM = 10;

export type LevelNumber = 1 | 2 | 3 | 4 | 5;

/** The feed's status choices: open or in progress (the default), fixed, or every status. */
export const FEED_STATUSES = ['active', 'fixed', 'all'] as const;
export type FeedStatus = (typeof FEED_STATUSES)[number];

/** What the feed asks the backend for, kept by the screen. */
export interface FeedFilters {
  /** False: within the radius around the position; true: "All posts". */
  readonly showAll: boolean;
  /** Applied on the device only. */
  readonly levelFilter: LevelNumber | undefined;
  readonly tagId: number | undefined;
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  readonly status: FeedStatus;
}

export const INITIAL_FILTERS: FeedFilters = {
  showAll: false,
  levelFilter: undefined,
  tagId: undefined,
  latitude: undefined,
  longitude: undefined,
  status: 'active',
};

/** The first page with the category, and the position and radius only in radius mode with a known position. */
export function loadPostsEvent(filters: FeedFilters): Extract<PostsEvent, { type: 'LoadPosts' }> {
  const { showAll, latitude, longitude, tagId, status } = filters;
  const withPosition = !showAll && latitude !== undefined && longitude !== undefined;
  return {
    type: 'LoadPosts',
    page: 1,
    pageSize: POSTS_PER_PAGE,
    tagId,
    status,
    ...(withPosition ? { latitude, longitude, radiusKm: FEED_RADIUS_KM } : {}),
  };
}

/** One row of the feed list. */
export type FeedItem =
  | { readonly kind: 'picture' }
  | { readonly kind: 'category' }
  | { readonly kind: 'chips' }
  | { readonly kind: 'post'; readonly post: Post }
  | { readonly kind: 'noMatch' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'footer' }
  | { readonly kind: 'loading' };

const HEADER_ITEMS: readonly FeedItem[] = [{ kind: 'picture' }, { kind: 'category' }, { kind: 'chips' }];

/** The rows while the first page is on its way: the header rows, then a progress row. */
export const LOADING_FEED_ITEMS: readonly FeedItem[] = [...HEADER_ITEMS, { kind: 'loading' }];

/**
 * The rows for a loaded list: three header rows, then the posts of the level (all without one),
 * then a footer while more pages exist. An empty page keeps the header rows (so that the filters
 * and "All posts" stay reachable) and gives one empty-list row; a level that matches nothing gives
 * the header rows and one message row.
 */
export function feedItems(state: PostsLoaded, levelFilter: LevelNumber | undefined): readonly FeedItem[] {
  if (state.posts.length === 0) return [...HEADER_ITEMS, { kind: 'empty' }];
  const visible =
    levelFilter === undefined
      ? state.posts
      : state.posts.filter((post) => importanceLevel(post.importanceValue).number === levelFilter);
  if (levelFilter !== undefined && visible.length === 0) return [...HEADER_ITEMS, { kind: 'noMatch' }];
  return [
    ...HEADER_ITEMS,
    ...visible.map((post): FeedItem => ({ kind: 'post', post })),
    ...(state.hasMore ? [{ kind: 'footer' } as const] : []),
  ];
}

export function feedItemKey(item: FeedItem): string {
  return item.kind === 'post' ? `post-${item.post.id}` : item.kind;
}

/** Which radius chip looks selected: none while a level filter is set. */
export function selectedRadiusChip(filters: Pick<FeedFilters, 'showAll' | 'levelFilter'>): 'radius' | 'all' | null {
  if (filters.levelFilter !== undefined) return null;
  return filters.showAll ? 'all' : 'radius';
}

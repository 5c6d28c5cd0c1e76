import type { PostStatus } from '../../data/records/postStatus';
import { FEED_STATUSES, type FeedStatus } from '../feed/feedFilters';

/** The map's status choices, the feed's: open or in progress (the default), fixed, or every status. */
export const MAP_STATUSES = FEED_STATUSES;
export type MapStatus = FeedStatus;
export const DEFAULT_MAP_STATUS: MapStatus = 'active';

/**
 * Whether a report of `status` is shown under the choice. The server filters too; this keeps a list
 * loaded for another choice (or from a server that ignores the filter) from showing what is not asked for.
 */
export function showsStatus(choice: MapStatus, status: PostStatus): boolean {
  if (choice === 'all') return true;
  if (choice === 'active') return status === 'open' || status === 'in_progress';
  return status === choice;
}

/** The points of the choice, in their order. */
export function pointsOfStatus<T extends { readonly status: PostStatus }>(
  points: readonly T[],
  choice: MapStatus,
): T[] {
  return points.filter((point) => showsStatus(choice, point.status));
}

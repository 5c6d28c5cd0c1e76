import type { PostsLoaded } from '../../data/PostsController';
import type { Post } from '../../data/records/Post';
import type { LocationService } from '../../services/LocationService';
import type { FeedFilters, FeedStatus, LevelNumber } from './feedFilters';

/** What the feed screen gives its list, on every platform. */
export interface FeedListProps {
  /**
   * Undefined while the first page is on its way: the web list already draws its header rows, with a progress row
   * where the cards will come, so that only the cards are drawn when the page arrives; the native list shows the
   * progress view.
   */
  readonly state: PostsLoaded | undefined;
  readonly filters: FeedFilters;
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
  readonly onNearEnd: () => void;
  readonly onOpenCategories: () => void;
  readonly onRadius: () => void;
  readonly onAllPosts: () => void;
  readonly onLevel: (level: LevelNumber) => void;
  readonly onRadiusInfo: () => void;
  readonly onStatus?: (status: FeedStatus) => void;
  readonly onOpenPost: (post: Post) => void;
  readonly onClearFilters: () => void;
  readonly onCreatePost?: () => void;
  readonly addressService?: LocationService;
}

/** More pages are asked for once the list is this close to its end. */
export const LOAD_MORE_THRESHOLD_PX = 200;

/** Room under the last row, so that the floating "create" button leaves it readable. */
export const LIST_END_ROOM_PX = 96;

/** Where a list stands: its scroll offset, the height of all its rows and of the part on screen. */
export interface ListPosition {
  readonly offset: number;
  readonly contentHeight: number;
  readonly viewportHeight: number;
}

/** True when the scroll offset is within the threshold of the furthest offset. */
export function nearListEnd({ offset, contentHeight, viewportHeight }: ListPosition): boolean {
  const maxOffset = Math.max(contentHeight - viewportHeight, 0);
  return offset >= maxOffset - LOAD_MORE_THRESHOLD_PX;
}

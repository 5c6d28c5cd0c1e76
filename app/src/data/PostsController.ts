import { Controller } from '../core/controller';
import { reportFailure } from '../core/failureText';
import {
  PostRepository,
  type MapItemJson,
  type NewPost,
  type PostFilters,
  type PostPage,
  type PostSource,
} from './PostRepository';
import { NetworkException } from '../core/api/ApiException';
import { newId, outbox, type Outbox, type OutboxPayload } from './outbox/Outbox';
import type { Post } from './records/Post';
import type { Tag } from './records/Tag';

export type PostsEvent =
  | {
      readonly type: 'LoadPosts';
      readonly tagId?: number;
      readonly latitude?: number;
      readonly longitude?: number;
      readonly radiusKm?: number;
      /** A status filter of the feed (see `postListQuery`). */
      readonly status?: string;
      /** The feed sends the first page and its size; the controller always starts at page 1. */
      readonly page?: number;
      readonly pageSize?: number;
    }
  | { readonly type: 'RefreshPosts' }
  /**
   * After another screen's state (the map's, a detail's): shows the last list again, or the first page on its way,
   * without a request; loads the first page with `filters` only when there is neither.
   */
  | { readonly type: 'RestorePosts'; readonly filters: PostFilters }
  | { readonly type: 'LoadMorePosts' }
  | { readonly type: 'LoadCities' }
  | { readonly type: 'LoadTags' }
  | ({ readonly type: 'CreatePost' } & NewPost)
  | { readonly type: 'VotePost'; readonly postId: number; readonly latitude: number; readonly longitude: number }
  | { readonly type: 'LoadPost'; readonly id: number }
  /** `status`: one status, `active` (open or in progress) or `all`; absent asks for every status. */
  | { readonly type: 'LoadMapPosts'; readonly status?: string }
  | { readonly type: 'DeletePost'; readonly id: number };

export interface PostsLoaded {
  readonly type: 'PostsLoaded';
  readonly posts: readonly Post[];
  readonly page: number;
  readonly totalPages: number;
  readonly hasMore: boolean;
  readonly isRefreshing: boolean;
  readonly isLoadingMore: boolean;
  readonly cities: readonly string[];
  readonly tags: readonly Tag[];
  readonly tagId: number | undefined;
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  readonly radiusKm: number | undefined;
  readonly status?: string;
}

export type PostsState =
  | { readonly type: 'PostsInitial' }
  | { readonly type: 'PostsLoading' }
  | PostsLoaded
  | { readonly type: 'PostsError'; readonly message: string }
  /** `progress`: the share of the upload sent (0 to 1), once the transport tells it. */
  | { readonly type: 'PostCreating'; readonly progress?: number }
  | { readonly type: 'PostCreated'; readonly post: Post }
  | { readonly type: 'PostCreateError'; readonly message: string }
  /** No connection: the report waits in the outbox and is sent when the connection returns. */
  | { readonly type: 'PostQueued'; readonly itemId: string }
  | { readonly type: 'PostVoting'; readonly postId: number }
  | { readonly type: 'PostVoted'; readonly postId: number; readonly importance: number }
  | { readonly type: 'PostVoteError'; readonly message: string; readonly postId: number }
  | { readonly type: 'PostVoteQueued'; readonly postId: number }
  | { readonly type: 'MapPostsLoaded'; readonly items: readonly MapItemJson[] }
  | { readonly type: 'PostLoaded'; readonly post: Post }
  | { readonly type: 'PostDeleting'; readonly postId: number }
  | { readonly type: 'PostDeleted'; readonly postId: number }
  | { readonly type: 'PostDeleteError'; readonly message: string; readonly postId: number };

/**
 * The message shown for a failure: a plain sentence for its kind (or the backend's own explanation), never the
 * failure's class; the operation and the technical cause go to the event log.
 */
export function failureMessage(error: unknown, operation: string): string {
  return reportFailure(operation, error);
}

/** The four filter fields, always present so that equal lists compare equal. */
type ListFilters = Pick<PostsLoaded, 'tagId' | 'latitude' | 'longitude' | 'radiusKm' | 'status'>;

/** The filters of an event or a shown list, and nothing else of it. */
function filtersOf(source: PostFilters): ListFilters {
  return {
    tagId: source.tagId,
    latitude: source.latitude,
    longitude: source.longitude,
    radiusKm: source.radiusKm,
    status: source.status,
  };
}

/** The cities and categories the feed's filters offer. */
interface FilterChoices {
  readonly cities: readonly string[];
  readonly tags: readonly Tag[];
}

const choicesOf = (state: PostsLoaded | undefined): FilterChoices => ({
  cities: state?.cities ?? [],
  tags: state?.tags ?? [],
});

const LIST_ON_ITS_WAY: ReadonlySet<PostsState['type']> = new Set(['PostsLoaded', 'PostsLoading']);

const asList = (state: PostsState): PostsLoaded | undefined => (state.type === 'PostsLoaded' ? state : undefined);

/**
 * The reports of the feed, the detail, the wizard and the map. Each event is handled as it
 * arrives; handlers of different events may interleave and end in the order they finish.
 */
export class PostsController extends Controller<PostsEvent, PostsState> {
  /** Counts first-page requests (loads and refreshes): only the latest one's answer is applied. */
  private firstPageRequest = 0;
  /** The latest first-page request has not been answered yet. */
  private firstPagePending = false;
  /** The last list emitted, for RestorePosts. */
  private lastList: PostsLoaded | undefined;
  /**
   * Cities and categories that arrived while no list was shown (the feed asks for both as it asks for its first
   * page): the next first page takes them, so they need not be asked for again.
   */
  private choicesWithoutList: Partial<FilterChoices> = {};

  constructor(
    private readonly repository: PostSource = new PostRepository(),
    private readonly waiting: () => Pick<Outbox, 'add'> = outbox,
  ) {
    super({ type: 'PostsInitial' });
  }

  protected async handle(event: PostsEvent): Promise<void> {
    switch (event.type) {
      case 'LoadPosts':
        return this.loadPosts(event);
      case 'RefreshPosts':
        return this.refreshPosts();
      case 'RestorePosts':
        return this.restorePosts(event.filters);
      case 'LoadMorePosts':
        return this.loadMorePosts();
      case 'LoadCities':
        return this.loadCities();
      case 'LoadTags':
        return this.loadTags();
      case 'CreatePost':
        return this.createPost(event);
      case 'VotePost':
        return this.votePost(event.postId, event.latitude, event.longitude);
      case 'LoadPost':
        return this.loadPost(event.id);
      case 'LoadMapPosts':
        return this.loadMapPosts(event.status);
      case 'DeletePost':
        return this.deletePost(event.id);
    }
  }

  private loadPosts(event: PostFilters): Promise<void> {
    return this.loadFirstPage(filtersOf(event), 'Failed to load posts');
  }

  /** A refresh keeps the shown list's filters, or has none. */
  private refreshPosts(): Promise<void> {
    return this.loadFirstPage(filtersOf(asList(this.state) ?? {}), 'Failed to refresh posts');
  }

  /**
   * A first page with these filters. A shown list stays on screen (marked as refreshing) until the new one replaces
   * it: no spinner between. An answer to a request that a newer one replaced is dropped, whatever order they arrive
   * in; choices that arrived meanwhile are kept.
   */
  private loadFirstPage(filters: ListFilters, failure: string): Promise<void> {
    const shown = asList(this.state);
    const request = ++this.firstPageRequest;
    const latest = () => request === this.firstPageRequest;
    const answered = () => {
      if (latest()) this.firstPagePending = false;
      return latest();
    };
    this.firstPagePending = true;
    return this.attempt({
      running: shown ? { ...shown, isRefreshing: true } : { type: 'PostsLoading' },
      call: () => this.repository.listPosts(1, filters),
      done: (first) => (answered() ? firstPageState(first, filters, this.choicesFor(shown)) : undefined),
      failed: (error) =>
        answered() ? this.failWhileListed({ isRefreshing: false }, failureMessage(error, failure)) : undefined,
    });
  }

  /** The choices a new first page starts with: the shown list's, or those that came without one. */
  private choicesFor(shown: PostsLoaded | undefined): FilterChoices {
    const list = asList(this.state) ?? shown;
    if (list !== undefined) return choicesOf(list);
    return { cities: this.choicesWithoutList.cities ?? [], tags: this.choicesWithoutList.tags ?? [] };
  }

  /** A shown list with new choices; without one, the choices are kept for the next first page. */
  private withChoices(choices: Partial<FilterChoices>): PostsLoaded | undefined {
    const shown = asList(this.state);
    if (shown) return { ...shown, ...choices };
    this.choicesWithoutList = { ...this.choicesWithoutList, ...choices };
    return undefined;
  }

  protected override emit(next: PostsState): void {
    if (next.type === 'PostsLoaded') {
      this.lastList = next;
      this.choicesWithoutList = {};
    }
    super.emit(next);
  }

  /**
   * Only while another screen's state stands: a list, or a list on its way, is left alone. A first page still in
   * flight is waited for rather than asked again (its answer is applied when it comes), so another screen's answer
   * arriving first costs no second request.
   */
  private restorePosts(filters: PostFilters): Promise<void> | void {
    if (LIST_ON_ITS_WAY.has(this.state.type)) return;
    if (this.firstPagePending) {
      this.emit(this.lastList ? { ...this.lastList, isRefreshing: true } : { type: 'PostsLoading' });
      return;
    }
    if (this.lastList) return this.emit(this.lastList);
    return this.loadFirstPage(filtersOf(filters), 'Failed to load posts');
  }

  private async loadMorePosts(): Promise<void> {
    const shown = asList(this.state);
    if (!shown || !shown.hasMore || shown.isLoadingMore) return;
    return this.attempt({
      running: { ...shown, isLoadingMore: true },
      call: () => this.repository.listPosts(shown.page + 1, filtersOf(shown)),
      done: (next) => {
        const current = this.continued(shown);
        if (!current) return undefined;
        return {
          ...current,
          posts: [...shown.posts, ...next.posts],
          page: next.page,
          totalPages: next.totalPages,
          hasMore: next.hasMore,
          isLoadingMore: false,
        };
      },
      failed: (error) =>
        this.continued(shown)
          ? this.failWhileListed({ isLoadingMore: false }, failureMessage(error, 'Failed to load more posts'))
          : undefined,
    });
  }

  /**
   * The shown list while it is still the one a next page was asked for; undefined once another load or a refresh
   * has replaced it (another radius, "All posts", pull-to-refresh), whose list the late page must not change.
   */
  private continued(asked: PostsLoaded): PostsLoaded | undefined {
    const current = asList(this.state);
    return current?.posts === asked.posts ? current : undefined;
  }

  private loadCities(): Promise<void> {
    return this.attempt({
      call: () => this.repository.cities(),
      done: (cities) => this.withChoices({ cities }),
      // The city filter simply keeps its previous choices.
      failed: () => undefined,
    });
  }

  private loadTags(): Promise<void> {
    return this.attempt({
      call: () => this.repository.tags(),
      done: (tags) => this.withChoices({ tags }),
      // The category filter simply keeps its previous choices.
      failed: () => undefined,
    });
  }

  private createPost(post: NewPost): Promise<void> {
    const onProgress = (sent: number) => {
      // Whole percents only, and only while this upload is the state shown.
      const progress = Math.floor(sent * 100) / 100;
      if (this.state.type === 'PostCreating') this.emit({ type: 'PostCreating', progress });
    };
    // Made when Submit is pressed: the first attempt and every retry from the outbox carry it.
    const key = newId();
    return this.attempt({
      running: { type: 'PostCreating' },
      call: () => this.repository.createPost(post, onProgress, key),
      done: (created) => ({ type: 'PostCreated', post: created }),
      failed: async (error) => {
        if (!(error instanceof NetworkException)) {
          return { type: 'PostCreateError', message: failureMessage(error, 'Failed to create post') };
        }
        try {
          const item = await this.waiting().add(postPayload(post), post.photoPaths, key);
          return { type: 'PostQueued', itemId: item.id };
        } catch (kept) {
          return { type: 'PostCreateError', message: failureMessage(kept, 'Failed to keep the report for later') };
        }
      },
    });
  }

  private votePost(postId: number, latitude: number, longitude: number): Promise<void> {
    const key = newId();
    return this.attempt({
      running: { type: 'PostVoting', postId },
      call: () => this.repository.vote(postId, latitude, longitude, key),
      done: (importance) => ({ type: 'PostVoted', postId, importance }),
      failed: async (error) => {
        if (error instanceof NetworkException) {
          try {
            await this.waiting().add({ kind: 'vote', postId, latitude, longitude }, [], key);
            return { type: 'PostVoteQueued', postId };
          } catch {
            // Not kept: the vote's own failure is shown.
          }
        }
        return { type: 'PostVoteError', message: failureMessage(error, 'Failed to vote'), postId };
      },
    });
  }

  private loadPost(id: number): Promise<void> {
    return this.attempt({
      running: { type: 'PostsLoading' },
      call: () => this.repository.getPost(id),
      done: (post) => ({ type: 'PostLoaded', post }),
      failed: (error) => ({ type: 'PostsError', message: failureMessage(error, 'Failed to load post') }),
    });
  }

  private loadMapPosts(status: string | undefined): Promise<void> {
    return this.attempt({
      running: { type: 'PostsLoading' },
      call: () => this.repository.mapItems(status),
      done: (items) => ({ type: 'MapPostsLoaded', items }),
      failed: (error) => ({ type: 'PostsError', message: failureMessage(error, 'Failed to load map data') }),
    });
  }

  private deletePost(postId: number): Promise<void> {
    return this.attempt({
      running: { type: 'PostDeleting', postId },
      call: () => this.repository.deletePost(postId),
      done: () => ({ type: 'PostDeleted', postId }),
      failed: (error) => ({
        type: 'PostDeleteError',
        message: failureMessage(error, 'Failed to delete post'),
        postId,
      }),
    });
  }

  /** A failed refresh or load-more first puts the shown list's flag back; the error follows. */
  private failWhileListed(
    flags: Partial<Pick<PostsLoaded, 'isRefreshing' | 'isLoadingMore'>>,
    message: string,
  ): PostsState {
    const shown = asList(this.state);
    if (shown) this.emit({ ...shown, ...flags });
    return { type: 'PostsError', message };
  }
}

/** What the outbox keeps of a report: the fields as they were when it was made (the photos are copied apart). */
function postPayload(post: NewPost): OutboxPayload {
  const { text, latitude, longitude, tagId, city, country, street, houseNumber } = post;
  const optional = Object.entries({ city, country, street, houseNumber }).filter(([, value]) => value !== undefined);
  return { kind: 'post', text, latitude, longitude, tagId, ...Object.fromEntries(optional) };
}

/** The list of a first page with its filters and choices. */
function firstPageState(first: PostPage, filters: ListFilters, choices: FilterChoices): PostsLoaded {
  return {
    type: 'PostsLoaded',
    posts: first.posts,
    page: first.page,
    totalPages: first.totalPages,
    hasMore: first.hasMore,
    isRefreshing: false,
    isLoadingMore: false,
    ...choices,
    ...filters,
  };
}

import { ApiException } from '../core/api/ApiException';
import { Controller } from '../core/controller';
import { PostRepository, type MapItemJson, type NewPost, type PostFilters, type PostSource } from './PostRepository';
import type { Post } from './records/Post';
import type { Tag } from './records/Tag';

export type PostsEvent =
  | {
      readonly type: 'LoadPosts';
      readonly tagId?: number;
      readonly latitude?: number;
      readonly longitude?: number;
      readonly radiusKm?: number;
      /** The feed sends the first page and its size; the controller always starts at page 1. */
      readonly page?: number;
      readonly pageSize?: number;
    }
  | { readonly type: 'RefreshPosts' }
  | { readonly type: 'LoadMorePosts' }
  | { readonly type: 'LoadCities' }
  | { readonly type: 'LoadTags' }
  | ({ readonly type: 'CreatePost' } & NewPost)
  | { readonly type: 'VotePost'; readonly postId: number; readonly latitude: number; readonly longitude: number }
  | { readonly type: 'LoadPost'; readonly id: number }
  | { readonly type: 'LoadMapPosts' }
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
}

export type PostsState =
  | { readonly type: 'PostsInitial' }
  | { readonly type: 'PostsLoading' }
  | PostsLoaded
  | { readonly type: 'PostsError'; readonly message: string }
  | { readonly type: 'PostCreating' }
  | { readonly type: 'PostCreated'; readonly post: Post }
  | { readonly type: 'PostCreateError'; readonly message: string }
  | { readonly type: 'PostVoting'; readonly postId: number }
  | { readonly type: 'PostVoted'; readonly postId: number; readonly importance: number }
  | { readonly type: 'PostVoteError'; readonly message: string; readonly postId: number }
  | { readonly type: 'MapPostsLoaded'; readonly items: readonly MapItemJson[] }
  | { readonly type: 'PostLoaded'; readonly post: Post }
  | { readonly type: 'PostDeleting'; readonly postId: number }
  | { readonly type: 'PostDeleted'; readonly postId: number }
  | { readonly type: 'PostDeleteError'; readonly message: string; readonly postId: number };

/** The message shown for a failure: the backend's own, or the operation's prefix and the failure. */
export function failureMessage(error: unknown, prefix: string): string {
  return error instanceof ApiException ? error.message : `${prefix}${String(error)}`;
}

const filtersOf = (state: PostsLoaded): PostFilters => ({
  tagId: state.tagId,
  latitude: state.latitude,
  longitude: state.longitude,
  radiusKm: state.radiusKm,
});

/** The cities and categories the feed's filters offer. */
interface FilterChoices {
  readonly cities: readonly string[];
  readonly tags: readonly Tag[];
}

const choicesOf = (state: PostsLoaded | undefined): FilterChoices => ({
  cities: state?.cities ?? [],
  tags: state?.tags ?? [],
});

const asList = (state: PostsState): PostsLoaded | undefined => (state.type === 'PostsLoaded' ? state : undefined);

/**
 * The reports of the feed, the detail, the wizard and the map. Each event is handled as it
 * arrives; handlers of different events may interleave and end in the order they finish.
 */
export class PostsController extends Controller<PostsEvent, PostsState> {
  constructor(private readonly repository: PostSource = new PostRepository()) {
    super({ type: 'PostsInitial' });
  }

  protected async handle(event: PostsEvent): Promise<void> {
    switch (event.type) {
      case 'LoadPosts':
        return this.loadPosts(event);
      case 'RefreshPosts':
        return this.refreshPosts();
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
        return this.loadMapPosts();
      case 'DeletePost':
        return this.deletePost(event.id);
    }
  }

  private async loadPosts(filters: PostFilters): Promise<void> {
    const kept = choicesOf(asList(this.state));
    this.emit({ type: 'PostsLoading' });
    try {
      await this.showFirstPage(filtersFrom(filters), () => kept);
    } catch (error) {
      this.emit({ type: 'PostsError', message: failureMessage(error, 'Failed to load posts: ') });
    }
  }

  private async refreshPosts(): Promise<void> {
    const shown = asList(this.state);
    if (shown) this.emit({ ...shown, isRefreshing: true });
    else this.emit({ type: 'PostsLoading' });
    try {
      // Choices that arrived during the refresh are kept.
      await this.showFirstPage(shown ? filtersOf(shown) : {}, () => choicesOf(asList(this.state) ?? shown));
    } catch (error) {
      this.failWhileListed({ isRefreshing: false }, failureMessage(error, 'Failed to refresh posts: '));
    }
  }

  private async loadMorePosts(): Promise<void> {
    const shown = asList(this.state);
    if (!shown || !shown.hasMore || shown.isLoadingMore) return;
    this.emit({ ...shown, isLoadingMore: true });
    try {
      const next = await this.repository.listPosts(shown.page + 1, filtersOf(shown));
      const current = this.continued(shown);
      if (!current) return;
      this.emit({
        ...current,
        posts: [...shown.posts, ...next.posts],
        page: next.page,
        totalPages: next.totalPages,
        hasMore: next.hasMore,
        isLoadingMore: false,
      });
    } catch (error) {
      if (!this.continued(shown)) return;
      this.failWhileListed({ isLoadingMore: false }, failureMessage(error, 'Failed to load more posts: '));
    }
  }

  /**
   * The shown list while it is still the one a next page was asked for; undefined once another load or a refresh
   * has replaced it (another radius, "All posts", pull-to-refresh), whose list the late page must not change.
   */
  private continued(asked: PostsLoaded): PostsLoaded | undefined {
    const current = asList(this.state);
    return current?.posts === asked.posts ? current : undefined;
  }

  private async loadCities(): Promise<void> {
    try {
      const cities = await this.repository.cities();
      const shown = asList(this.state);
      if (shown) this.emit({ ...shown, cities });
    } catch {
      // The city filter simply keeps its previous choices.
    }
  }

  private async loadTags(): Promise<void> {
    try {
      const tags = await this.repository.tags();
      const shown = asList(this.state);
      if (shown) this.emit({ ...shown, tags });
    } catch {
      // The category filter simply keeps its previous choices.
    }
  }

  private async createPost(post: NewPost): Promise<void> {
    this.emit({ type: 'PostCreating' });
    try {
      this.emit({ type: 'PostCreated', post: await this.repository.createPost(post) });
    } catch (error) {
      this.emit({ type: 'PostCreateError', message: failureMessage(error, 'Failed to create post: ') });
    }
  }

  private async votePost(postId: number, latitude: number, longitude: number): Promise<void> {
    this.emit({ type: 'PostVoting', postId });
    try {
      const importance = await this.repository.vote(postId, latitude, longitude);
      this.emit({ type: 'PostVoted', postId, importance });
    } catch (error) {
      this.emit({ type: 'PostVoteError', message: failureMessage(error, 'Failed to vote: '), postId });
    }
  }

  private async loadPost(id: number): Promise<void> {
    this.emit({ type: 'PostsLoading' });
    try {
      this.emit({ type: 'PostLoaded', post: await this.repository.getPost(id) });
    } catch (error) {
      this.emit({ type: 'PostsError', message: failureMessage(error, 'Failed to load post: ') });
    }
  }

  private async loadMapPosts(): Promise<void> {
    this.emit({ type: 'PostsLoading' });
    try {
      this.emit({ type: 'MapPostsLoaded', items: await this.repository.mapItems() });
    } catch (error) {
      this.emit({ type: 'PostsError', message: failureMessage(error, 'Failed to load map data: ') });
    }
  }

  private async deletePost(postId: number): Promise<void> {
    this.emit({ type: 'PostDeleting', postId });
    try {
      await this.repository.deletePost(postId);
      this.emit({ type: 'PostDeleted', postId });
    } catch (error) {
      this.emit({ type: 'PostDeleteError', message: failureMessage(error, 'Failed to delete post: '), postId });
    }
  }

  private async showFirstPage(filters: PostFilters, choices: () => FilterChoices): Promise<void> {
    const first = await this.repository.listPosts(1, filters);
    this.emit({
      type: 'PostsLoaded',
      posts: first.posts,
      page: first.page,
      totalPages: first.totalPages,
      hasMore: first.hasMore,
      isRefreshing: false,
      isLoadingMore: false,
      ...choices(),
      ...filtersFrom(filters),
    });
  }

  /** A failed refresh or load-more first puts the shown list's flag back, then reports. */
  private failWhileListed(flags: Partial<Pick<PostsLoaded, 'isRefreshing' | 'isLoadingMore'>>, message: string): void {
    const shown = asList(this.state);
    if (shown) this.emit({ ...shown, ...flags });
    this.emit({ type: 'PostsError', message });
  }
}

/** The four filter fields, always present so that equal lists compare equal. */
function filtersFrom(source: PostFilters): Pick<PostsLoaded, 'tagId' | 'latitude' | 'longitude' | 'radiusKm'> {
  return {
    tagId: source.tagId,
    latitude: source.latitude,
    longitude: source.longitude,
    radiusKm: source.radiusKm,
  };
}

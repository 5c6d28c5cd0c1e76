import { createHttpClient, type HttpClient } from '../core/api/createHttpClient';
import { isHttpError } from '../core/api/http';
import { getEventLog, type EventLog } from '../core/eventLog';
import { MapPost, mapPostsOfCompact } from '../data/records/MapPost';
import { parseDateTime } from '../data/records/dates';
import { secureStore } from '../core/secureStore';
import type { SecureStorePlatform } from '../core/secureStore/types';

export const POST_CACHE_DATA_KEY = 'post_cache_data';
export const POST_CACHE_TIMESTAMP_KEY = 'post_cache_timestamp';
export const CACHE_RADIUS_KM = 20.0;
export const CACHE_STALE_AFTER_MS = 60 * 60 * 1000;
export const NEAREST_POSTS_LIMIT = 100;
export const CACHE_REQUEST_TIMEOUT_MS = 15_000;
export const MAP_POSTS_PATH = '/api/map_posts';
/** The same items in a form a few times smaller; servers from before it answer 404 there. */
export const COMPACT_MAP_POSTS_PATH = '/api/map_posts/compact';
export const UNEXPECTED_MAP_POSTS_FORMAT = 'Unexpected map_posts response format';
const LOG_SOURCE = 'PostCache';

/** The cache's own HTTP needs: one GET. */
export type CacheHttp = Pick<HttpClient, 'get'>;

export interface PostCacheOptions {
  readonly store?: SecureStorePlatform;
  readonly log?: EventLog;
  /** Defaults to a plain client on the backend: no token, no envelope unwrapping. */
  readonly http?: () => CacheHttp;
  readonly clock?: () => Date;
}

/** The array of a map_posts answer: the answer itself, or its `data` member. */
export function mapPostsArray(answer: unknown): readonly unknown[] {
  if (Array.isArray(answer)) return answer;
  const data = answer !== null && typeof answer === 'object' ? (answer as { data?: unknown }).data : undefined;
  if (Array.isArray(data)) return data;
  throw new Error(UNEXPECTED_MAP_POSTS_FORMAT);
}

/** The compact answer: its envelope's `data`, or the answer itself when it has no envelope. */
function compactAnswer(answer: unknown): unknown {
  if (answer === null || typeof answer !== 'object' || 'items' in answer) return answer;
  return (answer as { data?: unknown }).data;
}

/** The stored text: the full form's list of items (as older versions stored it), or a compact answer. */
function decodePosts(text: string | null): MapPost[] {
  if (text === null || text === '') return [];
  const parsed: unknown = JSON.parse(text);
  if (Array.isArray(parsed)) return parsed.map((item: unknown) => MapPost.fromJson(item));
  if (parsed !== null && typeof parsed === 'object') return mapPostsOfCompact(parsed);
  throw new Error('The cached posts are neither a list nor compact map items');
}

/** What a sync stores (as the server sent it) and the posts read from it. */
interface Fetched {
  readonly stored: unknown;
  readonly posts: MapPost[];
}

/** Closed reports raise no alert: nobody needs warning of a fixed pothole. */
const SILENT_STATUSES: ReadonlySet<string> = new Set(['fixed', 'not_fixable', 'duplicate']);

/** Whether a report may raise an alert (a geofence, a proximity notification). */
export function raisesAlerts(post: Pick<MapPost, 'status'>): boolean {
  return !SILENT_STATUSES.has(post.status);
}

/** Nearest first by the planar distance, longitudes shrunk by the cosine of the latitude; closed reports left out. */
export function nearestPosts(
  posts: readonly MapPost[],
  minLevel: number,
  latitude: number,
  longitude: number,
): MapPost[] {
  const shrink = Math.cos((latitude * Math.PI) / 180);
  const distance = (post: MapPost) => (post.latitude - latitude) ** 2 + ((post.longitude - longitude) * shrink) ** 2;
  return posts
    .filter((post) => post.importanceValue >= minLevel - 1 && raisesAlerts(post))
    .map((post) => ({ post, distance: distance(post) }))
    .sort((a, b) => a.distance - b.distance)
    .slice(0, NEAREST_POSTS_LIMIT)
    .map((entry) => entry.post);
}

/**
 * The reports within 20 km of the user, stored as the server sent them with the time of the
 * fetch. Nothing is held in memory: every question reads the store again, so the foreground and
 * the background task see the same copy.
 */
export class PostCache {
  private readonly store: SecureStorePlatform;
  private readonly log: EventLog;
  private readonly makeHttp: () => CacheHttp;
  private readonly clock: () => Date;
  private http: CacheHttp | undefined;

  constructor(options: PostCacheOptions = {}) {
    this.store = options.store ?? secureStore;
    this.log = options.log ?? getEventLog();
    this.makeHttp =
      options.http ??
      (() =>
        createHttpClient({ connectTimeoutMs: CACHE_REQUEST_TIMEOUT_MS, receiveTimeoutMs: CACHE_REQUEST_TIMEOUT_MS }));
    this.clock = options.clock ?? (() => new Date());
  }

  /**
   * Fetches and stores the reports around a place. The items are read before anything is
   * stored, so an answer the app cannot read leaves the previous copy and its time in place.
   */
  async sync(latitude: number, longitude: number): Promise<MapPost[]> {
    const { stored, posts } = await this.fetch({ lat: latitude, lng: longitude, radius_km: CACHE_RADIUS_KM });
    await this.store.setItem(POST_CACHE_DATA_KEY, JSON.stringify(stored));
    await this.store.setItem(POST_CACHE_TIMESTAMP_KEY, this.clock().toISOString());
    await this.log.append('success', LOG_SOURCE, `syncFromServer: cached ${posts.length} posts`);
    return posts;
  }

  /** The compact items, or the full ones from a server that has no compact form. */
  private async fetch(params: Readonly<Record<string, number>>): Promise<Fetched> {
    this.http ??= this.makeHttp();
    let data: unknown;
    try {
      data = compactAnswer((await this.http.get(COMPACT_MAP_POSTS_PATH, { params })).data);
    } catch (error) {
      if (!isHttpError(error) || error.response?.status !== 404) throw error;
      const items = mapPostsArray((await this.http.get(MAP_POSTS_PATH, { params })).data);
      return { stored: items, posts: items.map((item) => MapPost.fromJson(item)) };
    }
    return { stored: data, posts: mapPostsOfCompact(data) };
  }

  /** Syncs when older than an hour; a failed sync falls back to the stored copy. */
  async syncIfStale(latitude: number, longitude: number): Promise<MapPost[]> {
    if (!(await this.isStale())) {
      await this.log.append('info', LOG_SOURCE, 'syncIfStale: cache is fresh, skipping sync');
      return this.cachedPosts();
    }
    try {
      return await this.sync(latitude, longitude);
    } catch (error) {
      await this.log.append('warn', LOG_SOURCE, `syncIfStale: sync failed, using cached data: ${String(error)}`);
      return this.cachedPosts();
    }
  }

  /** Fails when the stored text is not a list of readable posts. */
  async cachedPosts(): Promise<MapPost[]> {
    return decodePosts(await this.store.getItem(POST_CACHE_DATA_KEY));
  }

  async lastSync(): Promise<Date | null> {
    const text = await this.store.getItem(POST_CACHE_TIMESTAMP_KEY);
    const parsed = text === null ? undefined : parseDateTime(text);
    return parsed ? new Date(parsed.epochMs) : null;
  }

  /** Stale when never synced, unreadable, or more than one hour old (exactly one hour is fresh). */
  async isStale(): Promise<boolean> {
    const last = await this.lastSync();
    return last === null || this.clock().getTime() - last.getTime() > CACHE_STALE_AFTER_MS;
  }

  /** At most 100 cached posts of at least `minLevel`, nearest first. */
  async nearest(minLevel: number, latitude: number, longitude: number): Promise<MapPost[]> {
    return nearestPosts(await this.cachedPosts(), minLevel, latitude, longitude);
  }

  async clear(): Promise<void> {
    await Promise.all([this.store.deleteItem(POST_CACHE_DATA_KEY), this.store.deleteItem(POST_CACHE_TIMESTAMP_KEY)]);
  }
}

let shared: PostCache | undefined;

/** The one PostCache of this execution context, created on first use. */
export function postCache(): PostCache {
  shared ??= new PostCache();
  return shared;
}

import { citiesAnswerSchema as citiesSchema, postPageSchema, voteAnswerSchema } from '@torvelin/contract';
import { z } from 'zod';

import { apiClient, type ApiTransport, type QueryParameters } from '../core/api/ApiClient';
import { filePart, type MultipartField } from '../core/api/MultipartField';
import { toFormData } from '../core/api/toFormData';
import { parseRecord } from './records/parseRecord';
import { Post } from './records/Post';
import { Tag } from './records/Tag';

export const POSTS_PER_PAGE = 20;

/** One page of the feed. */
export interface PostPage {
  readonly posts: readonly Post[];
  readonly page: number;
  readonly totalPages: number;
  /** The page is below the last one. */
  readonly hasMore: boolean;
}

/** The feed's filters; the position counts only with all three of latitude, longitude and radius. */
export interface PostFilters {
  readonly tagId?: number;
  readonly latitude?: number;
  readonly longitude?: number;
  readonly radiusKm?: number;
  /** One status, `active` (open or in progress, the default) or `all`. */
  readonly status?: string;
}

export interface NewPost {
  readonly text: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly tagId: number;
  readonly city?: string;
  readonly country?: string;
  readonly street?: string;
  readonly houseNumber?: string;
  /** Photo files on the device, sent in this order. */
  readonly photoPaths: readonly string[];
}

/** A map item exactly as the backend sent it (it has at least the keys `MapPost` reads). */
export type MapItemJson = Readonly<Record<string, unknown>>;

/** Each post is read on its own, so that a failure names the post's key. */
const pageSchema = postPageSchema.extend({ posts: z.array(z.unknown()) });
/** A page of posts as every post list call answers it. */
export function parsePostPage(json: unknown): PostPage {
  const data = parseRecord(pageSchema, json, 'post page');
  return {
    posts: data.posts.map((post) => Post.fromJson(post)),
    page: data.page,
    totalPages: data.total_pages,
    hasMore: data.page < data.total_pages,
  };
}

const mapItemsSchema = z.array(z.record(z.string(), z.unknown()));
const voteSchema = voteAnswerSchema.pick({ importance_value: true });

/** The query of a feed page: position only when complete, then the category. */
export function postListQuery(page: number, filters: PostFilters): QueryParameters {
  const { latitude, longitude, radiusKm, tagId, status = 'active' } = filters;
  const hasPosition = latitude !== undefined && longitude !== undefined && radiusKm !== undefined;
  return {
    page,
    per_page: POSTS_PER_PAGE,
    ...(hasPosition ? { lat: latitude, lng: longitude, radius_km: radiusKm } : {}),
    ...(tagId !== undefined ? { tag_id: tagId } : {}),
    status,
  };
}

/** The parts of a new report's form, in the order the backend reads them. */
export function newPostFields(post: NewPost): MultipartField[] {
  const optional: [string, string | undefined][] = [
    ['city', post.city],
    ['country', post.country],
    ['street', post.street],
    ['house_number', post.houseNumber],
  ];
  return [
    { name: 'text', value: post.text },
    { name: 'latitude', value: String(post.latitude) },
    { name: 'longitude', value: String(post.longitude) },
    { name: 'tag_id', value: String(post.tagId) },
    ...optional.flatMap(([name, value]) => (value === undefined ? [] : [{ name, value }])),
    ...post.photoPaths.map((path) => filePart('photos', path)),
  ];
}

/**
 * The backend calls on reports. Failed calls arrive as `ApiException`s (the server's text,
 * or the call's fallback text); a malformed answer fails with `RecordFormatError`.
 */
export class PostRepository {
  constructor(
    private readonly api: ApiTransport = apiClient(),
    private readonly buildForm: (fields: readonly MultipartField[]) => Promise<FormData> = toFormData,
  ) {}

  async listPosts(page: number, filters: PostFilters = {}): Promise<PostPage> {
    const response = await this.api.get('/api/posts', postListQuery(page, filters), {
      fallbackMessage: 'Failed to load posts',
    });
    return parsePostPage(response.data);
  }

  async getPost(id: number): Promise<Post> {
    const response = await this.api.get(`/api/posts/${id}`, undefined, { fallbackMessage: 'Failed to load post' });
    return Post.fromJson(response.data);
  }

  async deletePost(id: number): Promise<void> {
    await this.api.delete(`/api/posts/${id}`, { fallbackMessage: 'Failed to delete post' });
  }

  /** Every visible report's map item, or those of `status` (as the feed's filter). */
  async mapItems(status?: string): Promise<readonly MapItemJson[]> {
    const response = await this.api.get('/api/map_posts', status === undefined ? undefined : { status }, {
      fallbackMessage: 'Failed to load map data',
    });
    return parseRecord(mapItemsSchema, response.data, 'map items');
  }

  async tags(): Promise<readonly Tag[]> {
    const response = await this.api.get('/api/tags', undefined, { fallbackMessage: 'Failed to load tags' });
    return parseRecord(z.array(z.unknown()), response.data, 'tags').map((json) => Tag.fromJson(json));
  }

  async cities(): Promise<readonly string[]> {
    const response = await this.api.get('/api/cities', undefined, { fallbackMessage: 'Failed to load cities' });
    return parseRecord(citiesSchema, response.data, 'cities').cities;
  }

  /** The report's new importance value; `key` makes a repeat of the same vote answer the first answer. */
  async vote(postId: number, latitude: number, longitude: number, key?: string): Promise<number> {
    const response = await this.api.post(
      '/api/increase_importance',
      { post_id: postId, latitude, longitude },
      { fallbackMessage: 'Failed to vote', ...keyed(key) },
    );
    return parseRecord(voteSchema, response.data, 'vote').importance_value;
  }

  /** Reports the backend finds near a place (it decides the distance), nearest first. */
  async nearbyPosts(latitude: number, longitude: number): Promise<readonly Post[]> {
    const response = await this.api.post(
      '/api/nearby_post',
      { latitude, longitude },
      { fallbackMessage: 'Failed to check nearby posts' },
    );
    return parseRecord(z.array(z.unknown()), response.data, 'nearby posts').map((json) => Post.fromJson(json));
  }

  /**
   * `onProgress` hears the share of the request body sent so far (0 to 1) while the upload runs; `key` (the
   * Idempotency-Key) makes a retry of the same report answer the first answer instead of filing it twice.
   */
  async createPost(post: NewPost, onProgress?: (sent: number) => void, key?: string): Promise<Post> {
    const form = await this.buildForm(newPostFields(post));
    const response = await this.api.post('/api/posts', form, {
      fallbackMessage: 'Failed to create post',
      ...keyed(key),
      onUploadProgress: ({ loaded, total }) => {
        if (onProgress && total !== undefined && total > 0) onProgress(Math.min(loaded / total, 1));
      },
    });
    return Post.fromJson(response.data);
  }
}

/** The request options that send an Idempotency-Key, when there is one. */
export function keyed(key: string | undefined): { headers?: Record<string, string> } {
  return key === undefined ? {} : { headers: { 'Idempotency-Key': key } };
}

/** The calls controllers use, so tests can hand them a fake. */
export type PostSource = Pick<
  PostRepository,
  'listPosts' | 'getPost' | 'deletePost' | 'mapItems' | 'tags' | 'cities' | 'vote' | 'createPost'
>;

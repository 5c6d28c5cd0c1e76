import { followAnswerSchema, followedUpdateSchema, timelineSchema, type PostStatus } from '@torvelin/contract';
import { z } from 'zod';

import { apiClient, type ApiTransport } from '../core/api/ApiClient';
import { picturePart, type MultipartField, type PictureFile } from '../core/api/MultipartField';
import { toFormData } from '../core/api/toFormData';
import { parseRecord } from './records/parseRecord';
import { Post } from './records/Post';

export type { PostStatus };

/** A moderator's status change: the new status, its public text, the report a duplicate repeats, a photo. */
export interface StatusChange {
  readonly status: PostStatus;
  readonly text: string;
  readonly duplicateOf?: number;
  readonly photo?: PictureFile;
}

/** One entry of a report's public history. */
export interface StatusUpdate {
  readonly id: number;
  readonly status: string;
  readonly actorUsername?: string;
  readonly text: string;
  /** A path relative to the backend (see `photoUrl`). */
  readonly photo?: string;
  readonly createdAt: string;
}

export interface Timeline {
  readonly status: string;
  /** Null when nobody is signed in. */
  readonly following: boolean | null;
  readonly updates: readonly StatusUpdate[];
}

/** The latest change of a followed report since a time, with how many changes there were. */
export interface FollowedUpdate {
  readonly postId: number;
  readonly postText: string;
  readonly status: string;
  readonly text: string;
  readonly createdAt: string;
  readonly changes: number;
}

/** The backend calls of a report's status: its history, a moderator's change, a resident's reopening, following. */
export class StatusRepository {
  constructor(
    private readonly api: ApiTransport = apiClient(),
    private readonly buildForm: (fields: readonly MultipartField[]) => Promise<FormData> = toFormData,
  ) {}

  async timeline(postId: number): Promise<Timeline> {
    const response = await this.api.get(`/api/posts/${postId}/timeline`, undefined, {
      fallbackMessage: 'Failed to load the history',
    });
    const data = parseRecord(timelineSchema, response.data, 'timeline');
    return {
      status: data.status,
      following: data.following,
      updates: data.updates.map((u) => ({
        id: u.id,
        status: u.status,
        actorUsername: u.actor_username,
        text: u.text,
        photo: u.photo,
        createdAt: u.created_at,
      })),
    };
  }

  /** A moderator's change with its public text; with a photo of the work it is sent as a multipart form. */
  async setStatus(
    postId: number,
    status: PostStatus,
    text: string,
    duplicateOf?: number,
    photo?: PictureFile,
  ): Promise<Post> {
    const options = { fallbackMessage: 'Failed to change the status' };
    const path = `/api/posts/${postId}/status`;
    const target = duplicateOf !== undefined ? { duplicate_of: duplicateOf } : {};
    const response = photo
      ? await this.api.post(
          path,
          await this.buildForm([
            { name: 'status', value: status },
            { name: 'text', value: text },
            ...(duplicateOf !== undefined ? [{ name: 'duplicate_of', value: String(duplicateOf) }] : []),
            picturePart('photo', photo),
          ]),
          options,
        )
      : await this.api.post(path, { status, text, ...target }, options);
    return Post.fromJson(response.data);
  }

  async reopen(postId: number, latitude: number, longitude: number, text: string): Promise<Post> {
    const body = { latitude, longitude, ...(text.trim() !== '' ? { text } : {}) };
    const response = await this.api.post(`/api/posts/${postId}/reopen`, body, {
      fallbackMessage: 'Failed to reopen the report',
    });
    return Post.fromJson(response.data);
  }

  async setFollowing(postId: number, following: boolean): Promise<boolean> {
    const path = `/api/posts/${postId}/follow`;
    const options = { fallbackMessage: following ? 'Failed to follow' : 'Failed to unfollow' };
    const response = following ? await this.api.put(path, undefined, options) : await this.api.delete(path, options);
    return parseRecord(followAnswerSchema, response.data, 'follow').following;
  }

  async followedSince(since: string): Promise<readonly FollowedUpdate[]> {
    const response = await this.api.get(
      '/api/followed-updates',
      { since },
      {
        fallbackMessage: 'Failed to load followed reports',
      },
    );
    return parseRecord(z.array(followedUpdateSchema), response.data, 'followed updates').map((u) => ({
      postId: u.post_id,
      postText: u.post_text,
      status: u.status,
      text: u.text,
      createdAt: u.created_at,
      changes: u.changes,
    }));
  }
}

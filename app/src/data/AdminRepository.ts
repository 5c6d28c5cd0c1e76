import { pendingPostsSchema } from '@torvelin/contract';
import { z } from 'zod';

import { apiClient, type ApiTransport } from '../core/api/ApiClient';
import { parsePostPage, postListQuery, type PostPage } from './PostRepository';
import { AdminUser } from './records/AdminUser';
import { FeedbackItem } from './records/FeedbackItem';
import { parseRecord } from './records/parseRecord';
import { Post } from './records/Post';
import { ResolutionReport } from './records/ResolutionReport';
import { StatusRepository, type StatusChange } from './StatusRepository';

export type { StatusChange };

/** A post of one user exactly as the backend sent it; the panel reads "id", "text", "tag_name", "is_approved", "created_at". */
export type UserPostJson = Readonly<Record<string, unknown>>;

/** The first page of posts waiting for approval. */
export interface PendingPosts {
  readonly posts: readonly Post[];
  readonly total: number;
  readonly totalPages: number;
}

export const PENDING_PER_PAGE = 20;

const listSchema = z.array(z.unknown());
const userPostsSchema = z.array(z.record(z.string(), z.unknown()));
/** The queue's page number is not read; each post is read on its own. */
const pendingSchema = pendingPostsSchema.omit({ page: true }).extend({ posts: z.array(z.unknown()) });

/**
 * The backend calls of moderation and user management. The backend decides who may make them;
 * a refusal arrives as a typed failure like any other. Failed calls arrive as `ApiException`s
 * (the server's text, or the call's fallback text); a malformed answer fails with `RecordFormatError`.
 */
export class AdminRepository {
  private readonly statuses: StatusRepository;

  constructor(
    private readonly api: ApiTransport = apiClient(),
    statuses?: StatusRepository,
  ) {
    this.statuses = statuses ?? new StatusRepository(api);
  }

  async listUsers(): Promise<readonly AdminUser[]> {
    const response = await this.api.get('/api/users', undefined, { fallbackMessage: 'Failed to load users' });
    return parseRecord(listSchema, response.data, 'user list').map((json) => AdminUser.fromJson(json));
  }

  async changeRole(userId: number, role: string): Promise<AdminUser> {
    const response = await this.api.put(
      `/api/users/${userId}/role`,
      { role },
      { fallbackMessage: 'Failed to change user role' },
    );
    return AdminUser.fromJson(response.data);
  }

  /** Deactivation is the plain DELETE; only `deleteUser` removes the account for good. */
  async deactivateUser(userId: number): Promise<void> {
    await this.api.delete(`/api/users/${userId}`, { fallbackMessage: 'Failed to deactivate user' });
  }

  async activateUser(userId: number): Promise<void> {
    await this.api.put(`/api/users/${userId}/activate`, undefined, { fallbackMessage: 'Failed to activate user' });
  }

  async deleteUser(userId: number): Promise<void> {
    await this.api.delete(`/api/users/${userId}/permanent`, { fallbackMessage: 'Failed to delete user' });
  }

  async userPosts(userId: number): Promise<readonly UserPostJson[]> {
    const response = await this.api.get(`/api/users/${userId}/posts`, undefined, {
      fallbackMessage: 'Failed to load user posts',
    });
    return parseRecord(userPostsSchema, response.data, 'user posts');
  }

  /** Always the first page of 20. */
  async pendingPosts(): Promise<PendingPosts> {
    const response = await this.api.get(
      '/api/posts/pending',
      { page: 1, per_page: PENDING_PER_PAGE },
      { fallbackMessage: 'Failed to load pending posts' },
    );
    const data = parseRecord(pendingSchema, response.data, 'pending posts');
    return { posts: data.posts.map((json) => Post.fromJson(json)), total: data.total, totalPages: data.total_pages };
  }

  async approvePost(postId: number): Promise<void> {
    await this.api.post(`/api/posts/${postId}/approve`, undefined, { fallbackMessage: 'Failed to approve post' });
  }

  async denyPost(postId: number): Promise<void> {
    await this.api.post(`/api/posts/${postId}/deny`, undefined, { fallbackMessage: 'Failed to deny post' });
  }

  async listFeedback(): Promise<readonly FeedbackItem[]> {
    const response = await this.api.get('/api/feedback', undefined, { fallbackMessage: 'Failed to load feedback' });
    return parseRecord(listSchema, response.data, 'feedback list').map((json) => FeedbackItem.fromJson(json));
  }

  async listResolutionReports(): Promise<readonly ResolutionReport[]> {
    const response = await this.api.get('/api/resolution-reports', undefined, {
      fallbackMessage: 'Failed to load resolution reports',
    });
    return parseRecord(listSchema, response.data, 'resolution reports').map((json) => ResolutionReport.fromJson(json));
  }

  /** The report's post counts as resolved from now on; the report leaves the list. */
  async acceptResolutionReport(reportId: number): Promise<void> {
    await this.api.post(`/api/resolution-reports/${reportId}/accept`, undefined, {
      fallbackMessage: 'Failed to accept report',
    });
  }

  /** A page of approved reports with `status`: one status or `active` (open and in progress). */
  async statusPosts(status: string, page: number): Promise<PostPage> {
    const response = await this.api.get('/api/posts', postListQuery(page, { status }), {
      fallbackMessage: 'Failed to load posts',
    });
    return parsePostPage(response.data);
  }

  /** A moderator's status change (with a photo of the work, if any); answers the report as it is now. */
  setPostStatus(postId: number, change: StatusChange): Promise<Post> {
    return this.statuses.setStatus(postId, change.status, change.text, change.duplicateOf, change.photo);
  }

  async dismissResolutionReport(reportId: number): Promise<void> {
    await this.api.delete(`/api/resolution-reports/${reportId}`, { fallbackMessage: 'Failed to dismiss report' });
  }
}

/** The calls `AdminController` makes, so tests can hand it a fake. */
export type AdminSource = Pick<
  AdminRepository,
  | 'listUsers'
  | 'changeRole'
  | 'deactivateUser'
  | 'activateUser'
  | 'deleteUser'
  | 'userPosts'
  | 'pendingPosts'
  | 'approvePost'
  | 'denyPost'
  | 'listFeedback'
  | 'listResolutionReports'
  | 'acceptResolutionReport'
  | 'dismissResolutionReport'
  | 'statusPosts'
  | 'setPostStatus'
>;

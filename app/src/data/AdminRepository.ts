import { pendingPostsSchema } from '@torvelin/contract';
import { z } from 'zod';

import { apiClient, type ApiResponse, type ApiTransport } from '../core/api/ApiClient';
import { rethrowAsApiException } from '../core/api/TransportFailure';
import { AdminUser } from './records/AdminUser';
import { FeedbackItem } from './records/FeedbackItem';
import { parseRecord } from './records/parseRecord';
import { Post } from './records/Post';
import { ResolutionReport } from './records/ResolutionReport';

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
 * a refusal arrives as a typed failure like any other. Transport failures become `ApiException`s
 * (the server's text, or the call's fallback text); a malformed answer fails with `RecordFormatError`.
 */
export class AdminRepository {
  constructor(private readonly api: ApiTransport = apiClient()) {}

  async listUsers(): Promise<readonly AdminUser[]> {
    const response = await this.call(this.api.get('/api/users'), 'Failed to load users');
    return parseRecord(listSchema, response.data, 'user list').map((json) => AdminUser.fromJson(json));
  }

  async changeRole(userId: number, role: string): Promise<AdminUser> {
    const response = await this.call(this.api.put(`/api/users/${userId}/role`, { role }), 'Failed to change user role');
    return AdminUser.fromJson(response.data);
  }

  /** Deactivation is the plain DELETE; only `deleteUser` removes the account for good. */
  async deactivateUser(userId: number): Promise<void> {
    await this.call(this.api.delete(`/api/users/${userId}`), 'Failed to deactivate user');
  }

  async activateUser(userId: number): Promise<void> {
    await this.call(this.api.put(`/api/users/${userId}/activate`), 'Failed to activate user');
  }

  async deleteUser(userId: number): Promise<void> {
    await this.call(this.api.delete(`/api/users/${userId}/permanent`), 'Failed to delete user');
  }

  async userPosts(userId: number): Promise<readonly UserPostJson[]> {
    const response = await this.call(this.api.get(`/api/users/${userId}/posts`), 'Failed to load user posts');
    return parseRecord(userPostsSchema, response.data, 'user posts');
  }

  /** Always the first page of 20. */
  async pendingPosts(): Promise<PendingPosts> {
    const response = await this.call(
      this.api.get('/api/posts/pending', { page: 1, per_page: PENDING_PER_PAGE }),
      'Failed to load pending posts',
    );
    const data = parseRecord(pendingSchema, response.data, 'pending posts');
    return { posts: data.posts.map((json) => Post.fromJson(json)), total: data.total, totalPages: data.total_pages };
  }

  async approvePost(postId: number): Promise<void> {
    await this.call(this.api.post(`/api/posts/${postId}/approve`), 'Failed to approve post');
  }

  async denyPost(postId: number): Promise<void> {
    await this.call(this.api.post(`/api/posts/${postId}/deny`), 'Failed to deny post');
  }

  async listFeedback(): Promise<readonly FeedbackItem[]> {
    const response = await this.call(this.api.get('/api/feedback'), 'Failed to load feedback');
    return parseRecord(listSchema, response.data, 'feedback list').map((json) => FeedbackItem.fromJson(json));
  }

  async listResolutionReports(): Promise<readonly ResolutionReport[]> {
    const response = await this.call(this.api.get('/api/resolution-reports'), 'Failed to load resolution reports');
    return parseRecord(listSchema, response.data, 'resolution reports').map((json) => ResolutionReport.fromJson(json));
  }

  async dismissResolutionReport(reportId: number): Promise<void> {
    await this.call(this.api.delete(`/api/resolution-reports/${reportId}`), 'Failed to dismiss report');
  }

  private call(request: Promise<ApiResponse>, fallback: string): Promise<ApiResponse> {
    return request.catch((error: unknown) => rethrowAsApiException(error, fallback));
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
  | 'dismissResolutionReport'
>;

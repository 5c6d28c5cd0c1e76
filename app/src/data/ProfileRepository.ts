import { apiClient, type ApiTransport } from '../core/api/ApiClient';
import { parsePostPage, POSTS_PER_PAGE, type PostPage } from './PostRepository';
import { User } from './records/User';

export const MY_POSTS_PATH = '/api/posts/my';
export const VOTED_POSTS_PATH = '/api/posts/voted';
export const MY_POSTS_FAILURE = 'Failed to fetch your posts';
export const VOTED_POSTS_FAILURE = 'Failed to fetch voted posts';
export const PROFILE_FAILURE = 'Failed to load profile';

/**
 * The backend calls only the profile makes: the signed-in user and the two lists of the user's
 * posts. Failed calls arrive as `ApiException`s; a malformed answer fails with the parse error.
 */
export class ProfileRepository {
  constructor(private readonly api: ApiTransport = apiClient()) {}

  /**
   * The signed-in user. Unlike the sign-in check, which reads every failure as "signed out",
   * the profile needs the failure itself to show it.
   */
  async currentUser(): Promise<User> {
    const response = await this.api.get('/api/me', undefined, { fallbackMessage: PROFILE_FAILURE });
    return User.fromJson(response.data);
  }

  myPosts(page: number): Promise<PostPage> {
    return this.page(MY_POSTS_PATH, page, MY_POSTS_FAILURE);
  }

  votedPosts(page: number): Promise<PostPage> {
    return this.page(VOTED_POSTS_PATH, page, VOTED_POSTS_FAILURE);
  }

  private async page(path: string, page: number, failure: string): Promise<PostPage> {
    const response = await this.api.get(path, { page, per_page: POSTS_PER_PAGE }, { fallbackMessage: failure });
    return parsePostPage(response.data);
  }
}

/** The calls the profile uses, so tests can hand it a fake. */
export type ProfileSource = Pick<ProfileRepository, 'currentUser' | 'myPosts' | 'votedPosts'>;

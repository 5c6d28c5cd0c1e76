import { StackActions, type NavigationAction } from '@react-navigation/native';

import type { Controller } from '../../core/controller';
import type { PostDetailParams } from '../../core/routes';
import type { PostsEvent, PostsState } from '../../data/PostsController';
import type { Post } from '../../data/records/Post';
import { putHandoff } from './postDetailHandoff';

/** The root stack's route of the detail screen; its URL is /post/<id>. */
export const POST_DETAIL_ROUTE = 'PostDetail';

export type PostDetailOpening =
  | {
      readonly post: Post;
      readonly controller?: Controller<PostsEvent, PostsState>;
      readonly onResult?: (deleted: boolean) => void;
    }
  | {
      readonly id: number;
      readonly post?: undefined;
      readonly controller?: Controller<PostsEvent, PostsState>;
      readonly onResult?: (deleted: boolean) => void;
    };

/**
 * Pushes the detail of a post on the root stack, from any screen (tab screens included): with the
 * post in hand and the opener's controller, or by id (the detail then loads it with a controller
 * of its own unless one is given).
 */
export function openPostDetail(
  navigation: { dispatch(action: NavigationAction): void },
  opening: PostDetailOpening,
): void {
  const id = opening.post ? opening.post.id : opening.id;
  const handoff = putHandoff({ post: opening.post, controller: opening.controller, onResult: opening.onResult });
  const params: PostDetailParams = { id, handoff };
  navigation.dispatch(StackActions.push(POST_DETAIL_ROUTE, params));
}

/*
 * Connects the post detail screen to the root stack. A handoff found under the route's key
 * supplies the post, the controller and the result callback; when it brings no controller, the
 * route makes its own PostsController and closes only that one on unmount.
 */
import { useEffect, useState } from 'react';

import { useAuthController } from '../../data/controllerContexts';
import type { PostDetailParams } from '../../core/routes';
import { useRootNavigation } from '../../core/useRootNavigation';
import { PostsController } from '../../data/PostsController';
import { dropHandoff, readHandoff } from './postDetailHandoff';
import { PostDetailScreen } from './PostDetailScreen';

/** The detail as a route of the root stack: the opener's post and controller, or its own controller by id. */
export function PostDetailRoute({ route }: { readonly route: { readonly params: PostDetailParams } }) {
  const { id, handoff: key } = route.params;
  const navigation = useRootNavigation();
  const auth = useAuthController();
  const [handoff] = useState(() => readHandoff(key));
  const [own] = useState(() => (handoff?.controller ? undefined : new PostsController()));

  useEffect(
    () => () => {
      own?.close();
      dropHandoff(key);
    },
    [own, key],
  );

  const close = (deleted: boolean) => {
    handoff?.onResult?.(deleted);
    // With no screen beneath there is nothing to go back to, so Home takes this route's place.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('Home');
  };

  // An id such as NaN or 1.5 becomes undefined, and the screen then requests nothing.
  const postId = Number.isInteger(id) ? id : undefined;
  return (
    <PostDetailScreen
      post={handoff?.post}
      postId={postId}
      posts={handoff?.controller ?? own!}
      auth={auth}
      onClose={close}
      onReportResolved={(post) => navigation.push('ResolutionReport', { postId: post.id, postText: post.text })}
    />
  );
}

import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { useAuthController, usePostsController } from '../../data/controllerContexts';
import type { Post } from '../../data/records/Post';
import { openPostDetail } from '../post/openPostDetail';
import { openProfile } from '../profile/openProfile';
import { openReportWizard } from '../report/openReportWizard';
import { FeedScreen } from './FeedScreen';

/** The feed as the home shell's first tab, on the shell's controllers. */
export function FeedTab() {
  const posts = usePostsController();
  const auth = useAuthController();
  const navigation = useNavigation();
  // The feed's cards are memoised on their props: their tap action keeps its identity.
  const onOpenPost = useCallback(
    (post: Post) => openPostDetail(navigation, { post, controller: posts }),
    [navigation, posts],
  );
  return (
    <FeedScreen
      posts={posts}
      auth={auth}
      onOpenPost={onOpenPost}
      onOpenProfile={() => openProfile(navigation)}
      onCreatePost={() => openReportWizard(navigation)}
      onOpenAdmin={() => navigation.dispatch(StackActions.push('AdminPanel'))}
    />
  );
}

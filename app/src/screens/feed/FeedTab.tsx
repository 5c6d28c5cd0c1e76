import { StackActions, useNavigation } from '@react-navigation/native';

import { useAuthController, usePostsController } from '../../data/controllerContexts';
import { openPostDetail } from '../post/openPostDetail';
import { openProfile } from '../profile/openProfile';
import { openReportWizard } from '../report/openReportWizard';
import { FeedScreen } from './FeedScreen';

/** The feed as the home shell's first tab, on the shell's controllers. */
export function FeedTab() {
  const posts = usePostsController();
  const auth = useAuthController();
  const navigation = useNavigation();
  return (
    <FeedScreen
      posts={posts}
      auth={auth}
      onOpenPost={(post) => openPostDetail(navigation, { post, controller: posts })}
      onOpenProfile={() => openProfile(navigation)}
      onCreatePost={() => openReportWizard(navigation)}
      onOpenAdmin={() => navigation.dispatch(StackActions.push('AdminPanel'))}
    />
  );
}

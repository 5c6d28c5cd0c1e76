import { usePostsController } from '../../data/controllerContexts';
import { useRootNavigation } from '../../core/useRootNavigation';
import { openPostDetail } from '../post/openPostDetail';
import { ReportWizardScreen } from './ReportWizardScreen';

/** The wizard as a route above the home shell, on the shell's (the feed's) controller. */
export function ReportWizardRoute() {
  const posts = usePostsController();
  const navigation = useRootNavigation();
  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('Home');
  };
  return (
    <ReportWizardScreen
      posts={posts}
      onClose={close}
      onOpenPost={(post) => openPostDetail(navigation, { post, controller: posts })}
    />
  );
}

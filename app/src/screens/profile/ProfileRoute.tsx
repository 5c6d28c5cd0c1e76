import { StackActions } from '@react-navigation/native';

import { usePostsController } from '../../data/controllerContexts';
import { useRootNavigation } from '../../core/useRootNavigation';
import type { PostsController } from '../../data/PostsController';
import { openPostDetail } from '../post/openPostDetail';
import { ProfileScreen } from './ProfileScreen';

/**
 * The home shell's controller, which the detail screens opened from the profile share; none when
 * the profile was opened by its address without the shell below it (the detail then makes its own).
 */
function useShellPostsController(): PostsController | undefined {
  try {
    return usePostsController();
  } catch {
    return undefined;
  }
}

/** The root stack's route of the feedback form. */
const FEEDBACK_ROUTE = 'Feedback';

/** The profile as a route of the root stack. */
export function ProfileRoute() {
  const navigation = useRootNavigation();
  const posts = useShellPostsController();
  const back = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('Home');
  };
  return (
    <ProfileScreen
      onBack={back}
      onOpenPost={(post, onClosed) => openPostDetail(navigation, { post, controller: posts, onResult: onClosed })}
      onOpenFeedback={() => navigation.dispatch(StackActions.push(FEEDBACK_ROUTE))}
    />
  );
}

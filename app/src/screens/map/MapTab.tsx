import { useNavigation } from '@react-navigation/native';

import { usePostsController } from '../../data/controllerContexts';
import { openPostDetail } from '../post/openPostDetail';
import { MapScreen } from './MapScreen';

/** The map as the home shell's second tab, on the controller it shares with the feed. */
export function MapTab() {
  const posts = usePostsController();
  const navigation = useNavigation();
  return <MapScreen posts={posts} onOpenPost={(post) => openPostDetail(navigation, { post, controller: posts })} />;
}

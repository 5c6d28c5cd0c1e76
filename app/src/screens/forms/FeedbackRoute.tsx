import { useRootNavigation } from '../../core/useRootNavigation';
import { FeedbackScreen } from './FeedbackScreen';

/** The feedback form as a route of the root stack. */
export function FeedbackRoute() {
  const navigation = useRootNavigation();
  return <FeedbackScreen onClose={() => (navigation.canGoBack() ? navigation.goBack() : navigation.replace('Home'))} />;
}

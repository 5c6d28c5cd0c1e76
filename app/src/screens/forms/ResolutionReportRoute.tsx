import type { ResolutionReportParams } from '../../core/routes';
import { useRootNavigation } from '../../core/useRootNavigation';
import { ResolutionReportScreen } from './ResolutionReportScreen';

/** The resolved-report form of one post as a route of the root stack. */
export function ResolutionReportRoute({ route }: { readonly route: { readonly params: ResolutionReportParams } }) {
  const navigation = useRootNavigation();
  const { postId, postText = '' } = route.params;
  return (
    <ResolutionReportScreen
      postId={postId}
      postText={postText}
      onClose={() => (navigation.canGoBack() ? navigation.goBack() : navigation.replace('Home'))}
    />
  );
}

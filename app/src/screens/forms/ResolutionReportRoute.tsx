import { useRootNavigation } from '../../core/useRootNavigation';
import { ResolutionReportScreen } from './ResolutionReportScreen';

export type ResolutionReportParams = {
  readonly postId: number;
  /** Absent after a reload of the page: the post box is then empty. */
  readonly postText?: string;
};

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

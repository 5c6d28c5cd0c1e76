/*
 * Shows progress, an error with retry, an empty notice or the list of pending reports. The state
 * type decides the first two, and the posts passed in decide the rest.
 */
import { FlatList, RefreshControl, StyleSheet } from 'react-native';

import { useT } from '../../core/strings/CurrentLanguage';
import { colors } from '../../core/theme';
import { useTimedRefresh } from '../../core/useTimedRefresh';
import type { AdminState } from '../../data/AdminController';
import type { Post } from '../../data/records/Post';
import { PendingCard } from './PendingCard';
import { TabErrorView, TabNotice, TabProgress } from './TabViews';

interface Props {
  readonly current: AdminState;
  readonly posts: readonly Post[];
  readonly onLoad: () => void;
  readonly onApprove: (post: Post) => void;
  readonly onDeny: (post: Post) => void;
  readonly onOpenPhotos: (photos: readonly string[], index: number) => void;
}

/** The reports waiting for approval. */
export function PendingTab({ current, posts, onLoad, onApprove, onDeny, onOpenPhotos }: Props) {
  const t = useT();
  // Called before the early returns, since hooks must run in the same order on every render.
  const refresh = useTimedRefresh(onLoad);
  // Comes before the look at posts, so a reload replaces even a filled list with the progress
  // view.
  if (current.type === 'AdminPendingLoading') return <TabProgress testID="admin-pending-progress" />;
  if (current.type === 'AdminPendingError') {
    return <TabErrorView message={current.message} onRetry={onLoad} testID="admin-pending-error" />;
  }
  // The posts arrive apart from current, so the list stays up while an approval or another tab
  // changes the state.
  if (posts.length === 0) {
    return (
      <TabNotice
        icon="check-circle-outline"
        iconColor={colors.success}
        title={t('admin_no_pending')}
        subtitle={t('admin_all_reviewed')}
        testID="admin-pending-empty"
      />
    );
  }
  // The inline renderItem is new on each render, which makes FlatList redraw its rows. If it were
  // memoized without current, the cards could miss a change of their busy state.
  return (
    <FlatList
      testID="admin-pending-list"
      data={posts}
      keyExtractor={(post) => String(post.id)}
      refreshControl={<RefreshControl refreshing={refresh.refreshing} onRefresh={refresh.onRefresh} />}
      contentContainerStyle={styles.content}
      renderItem={({ item }) => (
        <PendingCard
          post={item}
          current={current}
          onApprove={() => onApprove(item)}
          onDeny={() => onDeny(item)}
          onOpenPhotos={onOpenPhotos}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({ content: { paddingVertical: 8 } });

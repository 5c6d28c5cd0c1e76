/*
 * Chooses one of five views for the feedback tab from the type of the current state: progress,
 * error with retry, a notice with a load button, an empty notice or the list. The load button,
 * retry and pull-to-refresh all end in the same onLoad.
 */
import { FlatList, RefreshControl, StyleSheet } from 'react-native';

import { useT } from '../../core/strings/CurrentLanguage';
import { useTimedRefresh } from '../../core/useTimedRefresh';
import type { AdminState } from '../../data/AdminController';
import { FeedbackCard } from './FeedbackCard';
import { TabErrorView, TabNotice, TabProgress } from './TabViews';

interface Props {
  readonly current: AdminState;
  readonly onLoad: () => void;
  readonly onOpenPicture: (url: string) => void;
}

/** Feedback is not kept by the panel: the tab shows only what the current state carries. */
export function FeedbackTab({ current, onLoad, onOpenPicture }: Props) {
  const t = useT();
  // Has to stay above the early returns, because React needs the hooks to run in the same order on
  // every render.
  const refresh = useTimedRefresh(onLoad);
  if (current.type === 'AdminFeedbackLoading') return <TabProgress testID="admin-feedback-progress" />;
  if (current.type === 'AdminFeedbackError') {
    return <TabErrorView message={current.message} onRetry={onLoad} testID="admin-feedback-error" />;
  }
  // Catches all remaining states, including those set by work in other tabs, so the list gives way
  // to the load button then.
  if (current.type !== 'AdminFeedbackLoaded') {
    return (
      <TabNotice
        icon="feedback"
        title={t('admin_tap_to_load')}
        action={{ label: t('admin_load_feedback'), onPress: onLoad, testID: 'admin-load-feedback' }}
        testID="admin-feedback-idle"
      />
    );
  }
  // Reached only after a load, so the empty notice means that the result held no items.
  if (current.items.length === 0) {
    return <TabNotice icon="inbox" title={t('admin_no_feedback')} testID="admin-feedback-empty" />;
  }
  return (
    <FlatList
      testID="admin-feedback-list"
      data={current.items}
      keyExtractor={(item) => String(item.id)}
      refreshControl={<RefreshControl refreshing={refresh.refreshing} onRefresh={refresh.onRefresh} />}
      contentContainerStyle={styles.content}
      renderItem={({ item }) => <FeedbackCard item={item} onOpenPicture={onOpenPicture} />}
    />
  );
}

const styles = StyleSheet.create({ content: { paddingVertical: 8 } });

/*
 * Chooses what the resolution reports tab shows: a spinner, an error with Retry, a prompt to load,
 * or the list of cards. The choice depends on the panel state and on the reports passed in, and
 * the order of the checks matters because the first match wins. Loading, retrying and pulling to
 * refresh all end in the same `onLoad`.
 */
import { FlatList, RefreshControl, StyleSheet } from 'react-native';

import { useT } from '../../core/strings/CurrentLanguage';
import { useTimedRefresh } from '../../core/useTimedRefresh';
import type { AdminState } from '../../data/AdminController';
import type { ResolutionReport } from '../../data/records/ResolutionReport';
import { ResolutionReportCard } from './ResolutionReportCard';
import { TabErrorView, TabNotice, TabProgress } from './TabViews';

interface Props {
  readonly current: AdminState;
  readonly reports: readonly ResolutionReport[];
  readonly onLoad: () => void;
  /**
   * Gets the whole report; the list binds each card's own item, since the card calls back without
   * arguments.
   */
  readonly onAccept: (report: ResolutionReport) => void;
  readonly onDismiss: (report: ResolutionReport) => void;
  readonly onOpenPost: (postId: number) => void;
  readonly onOpenPicture: (url: string) => void;
}

/** The reports users marked as resolved. */
export function ResolvedTab({ current, reports, onLoad, onAccept, onDismiss, onOpenPost, onOpenPicture }: Props) {
  const t = useT();
  // Must stay above the early returns, because React needs the same hooks to run in the same order
  // on every render.
  const refresh = useTimedRefresh(onLoad);
  // Tested before `reports`, so a load replaces cards that are already there with the spinner.
  if (current.type === 'AdminReportsLoading') return <TabProgress testID="admin-reports-progress" />;
  if (current.type === 'AdminReportsError') {
    return <TabErrorView message={current.message} onRetry={onLoad} testID="admin-reports-error" />;
  }
  // An empty array can mean "not asked yet" or "asked, and there are none". With `[]` and any
  // state but `AdminReportsLoaded` the load prompt appears; with `[]` and `AdminReportsLoaded` the
  // list below shows its empty notice.
  if (reports.length === 0 && current.type !== 'AdminReportsLoaded') {
    return (
      <TabNotice
        icon="task-alt"
        title={t('admin_tap_to_load_resolutions')}
        action={{ label: t('admin_load_resolutions'), onPress: onLoad, testID: 'admin-load-reports' }}
        testID="admin-reports-idle"
      />
    );
  }
  // The list is used even with no reports, so pulling to refresh still works. `flexGrow: 1` then
  // stretches the content to the full height, which the notice needs to centre itself.
  return (
    <FlatList
      testID="admin-reports-list"
      data={reports}
      keyExtractor={(report) => String(report.id)}
      refreshControl={<RefreshControl refreshing={refresh.refreshing} onRefresh={refresh.onRefresh} />}
      contentContainerStyle={reports.length === 0 ? styles.emptyContent : styles.content}
      ListEmptyComponent={
        <TabNotice icon="inbox" title={t('admin_no_resolution_reports')} testID="admin-reports-empty" />
      }
      renderItem={({ item }) => (
        <ResolutionReportCard
          report={item}
          current={current}
          onOpenPost={onOpenPost}
          onOpenPicture={onOpenPicture}
          onAccept={() => onAccept(item)}
          onDismiss={() => onDismiss(item)}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({ content: { paddingVertical: 8 }, emptyContent: { flexGrow: 1 } });

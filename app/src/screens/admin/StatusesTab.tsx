/*
 * Shows a row of status filters above a body that is a spinner, an error, an empty notice or a
 * paged list of status cards. Filter, posts and page number come from the parent in `lists`; a tap
 * only calls `onLoad`, and the new lists come back as props. Local state is limited to which
 * card's form is open and which panel state was last handled.
 */
import { postStatuses } from '@torvelin/contract';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '../../core/strings/CurrentLanguage';
import { colors, typography } from '../../core/theme';
import type { AdminState } from '../../data/AdminController';
import type { StatusChange } from '../../data/AdminRepository';
import { statusKey } from '../../data/records/postStatus';
import type { Post } from '../../data/records/Post';
import type { ImagePickerPlatform } from '../../platform/imagePicker/types';
import type { PanelLists } from './adminPanelModel';
import { StatusReportCard } from './StatusReportCard';
import { TabErrorView, TabNotice, TabProgress } from './TabViews';

/** What the tab can show: open and in-progress reports (the default), or those of one status. */
const FILTERS = ['active', ...postStatuses] as const;

interface Props {
  readonly current: AdminState;
  /**
   * The highlighted filter follows `lists.statusFilter`, so it moves when the parent updates the
   * lists and not on the tap itself.
   */
  readonly lists: PanelLists;
  /**
   * Pages count from 1: a filter tap or a retry asks for page 1, the footer for the page after the
   * current one.
   */
  readonly onLoad: (status: string, page: number) => void;
  readonly onChange: (post: Post, change: StatusChange) => void;
  readonly onOpenPost: (postId: number) => void;
  readonly findTargets: (post: Post) => Promise<readonly Post[]>;
  readonly picker?: ImagePickerPlatform;
}

/** Approved reports by status, each with the moderator's status change. */
export function StatusesTab({ current, lists, onLoad, onChange, onOpenPost, findTargets, picker }: Props) {
  const t = useT();
  // The id of the post whose form is open. One number means one form at most: opening post 12
  // while 7 is open closes 7.
  const [open, setOpen] = useState<number | null>(null);
  const { statusFilter, statusPosts } = lists;

  // A saved change closes its form (adjusted while drawing the state that says so).
  const [seen, setSeen] = useState(current);
  // Setting state while rendering is allowed only behind a condition like this, or React would
  // render without end. It also handles each state object once: after a save closes post 7's form,
  // the user can reopen it while `current` is still that same `AdminStatusChanged`.
  if (seen !== current) {
    setSeen(current);
    // The id is compared so that a change saved for post 7 does not close a form being filled in
    // for post 12.
    if (current.type === 'AdminStatusChanged' && current.post.id === open) setOpen(null);
  }

  // Only page 1 swaps the list for the spinner. While a later page loads the list stays mounted,
  // which keeps the scroll position and an open form.
  const firstLoad = current.type === 'AdminStatusPostsLoading' && current.page === 1;
  let body;
  if (firstLoad) body = <TabProgress testID="admin-statuses-progress" />;
  else if (current.type === 'AdminStatusPostsError') {
    // Retry starts again at page 1 with the same filter, even if the load that failed was for page
    // 3.
    body = (
      <TabErrorView message={current.message} onRetry={() => onLoad(statusFilter, 1)} testID="admin-statuses-error" />
    );
  } else if (statusPosts.length === 0) {
    body = <TabNotice icon="inbox" title={t('admin_no_status_reports')} testID="admin-statuses-empty" />;
  } else {
    // With `keyboardShouldPersistTaps="handled"`, a tap on a button in the form works while the
    // keyboard is up, where the default would only close the keyboard. The footer appears while
    // more posts exist: with `statusPage` at 2 it asks for page 3.
    body = (
      <FlatList
        testID="admin-statuses-list"
        data={statusPosts}
        keyExtractor={(post) => String(post.id)}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => (
          <StatusReportCard
            post={item}
            current={current}
            open={open === item.id}
            onToggle={() => setOpen(open === item.id ? null : item.id)}
            onChange={(change) => onChange(item, change)}
            onOpenPost={() => onOpenPost(item.id)}
            findTargets={() => findTargets(item)}
            picker={picker}
          />
        )}
        ListFooterComponent={
          lists.statusHasMore ? (
            <Pressable
              accessibilityRole="button"
              onPress={() => onLoad(statusFilter, lists.statusPage + 1)}
              testID="admin-statuses-more"
            >
              <Text style={[typography.labelLarge, styles.more]}>{t('admin_load_more')}</Text>
            </Pressable>
          ) : null
        }
      />
    );
  }

  // The filters sit outside `body`, so another status can be chosen during a load or after an
  // error. Tapping the selected filter loads its first page again.
  return (
    <View style={styles.fill}>
      <View style={styles.filters} accessibilityRole="radiogroup" accessibilityLabel={t('admin_status_shown')}>
        {FILTERS.map((filter) => (
          <Pressable
            key={filter}
            accessibilityRole="radio"
            aria-checked={filter === statusFilter}
            onPress={() => onLoad(filter, 1)}
            style={[styles.filter, filter === statusFilter && styles.selected]}
            testID={`admin-status-filter-${filter}`}
          >
            <Text style={typography.bodySmall}>
              {t(filter === 'active' ? 'admin_status_active' : statusKey(filter))}
            </Text>
          </Pressable>
        ))}
      </View>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingVertical: 8 },
  filters: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, paddingHorizontal: 12, paddingTop: 8 },
  filter: { borderWidth: 1, borderColor: colors.border, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 4 },
  selected: { borderColor: colors.primary, borderWidth: 2 },
  more: { color: colors.primary, textAlign: 'center', paddingVertical: 12 },
});

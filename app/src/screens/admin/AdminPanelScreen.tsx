/*
 * Builds the admin panel: a tab bar over a horizontal pager in which every tab's page is mounted
 * side by side. User actions become AdminEvents sent to one controller, and useAdminPanel hands
 * back current and lists, which the pages draw from. Actions that need a question go through the
 * dialog state first: a page sets a request, dialogPlan turns it into texts plus an event, and
 * confirming sends that event. The API keys sheet works on a separate controller and is offered
 * only when that controller is passed in.
 */
import { useRef, useState, type ReactElement } from 'react';
import {
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { Controller } from '../../core/controller';
import { useCurrentLanguage, useT } from '../../core/strings/CurrentLanguage';
import { colors } from '../../core/theme';
import { AppBar } from '../../ui/AppBar';
import type { AdminEvent, AdminState } from '../../data/AdminController';
import type { ApiKeysEvent, ApiKeysState } from '../../data/ApiKeysController';
import { PostRepository } from '../../data/PostRepository';
import type { Post } from '../../data/records/Post';
import type { ImagePickerPlatform } from '../../platform/imagePicker/types';
import { dialogPlan, type DialogRequest } from './adminDialogs';
import { ADMIN_TABS, AdminTabBar, type AdminTab } from './AdminTabBar';
import { ApiKeysSheet } from './ApiKeysSheet';
import { ConfirmDialog } from './ConfirmDialog';
import { FeedbackTab } from './FeedbackTab';
import { PendingTab } from './PendingTab';
import { ResolvedTab } from './ResolvedTab';
import { StatusesTab } from './StatusesTab';
import { useAdminPanel } from './useAdminPanel';
import { UsersTab } from './UsersTab';

export interface AdminPanelScreenProps {
  /** A new controller for each opening of the panel; closed by whoever created it. */
  readonly controller: Controller<AdminEvent, AdminState>;
  readonly onOpenPost: (postId: number) => void;
  /**
   * The index is a position in photos, counted from 0.
   */
  readonly onOpenPhotos: (photos: readonly string[], index: number) => void;
  readonly onClose?: () => void;
  /** Administrators only: the Open311 keys, opened from the bar. */
  readonly apiKeys?: Controller<ApiKeysEvent, ApiKeysState>;
  /** Reports near a report, offered as the one it repeats when marked a duplicate. */
  readonly findTargets?: (post: Post) => Promise<readonly Post[]>;
  readonly picker?: ImagePickerPlatform;
}

/**
 * Kept at module level so that the default findTargets is the same function on every render.
 */
const nearbyReports = (post: Post) => new PostRepository().nearbyPosts(post.latitude, post.longitude);

/**
 * Typing this as a Record over AdminTab makes a new tab without a load event a type error. For
 * statuses, loadEvent in the screen puts the current filter in place of 'active'.
 */
const LOAD_EVENTS: Record<AdminTab, AdminEvent> = {
  users: { type: 'LoadUsers' },
  pending: { type: 'LoadPendingPosts' },
  statuses: { type: 'LoadStatusPosts', status: 'active', page: 1 },
  feedback: { type: 'LoadFeedback' },
  resolved: { type: 'LoadResolutionReports' },
};

/**
 * The tabs side by side in a pager: a tap on a tab sends its load event, a swipe only
 * shows what the tab holds.
 */
function useTabPager() {
  const window = useWindowDimensions();
  // The window width gives the pages a size for the first render; onLayout then replaces it with
  // the measured width of the pager's container.
  const [width, setWidth] = useState(window.width);
  const [selected, setSelected] = useState<AdminTab>('users');
  const pager = useRef<ScrollView>(null);
  // While a tap scrolls the pager, the pages passed on the way do not become the selection.
  const target = useRef<number | null>(null);

  const show = (tab: AdminTab) => {
    const index = ADMIN_TABS.indexOf(tab);
    // Set before scrollTo, so that the first scroll events of the animation already find it.
    // Without it, a tap from users to feedback would briefly select pending and statuses on the
    // way.
    target.current = index;
    setSelected(tab);
    // With a width of 400, feedback at index 3 scrolls to x = 1200.
    pager.current?.scrollTo({ x: index * width, animated: true });
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounding switches the page at its halfway point: with a width of 400, x = 199 still gives 0
    // and x = 200 gives 1.
    const index = Math.round(event.nativeEvent.contentOffset.x / width);
    if (target.current !== null) {
      // The tap's scroll counts as arrived once the target is the nearest page. The rest of the
      // animation rounds to that same index, so following events select the tab that is already
      // selected.
      if (index === target.current) target.current = null;
      return;
    }
    // Bouncing past an edge can report an offset outside the pages: x = -240 at a width of 400
    // rounds to -1 and is clamped to 0, which keeps the lookup inside ADMIN_TABS.
    const tab = ADMIN_TABS[Math.min(Math.max(index, 0), ADMIN_TABS.length - 1)];
    setSelected(tab);
  };
  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    // A zero width is ignored because onScroll divides by it; an unchanged width needs no new
    // scroll.
    if (next <= 0 || next === width) return;
    setWidth(next);
    // Resizing moves the page boundaries, so the offset has to follow: statuses at index 2 goes
    // from 800 to 1600 when the width grows from 400 to 800. It uses next because width still
    // holds the old value in this call.
    pager.current?.scrollTo({ x: ADMIN_TABS.indexOf(selected) * next, animated: false });
  };
  return { width, selected, pager, show, onScroll, onLayout };
}

/**
 * Where moderators and administrators manage users, pending reports, the statuses of approved
 * reports, feedback and resolution reports.
 */
export function AdminPanelScreen({
  controller,
  onOpenPost,
  onOpenPhotos,
  onClose,
  apiKeys,
  findTargets = nearbyReports,
  picker,
}: AdminPanelScreenProps) {
  const t = useT();
  const { language } = useCurrentLanguage();
  const { current, lists } = useAdminPanel(controller);
  const { width, selected, pager, show, onScroll, onLayout } = useTabPager();
  const [query, setQuery] = useState('');
  // Ids of the users whose posts are unfolded. The array is replaced and not mutated, since React
  // compares state by identity.
  const [expanded, setExpanded] = useState<readonly number[]>([]);
  const [dialog, setDialog] = useState<DialogRequest | null>(null);
  const [keysOpen, setKeysOpen] = useState(false);
  // Derived on each render instead of stored, so an open dialog follows a change of language.
  const plan = dialog ? dialogPlan(dialog, t, language) : null;

  const send = (event: AdminEvent) => controller.add(event);
  // The status tab reloads the filter it shows.
  const loadEvent = (tab: AdminTab): AdminEvent =>
    tab === 'statuses' ? { type: 'LoadStatusPosts', status: lists.statusFilter, page: 1 } : LOAD_EVENTS[tab];
  // Returns a callback and sends nothing yet: load('pending') is handed to the tab, which calls it
  // to load or retry.
  const load = (tab: AdminTab) => () => send(loadEvent(tab));
  // Wraps a single picture as a list of one, so it opens through the same callback as a report's
  // photos.
  const openPicture = (url: string) => onOpenPhotos([url], 0);
  const togglePosts = (userId: number) => {
    if (expanded.includes(userId)) {
      setExpanded(expanded.filter((id) => id !== userId));
      return;
    }
    setExpanded([...expanded, userId]);
    // Only undefined triggers the load. Posts already held for the user, even an empty list, are
    // shown again without a new request.
    if (lists.userPosts[userId] === undefined) send({ type: 'LoadUserPosts', userId });
  };

  const pages: Record<AdminTab, ReactElement> = {
    users: (
      <UsersTab
        current={current}
        lists={lists}
        query={query}
        onQuery={setQuery}
        expanded={expanded}
        onTogglePosts={togglePosts}
        onLoad={load('users')}
        onAsk={setDialog}
        onOpenPost={onOpenPost}
      />
    ),
    pending: (
      <PendingTab
        current={current}
        posts={lists.pendingPosts}
        onLoad={load('pending')}
        onApprove={(post) => send({ type: 'ApprovePost', postId: post.id })}
        onDeny={(post) => setDialog({ kind: 'deny', post })}
        onOpenPhotos={onOpenPhotos}
      />
    ),
    statuses: (
      <StatusesTab
        current={current}
        lists={lists}
        onLoad={(status, page) => send({ type: 'LoadStatusPosts', status, page })}
        onChange={(post, change) => send({ type: 'ChangePostStatus', postId: post.id, change })}
        onOpenPost={onOpenPost}
        findTargets={findTargets}
        picker={picker}
      />
    ),
    feedback: <FeedbackTab current={current} onLoad={load('feedback')} onOpenPicture={openPicture} />,
    resolved: (
      <ResolvedTab
        current={current}
        reports={lists.resolutionReports}
        onLoad={load('resolved')}
        onAccept={(report) => setDialog({ kind: 'accept', report })}
        onDismiss={(report) => setDialog({ kind: 'dismiss', report })}
        onOpenPost={onOpenPost}
        onOpenPicture={openPicture}
      />
    ),
  };

  return (
    <View style={styles.screen} testID="admin-panel">
      <AppBar
        title={t('admin_panel')}
        headline
        onBack={onClose}
        backTestID="admin-back"
        actions={
          apiKeys
            ? [
                {
                  icon: 'vpn-key',
                  label: t('admin_api_keys'),
                  testID: 'admin-api-keys',
                  onPress: () => {
                    // The sheet sends no load event of its own, so the keys are requested here at
                    // each opening.
                    setKeysOpen(true);
                    apiKeys.add({ type: 'LoadApiKeys' });
                  },
                },
              ]
            : []
        }
      />
      <AdminTabBar
        selected={selected}
        onPress={(tab) => {
          // Tapping the tab that is already shown sends its load event again, so a tap also works
          // as a reload.
          show(tab);
          send(loadEvent(tab));
        }}
      />
      <View style={styles.fill} onLayout={onLayout}>
        <ScrollView
          ref={pager}
          testID="admin-pager"
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          keyboardShouldPersistTaps="handled"
        >
          {ADMIN_TABS.map((tab) => (
            <View key={tab} style={[styles.page, { width: width }]} testID={`admin-page-${tab}`}>
              {pages[tab]}
            </View>
          ))}
        </ScrollView>
      </View>
      {apiKeys && keysOpen ? <ApiKeysSheet controller={apiKeys} onClose={() => setKeysOpen(false)} /> : null}
      <ConfirmDialog
        content={plan}
        onCancel={() => setDialog(null)}
        onConfirm={() => {
          // Closing first does not lose the event: plan is a constant of this render and still
          // holds it on the next line.
          setDialog(null);
          if (plan) send(plan.event);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  page: { flex: 1 },
});

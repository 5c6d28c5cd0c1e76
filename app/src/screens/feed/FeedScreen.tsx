import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Controller } from '../../core/controller';
import { fill } from '../../core/strings/fill';
import { useT } from '../../core/strings/CurrentLanguage';
import { colors, typography } from '../../core/theme';
import { AppBar, type AppBarAction } from '../../ui/AppBar';
import { messageColors, useMessages } from '../../ui/MessageBar';
import { useControllerListener, useControllerState } from '../../core/useController';
import { useTimedRefresh } from '../../core/useTimedRefresh';
import type { AuthEvent, AuthState } from '../../data/AuthController';
import type { PostsEvent, PostsLoaded, PostsState } from '../../data/PostsController';
import type { Post } from '../../data/records/Post';
import type { Tag } from '../../data/records/Tag';
import { locationService, type LocationService } from '../../services/LocationService';
import { CategorySheet } from './CategorySheet';
import { Dialog } from './Dialog';
import {
  INITIAL_FILTERS,
  FEED_RADIUS_KM,
  loadPostsEvent,
  type FeedFilters,
  type FeedStatus,
  type LevelNumber,
} from './feedFilters';
import { FeedList, prepareFeedList } from './FeedList';
import { CentredProgress, FeedFailureView } from './FeedStateViews';
import { useFeedStartup } from './useFeedStartup';

const NO_TAGS: readonly Tag[] = [];

const LIST_STATES: ReadonlySet<PostsState['type']> = new Set([
  'PostsInitial',
  'PostsLoading',
  'PostsLoaded',
  'PostsError',
]);

export interface FeedScreenProps {
  readonly posts: Controller<PostsEvent, PostsState>;
  readonly auth: Controller<AuthEvent, AuthState>;
  /** Position and address lookups; the shared service by default. */
  readonly location?: LocationService;
  readonly onOpenPost: (post: Post) => void;
  /** Each of these buttons shows only when its screen can be opened. */
  readonly onOpenProfile?: () => void;
  readonly onOpenAdmin?: () => void;
  readonly onCreatePost?: () => void;
}

/** The screen's filters, readable at once by callbacks and rendered from state. */
function useFeedFilters() {
  const [filters, setFilters] = useState<FeedFilters>(INITIAL_FILTERS);
  const latest = useRef(filters);
  const update = useCallback((change: Partial<FeedFilters>): FeedFilters => {
    latest.current = { ...latest.current, ...change };
    setFilters(latest.current);
    return latest.current;
  }, []);
  const current = useCallback(() => latest.current, []);
  return { filters, latest, current, update };
}

/**
 * The list to draw: the current one, or while another first page loads (or another screen's state stands in the
 * shared controller) the last one shown, so that the cards never give way to a spinner and back.
 */
function useShownList(state: PostsState): PostsLoaded | undefined {
  const [last, setLast] = useState<PostsLoaded | undefined>(undefined);
  const shown = state.type === 'PostsLoaded' ? state : state.type === 'PostsInitial' ? undefined : last;
  if (shown !== last) setLast(shown);
  return shown;
}

/** The first tab: approved reports page by page, with radius, category and level filters. */
export function FeedScreen({
  posts,
  auth,
  location = locationService(),
  onOpenPost,
  onOpenProfile,
  onOpenAdmin,
  onCreatePost,
}: FeedScreenProps) {
  const t = useT();
  const messages = useMessages();
  const state = useControllerState(posts);
  const authState = useControllerState(auth);
  const { filters, latest, current, update } = useFeedFilters();
  const shownList = useShownList(state);
  const [ready, setReady] = useState(false);
  const [dialog, setDialog] = useState<'radius' | 'logout' | null>(null);
  const [categoriesOpen, setCategoriesOpen] = useState(false);

  const load = useCallback(
    (change: Partial<FeedFilters> = {}) => posts.add(loadPostsEvent(update(change))),
    [posts, update],
  );
  const retry = useCallback(() => load({ tagId: undefined }), [load]);
  // A refresh keeps the shown list's filters; while another screen's state stands, the feed's own filters load.
  const { refreshing, onRefresh } = useTimedRefresh(() =>
    posts.state.type === 'PostsLoaded' ? posts.add({ type: 'RefreshPosts' }) : load(),
  );

  // The list's styles and code are in place before its first page arrives (on the web; nothing to do elsewhere).
  useEffect(prepareFeedList, []);

  useFeedStartup(location, {
    onPosition: (latitude, longitude) => {
      const moved = latest.current.latitude !== latitude || latest.current.longitude !== longitude;
      update({ latitude, longitude });
      return moved;
    },
    onReady: () => {
      setReady(true);
      load();
      posts.add({ type: 'LoadTags' });
    },
    onMoved: () => load(),
  });

  useControllerListener(posts, (next) => {
    switch (next.type) {
      case 'PostsError':
        messages.show({
          text: next.message,
          color: messageColors.failure,
          durationMs: 4000,
          action: { label: t('retry'), onPress: retry },
        });
        return;
      // The screen that created or voted tells the outcome; the feed only takes the changed list. The controller
      // is not showing a list now, so a refresh would drop the filters: reload with them.
      case 'PostCreated':
      case 'PostVoted':
        load();
        return;
      case 'PostsLoaded':
        if (next.tags.length === 0) posts.add({ type: 'LoadTags' });
        return;
      default:
        return;
    }
  });

  // A state of another screen (the detail, the wizard, the map) leaves no list in the controller: the last one (or
  // the first page on its way) comes back without a request, unless a report was deleted from it (created and voted
  // ones reload above).
  const isOtherState = !LIST_STATES.has(state.type);
  useEffect(() => {
    if (!ready || !isOtherState) return undefined;
    const frame = requestAnimationFrame(() => {
      if (posts.state !== state) return;
      if (state.type === 'PostDeleted') load();
      else posts.add({ type: 'RestorePosts', filters: loadPostsEvent(latest.current) });
    });
    return () => cancelAnimationFrame(frame);
  }, [ready, isOtherState, state, posts, load, latest]);

  const onNearEnd = useCallback(() => {
    const current = posts.state;
    if (current.type === 'PostsLoaded' && current.hasMore && !current.isLoadingMore)
      posts.add({ type: 'LoadMorePosts' });
  }, [posts]);

  // The list's header rows are memoised on these: they keep their identity across the screen's renders.
  const chooseRadius = useCallback(
    (showAll: boolean) => {
      const wasShowAll = current().showAll;
      update({ levelFilter: undefined });
      if (wasShowAll !== showAll) load({ showAll });
    },
    [current, update, load],
  );
  const onRadius = useCallback(() => chooseRadius(false), [chooseRadius]);
  const onAllPosts = useCallback(() => chooseRadius(true), [chooseRadius]);
  const toggleLevel = useCallback(
    (level: LevelNumber) => update({ levelFilter: current().levelFilter === level ? undefined : level }),
    [current, update],
  );
  const openCategories = useCallback(() => setCategoriesOpen(true), []);
  const openRadiusInfo = useCallback(() => setDialog('radius'), []);
  const chooseStatus = useCallback((status: FeedStatus) => load({ status }), [load]);
  const clearFilters = useCallback(() => load({ levelFilter: undefined, tagId: undefined }), [load]);
  const chooseCategory = useCallback(
    (tag: Tag | undefined) => {
      setCategoriesOpen(false);
      load({ tagId: tag?.id });
    },
    [load],
  );
  const closeCategories = useCallback(() => setCategoriesOpen(false), []);
  const closeDialog = useCallback(() => setDialog(null), []);

  const canModerate = authState.type === 'AuthAuthenticated' && authState.user.canModerate;
  const actions = useMemo<AppBarAction[]>(
    () => [
      // Pull-to-refresh does nothing for a mouse (and is not there on every web page): the bar offers the same.
      { icon: 'refresh', label: t('refresh_feed'), onPress: onRefresh, disabled: refreshing, testID: 'feed-refresh' },
      ...(onOpenProfile
        ? [{ icon: 'person', label: t('my_profile'), onPress: onOpenProfile, testID: 'feed-profile' } as const]
        : []),
      ...(onOpenAdmin && canModerate
        ? [
            {
              icon: 'admin-panel-settings',
              label: t('admin_panel'),
              onPress: onOpenAdmin,
              testID: 'feed-admin',
            } as const,
          ]
        : []),
      { icon: 'logout', label: t('logout'), onPress: () => setDialog('logout'), testID: 'feed-logout' },
    ],
    [t, onRefresh, refreshing, onOpenProfile, onOpenAdmin, canModerate],
  );

  // The screen draws again with every list state (each next page): the parts that do not show the list are
  // kept as they were unless their own inputs change.
  const bar = useMemo(() => <AppBar title="Torvelin" actions={actions} headline />, [actions]);
  const createButton = useMemo(
    () =>
      onCreatePost ? (
        <Pressable testID="feed-create" accessibilityRole="button" onPress={onCreatePost} style={styles.fab}>
          <MaterialIcons name="add" size={24} color={colors.onPrimary} />
          <Text style={typography.labelLarge}>{t('create_post')}</Text>
        </Pressable>
      ) : null,
    [onCreatePost, t],
  );
  const sheetTags = state.type === 'PostsLoaded' ? state.tags : NO_TAGS;
  const sheetSelected = state.type === 'PostsLoaded' ? state.tagId : undefined;
  const categorySheet = useMemo(
    () => (
      <CategorySheet
        visible={categoriesOpen}
        tags={sheetTags}
        selectedId={sheetSelected}
        onChoose={chooseCategory}
        onClose={closeCategories}
      />
    ),
    [categoriesOpen, sheetTags, sheetSelected, chooseCategory, closeCategories],
  );
  const hasPosition = filters.latitude !== undefined;
  const dialogs = useMemo(
    () => (
      <>
        <Dialog
          visible={dialog === 'radius'}
          title={t('feed_radius_title')}
          onDismiss={closeDialog}
          actions={[{ label: t('ok'), onPress: closeDialog, testID: 'radius-ok' }]}
          testID="radius-dialog"
        >
          {hasPosition ? fill(t('feed_radius_message'), { n: FEED_RADIUS_KM }) : t('feed_radius_unavailable')}
        </Dialog>
        <Dialog
          visible={dialog === 'logout'}
          title={t('logout')}
          onDismiss={closeDialog}
          actions={[
            { label: t('cancel'), onPress: closeDialog, testID: 'logout-cancel' },
            {
              label: t('logout'),
              onPress: () => {
                setDialog(null);
                auth.add({ type: 'AuthLogoutRequested' });
              },
              testID: 'logout-confirm',
            },
          ]}
          testID="logout-dialog"
        >
          {t('logout_confirm')}
        </Dialog>
      </>
    ),
    [dialog, t, closeDialog, hasPosition, auth],
  );

  if (!ready) {
    return (
      <View style={styles.screen}>
        <AppBar title="Torvelin" headline />
        <CentredProgress />
      </View>
    );
  }

  const body = () => {
    if (state.type === 'PostsError' && !shownList) return <FeedFailureView message={state.message} onRetry={retry} />;
    // Until the first page, the list's progress (on the web, its header rows above it).
    return (
      <FeedList
        state={shownList}
        filters={filters}
        refreshing={refreshing}
        onRefresh={onRefresh}
        onNearEnd={onNearEnd}
        onOpenCategories={openCategories}
        onRadius={onRadius}
        onAllPosts={onAllPosts}
        onLevel={toggleLevel}
        onRadiusInfo={openRadiusInfo}
        onStatus={chooseStatus}
        onOpenPost={onOpenPost}
        onClearFilters={clearFilters}
        onCreatePost={onCreatePost}
        addressService={location}
      />
    );
  };

  return (
    <View style={styles.screen}>
      {bar}
      {body()}
      {createButton}
      {categorySheet}
      {dialogs}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderRadius: 16,
    backgroundColor: colors.primary,
    elevation: 6,
  },
});

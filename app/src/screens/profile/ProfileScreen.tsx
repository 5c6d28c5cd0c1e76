/*
 * Puts the profile page together from three hooks: one loads the user and both post lists, one
 * keeps the notification settings, and one feeds the debug panel. They work on one set of
 * services, and slow results are checked against `isOpen` before they touch the screen. The area
 * below the title bar shows a progress indicator, an error with Retry, or the scrolling page.
 * Scrolling near the end asks for more posts, while the bar's button and a pull run the same
 * refresh. Opening posts and leaving the screen are left to the caller through the props.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { reportFailure } from '../../core/failureText';
import { useT } from '../../core/strings/CurrentLanguage';
import { colors, fontFamily, typography } from '../../core/theme';
import { useMessages } from '../../ui/MessageBar';
import type { Post } from '../../data/records/Post';
import { AccountSection } from './AccountSection';
import { BackgroundLocationDialog } from './BackgroundLocationDialog';
import { DebugPanel } from './DebugPanel';
import { NotificationsSection } from './NotificationsSection';
import { OutboxSection } from './OutboxSection';
import { PostListSection } from './PostListSection';
import { PreferencesSection } from './PreferencesSection';
import { ProfileHeader } from './ProfileHeader';
import { ProfileSection } from './ProfileSection';
import { StatusMailRow } from './StatusMailRow';
import { profileServices, type ProfileServices } from './profileServices';
import { useDebugPanel } from './useDebugPanel';
import { useIsOpen } from './useIsOpen';
import { useNotificationSettings } from './useNotificationSettings';
import { useProfileData } from './useProfileData';

/** Both lists ask for their next page this close to the end of the page. */
export const LOAD_MORE_THRESHOLD = 200;

export interface ProfileScreenProps {
  readonly onBack: () => void;
  /** Opens the detail of a post; `onClosed` hears how it closed (true: the post was deleted). */
  readonly onOpenPost: (post: Post, onClosed?: (deleted: boolean) => void) => void;
  /**
   * Handed on to the preferences section as it is, so it may be undefined there.
   */
  readonly onOpenFeedback?: () => void;
  /** Replaces the app's shared services (tests). */
  readonly services?: Partial<ProfileServices>;
}

/** Whether a scroll came within the threshold of the end of the page. */
export function nearEnd({ contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent): boolean {
  // The largest possible offset: a page of 2000 in a window of 600 gives 1400, so loading starts
  // from 1200. A page shorter than its window gives a negative value, and then an offset of 0
  // already counts as near the end.
  const maxOffset = contentSize.height - layoutMeasurement.height;
  return contentOffset.y >= maxOffset - LOAD_MORE_THRESHOLD;
}

/**
 * Drawn outside the changing body, so going back and refreshing stay possible while the profile
 * loads or after it has failed.
 */
function TitleBar({ onBack, onRefresh }: { readonly onBack: () => void; readonly onRefresh: () => void }) {
  const t = useT();
  // The bar pads its top by this inset, which keeps its buttons clear of the status bar or a
  // notch.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <Pressable
        testID="profile-back"
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={onBack}
        hitSlop={8}
      >
        <MaterialIcons name="arrow-back" size={24} color={colors.text} />
      </Pressable>
      <Text style={[typography.titleLarge, styles.title]} accessibilityRole="header" numberOfLines={1}>
        {t('my_profile')}
      </Text>
      {/* Pull-to-refresh does nothing for a mouse: the bar offers the same. */}
      <Pressable
        testID="profile-refresh"
        accessibilityRole="button"
        accessibilityLabel={t('refresh_profile')}
        onPress={onRefresh}
        hitSlop={8}
      >
        <MaterialIcons name="refresh" size={24} color={colors.text} />
      </Pressable>
    </View>
  );
}

/**
 * Takes a message already worded for the user and shows it unchanged; it fills the place of the
 * whole page, not of a single section.
 */
function ErrorView({ message, onRetry }: { readonly message: string; readonly onRetry: () => void }) {
  const t = useT();
  return (
    <View style={styles.centre} testID="profile-error">
      <MaterialIcons name="error-outline" size={48} color={colors.error} />
      <Text style={[typography.bodyLarge, styles.errorText]}>{message}</Text>
      <Pressable testID="profile-retry" accessibilityRole="button" onPress={onRetry} style={styles.retry}>
        <Text style={styles.retryText}>{t('retry')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The signed-in user's page: header, preferences, notification settings, the debug panel while
 * notifications are on, and the user's own and voted posts, both paged by scrolling.
 */
export function ProfileScreen({ onBack, onOpenPost, onOpenFeedback, services: given }: ProfileScreenProps) {
  // The initializer runs on the first render only, so the hooks and callbacks keep the same
  // services for the life of the screen. A `services` prop changed later has no effect.
  const [services] = useState(() => profileServices(given));
  const t = useT();
  const messages = useMessages();
  const isOpen = useIsOpen();
  const data = useProfileData(services.profile, isOpen);
  const settings = useNotificationSettings(services, isOpen);
  // Comes after the settings because it needs their `follow`. Like the other hooks it runs at
  // every render, even while the debug section is hidden, since hooks may not be called
  // conditionally.
  const panel = useDebugPanel(services, settings.follow);
  const [refreshing, setRefreshing] = useState(false);
  // Taken out of `data` so that the callbacks below depend on these functions alone and not on the
  // whole object.
  const { refresh, loadMore, reloadMine } = data;

  const pullToRefresh = useCallback(() => {
    setRefreshing(true);
    // `finally` ends the pull indicator after success and failure alike. The `isOpen` check keeps
    // a refresh that outlives the screen from setting its state.
    void refresh().finally(() => isOpen() && setRefreshing(false));
  }, [refresh, isOpen]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Scroll events keep coming while the user stays near the end, and nothing here limits
      // repeats: `loadMore` itself has to ignore calls while a page is on its way.
      if (!nearEnd(event.nativeEvent)) return;
      // The callback is for a failed further page of own posts; `reportFailure` turns the error
      // into the text for the message bar.
      loadMore((error) => messages.failure(reportFailure('Failed to load more own posts', error)));
    },
    [loadMore, messages],
  );

  const openOwnPost = useCallback(
    (post: Post) =>
      onOpenPost(post, (deleted) => {
        // Reloads own posts only after a deletion. The detail may close when the profile is
        // already gone, hence the second condition.
        if (deleted && isOpen()) void reloadMine();
      }),
    [onOpenPost, reloadMine, isOpen],
  );
  // Passes no second argument, so the caller has no close result to report and the voted list
  // stays as it is after a deletion.
  const openVotedPost = useCallback((post: Post) => onOpenPost(post), [onOpenPost]);

  const openGeofencePost = useCallback(
    async (postId: number) => {
      // The debug panel knows only a post's id, while `onOpenPost` takes the whole post, so it is
      // fetched first. If the user leaves in the meantime, neither the detail nor a failure
      // message appears.
      try {
        const post = await services.posts.getPost(postId);
        if (isOpen()) onOpenPost(post);
      } catch (error) {
        if (isOpen()) messages.failure(reportFailure(`Failed to load post ${postId}`, error));
      }
    },
    [services, onOpenPost, messages, isOpen],
  );

  // The order of the cases matters: loading wins over an earlier error message, and the page is
  // drawn only when neither applies.
  let body;
  if (data.loadingProfile) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator
          accessibilityLabel={t('loading')}
          size="large"
          color={colors.primary}
          testID="profile-loading"
        />
      </View>
    );
  } else if (data.errorMessage !== null) {
    // Retry calls `refresh` directly: the pull indicator belongs to the scroll view, which is not
    // drawn in this case.
    body = <ErrorView message={data.errorMessage} onRetry={() => void refresh()} />;
  } else {
    // Both post lists sit in this one scroll view, so a single `onScroll` drives the paging of
    // both. The throttle of 100 keeps scroll events about 100 ms apart at the closest. Parts that
    // need the user are skipped while it is null, and the debug section follows the notification
    // switch.
    body = (
      <ScrollView
        testID="profile-page"
        contentContainerStyle={styles.content}
        onScroll={onScroll}
        scrollEventThrottle={100}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={pullToRefresh} />}
      >
        {data.user ? <ProfileHeader user={data.user} /> : null}
        <OutboxSection />
        <PreferencesSection onOpenFeedback={onOpenFeedback} />
        {data.user ? <AccountSection user={data.user} /> : null}
        <NotificationsSection
          enabled={settings.enabled}
          minimumLevel={settings.minimumLevel}
          onToggle={settings.toggle}
          onChooseLevel={settings.chooseLevel}
        />
        <StatusMailRow source={services.statusMail} />
        {settings.enabled ? (
          <ProfileSection title={t('debug')} testID="profile-debug">
            <DebugPanel panel={panel} onOpenPost={(postId) => void openGeofencePost(postId)} />
          </ProfileSection>
        ) : null}
        <PostListSection
          titleKey="my_posts"
          emptyKey="no_posts"
          emptyHintKey="your_posts_appear_here"
          list={data.mine}
          onOpenPost={openOwnPost}
          addressService={services.location}
          testID="profile-my-posts"
        />
        <PostListSection
          titleKey="voted_posts"
          emptyKey="no_voted_posts"
          emptyHintKey="voted_posts_appear_here"
          list={data.voted}
          onOpenPost={openVotedPost}
          addressService={services.location}
          testID="profile-voted-posts"
        />
      </ScrollView>
    );
  }

  // The dialog stands beside the body, not inside it, so a change between loading, error and page
  // does not unmount it while it waits for an answer.
  return (
    <View style={styles.screen}>
      <TitleBar onBack={onBack} onRefresh={pullToRefresh} />
      {body}
      <BackgroundLocationDialog
        visible={settings.askingForBackgroundLocation}
        onAnswer={settings.answerBackgroundLocation}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 56,
    paddingHorizontal: 16,
    backgroundColor: colors.background,
  },
  title: { flex: 1, paddingVertical: 14 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  errorText: { textAlign: 'center' },
  retry: { paddingHorizontal: 24, paddingVertical: 10, borderRadius: 20, backgroundColor: colors.primary },
  retryText: { fontSize: 14, fontFamily: fontFamily.semiBold, color: colors.onPrimary },
  content: { padding: 16, paddingBottom: 32 },
});

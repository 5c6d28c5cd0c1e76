/*
 * Shows one report in full and lets the reader vote, share it, get directions, see its status and,
 * as an administrator, delete it. The post comes from the props or is loaded by id, and
 * useDetailPost keeps it current from the posts controller's states. Votes and deletes leave as
 * events and their results return as states, while failures of location, sharing or maps go
 * straight to the message bar. Asynchronous steps check a shared mounted flag before touching the
 * screen again.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Controller } from '../../core/controller';
import { useCurrentLanguage, useT } from '../../core/strings/CurrentLanguage';
import { colors, typography } from '../../core/theme';
import { MESSAGE_BAR_CLEARANCE, useMessages } from '../../ui/MessageBar';
import { useControllerState } from '../../core/useController';
import type { AuthEvent, AuthState } from '../../data/AuthController';
import type { PostsEvent, PostsState } from '../../data/PostsController';
import { importanceLevel } from '../../data/records/importance';
import type { Post } from '../../data/records/Post';
import { photoUrl } from '../../data/records/photoUrl';
import { formatPostAddress } from '../../services/addressLines';
import { linkLauncher, type LinkLauncher } from '../../services/LinkLauncher';
import { locationMessageText, locationService, type LocationService } from '../../services/LocationService';
import { shareOutcomeMessage, shareService, type ShareService } from '../../services/ShareService';
import { useDisplayAddress } from '../../services/useDisplayAddress';
import { CategoryChip } from '../feed/CategoryChip';
import { Dialog } from '../feed/Dialog';
import { AnimatedImportanceChip } from './AnimatedImportanceChip';
import { DetailHeader, HEADER_HEIGHT_WITH_PHOTOS, HEADER_HEIGHT_WITHOUT_PHOTOS } from './DetailHeader';
import { DetailStatusView } from './DetailStatusView';
import { ImportanceDialog } from './ImportanceDialog';
import { InfoCard } from './InfoCard';
import { LocationCard } from './LocationCard';
import { MapPreviewSheet } from './MapPreviewSheet';
import { PageDots } from './PageDots';
import { PhotoViewer } from './PhotoViewer';
import { StatusChip } from '../../ui/StatusChip';
import { StatusCard, type StatusCalls } from './StatusCard';
import { useDetailPost } from './useDetailPost';
import { VoteButton } from './VoteButton';
import { voteButtonState } from './voteButtonState';
import { distanceText, useVoteDistance } from './useVoteDistance';

const DOT_ACTIVE = '#FFC107';
const DOT_INACTIVE = '#BDBDBD';
/** Height of the header once collapsed, below the status bar. */
const COLLAPSED_BAR = 56;

export interface PostDetailScreenProps {
  /** At least one of the two. */
  readonly post?: Post;
  /**
   * Used only when `post` is absent: the post is then requested by this id on mount.
   */
  readonly postId?: number;
  readonly posts: Controller<PostsEvent, PostsState>;
  readonly auth: Controller<AuthEvent, AuthState>;
  readonly location?: LocationService;
  readonly links?: Pick<LinkLauncher, 'openDirections'>;
  /** Absent leaves the share button out. */
  readonly share?: Pick<ShareService, 'sharePost'>;
  /** Leaves the screen; `deleted` is true after a successful delete. */
  readonly onClose: (deleted: boolean) => void;
  /** The status calls; the app's own unless a test gives its own. */
  readonly statuses?: StatusCalls;
  /** Opens the resolved-report form; absent leaves the link out. */
  readonly onReportResolved?: (post: Post) => void;
}

/** Runs `task` with `flag` set, clearing it afterwards unless the screen has gone. */
function useFlagged(mounted: RefObject<boolean>) {
  return useCallback(
    async (setFlag: (on: boolean) => void, task: () => Promise<void>) => {
      setFlag(true);
      // The finally block also runs when the task throws, so a button cannot stay busy; the error
      // still reaches the caller.
      try {
        await task();
      } finally {
        if (mounted.current) setFlag(false);
      }
    },
    [mounted],
  );
}

/** One report in full, where residents vote on its importance. */
export function PostDetailScreen(props: PostDetailScreenProps) {
  const { posts, auth, onClose, onReportResolved } = props;
  const location = props.location ?? locationService();
  const links = props.links ?? linkLauncher();
  const share = props.share === undefined ? shareService() : props.share;
  const t = useT();
  const { language } = useCurrentLanguage();
  const messages = useMessages();
  const insets = useSafeAreaInsets();
  const state = useControllerState(posts);
  const authState = useControllerState(auth);
  // The id by which useDetailPost can tell this report's states from those of other posts on a
  // shared controller.
  const screenId = props.post?.id ?? props.postId;
  const { post, previousImportance, hasVoted, voting, deleting, progress } = useDetailPost({
    posts,
    initialPost: props.post,
    screenId,
    onDeleted: () => onClose(true),
  });
  const [photoIndex, setPhotoIndex] = useState(0);
  // Null means closed. Index 0 is the first photo, so the check must compare with null and not
  // test for truthiness.
  const [viewerIndex, setViewerIndex] = useState<number | null>(null);
  const [mapOpen, setMapOpen] = useState(false);
  // One value for both dialogs, so they cannot be open together.
  const [dialog, setDialog] = useState<'importance' | 'delete' | null>(null);
  const [gettingLocationForVote, setGettingLocationForVote] = useState(false);
  const [gettingLocationForDirections, setGettingLocationForDirections] = useState(false);
  // A ref and not state, because a callback that resumes after an await must see the present
  // value, not that of the render it started in.
  const mounted = useRef(true);
  const flagged = useFlagged(mounted);
  const [scrollY] = useState(() => new Animated.Value(0));
  const lookedUpAddress = useDisplayAddress(post, location);
  const { distance, note: notePosition } = useVoteDistance(location, post);

  useEffect(() => {
    // Set again here because the cleanup clears it, and React's strict mode runs cleanup and
    // effect once more on the same instance in development.
    mounted.current = true;
    if (!props.post && props.postId !== undefined) posts.add({ type: 'LoadPost', id: props.postId });
    return () => {
      mounted.current = false;
    };
    // Opening happens once; the inputs of a shown screen do not change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const photoUrls = useMemo(() => (post ? post.photos.map((reference) => photoUrl(reference)) : []), [post]);
  const expandedHeight = photoUrls.length > 0 ? HEADER_HEIGHT_WITH_PHOTOS : HEADER_HEIGHT_WITHOUT_PHOTOS;
  // The collapsed header may not be taller than the expanded one: with an inset of 80 the sum is
  // 136, and a 120 high header without photos then stays at 120.
  const collapsedHeight = Math.min(insets.top + COLLAPSED_BAR, expandedHeight);
  // The header shrinks by one point for each point scrolled. With heights of 300 and 100 the range
  // is 0 to 200, so an offset of 50 gives 250. Clamping holds it at 300 on overscroll and at 100
  // further down, and the minimum of 1 avoids a range of zero width when both heights are equal.
  const headerHeight = scrollY.interpolate({
    inputRange: [0, Math.max(expandedHeight - collapsedHeight, 1)],
    outputRange: [expandedHeight, collapsedHeight],
    extrapolate: 'clamp',
  });

  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order on each render.
  if (!post) {
    const { postId } = props;
    // With neither post nor id there is nothing to retry, so that failure has no retry action. An
    // undefined failure means that loading is still under way.
    const failure =
      postId === undefined
        ? { message: t('failed_to_load_post') }
        : state.type === 'PostsError'
          ? { message: state.message, onRetry: () => posts.add({ type: 'LoadPost', id: postId }) }
          : undefined;
    return <DetailStatusView onBack={() => onClose(false)} failure={failure} />;
  }

  const shownPost = post;
  // The looked-up address wins; until there is one, the line is composed from the fields stored
  // with the post.
  const addressLine = lookedUpAddress ?? formatPostAddress(shownPost);
  const level = importanceLevel(shownPost.importanceValue);
  const signedIn = authState.type === 'AuthAuthenticated';
  // Deleting depends on the admin role itself, while the status moves depend on canModerate, so a
  // moderator may have the second without the first.
  const isAdmin = authState.type === 'AuthAuthenticated' && authState.user.role === 'admin';
  const canModerate = authState.type === 'AuthAuthenticated' && authState.user.canModerate;

  // The flag covers only the search for a position. Once VotePost is added, the progress comes
  // from `voting`, which follows the controller's states.
  const vote = () =>
    flagged(setGettingLocationForVote, async () => {
      const outcome = await location.positionForFlow('vote');
      // The user may have left while the position was being found; a vote must not be sent from a
      // closed screen.
      if (!mounted.current) return;
      if (!outcome.ok) return messages.failure(locationMessageText(outcome.message, t));
      // The distance line takes over this fix, so it agrees with the position the vote is sent
      // with.
      notePosition(outcome.position);
      const { latitude, longitude } = outcome.position;
      posts.add({ type: 'VotePost', postId: shownPost.id, latitude, longitude });
    });

  // Where the card or the text went when the sheet did not take both (a download, the clipboard).
  const shareReport = async (sharer: Pick<ShareService, 'sharePost'>) => {
    const outcome = await sharer.sharePost(shownPost, language, addressLine);
    const key = shareOutcomeMessage(outcome);
    // No key means that the outcome needs no message.
    if (!key || !mounted.current) return;
    if (outcome === 'failed') messages.failure(t(key));
    else messages.success(t(key), 6000);
  };

  const directions = () =>
    flagged(setGettingLocationForDirections, async () => {
      const outcome = await location.positionForFlow('directions');
      if (!mounted.current) return;
      if (!outcome.ok) return messages.failure(locationMessageText(outcome.message, t));
      // A rejected launch counts as one that was not opened, so both end in the same message.
      const opened = await links.openDirections(outcome.position, shownPost).catch(() => false);
      // Opening the link was a second wait, so the mounted check is needed again.
      if (!opened && mounted.current) messages.failure(t('navigate_error'));
    });

  // The header lies over the scroll view, so the content starts below it by a padding of the
  // expanded height. The scroll event runs without the native driver because that driver cannot
  // animate a layout property such as height.
  return (
    <View style={styles.screen} testID="post-detail">
      {/* First in the page, so that Back and Share come first in reading order; it stays drawn above the content. */}
      <DetailHeader
        height={headerHeight}
        expandedHeight={expandedHeight}
        photoUrls={photoUrls}
        levelColor={level.color}
        votesCount={shownPost.importanceVotesCount}
        onPhotoPress={setViewerIndex}
        onPhotoIndex={setPhotoIndex}
        onBack={() => onClose(false)}
        onVotes={() => setDialog('importance')}
        onShare={share ? () => void shareReport(share) : undefined}
        deletion={isAdmin ? { busy: deleting, onPress: () => setDialog('delete') } : undefined}
      />
      <Animated.ScrollView
        contentContainerStyle={[styles.content, { paddingTop: expandedHeight }]}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false })}
        scrollEventThrottle={16}
        testID="detail-scroll"
      >
        <PageDots
          count={photoUrls.length}
          current={photoIndex}
          activeColor={DOT_ACTIVE}
          inactiveColor={DOT_INACTIVE}
          testID="detail-dots"
        />
        <View style={styles.body}>
          <View style={styles.chips}>
            <CategoryChip tag={shownPost.tag} />
            {shownPost.isApproved ? <StatusChip status={shownPost.status} /> : null}
            <AnimatedImportanceChip
              value={shownPost.importanceValue}
              previousValue={previousImportance}
              progress={progress}
            />
          </View>
          <Text style={typography.bodyLarge} testID="detail-text">
            {shownPost.text}
          </Text>
          <LocationCard
            addressLine={addressLine}
            onOpenMap={() => setMapOpen(true)}
            gettingLocation={gettingLocationForDirections}
            onDirections={() => void directions()}
          />
          <InfoCard
            post={shownPost}
            onReportResolved={signedIn && onReportResolved ? () => onReportResolved(shownPost) : undefined}
            voteButton={
              <VoteButton
                state={voteButtonState(hasVoted, gettingLocationForVote, voting, distance?.clearlyTooFar)}
                levelColor={level.color}
                onPress={() => void vote()}
                distance={
                  distance ? { metres: distance.metres, text: distanceText(distance.metres, language) } : undefined
                }
              />
            }
          />
          {shownPost.isApproved ? (
            <StatusCard
              post={shownPost}
              signedIn={signedIn}
              canModerate={canModerate}
              location={location}
              statuses={props.statuses}
              // The report is read again so that the feed, the map and this screen show the new status.
              onChanged={(changed) => posts.add({ type: 'LoadPost', id: changed.id })}
            />
          ) : null}
        </View>
      </Animated.ScrollView>
      {viewerIndex !== null ? (
        <PhotoViewer photoUrls={photoUrls} startIndex={viewerIndex} onClose={() => setViewerIndex(null)} />
      ) : null}
      {mapOpen ? (
        <MapPreviewSheet post={shownPost} addressLine={addressLine} onClose={() => setMapOpen(false)} />
      ) : null}
      {dialog === 'importance' ? (
        <ImportanceDialog
          votesCount={shownPost.importanceVotesCount}
          levelColor={level.color}
          onClose={() => setDialog(null)}
        />
      ) : null}
      <Dialog
        visible={dialog === 'delete'}
        title={t('delete_post')}
        onDismiss={() => setDialog(null)}
        testID="delete-dialog"
        actions={[
          { label: t('cancel'), onPress: () => setDialog(null), testID: 'delete-cancel' },
          {
            label: t('delete'),
            tone: 'danger',
            testID: 'delete-confirm',
            onPress: () => {
              // The dialog closes at once; from here the header's delete control shows the
              // progress, and the screen closes only when the controller reports the deletion.
              setDialog(null);
              posts.add({ type: 'DeletePost', id: shownPost.id });
            },
          },
        ]}
      >
        {t('delete_post_confirm')}
      </Dialog>
    </View>
  );
}

/**
 * The extra bottom padding lets the last card be scrolled clear of the message bar.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 32 + MESSAGE_BAR_CLEARANCE },
  body: { padding: 16, gap: 16 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});

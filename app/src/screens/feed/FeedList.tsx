import { useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewToken,
} from 'react-native';

import { useT } from '../../core/strings/CurrentLanguage';
import { colors } from '../../core/theme';
import type { PostsLoaded } from '../../data/PostsController';
import { POSTS_PER_PAGE } from '../../data/PostRepository';
import type { Post } from '../../data/records/Post';
import type { LocationService } from '../../services/LocationService';
import { CategoryButton } from './CategoryButton';
import {
  feedItemKey,
  feedItems,
  type FeedFilters,
  type FeedItem,
  type FeedStatus,
  type LevelNumber,
} from './feedFilters';
import { FilterChips } from './FilterChips';
import { FeedEmptyView, NoMatchItem } from './FeedStateViews';
import { NearScreenContext, NearScreenPosts } from './nearScreen';
import { PostCard } from './PostCard';

const FEED_PICTURE = require('../../../assets/images/feed.png');
/** The header picture's width to height. */
const FEED_PICTURE_ASPECT = 2.5;

/** The header rows, a page of cards and the footer. */
const INITIAL_ROWS = 3 + POSTS_PER_PAGE + 1;
/** Screens' worth of rows kept drawn: the visible one and four above and below it. */
const WINDOW_SIZE = 9;
const REFRESH_COLORS = [colors.primary];

/** More pages are asked for once the list is this close to its end. */
export const LOAD_MORE_THRESHOLD_PX = 200;

/** True when the scroll offset is within the threshold of the furthest offset. */
export function nearListEnd({ contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent): boolean {
  const maxOffset = Math.max(contentSize.height - layoutMeasurement.height, 0);
  return contentOffset.y >= maxOffset - LOAD_MORE_THRESHOLD_PX;
}

/** A card's photo is fetched once any of it has been on screen, or is the next card below it. */
const VIEWABILITY = { itemVisiblePercentThreshold: 1 } as const;

/** The posts whose cards have come on screen (or next to it): their photos load, the others wait. */
function useNearScreenPhotos() {
  const [nearScreen] = useState(() => new NearScreenPosts());
  // FlatList takes these once: they must keep their identity.
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: readonly ViewToken<FeedItem>[] }) =>
      nearScreen.add(viewableItems.flatMap((token) => (token.item.kind === 'post' ? [token.item.post.id] : []))),
    [nearScreen],
  );
  return { nearScreen, onViewableItemsChanged, viewabilityConfig: VIEWABILITY };
}

interface Props {
  readonly state: PostsLoaded;
  readonly filters: FeedFilters;
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
  readonly onNearEnd: () => void;
  readonly onOpenCategories: () => void;
  readonly onRadius: () => void;
  readonly onAllPosts: () => void;
  readonly onLevel: (level: LevelNumber) => void;
  readonly onRadiusInfo: () => void;
  readonly onStatus?: (status: FeedStatus) => void;
  readonly onOpenPost: (post: Post) => void;
  readonly onClearFilters: () => void;
  readonly onCreatePost?: () => void;
  readonly addressService?: LocationService;
}

/** The loaded feed: header picture, category button, chips, the cards and the paging footer. */
export function FeedList(props: Props) {
  const t = useT();
  const { state, filters, refreshing, onRefresh, onNearEnd, onOpenPost, addressService } = props;
  const items = useMemo(() => feedItems(state, filters.levelFilter), [state, filters.levelFilter]);
  const selectedTag = state.tags.find((tag) => tag.id === state.tagId);
  const { width } = useWindowDimensions();

  const { nearScreen, onViewableItemsChanged, viewabilityConfig } = useNearScreenPhotos();
  const pictureStyle = useMemo(() => ({ width, height: width / FEED_PICTURE_ASPECT }), [width]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (nearListEnd(event.nativeEvent)) onNearEnd();
    },
    [onNearEnd],
  );

  const renderItem = ({ item }: { item: FeedItem }) => {
    switch (item.kind) {
      case 'picture':
        return (
          <Image source={FEED_PICTURE} style={pictureStyle} resizeMode="cover" testID="feed-picture" aria-hidden />
        );
      case 'category':
        return <CategoryButton selected={selectedTag} onPress={props.onOpenCategories} />;
      case 'chips':
        return (
          <FilterChips
            showAll={filters.showAll}
            levelFilter={filters.levelFilter}
            onRadius={props.onRadius}
            onAllPosts={props.onAllPosts}
            onLevel={props.onLevel}
            onRadiusInfo={props.onRadiusInfo}
            status={filters.status}
            onStatus={props.onStatus}
          />
        );
      case 'post':
        return <PostCard post={item.post} onPress={onOpenPost} addressService={addressService} />;
      case 'noMatch':
        return <NoMatchItem />;
      case 'empty':
        return (
          <FeedEmptyView
            filtered={state.tagId !== undefined || filters.levelFilter !== undefined}
            nearby={state.radiusKm !== undefined}
            onClearFilters={props.onClearFilters}
            onAllPosts={props.onAllPosts}
            onCreatePost={props.onCreatePost}
          />
        );
      case 'footer':
        return (
          <View style={styles.footer} testID="feed-footer">
            {state.isLoadingMore ? (
              <ActivityIndicator accessibilityLabel={t('loading')} color={colors.primary} testID="feed-loading-more" />
            ) : null}
          </View>
        );
    }
  };

  return (
    <NearScreenContext.Provider value={nearScreen}>
      <FlatList
        testID="feed-list"
        data={items}
        keyExtractor={feedItemKey}
        renderItem={renderItem}
        onScroll={onScroll}
        scrollEventThrottle={32}
        contentContainerStyle={styles.content}
        // The header rows and a whole first page of cards in the first commit; later cards in small
        // batches. One card a batch (every 16 ms, five screens kept) measured a shorter longest frame
        // but more long ones and a slower scroll on the phone profile: four a batch, nine screens.
        initialNumToRender={INITIAL_ROWS}
        maxToRenderPerBatch={4}
        windowSize={WINDOW_SIZE}
        onViewableItemsChanged={onViewableItemsChanged}
        viewabilityConfig={viewabilityConfig}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={REFRESH_COLORS} />}
      />
    </NearScreenContext.Provider>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 96 },
  footer: { height: 56, alignItems: 'center', justifyContent: 'center' },
});

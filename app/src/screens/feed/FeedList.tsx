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
import { PostCard } from './PostCard';

const FEED_PICTURE = require('../../../assets/images/feed.png');
/** The header picture's width to height. */
const FEED_PICTURE_ASPECT = 2.5;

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
  const [photosFor, setPhotosFor] = useState<ReadonlySet<number>>(() => new Set());
  // FlatList takes these once: they must keep their identity.
  const onViewableItemsChanged = useCallback(({ viewableItems }: { viewableItems: readonly ViewToken<FeedItem>[] }) => {
    const posts = viewableItems.flatMap((token) => (token.item.kind === 'post' ? [token.item.post.id] : []));
    if (posts.length === 0) return;
    setPhotosFor((seen) => (posts.every((id) => seen.has(id)) ? seen : new Set([...seen, ...posts])));
  }, []);
  return { photosFor, onViewableItemsChanged, viewabilityConfig: VIEWABILITY };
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

  const { photosFor, onViewableItemsChanged, viewabilityConfig } = useNearScreenPhotos();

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
          <Image
            source={FEED_PICTURE}
            style={{ width, height: width / FEED_PICTURE_ASPECT }}
            resizeMode="cover"
            testID="feed-picture"
            aria-hidden
          />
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
        return (
          <PostCard
            post={item.post}
            onPress={onOpenPost}
            addressService={addressService}
            loadPhoto={photosFor.has(item.post.id)}
          />
        );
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
    <FlatList
      testID="feed-list"
      data={items}
      keyExtractor={feedItemKey}
      renderItem={renderItem}
      onScroll={onScroll}
      scrollEventThrottle={32}
      contentContainerStyle={styles.content}
      // The header rows and a whole first page of cards in the first commit; later cards in small
      // batches, so that no scrolling frame carries much rendering.
      initialNumToRender={24}
      maxToRenderPerBatch={4}
      windowSize={9}
      onViewableItemsChanged={onViewableItemsChanged}
      viewabilityConfig={viewabilityConfig}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.primary]} />}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 96 },
  footer: { height: 56, alignItems: 'center', justifyContent: 'center' },
});

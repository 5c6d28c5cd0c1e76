import { useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewToken,
} from 'react-native';

import { useT } from '../../core/strings/CurrentLanguage';
import { colors } from '../../core/theme';
import { POSTS_PER_PAGE } from '../../data/PostRepository';
import type { PostsLoaded } from '../../data/PostsController';
import { feedItemKey, feedItems, type FeedItem } from './feedFilters';
import { LIST_END_ROOM_PX, nearListEnd, type FeedListProps } from './feedListProps';
import { FEED_PICTURE_ASPECT, feedRow } from './feedRow';
import { CentredProgress } from './FeedStateViews';
import { NearScreenContext, NearScreenPosts } from './nearScreen';

/** The header rows, a page of cards and the footer. */
const INITIAL_ROWS = 3 + POSTS_PER_PAGE + 1;
/** Screens' worth of rows kept drawn: the visible one and four above and below it. */
const WINDOW_SIZE = 9;
const REFRESH_COLORS = [colors.primary];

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

/** The feed: a progress view until its first page, then the loaded list. */
export function FeedList(props: FeedListProps) {
  if (props.state === undefined) return <CentredProgress />;
  return <LoadedFeedList {...props} state={props.state} />;
}

/** The loaded feed: header picture, category button, chips, the cards and the paging footer. */
function LoadedFeedList(props: FeedListProps & { readonly state: PostsLoaded }) {
  const t = useT();
  const { state, filters, refreshing, onRefresh, onNearEnd } = props;
  const items = useMemo(() => feedItems(state, filters.levelFilter), [state, filters.levelFilter]);
  const selectedTag = state.tags.find((tag) => tag.id === state.tagId);
  const { width } = useWindowDimensions();

  const { nearScreen, onViewableItemsChanged, viewabilityConfig } = useNearScreenPhotos();
  const pictureStyle = useMemo(() => ({ width, height: width / FEED_PICTURE_ASPECT }), [width]);

  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const position = {
        offset: nativeEvent.contentOffset.y,
        contentHeight: nativeEvent.contentSize.height,
        viewportHeight: nativeEvent.layoutMeasurement.height,
      };
      if (nearListEnd(position)) onNearEnd();
    },
    [onNearEnd],
  );

  const context = { props, selectedTag, pictureStyle, t };
  const renderItem = ({ item }: { item: FeedItem }) => feedRow(item, context);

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
  content: { paddingBottom: LIST_END_ROOM_PX },
});

/** Called as the feed screen opens; the native list needs nothing before its first page. */
export function prepareFeedList(): void {}

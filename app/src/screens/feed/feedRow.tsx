import type { ReactElement } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import type { Translator } from '../../core/strings/CurrentLanguage';
import { colors } from '../../core/theme';
import type { Tag } from '../../data/records/Tag';
import { CategoryButton } from './CategoryButton';
import type { FeedItem } from './feedFilters';
import type { FeedListProps } from './feedListProps';
import { FilterChips } from './FilterChips';
import { CentredProgress, FeedEmptyView, NoMatchItem } from './FeedStateViews';
import { PostCard } from './PostCard';

export const FEED_PICTURE = require('../../../assets/images/feed.png');
/** The header picture's width to height. */
export const FEED_PICTURE_ASPECT = 2.5;

/** The progress row's height while the first page is on its way. */
export const LOADING_ROW_HEIGHT = 160;

/** What every row of one list render shares. */
export interface FeedRowContext {
  readonly props: FeedListProps;
  readonly selectedTag: Tag | undefined;
  readonly pictureStyle: { readonly width: number; readonly height: number };
  readonly t: Translator;
}

/** One row of the feed list (the card is the platform's own). */
export function feedRow(
  item: FeedItem,
  { props, selectedTag, pictureStyle, t }: FeedRowContext,
  key?: string,
): ReactElement {
  const { state, filters } = props;
  switch (item.kind) {
    case 'picture':
      return (
        <Image
          key={key}
          source={FEED_PICTURE}
          style={pictureStyle}
          resizeMode="cover"
          testID="feed-picture"
          aria-hidden
        />
      );
    case 'category':
      return <CategoryButton key={key} selected={selectedTag} onPress={props.onOpenCategories} />;
    case 'chips':
      return (
        <FilterChips
          key={key}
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
      return <PostCard key={key} post={item.post} onPress={props.onOpenPost} addressService={props.addressService} />;
    case 'noMatch':
      return <NoMatchItem key={key} />;
    case 'loading':
      return (
        <View key={key} style={styles.loading}>
          <CentredProgress />
        </View>
      );
    case 'empty':
      return (
        <FeedEmptyView
          key={key}
          filtered={state?.tagId !== undefined || filters.levelFilter !== undefined}
          nearby={state?.radiusKm !== undefined}
          onClearFilters={props.onClearFilters}
          onAllPosts={props.onAllPosts}
          onCreatePost={props.onCreatePost}
        />
      );
    case 'footer':
      return (
        <View key={key} style={styles.footer} testID="feed-footer">
          {state?.isLoadingMore === true ? (
            <ActivityIndicator accessibilityLabel={t('loading')} color={colors.primary} testID="feed-loading-more" />
          ) : null}
        </View>
      );
  }
}

const styles = StyleSheet.create({
  footer: { height: 56, alignItems: 'center', justifyContent: 'center' },
  loading: { height: LOADING_ROW_HEIGHT },
});

/*
 * Draws a titled list of posts in one of three states: loading, empty or filled. It only reflects
 * the PagedPosts it is given and starts no loading itself, so fetching further pages is up to the
 * owner of the list. The cards pass a pressed post straight to onOpenPost.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { StringKey } from '../../core/strings';
import { useT } from '../../core/strings/CurrentLanguage';
import { colors, fontFamily, typography } from '../../core/theme';
import type { Post } from '../../data/records/Post';
import type { LocationService } from '../../services/LocationService';
import { PostCard } from '../feed/PostCard';
import type { PagedPosts } from './usePagedPosts';

interface Props {
  readonly titleKey: StringKey;
  /**
   * Shown together with the hint below it, once loading has ended without any posts.
   */
  readonly emptyKey: StringKey;
  readonly emptyHintKey: StringKey;
  readonly list: PagedPosts;
  readonly onOpenPost: (post: Post) => void;
  /**
   * Handed on unchanged to each card.
   */
  readonly addressService?: LocationService;
  /**
   * Also the prefix for the inner ids: with "mine" the count is "mine-count" and the footer
   * "mine-footer".
   */
  readonly testID: string;
}

/** A titled list with the number loaded: a progress mark, an empty note, or the cards and a paging footer. */
export function PostListSection({ titleKey, emptyKey, emptyHintKey, list, onOpenPost, addressService, testID }: Props) {
  const t = useT();
  // Loading is tested before emptiness, so the empty note does not appear while the first answer
  // is still on its way. While loading is true, posts already in the list are hidden as well. The
  // chip counts the posts loaded so far, so it grows with each page and is not a total. The footer
  // stays as long as hasMore is true, and its spinner shows only during loadingMore.
  return (
    <View style={styles.section} testID={testID}>
      <View style={styles.heading}>
        <Text style={typography.titleLarge} accessibilityRole="header">
          {t(titleKey)}
        </Text>
        <View style={styles.countChip}>
          <Text style={styles.countText} testID={`${testID}-count`}>
            {String(list.posts.length)}
          </Text>
        </View>
      </View>
      {list.loading ? (
        <ActivityIndicator
          accessibilityLabel={t('loading')}
          style={styles.progress}
          color={colors.primary}
          testID={`${testID}-loading`}
        />
      ) : list.posts.length === 0 ? (
        <View style={styles.empty}>
          <Text style={typography.titleMedium}>{t(emptyKey)}</Text>
          <Text style={typography.bodyMedium}>{t(emptyHintKey)}</Text>
        </View>
      ) : (
        <>
          {list.posts.map((post) => (
            <PostCard key={post.id} post={post} onPress={onOpenPost} addressService={addressService} />
          ))}
          {list.hasMore ? (
            <View style={styles.footer} testID={`${testID}-footer`}>
              {list.loadingMore ? (
                <ActivityIndicator
                  accessibilityLabel={t('loading')}
                  color={colors.primary}
                  testID={`${testID}-loading-more`}
                />
              ) : null}
            </View>
          ) : null}
        </>
      )}
    </View>
  );
}

/**
 * The footer's minimum height reserves room for the spinner, so the content does not jump when it
 * comes and goes.
 */
const styles = StyleSheet.create({
  section: { marginBottom: 20 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  countChip: { paddingHorizontal: 10, paddingVertical: 2, borderRadius: 12, backgroundColor: colors.bottomBar },
  countText: { fontSize: 12, fontFamily: fontFamily.semiBold, color: colors.text },
  progress: { marginVertical: 24 },
  empty: { alignItems: 'center', paddingVertical: 24, gap: 4 },
  footer: { minHeight: 48, alignItems: 'center', justifyContent: 'center' },
});

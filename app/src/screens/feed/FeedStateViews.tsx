import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '../../core/strings/CurrentLanguage';
import { fill } from '../../core/strings/fill';
import { colors, typography } from '../../core/theme';
import { FEED_RADIUS_KM } from './feedFilters';

export function CentredProgress() {
  const t = useT();
  return (
    <View style={styles.centred} testID="feed-progress">
      <ActivityIndicator accessibilityLabel={t('loading')} size="large" color={colors.primary} />
    </View>
  );
}

function Button({
  label,
  onPress,
  testID,
}: {
  readonly label: string;
  readonly onPress: () => void;
  readonly testID: string;
}) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.button}>
      <Text style={typography.labelLarge}>{label}</Text>
    </Pressable>
  );
}

export function FeedFailureView({ message, onRetry }: { readonly message: string; readonly onRetry: () => void }) {
  const t = useT();
  return (
    <View style={styles.centred} testID="feed-failure">
      <MaterialIcons name="error-outline" size={56} color={colors.error} />
      <Text style={[typography.titleMedium, styles.centreText]}>{t('failed_to_load_posts')}</Text>
      <Text style={[typography.bodyMedium, styles.centreText]}>{message}</Text>
      <Button label={t('retry')} onPress={onRetry} testID="feed-retry" />
    </View>
  );
}

interface EmptyProps {
  /** A category or level filter is set. */
  readonly filtered: boolean;
  /** The page was asked for within the radius around the position: reports elsewhere may exist. */
  readonly nearby: boolean;
  readonly onClearFilters: () => void;
  readonly onAllPosts: () => void;
  /** Absent until the report wizard exists. */
  readonly onCreatePost?: () => void;
}

/** The row under the feed's filters when the first page is empty: what to try next. */
export function FeedEmptyView({ filtered, nearby, onClearFilters, onAllPosts, onCreatePost }: EmptyProps) {
  const t = useT();
  const title = filtered ? t('no_posts_for_filters') : nearby ? t('feed_none_nearby_title') : t('no_posts_yet');
  const body = filtered
    ? t('try_different_filter')
    : nearby
      ? fill(t('feed_none_nearby_body'), { n: FEED_RADIUS_KM })
      : t('be_first_to_report');
  return (
    <View style={styles.empty} testID="feed-empty">
      <MaterialIcons name={filtered ? 'filter-alt-off' : 'inbox'} size={56} color={colors.textMuted} />
      <Text style={[typography.titleMedium, styles.centreText]}>{title}</Text>
      <Text style={[typography.bodyMedium, styles.centreText]}>{body}</Text>
      {filtered ? <Button label={t('clear_filters')} onPress={onClearFilters} testID="feed-clear-filters" /> : null}
      {!filtered && nearby ? <Button label={t('all_posts')} onPress={onAllPosts} testID="feed-empty-all" /> : null}
      {!filtered && onCreatePost ? (
        <Button label={t('create_first_post')} onPress={onCreatePost} testID="feed-create-first" />
      ) : null}
    </View>
  );
}

/** The list row shown when the level filter matches none of the loaded posts. */
export function NoMatchItem() {
  const t = useT();
  return (
    <View style={styles.noMatch} testID="feed-no-match">
      <Text style={[typography.titleMedium, styles.centreText]}>{t('no_posts_for_filters')}</Text>
      <Text style={[typography.bodyMedium, styles.centreText]}>{t('try_different_filter')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centreText: { textAlign: 'center' },
  button: {
    marginTop: 8,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: colors.primary,
  },
  noMatch: { alignItems: 'center', padding: 32, gap: 8 },
  empty: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 32, gap: 12 },
});

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '../../core/strings/CurrentLanguage';
import { colors, typography } from '../../core/theme';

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
  readonly onClearFilters: () => void;
  /** Absent until the report wizard exists. */
  readonly onCreatePost?: () => void;
}

export function FeedEmptyView({ filtered, onClearFilters, onCreatePost }: EmptyProps) {
  const t = useT();
  return (
    <View style={styles.centred} testID="feed-empty">
      <MaterialIcons name={filtered ? 'filter-alt-off' : 'inbox'} size={56} color={colors.textMuted} />
      <Text style={[typography.titleMedium, styles.centreText]}>
        {t(filtered ? 'no_posts_for_filters' : 'no_posts_yet')}
      </Text>
      <Text style={[typography.bodyMedium, styles.centreText]}>
        {t(filtered ? 'try_different_filter' : 'be_first_to_report')}
      </Text>
      {filtered ? <Button label={t('clear_filters')} onPress={onClearFilters} testID="feed-clear-filters" /> : null}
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
});

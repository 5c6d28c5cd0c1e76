/*
 * Draws a toggle row with the number of a user's posts and, while expanded, a spinner, a note that
 * there are none, or the posts. Both the expanded state and the posts belong to the parent, so a
 * tap on the toggle only calls `onToggle`. Each raw post is turned into a display row by
 * `userPostRow` just before it is drawn.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useCurrentLanguage, useT } from '../../core/strings/CurrentLanguage';
import { colors, fontFamily, typography } from '../../core/theme';
import type { UserPostJson } from '../../data/AdminRepository';
import { formatDate } from '../../data/records/dates';
import { userPostRow, type UserPostRow } from './adminPanelModel';

interface Props {
  /**
   * Used only to make the test ids differ between users.
   */
  readonly userId: number;
  readonly expanded: boolean;
  /** Absent until loaded (and after a failed load). */
  readonly posts: readonly UserPostJson[] | undefined;
  /**
   * Wins over `posts`: while it is true the spinner is shown even if older posts are present.
   */
  readonly loading: boolean;
  readonly onToggle: () => void;
  readonly onOpenPost: (postId: number) => void;
}

/**
 * Draws a converted row, whose `id` may be undefined and whose `createdAt` may be an empty string.
 * An empty date is shown as nothing and is not passed to `formatDate`.
 */
function PostRow({ row, onOpenPost }: { readonly row: UserPostRow; readonly onOpenPost: (postId: number) => void }) {
  const { language } = useCurrentLanguage();
  const id = row.id;
  return (
    <Pressable
      testID={`user-post-${id ?? 'unknown'}`}
      accessibilityRole="button"
      onPress={() => {
        // A post without an id is still listed, under the test id `user-post-unknown`, but tapping
        // it does nothing.
        if (id !== undefined) onOpenPost(id);
      }}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <MaterialIcons
        name={row.approved ? 'check-circle' : 'schedule'}
        size={18}
        color={row.approved ? colors.success : '#FF9800'}
        testID={row.approved ? 'user-post-approved' : 'user-post-waiting'}
      />
      <View style={styles.rowBody}>
        <Text style={[typography.bodyMedium, styles.rowText]} numberOfLines={2}>
          {row.text}
        </Text>
        <View style={styles.rowMeta}>
          <View style={styles.tag}>
            <Text style={styles.tagText}>{row.tagName}</Text>
          </View>
          <Text style={typography.bodySmall}>{row.createdAt === '' ? '' : formatDate(row.createdAt, language)}</Text>
        </View>
      </View>
    </Pressable>
  );
}

/** The show/hide row of a user's posts and, while expanded, the posts. */
export function UserPostsSection({ userId, expanded, posts, loading, onToggle, onOpenPost }: Props) {
  const t = useT();
  const label = t(expanded ? 'admin_hide_posts' : 'admin_show_posts');
  // Undefined posts give no number at all, while a loaded empty list gives ` (0)`, so "not loaded"
  // and "none" look different. The count is shown when collapsed too: three posts add ` (3)` to
  // the label.
  const count = posts === undefined ? '' : ` (${posts.length})`;
  // Expanded, the cases are tried in order: loading, not loaded (draws nothing), empty, then the
  // rows. The index serves as key because a post may lack an id; this works as `PostRow` holds no
  // state that could end up on the wrong post.
  return (
    <View>
      <Pressable
        testID={`user-posts-toggle-${userId}`}
        accessibilityRole="button"
        aria-expanded={expanded}
        onPress={onToggle}
        style={styles.toggle}
      >
        <MaterialIcons name={expanded ? 'expand-less' : 'expand-more'} size={20} color={colors.text} />
        <Text style={typography.labelLarge}>{`${label}${count}`}</Text>
      </Pressable>
      {expanded ? (
        loading ? (
          <ActivityIndicator
            accessibilityLabel={t('loading')}
            size="small"
            color={colors.primary}
            testID={`user-posts-loading-${userId}`}
          />
        ) : posts === undefined ? null : posts.length === 0 ? (
          <Text style={[typography.bodyMedium, styles.none]}>{t('admin_no_posts')}</Text>
        ) : (
          posts.map((json, index) => <PostRow key={index} row={userPostRow(json)} onOpenPost={onOpenPost} />)
        )
      ) : null}
    </View>
  );
}

/**
 * The empty note's left padding of 24 lines it up with the toggle's label, which starts after a
 * 20-wide icon and a gap of 4.
 */
const styles = StyleSheet.create({
  toggle: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 8 },
  none: { paddingVertical: 8, paddingLeft: 24 },
  row: { flexDirection: 'row', gap: 8, paddingVertical: 8, paddingLeft: 4 },
  pressed: { opacity: 0.6 },
  rowBody: { flex: 1, gap: 4 },
  rowText: { color: colors.text },
  rowMeta: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tag: { borderRadius: 8, paddingHorizontal: 6, paddingVertical: 1, backgroundColor: '#0000000F' },
  tagText: { fontSize: 11, fontFamily: fontFamily.medium, color: colors.text },
});

/*
 * Draws one post with its status, text and address, a link to the post, and a toggle for the
 * status change form. Whether the form is open is decided by the parent through `open`, and the
 * card only asks for a change with `onToggle`. A saved form passes its change up through
 * `onChange`, and the result comes back as a new `current` or `post`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useCurrentLanguage, useT } from '../../core/strings/CurrentLanguage';
import { colors, fontFamily, typography } from '../../core/theme';
import type { AdminState } from '../../data/AdminController';
import type { StatusChange } from '../../data/AdminRepository';
import { formatDate } from '../../data/records/dates';
import type { Post } from '../../data/records/Post';
import type { ImagePickerPlatform } from '../../platform/imagePicker/types';
import { formatPostAddress } from '../../services/addressLines';
import { Card } from '../../ui/Card';
import { StatusChangeForm, statusMovesFrom } from '../../ui/StatusChangeForm';
import { StatusChip } from '../../ui/StatusChip';
import { isBusyWith } from './adminPanelModel';

interface Props {
  readonly post: Post;
  readonly current: AdminState;
  /**
   * Held by the parent so that opening one card's form can close another's.
   */
  readonly open: boolean;
  readonly onToggle: () => void;
  readonly onChange: (change: StatusChange) => void;
  readonly onOpenPost: () => void;
  /**
   * Already bound to this post by the parent and passed straight to the form, as `picker` is.
   */
  readonly findTargets: () => Promise<readonly Post[]>;
  readonly picker?: ImagePickerPlatform;
}

/** An approved report with its status; opened, the moderator's status change form. */
export function StatusReportCard({ post, current, open, onToggle, onChange, onOpenPost, findTargets, picker }: Props) {
  const t = useT();
  const { language } = useCurrentLanguage();
  const busy = isBusyWith(current, ['AdminStatusChanging'], post.id);
  // A status with no moves out of it gets neither the toggle nor the form. The form tests this as
  // well as `open`, so a post that reaches such a status while still marked open loses its form at
  // once.
  const movable = statusMovesFrom(post.status).length > 0;
  // The text is limited to three lines here, with the link leading to the whole post. A post
  // without a city has no address line.
  return (
    <Card look="listItem" testID={`status-card-${post.id}`}>
      <View style={styles.header}>
        <Text style={styles.author} numberOfLines={1}>
          {`#${post.id} · ${post.authorUsername}`}
        </Text>
        <Text style={typography.bodySmall}>{formatDate(post.createdAt, language)}</Text>
      </View>
      <StatusChip status={post.status} />
      <Text style={[typography.bodyLarge, styles.text]} numberOfLines={3}>
        {post.text}
      </Text>
      {post.city !== undefined ? (
        <Text style={typography.bodySmall} numberOfLines={1}>
          {formatPostAddress(post)}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" onPress={onOpenPost} testID={`status-view-${post.id}`}>
          <Text style={[typography.labelLarge, styles.link]}>{t('admin_view_post')}</Text>
        </Pressable>
        {movable ? (
          <Pressable
            accessibilityRole="button"
            aria-expanded={open}
            onPress={onToggle}
            testID={`status-change-${post.id}`}
          >
            <Text style={[typography.labelLarge, styles.link]}>{t('status_change_title')}</Text>
          </Pressable>
        ) : null}
      </View>
      {open && movable ? (
        <StatusChangeForm
          post={post}
          busy={busy}
          findTargets={findTargets}
          picker={picker}
          onSave={async (change) => {
            // The panel closes the form once the change is saved; a refusal keeps what was written.
            onChange(change);
            // Returned at once, before the outcome is known: `onChange` gives back nothing to wait
            // for, and success or failure arrives later through `current`.
            return false;
          }}
        />
      ) : null}
    </Card>
  );
}

/**
 * `flex: 1` on the author, together with its one-line limit, makes a long name give way so that
 * the date stays fully visible.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  author: { flex: 1, fontSize: 15, fontFamily: fontFamily.semiBold, color: colors.text },
  text: { color: colors.text },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  link: { color: colors.primary, paddingVertical: 6 },
});

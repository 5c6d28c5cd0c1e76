/*
 * Draws one pending report with its author, category, text, photos and address, and the two
 * buttons that decide on it. The card keeps no state: it works out from the controller's state
 * whether this report is being approved or denied, and hands presses to its parent. PendingTab
 * binds those callbacks to the report, and AdminPanelScreen either sends the event or opens a
 * question.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useCurrentLanguage, useT } from '../../core/strings/CurrentLanguage';
import { colors, fontFamily, typography } from '../../core/theme';
import { Card } from '../../ui/Card';
import type { AdminState } from '../../data/AdminController';
import { categoryLabel } from '../../data/records/category';
import { formatDate } from '../../data/records/dates';
import { photoUrl } from '../../data/records/photoUrl';
import type { Post } from '../../data/records/Post';
import { formatPostAddress } from '../../services/addressLines';
import { isBusyWith } from './adminPanelModel';
import { NetworkPicture } from './NetworkPicture';

interface Props {
  readonly post: Post;
  /**
   * The whole panel state, not just this report's part; isBusyWith picks out what concerns the
   * card.
   */
  readonly current: AdminState;
  readonly onApprove: () => void;
  /**
   * In AdminPanelScreen this only opens the question, so a press alone does not make the card
   * busy.
   */
  readonly onDeny: () => void;
  readonly onOpenPhotos: (photos: readonly string[], index: number) => void;
}

/**
 * A horizontal strip of square thumbnails. The key joins index and URL because the same photo may
 * occur twice in a report, and two equal keys would confuse React.
 */
function Photos({ post, onOpenPhotos }: Pick<Props, 'post' | 'onOpenPhotos'>) {
  // Built as a whole list because a tap passes all of it on, so the viewer can move between the
  // photos. Tapping the second of three calls onOpenPhotos(urls, 1).
  const urls = post.photos.map((path) => photoUrl(path));
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.photos}>
      {urls.map((url, index) => (
        <NetworkPicture
          key={`${index}-${url}`}
          uri={url}
          width={160}
          height={160}
          onPress={() => onOpenPhotos(urls, index)}
          testID={`pending-photo-${post.id}-${index}`}
        />
      ))}
    </ScrollView>
  );
}

/** A report waiting for approval, with Deny (asks first) and Approve (at once). */
export function PendingCard({ post, current, onApprove, onDeny, onOpenPhotos }: Props) {
  const t = useT();
  const { language } = useCurrentLanguage();
  // Asked separately for each action, so that only the button that was used shows a spinner and
  // its progress label.
  const approving = isBusyWith(current, ['AdminPostApproving'], post.id);
  const denying = isBusyWith(current, ['AdminPostDenying'], post.id);
  // Either action locks both buttons. While approving, Approve spins and Deny is just dimmed, so a
  // report cannot be denied from this card halfway through its approval.
  const busy = approving || denying;
  // Optional parts leave no gap: the photo strip needs at least one photo, and the address line
  // appears only when city is set. Long texts are cut after four lines to keep the cards short.
  return (
    <Card look="listItem" testID={`pending-card-${post.id}`}>
      <View style={styles.header}>
        <Text style={styles.author} numberOfLines={1}>
          {post.authorUsername}
        </Text>
        <Text style={typography.bodySmall}>{formatDate(post.createdAt, language)}</Text>
      </View>
      <View style={styles.chip}>
        <Text style={styles.chipText}>{categoryLabel(post.tag.name, language, post.tag.key)}</Text>
      </View>
      <Text style={[typography.bodyLarge, styles.text]} numberOfLines={4}>
        {post.text}
      </Text>
      {post.photos.length > 0 ? <Photos post={post} onOpenPhotos={onOpenPhotos} /> : null}
      {post.city !== undefined ? (
        <View style={styles.address}>
          <MaterialIcons name="location-on" size={16} color={colors.textMuted} />
          <Text style={[typography.bodySmall, styles.addressText]} numberOfLines={1}>
            {formatPostAddress(post)}
          </Text>
        </View>
      ) : null}
      <View style={styles.buttons}>
        <Pressable
          testID={`deny-${post.id}`}
          accessibilityRole="button"
          accessibilityState={{ disabled: busy, busy: denying }}
          disabled={busy}
          onPress={onDeny}
          style={[styles.button, styles.deny, busy && styles.disabled]}
        >
          {denying ? <ActivityIndicator accessibilityLabel={t('loading')} size="small" color={colors.error} /> : null}
          <Text style={[styles.buttonText, { color: colors.error }]}>
            {t(denying ? 'admin_denying' : 'admin_deny')}
          </Text>
        </Pressable>
        <Pressable
          testID={`approve-${post.id}`}
          accessibilityRole="button"
          accessibilityState={{ disabled: busy, busy: approving }}
          disabled={busy}
          onPress={onApprove}
          style={[styles.button, styles.approve, busy && styles.disabled]}
        >
          {approving ? <ActivityIndicator accessibilityLabel={t('loading')} size="small" color="#FFFFFF" /> : null}
          <Text style={[styles.buttonText, styles.onFill]}>{t(approving ? 'admin_approving' : 'admin_approve')}</Text>
        </Pressable>
      </View>
    </Card>
  );
}

/**
 * Both buttons have flex: 1 and share the row evenly, so their widths hold when a spinner appears
 * or a label changes. The chip's alignSelf keeps it as wide as its text instead of stretching it
 * across the card.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  author: { flex: 1, fontSize: 15, fontFamily: fontFamily.semiBold, color: colors.text },
  chip: {
    alignSelf: 'flex-start',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 3,
    backgroundColor: '#FFC10733',
  },
  chipText: { fontSize: 12, fontFamily: fontFamily.semiBold, color: colors.text },
  text: { color: colors.text },
  photos: { gap: 8 },
  address: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  addressText: { flex: 1 },
  buttons: { flexDirection: 'row', gap: 12 },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 20,
    paddingVertical: 10,
  },
  deny: { borderWidth: 1, borderColor: colors.error },
  approve: { backgroundColor: colors.success },
  disabled: { opacity: 0.5 },
  buttonText: { fontSize: 14, fontFamily: fontFamily.semiBold },
  onFill: { color: '#FFFFFF' },
});

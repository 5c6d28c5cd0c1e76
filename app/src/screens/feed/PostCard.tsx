import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useCurrentLanguage, useT } from '../../core/strings/CurrentLanguage';
import { colors, fontFamily, typography } from '../../core/theme';
import { formatRelativeTime } from '../../data/records/dates';
import { importanceLevel } from '../../data/records/importance';
import type { Post } from '../../data/records/Post';
import type { LocationService } from '../../services/LocationService';
import { useDisplayAddress } from '../../services/useDisplayAddress';
import { CardPicture } from './CardPicture';
import { CategoryChip } from './CategoryChip';
import { ImportanceChip } from './ImportanceChip';

const PENDING_ORANGE = '#FF9800';

export interface PostCardProps {
  readonly post: Post;
  readonly onPress: (post: Post) => void;
  /** Where a missing address is looked up; the shared service by default. */
  readonly addressService?: LocationService;
  /** False while the card is far from the screen: its photo waits (the drawing stands in). */
  readonly loadPhoto?: boolean;
}

/** The card of one post in the feed and the profile's lists. */
export const PostCard = memo(function PostCard({ post, onPress, addressService, loadPhoto = true }: PostCardProps) {
  const t = useT();
  const { language } = useCurrentLanguage();
  const address = useDisplayAddress(post, addressService);
  const level = importanceLevel(post.importanceValue);

  return (
    <Pressable
      testID={`post-card-${post.id}`}
      accessibilityRole="button"
      onPress={() => onPress(post)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={[styles.stripe, { backgroundColor: level.color }]} testID="post-card-stripe" />
      <View style={styles.content}>
        <CardPicture post={post} load={loadPhoto} />
        <View style={styles.body}>
          <View style={styles.chips}>
            <CategoryChip tag={post.tag} />
            <ImportanceChip value={post.importanceValue} />
            <View style={styles.votes}>
              <MaterialIcons name="how-to-vote" size={16} color={colors.textMuted} />
              <Text
                style={typography.bodySmall}
                testID="post-card-votes"
                aria-label={t('share_post_votes', post.importanceVotesCount)}
              >
                {post.importanceVotesCount}
              </Text>
            </View>
          </View>
          {post.isApproved ? null : (
            <View style={styles.pending}>
              <Text style={styles.pendingText}>{t('about_pending_approval_tag')}</Text>
            </View>
          )}
          <Text style={typography.bodyLarge} numberOfLines={6} ellipsizeMode="tail">
            {post.text}
          </Text>
          <View style={styles.row}>
            <MaterialIcons name="place" size={16} color={colors.textMuted} />
            <Text style={[typography.bodySmall, styles.flex]} numberOfLines={2} testID="post-card-address">
              {address}
            </Text>
          </View>
          <View style={styles.row}>
            <MaterialIcons name="person" size={16} color={colors.textMuted} />
            <Text style={[typography.bodySmall, styles.flex]} numberOfLines={1}>
              {post.authorUsername}
            </Text>
            <Text style={typography.bodySmall}>{formatRelativeTime(post.createdAt, language)}</Text>
          </View>
        </View>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    marginHorizontal: 16,
    marginVertical: 8,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.surface,
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: { opacity: 0.85 },
  stripe: { width: 6 },
  content: { flex: 1 },
  body: { padding: 12, gap: 8 },
  chips: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  votes: { marginLeft: 'auto', flexDirection: 'row', alignItems: 'center', gap: 2 },
  pending: {
    alignSelf: 'flex-start',
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
    backgroundColor: `${PENDING_ORANGE}33`,
    borderWidth: 1,
    borderColor: PENDING_ORANGE,
  },
  pendingText: { fontSize: 12, fontFamily: fontFamily.semiBold, color: '#E65100' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  flex: { flex: 1 },
});

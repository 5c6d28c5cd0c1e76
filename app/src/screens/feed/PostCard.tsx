import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View, type PressableStateCallbackType } from 'react-native';

import { useCurrentLanguage, useT } from '../../core/strings/CurrentLanguage';
import { colors, fontFamily, typography } from '../../core/theme';
import { formatRelativeTime } from '../../data/records/dates';
import { IMPORTANCE_LEVELS, importanceLevel, type ImportanceLevel } from '../../data/records/importance';
import type { Post } from '../../data/records/Post';
import type { LocationService } from '../../services/LocationService';
import { useDisplayAddress } from '../../services/useDisplayAddress';
import { CardIcon } from './CardIcon';
import { CardPicture } from './CardPicture';
import { CategoryChip } from './CategoryChip';
import { ImportanceChip } from './ImportanceChip';

const PENDING_ORANGE = '#FF9800';
const STRIPE_WIDTH = 6;

export interface PostCardProps {
  readonly post: Post;
  readonly onPress: (post: Post) => void;
  /** Where a missing address is looked up; the shared service by default. */
  readonly addressService?: LocationService;
  /** False while the card is far from the screen: its photo waits (the drawing stands in). */
  readonly loadPhoto?: boolean;
}

/** Each level's stripe colour as a registered style, so that no card carries an inline style object. */
const stripeColors = new Map<number, { readonly backgroundColor: string }>(
  IMPORTANCE_LEVELS.map((level) => [
    level.number,
    StyleSheet.create({ stripe: { backgroundColor: level.color } }).stripe,
  ]),
);
const stripeColor = (level: ImportanceLevel) => stripeColors.get(level.number) ?? { backgroundColor: level.color };

const cardStyle = ({ pressed }: PressableStateCallbackType) => (pressed ? pressedCardStyle : styles.card);

/**
 * The card of one post in the feed and the profile's lists. A long list draws many of them, so it keeps few
 * nested views, registered styles only and props whose identity holds between renders.
 */
export const PostCard = memo(function PostCard({ post, onPress, addressService, loadPhoto = true }: PostCardProps) {
  const t = useT();
  const { language } = useCurrentLanguage();
  const address = useDisplayAddress(post, addressService);
  const level = importanceLevel(post.importanceValue);
  const press = useCallback(() => onPress(post), [onPress, post]);

  return (
    <Pressable testID={`post-card-${post.id}`} accessibilityRole="button" onPress={press} style={cardStyle}>
      <View style={[styles.stripe, stripeColor(level)]} testID="post-card-stripe" />
      <CardPicture post={post} load={loadPhoto} />
      <View style={styles.body}>
        <View style={styles.chips}>
          <CategoryChip tag={post.tag} />
          <ImportanceChip value={post.importanceValue} />
          <CardIcon name="how-to-vote" style={styles.votesIcon} />
          <Text
            style={[typography.bodySmall, styles.votesCount]}
            testID="post-card-votes"
            aria-label={t('share_post_votes', post.importanceVotesCount)}
          >
            {post.importanceVotesCount}
          </Text>
        </View>
        {post.isApproved ? null : <Text style={styles.pending}>{t('about_pending_approval_tag')}</Text>}
        <Text style={typography.bodyLarge} numberOfLines={6} ellipsizeMode="tail">
          {post.text}
        </Text>
        <View style={styles.row}>
          <CardIcon name="place" style={styles.rowIcon} />
          <Text style={[typography.bodySmall, styles.flex]} numberOfLines={2} testID="post-card-address">
            {address}
          </Text>
        </View>
        <View style={styles.row}>
          <CardIcon name="person" style={styles.rowIcon} />
          <Text style={[typography.bodySmall, styles.flex]} numberOfLines={1}>
            {post.authorUsername}
          </Text>
          <Text style={typography.bodySmall}>{formatRelativeTime(post.createdAt, language)}</Text>
        </View>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginVertical: 8,
    // The stripe lies over this padding, along the whole left edge.
    paddingLeft: STRIPE_WIDTH,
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
  stripe: { position: 'absolute', left: 0, top: 0, bottom: 0, width: STRIPE_WIDTH },
  body: { padding: 12, gap: 8 },
  chips: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  votesIcon: { marginLeft: 'auto', fontSize: 16, color: colors.textMuted },
  // The count sits 2 from its icon, not the row's 8.
  votesCount: { marginLeft: -6 },
  pending: {
    alignSelf: 'flex-start',
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
    backgroundColor: `${PENDING_ORANGE}33`,
    borderWidth: 1,
    borderColor: PENDING_ORANGE,
    fontSize: 12,
    fontFamily: fontFamily.semiBold,
    color: '#E65100',
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  rowIcon: { fontSize: 16, color: colors.textMuted },
  flex: { flex: 1 },
});

const pressedCardStyle = [styles.card, styles.pressed];

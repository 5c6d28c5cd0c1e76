import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View, type PressableStateCallbackType } from 'react-native';

import { colors, typography } from '../../core/theme';
import { IMPORTANCE_LEVELS, type ImportanceLevel } from '../../data/records/importance';
import { useDisplayAddress } from '../../services/useDisplayAddress';
import { CardIcon } from './CardIcon';
import { CardPicture } from './CardPicture';
import { CategoryChip } from './CategoryChip';
import { ImportanceChip } from './ImportanceChip';
import { CARD_LOOK, usePostCardContent, type PostCardProps } from './postCardContent';

export type { PostCardProps };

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
  const content = usePostCardContent(post);
  const address = useDisplayAddress(post, addressService);
  const press = useCallback(() => onPress(post), [onPress, post]);

  return (
    <Pressable testID={`post-card-${post.id}`} accessibilityRole="button" onPress={press} style={cardStyle}>
      <View style={[styles.stripe, stripeColor(content.level)]} testID="post-card-stripe" />
      <CardPicture post={post} load={loadPhoto} />
      <View style={styles.body}>
        <View style={styles.chips}>
          <CategoryChip tag={post.tag} />
          <ImportanceChip value={post.importanceValue} />
          <CardIcon name="how-to-vote" style={styles.votesIcon} />
          <Text
            style={[typography.bodySmall, styles.votesCount]}
            testID="post-card-votes"
            aria-label={content.votesLabel}
          >
            {content.votes}
          </Text>
        </View>
        {content.pending === null ? null : <Text style={styles.pending}>{content.pending}</Text>}
        <Text style={typography.bodyLarge} numberOfLines={CARD_LOOK.textLines} ellipsizeMode="tail">
          {content.text}
        </Text>
        <View style={styles.row}>
          <CardIcon name="place" style={styles.rowIcon} />
          <Text
            style={[typography.bodySmall, styles.flex]}
            numberOfLines={CARD_LOOK.addressLines}
            testID="post-card-address"
          >
            {address}
          </Text>
        </View>
        <View style={styles.row}>
          <CardIcon name="person" style={styles.rowIcon} />
          <Text style={[typography.bodySmall, styles.flex]} numberOfLines={1}>
            {content.author}
          </Text>
          <Text style={typography.bodySmall}>{content.time}</Text>
        </View>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    marginHorizontal: CARD_LOOK.marginHorizontal,
    marginVertical: CARD_LOOK.marginVertical,
    // The stripe lies over this padding, along the whole left edge.
    paddingLeft: CARD_LOOK.stripeWidth,
    borderRadius: CARD_LOOK.radius,
    overflow: 'hidden',
    backgroundColor: colors.surface,
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: { opacity: CARD_LOOK.pressedOpacity },
  stripe: { position: 'absolute', left: 0, top: 0, bottom: 0, width: CARD_LOOK.stripeWidth },
  body: { padding: CARD_LOOK.padding, gap: CARD_LOOK.gap },
  chips: { flexDirection: 'row', alignItems: 'center', gap: CARD_LOOK.gap },
  votesIcon: { marginLeft: 'auto', fontSize: CARD_LOOK.rowIconSize, color: CARD_LOOK.muted },
  // The count sits 2 from its icon, not the row's 8.
  votesCount: { marginLeft: -6 },
  pending: {
    alignSelf: 'flex-start',
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
    backgroundColor: CARD_LOOK.pendingFill,
    borderWidth: 1,
    borderColor: CARD_LOOK.pendingBorder,
    fontSize: CARD_LOOK.chipFontSize,
    fontFamily: CARD_LOOK.chipFont,
    color: CARD_LOOK.pendingInk,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  rowIcon: { fontSize: CARD_LOOK.rowIconSize, color: CARD_LOOK.muted },
  flex: { flex: 1 },
});

const pressedCardStyle = [styles.card, styles.pressed];

/*
 * Draws one nearby report as a bordered, pressable card: category, level and vote count on top,
 * the text in the middle, the author and the voting control below. Everything shown is derived
 * from the post and the props on each render, and the card keeps no state of its own. A press goes
 * back to the parent through one of two callbacks, one for the card and one for the Vote button
 * inside it. The voting control has three forms: a mark when already voted, an active button, or a
 * dimmed button that takes no press.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useCurrentLanguage, useT } from '../../core/strings/CurrentLanguage';
import { colors, fontFamily, typography } from '../../core/theme';
import { categoryColor, categoryLabel } from '../../data/records/category';
import { withAlpha } from '../../data/records/colors';
import { importanceLevel, levelLabel } from '../../data/records/importance';
import type { Post } from '../../data/records/Post';

interface Props {
  readonly post: Post;
  /**
   * False keeps the Vote button in place but disables it and draws it at 0.4 opacity. It has no
   * effect once `voted` is true, because the mark then replaces the button.
   */
  readonly canVote: boolean;
  /** The resident voted on it already: marked, and no Vote button. */
  readonly voted?: boolean;
  /**
   * Bound to the outer Pressable. A press on the enabled Vote button inside it is handled by that
   * button, so voting does not open the report as well.
   */
  readonly onOpen: () => void;
  /**
   * Takes no post, so the parent has to bind the right one. The card does not switch to the voted
   * mark by itself: that happens when the parent passes `voted` as true.
   */
  readonly onVote: () => void;
}

/** One nearby report in the similar-reports sheet, framed in its level colour. */
export function SimilarReportCard({ post, canVote, voted = false, onOpen, onVote }: Props) {
  const t = useT();
  const { language } = useCurrentLanguage();
  // The level comes from `importanceValue`, while the number beside the ballot icon is the
  // separate `importanceVotesCount`. One level colour is used for the border, the level chip and
  // the Vote button, so the three stay in step.
  const level = importanceLevel(post.importanceValue);
  // Used twice in the category chip: at full strength for the text and through `withAlpha` for the
  // background, which keeps the label readable on its own tint.
  const tagColor = categoryColor(post.tag.color);
  return (
    <Pressable
      testID={`similar-post-${post.id}`}
      accessibilityRole="button"
      onPress={onOpen}
      style={[styles.card, { borderColor: level.color }]}
    >
      <View style={styles.chips}>
        <View style={[styles.chip, { backgroundColor: withAlpha(tagColor, 70) }]}>
          <Text style={[styles.chipText, { color: tagColor }]} numberOfLines={1}>
            {categoryLabel(post.tag.name, language, post.tag.key)}
          </Text>
        </View>
        <View style={[styles.chip, { backgroundColor: level.color }]}>
          <Text style={styles.chipText}>{levelLabel(level, t)}</Text>
        </View>
        <View style={styles.votes}>
          <MaterialIcons name="how-to-vote" size={16} color={colors.textMuted} />
          <Text style={typography.bodySmall}>{post.importanceVotesCount}</Text>
        </View>
      </View>
      <Text style={typography.bodyLarge} numberOfLines={4}>
        {post.text}
      </Text>
      <View style={styles.footer}>
        <View style={styles.author}>
          <MaterialIcons name="person" size={16} color={colors.textMuted} />
          <Text style={typography.bodySmall}>{post.authorUsername}</Text>
        </View>
        {voted ? (
          <View style={styles.votedMark} testID={`similar-voted-${post.id}`}>
            <MaterialIcons name="check-circle" size={16} color={colors.successText} />
            <Text style={[typography.bodySmall, styles.votedText]}>{t('similar_already_voted')}</Text>
          </View>
        ) : (
          <Pressable
            testID={`similar-vote-${post.id}`}
            accessibilityRole="button"
            accessibilityState={{ disabled: !canVote }}
            disabled={!canVote}
            onPress={onVote}
            style={[styles.vote, { backgroundColor: level.color }, !canVote && styles.disabled]}
          >
            <Text style={styles.voteText}>{t('vote')}</Text>
          </Pressable>
        )}
      </View>
    </Pressable>
  );
}

/**
 * Where a style is combined with a colour in an array, the later entry wins: `chipText` sets
 * `colors.text`, which the category chip overrides and the level chip keeps. `flexShrink` on the
 * chip works with the one-line category label, so a long name is cut instead of overflowing the
 * row.
 */
const styles = StyleSheet.create({
  votedMark: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  votedText: { color: colors.successText, fontFamily: fontFamily.semiBold },
  card: { padding: 12, gap: 8, borderRadius: 12, borderWidth: 2, backgroundColor: colors.surface },
  chips: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  chip: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 12, flexShrink: 1 },
  chipText: { fontSize: 12, fontFamily: fontFamily.semiBold, color: colors.text },
  votes: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  author: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  vote: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 20 },
  voteText: { fontSize: 14, fontFamily: fontFamily.semiBold, color: colors.text },
  disabled: { opacity: 0.4 },
});

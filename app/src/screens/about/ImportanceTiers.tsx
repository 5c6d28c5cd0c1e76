/*
 * Shows how many votes bring a report to each importance level, as a card with a heading and one
 * row per level. Each row joins two sources by position: the level gives number, colour and label
 * key, and TIER_VOTES gives the vote count. The level's colour is then turned into a chip style
 * and a readable text shade, so a row's look follows from that single value.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { useT } from '../../core/strings/CurrentLanguage';
import { fill } from '../../core/strings/fill';
import { colors, fontFamily, typography } from '../../core/theme';
import { categoryChipLook, darkerShade } from '../../data/records/category';
import { IMPORTANCE_LEVELS } from '../../data/records/importance';
import { TIER_VOTES } from './aboutContent';

/** The label colour of a level: its darker shade, or the text colour where that is white. */
export function tierLabelColor(color: string): string {
  // The comparison is made in upper case because a hex colour may be written either way: '#ffffff'
  // and '#FFFFFF' both lead to the normal text colour.
  const shade = darkerShade(color);
  return shade.toUpperCase() === '#FFFFFF' ? colors.text : shade;
}

/** How votes lift a report through the five tiers, one row per importance level. */
export function ImportanceTiers() {
  const t = useT();
  return (
    <View style={styles.card} testID="importance-tiers">
      <View style={styles.heading}>
        <MaterialIcons name="trending-up" size={22} color={colors.text} />
        <Text style={typography.titleMedium}>{t('about_importance_title')}</Text>
      </View>
      <Text style={[typography.bodyMedium, styles.description]}>{t('about_importance_desc')}</Text>
      {IMPORTANCE_LEVELS.map((level, index) => {
        // The index pairs the level with its votes, so both lists need the same length and order.
        // Index 1 reads 2 votes; index 4 is the last of five entries, so its 10 is worded as "or
        // more". The chip style is applied after the tier style and wins where both set a
        // property.
        const chip = categoryChipLook(level.color);
        // Used for both the level's name and the tier text, so the two match within a row.
        const shade = tierLabelColor(level.color);
        return (
          <View key={level.number} style={styles.row} testID={`tier-${level.number}`}>
            <View style={[styles.swatch, { backgroundColor: level.color }]} />
            <Text style={[styles.label, { color: shade }]}>{t(level.labelKey)}</Text>
            <Text style={styles.votes}>
              {index === TIER_VOTES.length - 1
                ? t('about_importance_votes_or_more', TIER_VOTES[index])
                : t('about_importance_votes', TIER_VOTES[index])}
            </Text>
            <View style={[styles.tier, chip]}>
              <Text style={[styles.tierText, { color: shade }]}>{fill(t('about_tier'), { n: level.number })}</Text>
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The label's fixed width of 72 lines up the vote texts across rows, and flex 1 on the votes
 * pushes the tier chip to the right edge.
 */
const styles = StyleSheet.create({
  card: {
    marginTop: 12,
    padding: 16,
    borderRadius: 16,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  description: { marginTop: 8, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  swatch: { width: 14, height: 14, borderRadius: 4 },
  label: { width: 72, fontSize: 14, fontFamily: fontFamily.semiBold },
  votes: { flex: 1, fontSize: 13, fontFamily: fontFamily.regular, color: colors.textMuted },
  tier: { paddingHorizontal: 10, paddingVertical: 2, borderWidth: 1 },
  tierText: { fontSize: 12, fontFamily: fontFamily.semiBold },
});

/*
 * Shows a card with two chips, of which one is selected, for choosing between figures near the
 * device and figures for everywhere. The card holds no state: the parent passes the current choice
 * in and hears of a tap through onChoose, so the highlight moves when the parent passes the new
 * value back. A tap on the chip that is already selected is reported too, which leaves it to the
 * parent to ignore a repeat.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useCurrentLanguage, useT } from '../../core/strings/CurrentLanguage';
import { fill } from '../../core/strings/fill';
import { formatCount } from '../../core/strings/format';
import { colors, fontFamily, typography } from '../../core/theme';
import { Card } from '../../ui/Card';

interface Props {
  readonly nearMe: boolean;
  readonly onChoose: (nearMe: boolean) => void;
}

/** The radius of the near-me figures. */
export const NEAR_ME_RADIUS_KM = 10;

/**
 * The testID doubles as the React key, so it has to differ between entries. `as const` keeps each
 * labelKey a literal type instead of a plain string.
 */
const CHOICES = [
  { nearMe: true, labelKey: 'stats_distance_near_me', testID: 'distance-near-me' },
  { nearMe: false, labelKey: 'all_posts', testID: 'distance-all' },
] as const;

/** The two distance chips: the 10 km around the device, or everything. */
export function DistanceCard({ nearMe, onChoose }: Props) {
  const t = useT();
  const { language } = useCurrentLanguage();
  // Shared by the description and the chip labels, so a change of the constant reaches the texts
  // that show the number.
  const radius = { n: formatCount(NEAR_ME_RADIUS_KM, language) };
  return (
    <Card title={t('stats_distance_title')}>
      <Text style={typography.bodyMedium}>{fill(t('stats_distance_desc'), radius)}</Text>
      <View style={styles.chips}>
        {CHOICES.map((choice) => {
          // One chip matches for either value: with nearMe false, the first compares true with
          // false and the second false with false.
          const selected = choice.nearMe === nearMe;
          const label = fill(t(choice.labelKey), radius);
          return (
            <Pressable
              key={choice.testID}
              testID={choice.testID}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              aria-pressed={selected}
              onPress={() => onChoose(choice.nearMe)}
              style={[styles.chip, selected && styles.selected]}
            >
              <Text style={[styles.chipText, selected && styles.selectedText]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', gap: 8, marginTop: 12 },
  chip: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  selected: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { fontSize: 14, fontFamily: fontFamily.medium, color: colors.text },
  selectedText: { fontFamily: fontFamily.semiBold, color: colors.onPrimary },
});

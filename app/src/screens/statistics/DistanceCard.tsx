import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontFamily, typography } from '../../core/theme';
import { Card } from '../../ui/Card';

interface Props {
  readonly nearMe: boolean;
  readonly onChoose: (nearMe: boolean) => void;
}

const CHOICES = [
  { nearMe: true, label: '10 km', testID: 'distance-near-me' },
  { nearMe: false, label: 'All posts', testID: 'distance-all' },
] as const;

/** The two distance chips: the 10 km around the device, or everything. */
export function DistanceCard({ nearMe, onChoose }: Props) {
  return (
    <Card title="Distance">
      <Text style={typography.bodyMedium}>Show data within 10 km of your location, or across all cities.</Text>
      <View style={styles.chips}>
        {CHOICES.map((choice) => {
          const selected = choice.nearMe === nearMe;
          return (
            <Pressable
              key={choice.label}
              testID={choice.testID}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              aria-pressed={selected}
              onPress={() => onChoose(choice.nearMe)}
              style={[styles.chip, selected && styles.selected]}
            >
              <Text style={[styles.chipText, selected && styles.selectedText]}>{choice.label}</Text>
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

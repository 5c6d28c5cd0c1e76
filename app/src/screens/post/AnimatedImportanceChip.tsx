import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Animated, StyleSheet } from 'react-native';

import { useCurrentLanguage, useT } from '../../core/strings/CurrentLanguage';
import { categoryChipLook, chipInk } from '../../data/records/category';
import { importanceLevel } from '../../data/records/importance';
import { chipStyles } from '../feed/CategoryChip';
import { formatDecimal } from '../../core/strings/format';

interface Props {
  /** The value shown: its level's label and the value with one decimal. */
  readonly value: number;
  /** The value whose level colour the chip blends from while `progress` runs from 0 to 1. */
  readonly previousValue: number;
  readonly progress: Animated.Value;
}

/** The importance chip of the detail; its colours blend from the old level to the new one. */
export function AnimatedImportanceChip({ value, previousValue, progress }: Props) {
  const t = useT();
  const { language } = useCurrentLanguage();
  const level = importanceLevel(value);
  const from = importanceLevel(previousValue).color;
  const blend = (start: string, end: string) => progress.interpolate({ inputRange: [0, 1], outputRange: [start, end] });
  const [fromLook, toLook] = [categoryChipLook(from), categoryChipLook(level.color)];
  const ink = blend(chipInk(from), chipInk(level.color));

  return (
    <Animated.View
      testID="detail-importance-chip"
      style={[
        chipStyles.chip,
        {
          borderRadius: toLook.borderRadius,
          backgroundColor: blend(fromLook.backgroundColor, toLook.backgroundColor),
          borderColor: blend(fromLook.borderColor, toLook.borderColor),
        },
      ]}
    >
      <MaterialIcons name="trending-up" size={14} color={chipInk(level.color)} />
      <Animated.Text style={[chipStyles.label, styles.label, { color: ink }]} numberOfLines={1}>
        {`${t(level.labelKey)} · ${formatDecimal(value, language)}`}
      </Animated.Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  label: { flexShrink: 1 },
});

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Animated, StyleSheet } from 'react-native';

import { useT } from '../../core/strings/CurrentLanguage';
import { categoryChipLook, chipInk } from '../../data/records/category';
import { importanceLevel, levelLabel } from '../../data/records/importance';
import { chipStyles } from '../feed/CategoryChip';

interface Props {
  /** The value whose level the chip shows, by number and name like every other surface. */
  readonly value: number;
  /** The value whose level colour the chip blends from while `progress` runs from 0 to 1. */
  readonly previousValue: number;
  readonly progress: Animated.Value;
}

/** The importance chip of the detail; its colours blend from the old level to the new one. */
export function AnimatedImportanceChip({ value, previousValue, progress }: Props) {
  const t = useT();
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
        {levelLabel(level, t)}
      </Animated.Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  label: { flexShrink: 1 },
});

import { Text, View } from 'react-native';

import { useT } from '../../core/strings/CurrentLanguage';
import { categoryChipLook, chipInk } from '../../data/records/category';
import { importanceLevel, levelLabel } from '../../data/records/importance';
import { chipStyles } from './CategoryChip';

/** The level of an importance value: its number and name on a chip of the level colour. */
export function ImportanceChip({ value }: { readonly value: number }) {
  const t = useT();
  const level = importanceLevel(value);
  return (
    <View style={[chipStyles.chip, categoryChipLook(level.color)]} testID="importance-chip">
      <Text style={[chipStyles.label, { color: chipInk(level.color) }]} numberOfLines={1}>
        {levelLabel(level, t)}
      </Text>
    </View>
  );
}

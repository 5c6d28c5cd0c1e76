import { memo } from 'react';
import { Text, View } from 'react-native';

import { useT } from '../../core/strings/CurrentLanguage';
import { importanceLevel, levelLabel } from '../../data/records/importance';
import { chipLook, chipStyles } from './CategoryChip';

/** The level of an importance value: its number and name on a chip of the level colour. */
export const ImportanceChip = memo(function ImportanceChip({ value }: { readonly value: number }) {
  const t = useT();
  const level = importanceLevel(value);
  const look = chipLook(level.color);
  return (
    <View style={[chipStyles.chip, look.chip]} testID="importance-chip">
      <Text style={[chipStyles.label, look.ink]} numberOfLines={1}>
        {levelLabel(level, t)}
      </Text>
    </View>
  );
});

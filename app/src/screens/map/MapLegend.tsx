import { Image, StyleSheet, Text, View } from 'react-native';

import { useT } from '../../core/strings/CurrentLanguage';
import { colors, typography } from '../../core/theme';
import { importanceLevelByNumber } from '../../data/records/importance';
import { LEGEND_IMAGES, type MarkerLevel } from './mapImages';

/** From critical down to very low. */
const LEVELS: readonly MarkerLevel[] = [5, 4, 3, 2, 1];

/** The card that names the level of each marker picture. */
export function MapLegend() {
  const t = useT();
  return (
    <View style={styles.card} testID="map-legend">
      <Text style={typography.labelLarge}>{t('importance')}</Text>
      {LEVELS.map((level) => (
        <View key={level} style={styles.row} testID={`legend-level-${level}`}>
          <Image source={LEGEND_IMAGES[level]} style={styles.image} aria-hidden />
          <Text style={typography.bodySmall}>{t(importanceLevelByNumber(level).labelKey)}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    left: 12,
    bottom: 12,
    padding: 10,
    gap: 4,
    borderRadius: 12,
    backgroundColor: colors.surface,
    elevation: 4,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  image: { width: 24, height: 24 },
});

import { Image, StyleSheet, Text, View } from 'react-native';

import { useT } from '../../core/strings/CurrentLanguage';
import { colors, typography } from '../../core/theme';
import { importanceLevelByNumber, levelLabel } from '../../data/records/importance';
import { STATUS_COLORS } from '../../data/records/postStatus';
import { POSITION_COLOR } from '../../platform/tileMap/leafletMarkers';
import { MarkerGlyph } from '../../platform/tileMap/MarkerGlyph';
import { LEGEND_IMAGES, type MarkerLevel } from './mapImages';

/** From critical down to very low. */
const LEVELS: readonly MarkerLevel[] = [5, 4, 3, 2, 1];

/**
 * The card that names the level of each marker picture, and tells what a cluster, a status dot and the blue dot
 * are.
 */
export function MapLegend() {
  const t = useT();
  return (
    <View style={styles.card} testID="map-legend">
      <Text style={typography.labelLarge}>{t('importance')}</Text>
      {LEVELS.map((level) => (
        <View key={level} style={styles.row} testID={`legend-level-${level}`}>
          <Image source={LEGEND_IMAGES[level]} style={styles.image} aria-hidden />
          <Text style={typography.bodySmall}>{levelLabel(importanceLevelByNumber(level), t)}</Text>
        </View>
      ))}
      <View style={styles.row} testID="legend-cluster">
        <View aria-hidden>
          <MarkerGlyph
            look={{ kind: 'cluster', count: 3, color: importanceLevelByNumber(5).color, size: 30, label: '' }}
          />
        </View>
        <Text style={[typography.bodySmall, styles.explanation]}>{t('map_legend_cluster')}</Text>
      </View>
      <View style={styles.row} testID="legend-status">
        <View aria-hidden>
          <MarkerGlyph
            look={{ kind: 'image', source: LEGEND_IMAGES[3], width: 24, height: 24, badgeColor: STATUS_COLORS.fixed }}
          />
        </View>
        <Text style={[typography.bodySmall, styles.explanation]}>{t('map_legend_status')}</Text>
      </View>
      <View style={styles.row} testID="legend-position">
        <View style={styles.image}>
          <View style={styles.dot} />
        </View>
        <Text style={typography.bodySmall}>{t('map_legend_position')}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    left: 12,
    bottom: 12,
    maxWidth: 220,
    padding: 10,
    gap: 4,
    borderRadius: 12,
    backgroundColor: colors.surface,
    elevation: 4,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  image: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  explanation: { flexShrink: 1 },
  dot: {
    width: 14,
    height: 14,
    borderRadius: 7,
    backgroundColor: POSITION_COLOR,
    borderColor: '#FFFFFF',
    borderWidth: 2,
  },
});

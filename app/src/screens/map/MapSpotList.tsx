/*
 * Shows reports that share a spot as rows in a bottom sheet and hands the id of the pressed one to
 * the caller. It keeps no state and does not sort: the order comes from MapClusters.tap, by level
 * downwards and then by id. Closing is also left to the caller, which removes the component.
 */
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '../../core/strings/CurrentLanguage';
import { colors, typography } from '../../core/theme';
import { importanceLevelByNumber, levelLabel } from '../../data/records/importance';
import { statusKey } from '../../data/records/postStatus';
import { BottomSheet } from '../../ui/BottomSheet';
import type { MapPoint } from './mapClusters';
import { LEGEND_IMAGES } from './mapImages';

interface Props {
  readonly points: readonly MapPoint[];
  /**
   * Receives the report's id, not the whole point, because the post sheet opened next loads the
   * report by id.
   */
  readonly onChoose: (id: number) => void;
  readonly onClose: () => void;
}

/** The reports of a cluster that the closest zoom cannot split, one row each, most important first. */
export function MapSpotList({ points, onChoose, onClose }: Props) {
  const t = useT();
  // Each row joins level, category and status with dashes. An empty category is filtered out
  // first, so the row shows level and status with one dash between them. The picture is hidden
  // from screen readers because the text already names the level.
  return (
    <BottomSheet
      onClose={onClose}
      handle
      style={styles.sheet}
      testID="map-spot-list"
      backdropTestID="map-spot-backdrop"
    >
      <Text style={[typography.titleMedium, styles.title]} role="heading">
        {t('map_same_place_title')}
      </Text>
      <FlatList
        data={points}
        keyExtractor={(point) => String(point.id)}
        renderItem={({ item }) => (
          <Pressable testID={`map-spot-${item.id}`} role="button" onPress={() => onChoose(item.id)} style={styles.row}>
            <Image source={LEGEND_IMAGES[item.level]} style={styles.picture} aria-hidden />
            <View style={styles.texts}>
              <Text style={typography.labelLarge}>
                {[levelLabel(importanceLevelByNumber(item.level), t), item.tagName, t(statusKey(item.status))]
                  .filter(Boolean)
                  .join(' — ')}
              </Text>
              {item.text ? (
                <Text style={typography.bodyMedium} numberOfLines={2}>
                  {item.text}
                </Text>
              ) : null}
            </View>
          </Pressable>
        )}
      />
    </BottomSheet>
  );
}

/**
 * The height limit keeps part of the map visible above a long list, and flex on the texts makes
 * them wrap in the width left beside the picture.
 */
const styles = StyleSheet.create({
  sheet: { maxHeight: '70%', backgroundColor: colors.background, paddingBottom: 16 },
  title: { paddingHorizontal: 16, paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  picture: { width: 28, height: 28 },
  texts: { flex: 1, gap: 2 },
});

/*
 * Draws one chip for each entry of MAP_STATUSES and reports presses to the caller. The choice
 * itself lives in the parent, so a chip looks selected only once the parent passes the new status
 * back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { StringKey } from '../../core/strings';
import { useT } from '../../core/strings/CurrentLanguage';
import { colors, fontFamily } from '../../core/theme';
import { withAlpha } from '../../data/records/colors';
import { MAP_STATUSES, type MapStatus } from './mapStatusFilter';

/**
 * The Record type makes the compiler demand a label for every status, so a new MapStatus cannot be
 * left without one. The active filter borrows the text of the open status.
 */
const LABELS: Readonly<Record<MapStatus, StringKey>> = {
  active: 'status_open',
  fixed: 'status_fixed',
  all: 'status_all',
};

interface Props {
  readonly status: MapStatus;
  /**
   * Also called for the chip already selected; MapScreen ignores that repeat.
   */
  readonly onStatus: (status: MapStatus) => void;
}

/** Which reports the map shows by status, as the feed's chips: open ones, fixed ones, or all. */
export function MapStatusChips({ status, onStatus }: Props) {
  const t = useT();
  return (
    <View style={styles.row} role="radiogroup" aria-label={t('map_status_filter')} testID="map-status-chips">
      {MAP_STATUSES.map((choice) => {
        // A single status is compared with each choice, so at most one chip is checked, as a radio
        // group requires.
        const selected = status === choice;
        return (
          <Pressable
            key={choice}
            testID={`map-status-${choice}`}
            role="radio"
            aria-checked={selected}
            onPress={() => onStatus(choice)}
            style={[styles.chip, selected ? styles.selected : styles.unselected]}
          >
            <Text style={styles.label}>{t(LABELS[choice])}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Chips wrap to a further row when translated labels are too long for one.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingVertical: 8, flexWrap: 'wrap' },
  chip: { borderRadius: 16, borderWidth: 1, borderColor: colors.primary, paddingHorizontal: 14, paddingVertical: 6 },
  selected: { backgroundColor: colors.primary, borderWidth: 2 },
  unselected: { backgroundColor: withAlpha(colors.primary, 50) },
  label: { fontSize: 13, fontFamily: fontFamily.semiBold, color: colors.text },
});

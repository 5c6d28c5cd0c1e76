/*
 * Draws a report's status as a small coloured pill. The raw string goes through knownStatus once,
 * and that single result selects the background colour, the translated label and the test id, so
 * the three cannot disagree.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useT } from '../core/strings/CurrentLanguage';
import { typography } from '../core/theme';
import { knownStatus, STATUS_COLORS, statusKey } from '../data/records/postStatus';

/** The coloured status of a report. */
export function StatusChip({ status }: { readonly status: string }) {
  const t = useT();
  const known = knownStatus(status);
  return (
    <View style={[styles.chip, { backgroundColor: STATUS_COLORS[known] }]} testID={`status-chip-${known}`}>
      <Text style={[typography.bodySmall, styles.chipText]}>{t(statusKey(known))}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { alignSelf: 'flex-start', borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { color: '#FFFFFF' },
});

/*
 * Draws a titled card with one horizontal bar per row, scaled against the largest count among the
 * rows passed in. The scale is worked out again on each render, so changing one row can resize all
 * the bars. Rows appear in the order given, without sorting.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontFamily } from '../../core/theme';
import { Card } from '../../ui/Card';
import { barFraction } from './statisticsModel';

export interface BarRow {
  readonly label: string;
  readonly count: number;
  /** Bar colour; with `dot`, also the colour of a dot before the label. */
  readonly color: string;
}

interface Props {
  readonly title: string;
  /**
   * Labels may repeat, because the index is part of each row's key.
   */
  readonly rows: readonly BarRow[];
  /** Category style: a coloured dot and a right-aligned label. */
  readonly dot?: boolean;
  /**
   * Prefix for the ids of rows and bars, such as `x-row-0` and `x-bar-0` for `x`. Without it they
   * get none.
   */
  readonly testID?: string;
}

/** Horizontal bars: each row's count against the largest count shown. */
export function BarChartCard({ title, rows, dot = false, testID }: Props) {
  // Counts of 3, 8 and 5 give 8. Starting from 0 gives an empty list a defined result, and
  // `barFraction` receives 0 as the largest when every count is 0.
  const largest = rows.reduce((max, row) => Math.max(max, row.count), 0);
  return (
    <Card title={title} testID={testID}>
      {rows.map((row, index) => (
        <View key={`${index}-${row.label}`} style={styles.row} testID={testID && `${testID}-row-${index}`}>
          {dot ? <View style={[styles.dot, { backgroundColor: row.color }]} /> : null}
          <Text style={[styles.label, dot && styles.rightAligned]} numberOfLines={1} ellipsizeMode="tail">
            {row.label}
          </Text>
          <View style={styles.track}>
            <View
              testID={testID && `${testID}-bar-${index}`}
              style={[styles.fill, { width: `${barFraction(row.count, largest) * 100}%`, backgroundColor: row.color }]}
            />
          </View>
          <Text style={styles.count}>{row.count}</Text>
        </View>
      ))}
    </Card>
  );
}

/**
 * The fixed label width makes all tracks start at the same place, and the minimum count width
 * keeps their ends aligned for short numbers. `overflow: 'hidden'` clips the fill to the track's
 * rounded ends.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  label: { width: 96, fontSize: 13, fontFamily: fontFamily.regular, color: colors.text },
  rightAligned: { textAlign: 'right' },
  track: { flex: 1, height: 12, borderRadius: 6, backgroundColor: colors.bottomBar, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 6 },
  count: { minWidth: 28, textAlign: 'right', fontSize: 13, fontFamily: fontFamily.semiBold, color: colors.text },
});

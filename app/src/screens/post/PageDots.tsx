/*
 * Draws a row of dots that marks the current page among several, purely from its props.
 */
import { StyleSheet, View } from 'react-native';

interface Props {
  readonly count: number;
  /**
   * Counted from 0: with a count of 3, a value of 1 colours the middle dot. A value outside the
   * range leaves every dot inactive.
   */
  readonly current: number;
  readonly activeColor: string;
  readonly inactiveColor: string;
  readonly testID?: string;
}

/** One dot per page, the current one in its own colour; nothing for a single page. */
export function PageDots({ count, current, activeColor, inactiveColor, testID }: Props) {
  // Also covers a count of 0.
  if (count <= 1) return null;
  return (
    <View style={styles.row} testID={testID}>
      {Array.from({ length: count }, (_, index) => (
        <View
          key={index}
          testID={testID && `${testID}-${index}`}
          style={[styles.dot, { backgroundColor: index === current ? activeColor : inactiveColor }]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 6, paddingVertical: 8 },
  dot: { width: 8, height: 8, borderRadius: 4 },
});

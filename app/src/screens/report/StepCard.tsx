/*
 * Frames one step of a form as a card with a number, a title, a description and the step's own
 * content. It holds no state; its one output is the optional report of its vertical position, sent
 * whenever React Native lays the card out.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontFamily, typography } from '../../core/theme';

interface Props {
  readonly step: number;
  readonly title: string;
  readonly description: string;
  readonly children: ReactNode;
  readonly testID?: string;
  /** Hears the card's top within the scrolled content. */
  readonly onTop?: (y: number) => void;
}

/** One numbered step of the wizard: a circled number, its title and hint, then its content. */
export function StepCard({ step, title, description, children, testID, onTop }: Props) {
  // `onLayout` measures from the card's direct parent. The `y` handed to `onTop` is therefore a
  // usable scroll offset only while the card sits directly in the scrolled content; an extra
  // wrapper would make it relative to that wrapper.
  return (
    <View
      style={styles.card}
      testID={testID}
      onLayout={onTop ? (event) => onTop(event.nativeEvent.layout.y) : undefined}
    >
      <View style={styles.header}>
        <View style={styles.number}>
          <Text style={styles.numberText}>{step}</Text>
        </View>
        <View style={styles.titles}>
          <Text style={typography.titleLarge} accessibilityRole="header">
            {title}
          </Text>
          <Text style={typography.bodyMedium}>{description}</Text>
        </View>
      </View>
      {children}
    </View>
  );
}

/**
 * A radius of 16 is half of the 32 minimum size, which makes the number's background a circle.
 * Using minimums instead of a fixed size lets it grow with enlarged text.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginBottom: 16,
    padding: 16,
    gap: 12,
    borderRadius: 16,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  header: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  number: {
    minWidth: 32,
    minHeight: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  numberText: { fontSize: 16, fontFamily: fontFamily.bold, color: colors.onPrimary },
  titles: { flex: 1, gap: 2 },
});

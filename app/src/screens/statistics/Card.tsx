/*
 * Wraps its children in a bordered, rounded surface with an optional heading.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, typography } from '../../core/theme';

interface Props {
  /**
   * Only `undefined` leaves the heading out; an empty string still renders a Text with its bottom
   * margin.
   */
  readonly title?: string;
  readonly children?: ReactNode;
  /**
   * Applied after the card's own style, so a caller can override single values such as the
   * margins.
   */
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** A white rounded card with an optional title, the frame of every block of the tab. */
export function Card({ title, children, style, testID }: Props) {
  return (
    <View style={[styles.card, style]} testID={testID}>
      {title !== undefined ? <Text style={[typography.titleMedium, styles.title]}>{title}</Text> : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    padding: 16,
    marginHorizontal: 16,
    marginTop: 12,
    borderWidth: 1,
    borderColor: colors.border,
  },
  title: { marginBottom: 8 },
});

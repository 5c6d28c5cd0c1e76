import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, typography } from '../core/theme';

/**
 * `block`: a bordered block of a tab, set 12 below the one above it; `listItem`: a borderless
 * entry of a list, its parts 10 apart.
 */
export type CardLook = 'block' | 'listItem';

interface Props {
  readonly title?: string;
  readonly look?: CardLook;
  readonly children?: ReactNode;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** A white rounded card with an optional title. */
export function Card({ title, look = 'block', children, style, testID }: Props) {
  return (
    <View style={[styles.card, styles[look], style]} testID={testID}>
      {title !== undefined ? <Text style={[typography.titleMedium, styles.title]}>{title}</Text> : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.surface, borderRadius: 16, padding: 16, marginHorizontal: 16 },
  block: { marginTop: 12, borderWidth: 1, borderColor: colors.border },
  listItem: { marginVertical: 6, gap: 10 },
  title: { marginBottom: 8 },
});

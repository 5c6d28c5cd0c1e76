/*
 * Provides two small pieces that sit within a paragraph's text: an underlined link with an icon,
 * and a coloured badge. The link is itself a Text, so it flows and wraps with the words around it,
 * while the badge is a View and stays together as one box.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontFamily } from '../../core/theme';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

interface LinkProps {
  readonly icon: IconName;
  readonly label: string;
  readonly onPress: () => void;
  readonly testID?: string;
}

/** A tappable icon and word inside a paragraph. */
export function InlineLink({ icon, label, onPress, testID }: LinkProps) {
  return (
    <Text style={styles.link} onPress={onPress} accessibilityRole="link" testID={testID}>
      <MaterialIcons name={icon} size={14} color={colors.text} /> {label}
    </Text>
  );
}

/**
 * Label and icon are independent: either, both or neither may be given. An empty label counts as
 * absent, and the null branch keeps a bare string out of the View, where React Native doesn't
 * allow one.
 */
interface ChipProps {
  readonly color: string;
  readonly label?: string;
  readonly icon?: IconName;
  readonly testID?: string;
}

/** A small coloured badge inside a paragraph (the look of a report's status). */
export function InlineChip({ color, label, icon, testID }: ChipProps) {
  return (
    <View style={[styles.chip, { backgroundColor: color }]} testID={testID}>
      {icon ? <MaterialIcons name={icon} size={14} color="#FFFFFF" /> : null}
      {label ? <Text style={styles.chipText}>{label}</Text> : null}
    </View>
  );
}

/**
 * The chip is shifted down by 3 to line up better with the surrounding words; a transform does
 * this without changing the layout.
 */
const styles = StyleSheet.create({
  link: { fontFamily: fontFamily.semiBold, color: colors.text, textDecorationLine: 'underline' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    transform: [{ translateY: 3 }],
  },
  chipText: { color: '#FFFFFF', fontSize: 12, fontFamily: fontFamily.semiBold },
});

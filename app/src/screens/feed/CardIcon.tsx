import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import type { MaterialIconName } from '../../data/records/category';

/** The icon font's family name, as the page declares it. */
export const ICON_FAMILY = MaterialIcons.getFontFamily();

/** The icon's character in the icon font. */
export function iconGlyph(name: MaterialIconName): string {
  const code = MaterialIcons.glyphMap[name];
  return typeof code === 'number' ? String.fromCodePoint(code) : code;
}

/**
 * A Material icon as one text node with registered styles (its style gives size and colour). The icon set's
 * own component is two class components and an inline style object per icon, which a list of cards with
 * four icons each pays for on every card it draws; the font is loaded at start either way.
 */
export const CardIcon = memo(function CardIcon({
  name,
  style,
}: {
  readonly name: MaterialIconName;
  readonly style: StyleProp<TextStyle>;
}) {
  return (
    <Text style={[styles.icon, style]} selectable={false} aria-hidden>
      {iconGlyph(name)}
    </Text>
  );
});

const styles = StyleSheet.create({
  icon: { fontFamily: ICON_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import type { MaterialIconName } from '../../data/records/category';

const FAMILY = MaterialIcons.getFontFamily();

function glyph(name: MaterialIconName): string {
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
      {glyph(name)}
    </Text>
  );
});

const styles = StyleSheet.create({
  icon: { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});

// The web's MaterialIcons: the icon set's component over the font cut to the icons the app names and
// their glyph map (assets/fonts, made by scripts/make-fonts.mjs), without expo-font and its asset
// loader in the first chunk. The exported page declares the face (scripts/web-shell.mjs) with
// `font-display: block`, so icons stay blank until the font is in and no stand-in glyph shows; the
// browser fetches it with the first icon. The development server's page gets the declaration here.
import { createElement, PureComponent } from 'react';
import { Text } from 'react-native';

import glyphMap from '../assets/fonts/icons.json';

const FAMILY = 'material';
const FONT = require('../assets/fonts/material-icons.woff2');

function declareFace() {
  if (typeof document === 'undefined' || typeof FONT !== 'string' || typeof FontFace === 'undefined') return;
  if (document.getElementById('torvelin-fonts')) return;
  document.fonts.add(new FontFace(FAMILY, `url(${FONT}) format("woff2")`, { display: 'block' }));
}

declareFace();

export default class MaterialIcons extends PureComponent {
  static defaultProps = { size: 12, allowFontScaling: false };
  static glyphMap = glyphMap;
  static getRawGlyphMap = () => glyphMap;
  static getFontFamily = () => FAMILY;
  static font = { [FAMILY]: FONT };

  render() {
    const { name, size, color, style, children, ...props } = this.props;
    const code = name ? glyphMap[name] : undefined;
    const glyph = name ? (typeof code === 'number' ? String.fromCodePoint(code) : '?') : '';
    const fixed = { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' };
    return createElement(
      Text,
      { selectable: false, ...props, style: [{ fontSize: size, color }, style, fixed] },
      glyph,
      children,
    );
  }
}

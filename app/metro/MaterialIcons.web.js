// The web's MaterialIcons: the same icon set over the font cut to the icons the app names and their
// glyph map (assets/fonts, made by scripts/make-fonts.mjs). Icons stay blank until the font is in
// ("block"), so no stand-in glyph shows; the text around them does not wait for it.
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../assets/fonts/icons.json';

export default createIconSet(glyphMap, 'material', {
  uri: require('../assets/fonts/material-icons.woff2'),
  display: 'block',
});

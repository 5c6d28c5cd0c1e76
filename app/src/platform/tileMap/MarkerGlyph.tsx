import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'react-native';

import type { TileMapMarkerLook } from './types';

/** A marker's look as a view: the picture at its size, or the pin glyph in its colour. */
export function MarkerGlyph({ look }: { readonly look: TileMapMarkerLook }) {
  if (look.kind === 'image')
    return <Image source={look.source} style={{ width: look.width, height: look.height }} aria-hidden />;
  return <MaterialIcons name="location-on" size={look.size} color={look.color} />;
}

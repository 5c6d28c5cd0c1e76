import { Asset } from 'expo-asset';
import type { ImageSourcePropType } from 'react-native';

import type { TileMapMarkerLook } from './types';

// The Material "location_on" glyph, drawn as the map pin.
const PIN_PATH =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5' +
  's1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z';

/** The address of a bundled picture or of a remote one. */
export function imageUri(source: ImageSourcePropType): string {
  if (typeof source === 'number') return Asset.fromModule(source).uri;
  const first = Array.isArray(source) ? source[0] : source;
  return typeof first === 'object' && first !== null && typeof first.uri === 'string' ? first.uri : '';
}

const escapeAttribute = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

export interface MarkerIconSpec {
  readonly html: string;
  readonly size: [number, number];
  /** The pixel of the icon that sits on the position. */
  readonly anchor: [number, number];
}

/** The HTML of a marker's icon: the picture centred on the position, or the pin standing on it. */
export function markerIconSpec(look: TileMapMarkerLook, testID?: string): MarkerIconSpec {
  const testAttribute = testID ? ` data-testid="${escapeAttribute(testID)}"` : '';
  if (look.kind === 'image') {
    const uri = escapeAttribute(imageUri(look.source));
    return {
      html: `<img src="${uri}" width="${look.width}" height="${look.height}" alt=""${testAttribute} draggable="false">`,
      size: [look.width, look.height],
      anchor: [look.width / 2, look.height / 2],
    };
  }
  const color = escapeAttribute(look.color);
  return {
    html:
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${look.size}" height="${look.size}"` +
      `${testAttribute}><path fill="${color}" d="${PIN_PATH}"/></svg>`,
    size: [look.size, look.size],
    // The glyph's tip is at y = 22 of 24.
    anchor: [look.size / 2, (look.size * 22) / 24],
  };
}

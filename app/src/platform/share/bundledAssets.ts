import type { ImageSourcePropType } from 'react-native';

import { bundledFonts } from '../../core/fonts';
import { categoryPicture } from '../../core/categoryPictures';

/** What the bundler gives for a `require`d file: a module id, or an address on the web. */
export type AssetModule = number | string | { readonly uri: string; readonly width: number; readonly height: number };

const REPORT_PICTURE: AssetModule = require('../../../assets/images/3.png');

function assetModule(source: ImageSourcePropType | AssetModule): AssetModule {
  if (typeof source === 'number' || typeof source === 'string') return source;
  if (!Array.isArray(source) && typeof source === 'object' && source !== null) {
    const { uri, width, height } = source as { uri?: unknown; width?: unknown; height?: unknown };
    if (typeof uri === 'string') {
      return { uri, width: typeof width === 'number' ? width : 0, height: typeof height === 'number' ? height : 0 };
    }
  }
  throw new Error('Unsupported asset reference');
}

/** The bundled files the share card is drawn with, by what the card needs. */
export const cardAssets = {
  reportPicture: (): AssetModule => REPORT_PICTURE,
  categoryPicture: (categoryName: string): AssetModule => assetModule(categoryPicture(categoryName)),
  font: (weight: 400 | 700): AssetModule =>
    assetModule(weight === 700 ? bundledFonts.Poppins_700Bold : bundledFonts.Poppins_400Regular),
};

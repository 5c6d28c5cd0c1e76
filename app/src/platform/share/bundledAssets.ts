import type { ImageSourcePropType } from 'react-native';

import { bundledFonts } from '../../core/fonts';
import { categoryPicture } from '../../core/categoryPictures';
import type { CardPictureName, LineIcon } from './types';

/** What the bundler gives for a `require`d file: a module id, or an address on the web. */
export type AssetModule = number | string | { readonly uri: string; readonly width: number; readonly height: number };

// Static requires so the bundler ships every picture the card can show.
const LEVEL_PICTURES = {
  1: require('../../../assets/images/1.png'),
  2: require('../../../assets/images/2.png'),
  3: require('../../../assets/images/3.png'),
  4: require('../../../assets/images/4.png'),
  5: require('../../../assets/images/5.png'),
} as const satisfies Record<1 | 2 | 3 | 4 | 5, ImageSourcePropType>;

const LINE_ICONS = {
  location: require('../../../assets/images/line_location.png'),
  category: require('../../../assets/images/line_category.png'),
  importance: require('../../../assets/images/line_importance.png'),
  votes: require('../../../assets/images/line_votes.png'),
  date: require('../../../assets/images/line_date.png'),
  extra: require('../../../assets/images/line_extra.png'),
} as const satisfies Record<LineIcon, ImageSourcePropType>;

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

/** A card picture as an image source, for a view to show. */
function pictureSource(name: CardPictureName): ImageSourcePropType {
  switch (name.kind) {
    case 'level':
      return LEVEL_PICTURES[name.level];
    case 'category':
      return categoryPicture(name.categoryName);
    case 'icon':
      return LINE_ICONS[name.icon];
  }
}

/** The bundled files the share card is drawn with, by what the card needs. */
export const cardAssets = {
  source: pictureSource,
  picture: (name: CardPictureName): AssetModule => assetModule(pictureSource(name)),
  font: (weight: 400 | 700): AssetModule =>
    assetModule(weight === 700 ? bundledFonts.Poppins_700Bold : bundledFonts.Poppins_400Regular),
};

import type { ImageSourcePropType } from 'react-native';

export type LevelNumber = 1 | 2 | 3 | 4 | 5;

// Static requires so the bundler ships the five level pictures (assets/images/<level>.png).
const LEVEL_PICTURES: Readonly<Record<LevelNumber, ImageSourcePropType>> = Object.freeze({
  1: require('../../assets/images/1.png'),
  2: require('../../assets/images/2.png'),
  3: require('../../assets/images/3.png'),
  4: require('../../assets/images/4.png'),
  5: require('../../assets/images/5.png'),
});

/** The large icon of a nearby-report notification at this level. */
export function levelPicture(level: LevelNumber): ImageSourcePropType {
  return LEVEL_PICTURES[level];
}

import type { ImageSourcePropType } from 'react-native';

/** A marker level: 1 (very low) to 5 (critical). */
export type MarkerLevel = 1 | 2 | 3 | 4 | 5;

/** The marker picture of each level ("<n>_marker.png"), drawn 64 × 64 on the report. */
export const MARKER_IMAGES: Readonly<Record<MarkerLevel, ImageSourcePropType>> = {
  1: require('../../../assets/images/1_marker.png'),
  2: require('../../../assets/images/2_marker.png'),
  3: require('../../../assets/images/3_marker.png'),
  4: require('../../../assets/images/4_marker.png'),
  5: require('../../../assets/images/5_marker.png'),
};

/** The legend picture of each level ("<n>.png"). */
export const LEGEND_IMAGES: Readonly<Record<MarkerLevel, ImageSourcePropType>> = {
  1: require('../../../assets/images/1.png'),
  2: require('../../../assets/images/2.png'),
  3: require('../../../assets/images/3.png'),
  4: require('../../../assets/images/4.png'),
  5: require('../../../assets/images/5.png'),
};

/** The picture above the instructions. */
export const MAP_PICTURE: ImageSourcePropType = require('../../../assets/images/map.png');

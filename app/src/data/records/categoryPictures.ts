import type { ImageSourcePropType } from 'react-native';

import { categoryPictureFile } from './category';

// Static requires so the bundler ships every picture; keyed by the file names of the category table.
const PICTURES: Readonly<Record<string, ImageSourcePropType>> = Object.freeze({
  'pothole.png': require('../../../assets/images/pothole.png'),
  'brokenlight.png': require('../../../assets/images/brokenlight.png'),
  'graffiti.png': require('../../../assets/images/graffiti.png'),
  'illegaldumping.png': require('../../../assets/images/illegaldumping.png'),
  'brokensidewalk.png': require('../../../assets/images/brokensidewalk.png'),
  'waterleak.png': require('../../../assets/images/waterleak.png'),
  'damagedsign.png': require('../../../assets/images/damagedsign.png'),
  'overgrownvegetaion.png': require('../../../assets/images/overgrownvegetaion.png'),
  'parkingissue.png': require('../../../assets/images/parkingissue.png'),
  'safetyhazard.png': require('../../../assets/images/safetyhazard.png'),
  'construction.png': require('../../../assets/images/construction.png'),
  'abandoned.png': require('../../../assets/images/abandoned.png'),
  'other.png': require('../../../assets/images/other.png'),
});

/** The picture of a category by its name (exact); other.png for any other name or none. */
export function categoryPicture(name: string | undefined): ImageSourcePropType {
  return PICTURES[categoryPictureFile(name)];
}

import type { ImageSourcePropType } from 'react-native';

/** The picture of a category with no picture of its own, or of no category. */
export const CATEGORY_FALLBACK_PICTURE = 'other.png';

/** Picture file (under assets/images/) per category name, compared exactly. */
const CATEGORY_PICTURE_FILES: Readonly<Record<string, string>> = Object.freeze({
  Pothole: 'pothole.png',
  'Broken Light': 'brokenlight.png',
  Graffiti: 'graffiti.png',
  'Illegal Dumping': 'illegaldumping.png',
  'Broken Sidewalk': 'brokensidewalk.png',
  'Water Leak': 'waterleak.png',
  'Damaged Sign': 'damagedsign.png',
  'Overgrown Vegetation': 'overgrownvegetaion.png',
  'Parking Issue': 'parkingissue.png',
  'Safety Hazard': 'safetyhazard.png',
  'Construction Works': 'construction.png',
  'Abandoned Building': 'abandoned.png',
  Other: 'other.png',
});

/** The picture file name for a category name; any other name, or none, gives other.png. */
export function categoryPictureFile(name: string | undefined): string {
  if (name === undefined || !Object.prototype.hasOwnProperty.call(CATEGORY_PICTURE_FILES, name)) {
    return CATEGORY_FALLBACK_PICTURE;
  }
  return CATEGORY_PICTURE_FILES[name];
}

/** Every picture file the table names. */
export const CATEGORY_PICTURE_FILE_NAMES: readonly string[] = Object.freeze([
  ...new Set(Object.values(CATEGORY_PICTURE_FILES)),
]);

// Static requires so the bundler ships every picture; keyed by the file names of the category table.
const PICTURES: Readonly<Record<string, ImageSourcePropType>> = Object.freeze({
  'pothole.png': require('../../assets/images/pothole.png'),
  'brokenlight.png': require('../../assets/images/brokenlight.png'),
  'graffiti.png': require('../../assets/images/graffiti.png'),
  'illegaldumping.png': require('../../assets/images/illegaldumping.png'),
  'brokensidewalk.png': require('../../assets/images/brokensidewalk.png'),
  'waterleak.png': require('../../assets/images/waterleak.png'),
  'damagedsign.png': require('../../assets/images/damagedsign.png'),
  'overgrownvegetaion.png': require('../../assets/images/overgrownvegetaion.png'),
  'parkingissue.png': require('../../assets/images/parkingissue.png'),
  'safetyhazard.png': require('../../assets/images/safetyhazard.png'),
  'construction.png': require('../../assets/images/construction.png'),
  'abandoned.png': require('../../assets/images/abandoned.png'),
  'other.png': require('../../assets/images/other.png'),
});

/** The picture of a category by its name (exact); other.png for any other name or none. */
export function categoryPicture(name: string | undefined): ImageSourcePropType {
  return PICTURES[categoryPictureFile(name)];
}

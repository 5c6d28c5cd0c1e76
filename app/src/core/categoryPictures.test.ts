/*
 * Checks the lookup from category name to bundled picture, both for the listed names and for the
 * fallback.
 */
import { CATEGORY_PICTURE_FILE_NAMES, categoryPicture } from './categoryPictures';

const NAMES = [
  'Pothole',
  'Broken Light',
  'Graffiti',
  'Illegal Dumping',
  'Broken Sidewalk',
  'Water Leak',
  'Damaged Sign',
  'Overgrown Vegetation',
  'Parking Issue',
  'Safety Hazard',
  'Construction Works',
  'Abandoned Building',
  'Other',
];

it('every category of the table has its own bundled picture', () => {
  const pictures = NAMES.map((name) => categoryPicture(name));
  expect(pictures.every((picture) => picture !== undefined)).toBe(true);
  // Serialized because a `Set` tells objects apart by identity, not content. The 13 names must
  // give 13 different pictures.
  expect(new Set(pictures.map((picture) => JSON.stringify(picture))).size).toBe(CATEGORY_PICTURE_FILE_NAMES.length);
});

it('any other name shows the picture of Other', () => {
  // Not a key of the table, so `categoryPictureFile` answers `other.png`, as it does for
  // `undefined`.
  expect(categoryPicture('Street Art')).toEqual(categoryPicture('Other'));
  expect(categoryPicture(undefined)).toEqual(categoryPicture('Other'));
});

import {
  categoryChipLook,
  categoryColor,
  categoryIconName,
  categoryLabel,
  categoryTextKey,
  chipInk,
  darkerShade,
} from './category';
import { categoryPictureFile } from '../../core/categoryPictures';
import { contrastRatio, over } from './colors';
import { IMPORTANCE_LEVELS } from './importance';

describe('category text', () => {
  it.each([
    ['Broken Light', 'tag_broken_light'],
    ['Pothole', 'tag_pothole'],
    ['Street Art', 'tag_street_art'],
  ])('%s has the key %s', (name, key) => {
    expect(categoryTextKey(name)).toBe(key);
  });

  it.each([
    ['Broken Light', 'en', 'Broken Light'],
    ['Broken Light', 'it', 'Lampione guasto'],
    ['Street Art', 'sr', 'Street Art'],
  ])('%s in %s reads %s', (name, code, text) => {
    expect(categoryLabel(name, code)).toBe(text);
  });
});

describe('category colour', () => {
  it.each([
    ['#ff5733', '#FF5733'],
    ['BAE1FF', '#BAE1FF'],
    ['not a colour', '#9E9E9E'],
    ['#FFF', '#9E9E9E'],
    ['#GG0000', '#9E9E9E'],
    ['', '#9E9E9E'],
    [undefined, '#9E9E9E'],
  ])('%p shows as %s', (color, expected) => {
    expect(categoryColor(color)).toBe(expected);
  });

  it.each([
    ['#FF0000', '#4D0000'],
    ['#FFFFFF', '#A6A6A6'],
    ['#000000', '#000000'],
    ['#BAE1FF', '#0793FF'],
  ])('the darker shade of %s is %s (lightness - 0.35)', (color, expected) => {
    expect(darkerShade(color)).toBe(expected);
  });

  it.each([...IMPORTANCE_LEVELS.map((level) => level.color), '#FFFFFF', '#2196F3'])(
    'writes on a chip of %s at 4.5:1 or better, in the darker shade where that already reads',
    (color) => {
      const ink = chipInk(color);
      const chip = over(color, 70, '#FDF2E4');
      expect(contrastRatio(ink, chip)).toBeGreaterThanOrEqual(4.5);
      if (contrastRatio(darkerShade(color), chip) >= 4.5) expect(ink).toBe(darkerShade(color));
    },
  );

  it('draws the chip in the colour at alpha 70 with the darker border at alpha 140', () => {
    expect(categoryChipLook('#FF0000')).toEqual({
      backgroundColor: '#FF000046',
      borderColor: '#4D00008C',
      borderRadius: 12,
    });
  });
});

describe('category icon', () => {
  it.each([
    ['water_drop', 'water-drop'],
    ['local_parking', 'local-parking'],
    ['domain_disabled', 'domain-disabled'],
    ['warning', 'warning'],
    ['rocket', 'label'],
    ['toString', 'label'],
    [undefined, 'label'],
  ])('%p shows the glyph %s', (icon, glyph) => {
    expect(categoryIconName(icon)).toBe(glyph);
  });
});

describe('category picture', () => {
  it.each([
    ['Pothole', 'pothole.png'],
    ['Overgrown Vegetation', 'overgrownvegetaion.png'],
    ['Construction Works', 'construction.png'],
    ['pothole', 'other.png'],
    ['Broken  Light', 'other.png'],
    [undefined, 'other.png'],
  ])('%p uses %s', (name, file) => {
    expect(categoryPictureFile(name)).toBe(file);
  });
});

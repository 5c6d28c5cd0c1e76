import type { ComponentProps } from 'react';
import type { MaterialIcons } from '@expo/vector-icons';

import { translate } from '../../core/strings';
import { darken, legibleOn, over, parseRgb, rgbText, withAlpha } from './colors';

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/** Shown when a category's colour is missing or not "#RRGGBB". */
export const CATEGORY_FALLBACK_COLOR = '#9E9E9E';
export const CATEGORY_FALLBACK_ICON: MaterialIconName = 'label';

/** "tag_" + the name in lower case with spaces as underscores ("Broken Light" -> tag_broken_light). */
export function categoryTextKey(name: string): string {
  return `tag_${name.toLowerCase().replaceAll(' ', '_')}`;
}

/**
 * The category's name in the language `code`: a known category by its stable key (sent, or
 * taken from its English name), any other as the server names it.
 */
export function categoryLabel(name: string, code: string, key?: string): string {
  const textKey = key === undefined ? categoryTextKey(name) : `tag_${key}`;
  const text = translate(textKey, code);
  return text === textKey ? name : text;
}

/** The category's "#RRGGBB" as sent, upper-cased, or grey when it is not one. */
export function categoryColor(color: string | undefined): string {
  const rgb = color === undefined ? undefined : parseRgb(color);
  return rgb ? rgbText(rgb) : CATEGORY_FALLBACK_COLOR;
}

/** The shade of the category's text and icon. */
export function darkerShade(color: string): string {
  return darken(color, 0.35);
}

/** The cream page the chips sit on (cards are lighter, so text that reads here reads there too). */
const CHIP_PAGE = '#FDF2E4';
const CHIP_ALPHA = 70;

/**
 * The text and icon colour on a chip of `color`: the darker shade, darkened further for light
 * colours (such as the very-low blue) until it reads at 4.5:1 on the chip.
 */
export function chipInk(color: string | undefined): string {
  const base = categoryColor(color);
  return legibleOn(darkerShade(base), over(base, CHIP_ALPHA, CHIP_PAGE));
}

export interface ChipLook {
  readonly backgroundColor: string;
  readonly borderColor: string;
  readonly borderRadius: number;
}

/** Background the colour at alpha 70, border the darker shade at alpha 140, radius 12. */
export function categoryChipLook(color: string | undefined): ChipLook {
  const base = categoryColor(color);
  return {
    backgroundColor: withAlpha(base, CHIP_ALPHA),
    borderColor: withAlpha(darkerShade(base), 140),
    borderRadius: 12,
  };
}

/** The Material Icons names categories use, as the icon set spells them. */
const CATEGORY_ICONS: Readonly<Record<string, MaterialIconName>> = Object.freeze({
  warning: 'warning',
  construction: 'construction',
  lightbulb: 'lightbulb',
  water_drop: 'water-drop',
  park: 'park',
  traffic: 'traffic',
  local_parking: 'local-parking',
  cleaning_services: 'cleaning-services',
  pest_control: 'pest-control',
  security: 'security',
  error: 'error',
  info: 'info',
  engineering: 'engineering',
  domain_disabled: 'domain-disabled',
});

/** The MaterialIcons glyph for a category's "icon" name; a tag glyph for none or another name. */
export function categoryIconName(icon: string | undefined): MaterialIconName {
  if (icon === undefined || !Object.prototype.hasOwnProperty.call(CATEGORY_ICONS, icon)) {
    return CATEGORY_FALLBACK_ICON;
  }
  return CATEGORY_ICONS[icon];
}

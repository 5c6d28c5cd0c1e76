import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useCurrentLanguage } from '../../core/strings/CurrentLanguage';
import { fontFamily } from '../../core/theme';
import { categoryChipLook, categoryIconName, categoryLabel, chipInk, type ChipLook } from '../../data/records/category';
import type { Tag } from '../../data/records/Tag';
import { CardIcon } from './CardIcon';

/** A chip's registered styles for one colour: its background and border, and its ink for text and icon. */
export interface ChipLookStyles {
  readonly chip: ChipLook;
  readonly ink: { readonly color: string };
  readonly icon: { readonly color: string; readonly fontSize: number };
}

/** Colours seen so far; tags and levels give a few dozen at most, the bound only guards a misbehaving server. */
const looks = new Map<string, ChipLookStyles>();
const MAX_LOOKS = 256;

/**
 * The chip styles of `color`, made once per colour: a list of cards then resolves the same registered
 * styles for every chip instead of computing the colours and an inline style object per card.
 */
export function chipLook(color: string | undefined): ChipLookStyles {
  const key = color ?? '';
  const known = looks.get(key);
  if (known !== undefined) return known;
  const ink = chipInk(color);
  const made = StyleSheet.create({
    chip: categoryChipLook(color),
    ink: { color: ink },
    icon: { color: ink, fontSize: 14 },
  });
  if (looks.size >= MAX_LOOKS) looks.clear();
  looks.set(key, made);
  return made;
}

/** A post's category: its icon when it has one and its localized name, in the category's colours. */
export const CategoryChip = memo(function CategoryChip({ tag }: { readonly tag: Tag }) {
  const { language } = useCurrentLanguage();
  const look = chipLook(tag.color);
  return (
    <View style={[styles.chip, look.chip]} testID="category-chip">
      {tag.icon !== undefined ? <CardIcon name={categoryIconName(tag.icon)} style={look.icon} /> : null}
      <Text style={[styles.label, look.ink]} numberOfLines={1}>
        {categoryLabel(tag.name, language, tag.key)}
      </Text>
    </View>
  );
});

export const chipStyles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    paddingHorizontal: 8,
    paddingVertical: 3,
    flexShrink: 1,
  },
  label: { fontSize: 12, fontFamily: fontFamily.semiBold },
});

const styles = chipStyles;

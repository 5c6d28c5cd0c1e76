import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { useCurrentLanguage } from '../../core/strings/CurrentLanguage';
import { fontFamily } from '../../core/theme';
import { categoryChipLook, categoryIconName, categoryLabel, chipInk } from '../../data/records/category';
import type { Tag } from '../../data/records/Tag';

/** A post's category: its icon when it has one and its localized name, in the category's colours. */
export function CategoryChip({ tag }: { readonly tag: Tag }) {
  const { language } = useCurrentLanguage();
  const ink = chipInk(tag.color);
  return (
    <View style={[styles.chip, categoryChipLook(tag.color)]} testID="category-chip">
      {tag.icon !== undefined ? <MaterialIcons name={categoryIconName(tag.icon)} size={14} color={ink} /> : null}
      <Text style={[styles.label, { color: ink }]} numberOfLines={1}>
        {categoryLabel(tag.name, language, tag.key)}
      </Text>
    </View>
  );
}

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

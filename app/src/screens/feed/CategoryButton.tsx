import { memo } from 'react';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { useCurrentLanguage, useT } from '../../core/strings/CurrentLanguage';
import { colors, typography } from '../../core/theme';
import { categoryLabel } from '../../data/records/category';
import { categoryPicture } from '../../core/categoryPictures';
import type { Tag } from '../../data/records/Tag';

interface Props {
  /** The category the list was loaded with; none, or one not among the categories, is all of them. */
  readonly selected: Tag | undefined;
  readonly onPress: () => void;
}

/** Shows the chosen category (or "All Categories") and opens the category sheet. */
export const CategoryButton = memo(function CategoryButton({ selected, onPress }: Props) {
  const t = useT();
  const { language } = useCurrentLanguage();
  return (
    <Pressable testID="feed-category-button" accessibilityRole="button" onPress={onPress} style={styles.button}>
      <Image source={categoryPicture(selected?.name)} style={styles.picture} aria-hidden />
      <Text style={[typography.titleMedium, styles.label]} numberOfLines={1}>
        {selected ? categoryLabel(selected.name, language, selected.key) : t('all_categories')}
      </Text>
      <MaterialIcons name="arrow-drop-down" size={24} color={colors.text} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    marginTop: 12,
    padding: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  picture: { width: 40, height: 40, borderRadius: 8 },
  label: { flex: 1 },
});

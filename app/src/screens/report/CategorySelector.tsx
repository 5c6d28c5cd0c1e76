/*
 * Draws the one-line button of the category step from a nullable tag and passes each tap to the
 * caller. It keeps no state: the caller hands the chosen tag down and decides what `onPress`
 * opens. A null tag switches the picture, the text and the font weight together to their prompt
 * form.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useCurrentLanguage, useT } from '../../core/strings/CurrentLanguage';
import { colors, fontFamily, typography } from '../../core/theme';
import { categoryLabel } from '../../data/records/category';
import { categoryPicture } from '../../core/categoryPictures';
import type { Tag } from '../../data/records/Tag';

interface Props {
  readonly selected: Tag | null;
  readonly onPress: () => void;
}

/** The tile that opens the category sheet: the chosen category's picture and name, or a prompt. */
export function CategorySelector({ selected, onPress }: Props) {
  const t = useT();
  // The visible name depends on the language as well as on the tag, so it is worked out during the
  // render instead of being kept anywhere.
  const { language } = useCurrentLanguage();
  return (
    <Pressable testID="category-selector" accessibilityRole="button" onPress={onPress} style={styles.tile}>
      {selected ? (
        <Image source={categoryPicture(selected.name)} style={styles.picture} resizeMode="cover" aria-hidden />
      ) : (
        <View style={styles.iconBox}>
          <MaterialIcons name="category" size={24} color={colors.textMuted} />
        </View>
      )}
      <Text style={[typography.bodyLarge, styles.label, selected && styles.bold]} numberOfLines={1}>
        {selected ? categoryLabel(selected.name, language, selected.key) : t('select_category')}
      </Text>
      <MaterialIcons name="arrow-drop-down" size={28} color={colors.text} />
    </Pressable>
  );
}

/**
 * `picture` and `iconBox` share the 40 by 40 size, so the label keeps its place when a choice
 * replaces the prompt.
 */
const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
  },
  picture: { width: 40, height: 40, borderRadius: 8 },
  iconBox: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  label: { flex: 1 },
  bold: { fontFamily: fontFamily.bold },
});

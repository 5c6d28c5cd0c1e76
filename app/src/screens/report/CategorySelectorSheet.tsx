import { FlatList, Image, Pressable, StyleSheet, Text } from 'react-native';

import { useCurrentLanguage, useT } from '../../core/strings/CurrentLanguage';
import { colors, typography } from '../../core/theme';
import { categoryLabel } from '../../data/records/category';
import { categoryPicture } from '../../data/records/categoryPictures';
import type { Tag } from '../../data/records/Tag';
import { DraggableSheet } from '../feed/DraggableSheet';

const HEIGHTS = { initial: 0.65, min: 0.4, max: 0.85 } as const;
const COLUMNS = 3;
const SPACING = 8;
/** Item width to height. */
const ITEM_ASPECT = 0.65;

interface Props {
  readonly visible: boolean;
  readonly tags: readonly Tag[];
  readonly selectedId: number | undefined;
  readonly onChoose: (tag: Tag) => void;
  readonly onClose: () => void;
}

function Item({
  tag,
  selected,
  onPress,
}: {
  readonly tag: Tag;
  readonly selected: boolean;
  readonly onPress: () => void;
}) {
  const { language } = useCurrentLanguage();
  return (
    <Pressable
      testID={`wizard-category-${tag.id}`}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.item, selected && styles.selected]}
    >
      <Image source={categoryPicture(tag.name)} style={styles.picture} resizeMode="cover" />
      <Text style={[typography.labelLarge, styles.label]} numberOfLines={2}>
        {categoryLabel(tag.name, language)}
      </Text>
    </Pressable>
  );
}

/** The wizard's category choice: a three-column grid of every category, the chosen one highlighted. */
export function CategorySelectorSheet({ visible, tags, selectedId, onChoose, onClose }: Props) {
  const t = useT();
  return (
    <DraggableSheet visible={visible} heights={HEIGHTS} onClose={onClose} testID="wizard-category-sheet">
      <Text style={[typography.titleLarge, styles.title]}>{t('select_category')}</Text>
      <FlatList
        data={tags}
        keyExtractor={(tag) => String(tag.id)}
        numColumns={COLUMNS}
        contentContainerStyle={styles.grid}
        columnWrapperStyle={styles.row}
        renderItem={({ item }) => <Item tag={item} selected={item.id === selectedId} onPress={() => onChoose(item)} />}
      />
    </DraggableSheet>
  );
}

const styles = StyleSheet.create({
  title: { paddingHorizontal: 16, paddingBottom: 8 },
  grid: { paddingHorizontal: 16, paddingBottom: 16, gap: SPACING },
  row: { gap: SPACING },
  item: {
    flex: 1 / COLUMNS,
    aspectRatio: ITEM_ASPECT,
    alignItems: 'center',
    gap: 6,
    padding: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  selected: { backgroundColor: '#FFF3CD', borderColor: colors.primary, borderWidth: 2 },
  picture: { width: 80, height: 80, borderRadius: 8 },
  label: { textAlign: 'center' },
});

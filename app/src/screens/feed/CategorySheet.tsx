import { FlatList, Image, Pressable, StyleSheet, Text } from 'react-native';

import { useCurrentLanguage, useT } from '../../core/strings/CurrentLanguage';
import { colors, typography } from '../../core/theme';
import { categoryLabel } from '../../data/records/category';
import { categoryPicture } from '../../data/records/categoryPictures';
import type { Tag } from '../../data/records/Tag';
import { DraggableSheet } from './DraggableSheet';

const HEIGHTS = { initial: 0.65, min: 0.3, max: 0.8 } as const;
const COLUMNS = 3;
const SPACING = 8;
/** Tile width to height. */
const TILE_ASPECT = 0.65;

interface Props {
  readonly visible: boolean;
  readonly tags: readonly Tag[];
  readonly selectedId: number | undefined;
  /** Undefined chooses all categories. */
  readonly onChoose: (tag: Tag | undefined) => void;
  readonly onClose: () => void;
}

function Tile({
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
      testID={`category-tile-${tag.id}`}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.tile, selected && styles.highlighted]}
    >
      <Image source={categoryPicture(tag.name)} style={styles.tilePicture} resizeMode="cover" />
      <Text style={[typography.labelLarge, styles.tileLabel]} numberOfLines={2}>
        {categoryLabel(tag.name, language)}
      </Text>
    </Pressable>
  );
}

/** The category choice: "All Categories" above a three-column grid of the loaded categories. */
export function CategorySheet({ visible, tags, selectedId, onChoose, onClose }: Props) {
  const t = useT();
  return (
    <DraggableSheet visible={visible} heights={HEIGHTS} onClose={onClose} testID="category-sheet">
      <FlatList
        data={tags}
        keyExtractor={(tag) => String(tag.id)}
        numColumns={COLUMNS}
        contentContainerStyle={styles.grid}
        columnWrapperStyle={styles.gridRow}
        ListHeaderComponent={
          <Pressable
            testID="category-all"
            accessibilityRole="button"
            accessibilityState={{ selected: selectedId === undefined }}
            onPress={() => onChoose(undefined)}
            style={[styles.allRow, selectedId === undefined && styles.highlighted]}
          >
            <Text style={typography.titleMedium}>{t('all_categories')}</Text>
          </Pressable>
        }
        renderItem={({ item }) => <Tile tag={item} selected={item.id === selectedId} onPress={() => onChoose(item)} />}
      />
    </DraggableSheet>
  );
}

const styles = StyleSheet.create({
  grid: { padding: 16, gap: SPACING },
  gridRow: { gap: SPACING },
  allRow: {
    padding: 14,
    marginBottom: SPACING,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  tile: {
    flex: 1 / COLUMNS,
    aspectRatio: TILE_ASPECT,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
  highlighted: { borderColor: colors.primary, borderWidth: 2, backgroundColor: '#FFF3CD' },
  tilePicture: { width: '100%', flex: 1 },
  tileLabel: { padding: 6, textAlign: 'center' },
});

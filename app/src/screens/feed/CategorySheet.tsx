import { Pressable, StyleSheet, Text } from 'react-native';

import { useT } from '../../core/strings/CurrentLanguage';
import { colors, typography } from '../../core/theme';
import type { Tag } from '../../data/records/Tag';
import { CATEGORY_GRID_SPACING, CategoryGrid, type CategoryTileStyles } from '../../ui/CategoryGrid';
import { DraggableSheet } from '../../ui/DraggableSheet';

const HEIGHTS = { initial: 0.65, min: 0.3, max: 0.8 } as const;

interface Props {
  readonly visible: boolean;
  readonly tags: readonly Tag[];
  readonly selectedId: number | undefined;
  /** Undefined chooses all categories. */
  readonly onChoose: (tag: Tag | undefined) => void;
  readonly onClose: () => void;
}

/** The category choice: "All Categories" above a three-column grid of the loaded categories. */
export function CategorySheet({ visible, tags, selectedId, onChoose, onClose }: Props) {
  const t = useT();
  return (
    <DraggableSheet visible={visible} heights={HEIGHTS} onClose={onClose} testID="category-sheet">
      <CategoryGrid
        tags={tags}
        selectedId={selectedId}
        onChoose={onChoose}
        tileTestIDPrefix="category-tile"
        tileStyles={tileStyles}
        contentContainerStyle={styles.grid}
        header={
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
      />
    </DraggableSheet>
  );
}

const styles = StyleSheet.create({
  grid: { padding: 16 },
  allRow: {
    padding: 14,
    marginBottom: CATEGORY_GRID_SPACING,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  tile: {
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

const tileStyles: CategoryTileStyles = {
  tile: styles.tile,
  selected: styles.highlighted,
  picture: styles.tilePicture,
  label: styles.tileLabel,
};

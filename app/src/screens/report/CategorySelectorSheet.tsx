/*
 * Shows the category grid inside a draggable sheet. The tags, the highlighted id and the
 * visibility come from the caller, and a tap goes back through `onChoose`; nothing here closes the
 * sheet after a choice, so the caller does that by changing `visible`.
 */
import { StyleSheet, Text } from 'react-native';

import { useT } from '../../core/strings/CurrentLanguage';
import { colors, typography } from '../../core/theme';
import type { Tag } from '../../data/records/Tag';
import { CategoryGrid, type CategoryTileStyles } from '../../ui/CategoryGrid';
import { DraggableSheet } from '../../ui/DraggableSheet';

/**
 * Kept outside the component so that each render hands the sheet the same object; `initial` has to
 * lie between `min` and `max`.
 */
const HEIGHTS = { initial: 0.65, min: 0.4, max: 0.85 } as const;

interface Props {
  readonly visible: boolean;
  readonly tags: readonly Tag[];
  /**
   * Undefined while no category is chosen, since ids are compared and not tags.
   */
  readonly selectedId: number | undefined;
  readonly onChoose: (tag: Tag) => void;
  readonly onClose: () => void;
}

/** The wizard's category choice: a three-column grid of every category, the chosen one highlighted. */
export function CategorySelectorSheet({ visible, tags, selectedId, onChoose, onClose }: Props) {
  const t = useT();
  return (
    <DraggableSheet visible={visible} heights={HEIGHTS} onClose={onClose} testID="wizard-category-sheet">
      <Text style={[typography.titleLarge, styles.title]}>{t('select_category')}</Text>
      <CategoryGrid
        tags={tags}
        selectedId={selectedId}
        onChoose={onChoose}
        tileTestIDPrefix="wizard-category"
        tileStyles={tileStyles}
        contentContainerStyle={styles.grid}
      />
    </DraggableSheet>
  );
}

const styles = StyleSheet.create({
  title: { paddingHorizontal: 16, paddingBottom: 8 },
  grid: { paddingHorizontal: 16, paddingBottom: 16 },
  item: {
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

/**
 * Reads `styles` while the module loads, so it has to stay below it.
 */
const tileStyles: CategoryTileStyles = {
  tile: styles.item,
  selected: styles.selected,
  picture: styles.picture,
  label: styles.label,
};

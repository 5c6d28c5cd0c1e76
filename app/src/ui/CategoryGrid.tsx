import type { ReactElement } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { categoryLabel } from '../data/records/category';
import { categoryPicture } from '../core/categoryPictures';
import type { Tag } from '../data/records/Tag';
import { useCurrentLanguage } from '../core/strings/CurrentLanguage';
import { typography } from '../core/theme';

const COLUMNS = 3;
/** Gap between tiles, across and down. */
export const CATEGORY_GRID_SPACING = 8;
/** Tile width to height. */
const TILE_ASPECT = 0.65;

/** How a tile looks; the grid itself fixes the size and the behaviour. */
export interface CategoryTileStyles {
  readonly tile: StyleProp<ViewStyle>;
  readonly selected: StyleProp<ViewStyle>;
  readonly picture: StyleProp<ImageStyle>;
  readonly label: StyleProp<TextStyle>;
}

interface Props {
  readonly tags: readonly Tag[];
  readonly selectedId: number | undefined;
  readonly onChoose: (tag: Tag) => void;
  /** A tile's test id is this prefix, a dash and the tag id. */
  readonly tileTestIDPrefix: string;
  readonly tileStyles: CategoryTileStyles;
  /** Padding around the grid. */
  readonly contentContainerStyle: StyleProp<ViewStyle>;
  readonly header?: ReactElement;
}

interface TileProps {
  readonly tag: Tag;
  readonly selected: boolean;
  readonly onPress: () => void;
  readonly testID: string;
  readonly look: CategoryTileStyles;
}

function Tile({ tag, selected, onPress, testID, look }: TileProps) {
  const { language } = useCurrentLanguage();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.tile, look.tile, selected && look.selected]}
    >
      <Image source={categoryPicture(tag.name)} style={look.picture} resizeMode="cover" aria-hidden />
      <Text style={[typography.labelLarge, look.label]} numberOfLines={2}>
        {categoryLabel(tag.name, language, tag.key)}
      </Text>
    </Pressable>
  );
}

/** Every category as a picture with its localized name, three to a row, the selected one highlighted. */
export function CategoryGrid({
  tags,
  selectedId,
  onChoose,
  tileTestIDPrefix,
  tileStyles,
  contentContainerStyle,
  header,
}: Props) {
  return (
    <FlatList
      data={tags}
      keyExtractor={(tag) => String(tag.id)}
      numColumns={COLUMNS}
      contentContainerStyle={[styles.grid, contentContainerStyle]}
      columnWrapperStyle={styles.row}
      ListHeaderComponent={header}
      renderItem={({ item }) => (
        <Tile
          tag={item}
          selected={item.id === selectedId}
          onPress={() => onChoose(item)}
          testID={`${tileTestIDPrefix}-${item.id}`}
          look={tileStyles}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  grid: { gap: CATEGORY_GRID_SPACING },
  row: { gap: CATEGORY_GRID_SPACING },
  tile: { flex: 1 / COLUMNS, aspectRatio: TILE_ASPECT },
});

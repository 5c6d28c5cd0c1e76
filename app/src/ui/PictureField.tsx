/*
 * Switches between two views according to whether a picture is given. It keeps no state: presses
 * are reported to the parent, and the view changes when the parent passes another `picture`. The
 * exported options are not applied here; they are for the code that obtains the picture.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, typography } from '../core/theme';
import type { PickedImage } from '../platform/imagePicker/types';

/** Pictures are scaled into this square and compressed at this quality before they are sent. */
export const FORM_PICTURE_OPTIONS = { maxDimension: 1920, quality: 0.85 } as const;

interface Props {
  /**
   * Null selects the empty box; otherwise its `uri` is what gets drawn.
   */
  readonly picture: PickedImage | null;
  readonly addLabel: string;
  readonly onAdd: () => void;
  readonly onRemove: () => void;
}

/** An empty box that asks for a picture, or the chosen picture with a button that removes it. */
export function PictureField({ picture, addLabel, onAdd, onRemove }: Props) {
  if (!picture) {
    return (
      <Pressable testID="form-add-picture" accessibilityRole="button" onPress={onAdd} style={styles.empty}>
        <MaterialIcons name="add-photo-alternate" size={36} color={colors.textMuted} />
        <Text style={typography.bodyMedium}>{addLabel}</Text>
      </Pressable>
    );
  }
  // `cover` crops the picture to the 200 high frame for display alone. The remove button follows
  // the image so that it is drawn on top of it.
  return (
    <View style={styles.preview} testID="form-picture">
      <Image source={{ uri: picture.uri }} style={styles.picture} resizeMode="cover" aria-hidden />
      <Pressable
        testID="form-remove-picture"
        accessibilityRole="button"
        accessibilityLabel="Remove"
        onPress={onRemove}
        hitSlop={8}
        style={styles.remove}
      >
        <MaterialIcons name="close" size={18} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

/**
 * The remove button is a circle, 30 wide with radius 15. Its hitSlop of 8 makes the touch area 46
 * and, with the 8 offset, reaches exactly to the preview's corner.
 */
const styles = StyleSheet.create({
  empty: {
    height: 120,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  preview: { height: 200, borderRadius: 12, overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
  remove: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#000000A0',
  },
});

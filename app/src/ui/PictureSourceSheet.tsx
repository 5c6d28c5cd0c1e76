/*
 * Offers the gallery and the camera as two rows in a BottomSheet and reports the outcome through a
 * single callback. A row passes its source, and leaving the sheet passes null. Visibility belongs
 * to the parent, which must clear `visible` in `onClose`, since nothing here hides the sheet.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '../core/strings/CurrentLanguage';
import { colors, typography } from '../core/theme';
import { BottomSheet } from './BottomSheet';
import type { ImageSource } from '../platform/imagePicker/types';

interface Props {
  readonly visible: boolean;
  /** The chosen source, or null when the sheet was closed without a choice. */
  readonly onClose: (source: ImageSource | null) => void;
}

/**
 * Carries no accessibility label of its own: the visible text inside the Pressable serves as its
 * name.
 */
function Row({
  icon,
  label,
  onPress,
  testID,
}: {
  readonly icon: ComponentProps<typeof MaterialIcons>['name'];
  readonly label: string;
  readonly onPress: () => void;
  readonly testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={24} color={colors.text} />
      <Text style={typography.bodyLarge}>{label}</Text>
    </Pressable>
  );
}

/** A bottom sheet asking where the picture comes from. */
export function PictureSourceSheet({ visible, onClose }: Props) {
  const t = useT();
  const insets = useSafeAreaInsets();
  // BottomSheet calls its `onClose` without an argument for both the back button and a backdrop
  // tap, so the wrapper supplies the null. The bottom padding adds the safe area to the sheet's
  // own 12: an inset of 34 gives 46, which keeps the last row above the system's gesture area.
  return (
    <BottomSheet
      visible={visible}
      onClose={() => onClose(null)}
      style={[styles.sheet, { paddingBottom: insets.bottom + 12 }]}
      testID="picture-source-sheet"
      backdropTestID="picture-source-backdrop"
    >
      <Row
        icon="photo-library"
        label={t('feedback_choose_gallery')}
        onPress={() => onClose('gallery')}
        testID="picture-source-gallery"
      />
      <Row
        icon="photo-camera"
        label={t('feedback_take_photo')}
        onPress={() => onClose('camera')}
        testID="picture-source-camera"
      />
    </BottomSheet>
  );
}

/**
 * The pressed colour is black at about 5% opacity (0D is 13 of 255), so it darkens the sheet's
 * surface rather than covering it.
 */
const styles = StyleSheet.create({
  sheet: { paddingTop: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 24, paddingVertical: 16 },
  pressed: { backgroundColor: '#0000000D' },
});

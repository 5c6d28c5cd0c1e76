import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '../../core/strings/CurrentLanguage';
import { colors, typography } from '../../core/theme';
import type { ImageSource } from '../../platform/imagePicker/types';

interface Props {
  readonly visible: boolean;
  /** The chosen source, or null when the sheet was closed without a choice. */
  readonly onClose: (source: ImageSource | null) => void;
}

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
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={() => onClose(null)}>
      <Pressable style={styles.backdrop} onPress={() => onClose(null)} testID="picture-source-backdrop" />
      <View style={[styles.sheet, { paddingBottom: insets.bottom + 12 }]} testID="picture-source-sheet">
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
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: '#00000066' },
  sheet: {
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 12,
    backgroundColor: colors.surface,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 24, paddingVertical: 16 },
  pressed: { backgroundColor: '#0000000D' },
});

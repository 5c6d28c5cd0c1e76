import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../core/theme';

interface Props {
  readonly visible?: boolean;
  /** Back button or a tap beside the sheet. */
  readonly onClose: () => void;
  readonly children: ReactNode;
  /** A grey handle bar at the top, as on the sheets that show a report. */
  readonly handle?: boolean;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
  readonly backdropTestID?: string;
}

/** A sheet that slides up from the bottom over a dimmed screen. */
export function BottomSheet({
  visible = true,
  onClose,
  children,
  handle = false,
  style,
  testID,
  backdropTestID,
}: Props) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable style={styles.fill} onPress={onClose} accessible={false} testID={backdropTestID} />
        <View style={[styles.sheet, style]} testID={testID}>
          {handle && <View style={styles.handle} />}
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: '#00000052' },
  fill: { flex: 1 },
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20, backgroundColor: colors.surface },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    marginVertical: 10,
    backgroundColor: '#BDBDBD',
  },
});

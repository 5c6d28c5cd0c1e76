import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fontFamily, typography } from '../../core/theme';

/** A button's fill: none, the brand colour, or red/green with white text for destructive/approving choices. */
export type DialogTone = 'plain' | 'primary' | 'danger' | 'success';

export interface DialogAction {
  readonly label: string;
  readonly onPress: () => void;
  readonly tone?: DialogTone;
  readonly testID?: string;
}

interface Props {
  readonly visible: boolean;
  readonly title?: ReactNode;
  readonly children?: ReactNode;
  readonly actions: readonly DialogAction[];
  /** Back button, and a tap beside the card unless `dismissOnBackdrop` is false. */
  readonly onDismiss: () => void;
  readonly dismissOnBackdrop?: boolean;
  readonly testID?: string;
  readonly backdropTestID?: string;
  readonly cardStyle?: StyleProp<ViewStyle>;
}

const TONE_FILLS: Record<DialogTone, { readonly button?: ViewStyle; readonly text?: { color: string } }> = {
  plain: {},
  primary: { button: { backgroundColor: colors.primary } },
  danger: { button: { backgroundColor: colors.error }, text: { color: '#FFFFFF' } },
  success: { button: { backgroundColor: colors.success }, text: { color: '#FFFFFF' } },
};

/** A centred card with a title, content and buttons at the bottom right. */
export function Dialog({
  visible,
  title,
  children,
  actions,
  onDismiss,
  dismissOnBackdrop = true,
  testID,
  backdropTestID,
  cardStyle,
}: Props) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss}>
      <View style={styles.backdrop} testID={backdropTestID}>
        {dismissOnBackdrop && <Pressable style={StyleSheet.absoluteFill} onPress={onDismiss} accessible={false} />}
        <View style={[styles.card, cardStyle]} testID={testID} accessibilityRole="alert">
          {typeof title === 'string' ? (
            <Text style={[typography.headlineSmall, styles.title]} accessibilityRole="header">
              {title}
            </Text>
          ) : (
            title
          )}
          {typeof children === 'string' ? <Text style={typography.bodyLarge}>{children}</Text> : children}
          <View style={styles.actions}>
            {actions.map((action) => {
              const fill = TONE_FILLS[action.tone ?? 'plain'];
              return (
                <Pressable
                  key={action.label}
                  testID={action.testID}
                  accessibilityRole="button"
                  onPress={action.onPress}
                  style={({ pressed }) => [styles.action, fill.button, pressed && styles.pressed]}
                >
                  <Text style={[styles.actionText, fill.text]}>{action.label}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#00000066', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 420,
    borderRadius: 20,
    padding: 24,
    gap: 16,
    backgroundColor: colors.surface,
    elevation: 8,
  },
  title: { marginBottom: 0 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  action: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 20 },
  pressed: { opacity: 0.7 },
  actionText: { fontSize: 14, fontFamily: fontFamily.semiBold, color: colors.text },
});

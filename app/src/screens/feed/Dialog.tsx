import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontFamily, typography } from '../../core/theme';

export interface DialogAction {
  readonly label: string;
  readonly onPress: () => void;
  /** A red button with white text, for destructive choices. */
  readonly destructive?: boolean;
  readonly testID?: string;
}

interface Props {
  readonly visible: boolean;
  readonly title?: ReactNode;
  readonly children?: ReactNode;
  readonly actions: readonly DialogAction[];
  /** Back button or a tap beside the card. */
  readonly onDismiss: () => void;
  readonly testID?: string;
}

/** A centred card with a title, content and buttons at the bottom right. */
export function Dialog({ visible, title, children, actions, onDismiss, testID }: Props) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onDismiss} accessible={false} />
        <View style={styles.card} testID={testID} accessibilityRole="alert">
          {typeof title === 'string' ? (
            <Text style={[typography.headlineSmall, styles.title]} accessibilityRole="header">
              {title}
            </Text>
          ) : (
            title
          )}
          {typeof children === 'string' ? <Text style={typography.bodyLarge}>{children}</Text> : children}
          <View style={styles.actions}>
            {actions.map((action) => (
              <Pressable
                key={action.label}
                testID={action.testID}
                accessibilityRole="button"
                onPress={action.onPress}
                style={({ pressed }) => [
                  styles.action,
                  action.destructive && styles.destructive,
                  pressed && styles.pressed,
                ]}
              >
                <Text style={[styles.actionText, action.destructive && styles.destructiveText]}>{action.label}</Text>
              </Pressable>
            ))}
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
  destructive: { backgroundColor: colors.error },
  pressed: { opacity: 0.7 },
  actionText: { fontSize: 14, fontFamily: fontFamily.semiBold, color: colors.text },
  destructiveText: { color: '#FFFFFF' },
});

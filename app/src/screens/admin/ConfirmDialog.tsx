import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '../../core/strings/CurrentLanguage';
import { colors, fontFamily, typography } from '../../core/theme';

export type ConfirmTone = 'plain' | 'danger' | 'success';

export interface ConfirmContent {
  readonly title: string;
  readonly text: string;
  readonly confirmLabel: string;
  readonly tone: ConfirmTone;
}

interface Props {
  readonly content: ConfirmContent | null;
  readonly onConfirm: () => void;
  readonly onCancel: () => void;
}

const TONE_COLORS: Record<ConfirmTone, string | undefined> = {
  plain: undefined,
  danger: colors.error,
  success: colors.success,
};

/** A question with Cancel, which only closes it, and a confirm button; shown while `content` is set. */
export function ConfirmDialog({ content, onConfirm, onCancel }: Props) {
  const t = useT();
  if (!content) return null;
  const fill = TONE_COLORS[content.tone];
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onCancel} accessible={false} />
        <View style={styles.card} testID="admin-dialog" accessibilityRole="alert">
          <Text style={typography.headlineSmall} accessibilityRole="header">
            {content.title}
          </Text>
          <Text style={typography.bodyLarge}>{content.text}</Text>
          <View style={styles.actions}>
            <Pressable testID="admin-dialog-cancel" accessibilityRole="button" onPress={onCancel} style={styles.action}>
              <Text style={styles.actionText}>{t('cancel')}</Text>
            </Pressable>
            <Pressable
              testID="admin-dialog-confirm"
              accessibilityRole="button"
              onPress={onConfirm}
              style={[styles.action, fill !== undefined && { backgroundColor: fill }]}
            >
              <Text style={[styles.actionText, fill !== undefined && styles.onFill]}>{content.confirmLabel}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#00000066', padding: 24 },
  card: { width: '100%', maxWidth: 420, borderRadius: 20, padding: 24, gap: 16, backgroundColor: colors.surface },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  action: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 20 },
  actionText: { fontSize: 14, fontFamily: fontFamily.semiBold, color: colors.text },
  onFill: { color: '#FFFFFF' },
});

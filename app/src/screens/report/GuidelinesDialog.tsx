import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { StringKey } from '../../core/strings';
import { useT } from '../../core/strings/CurrentLanguage';
import { colors, fontFamily, typography } from '../../core/theme';

const RULES: readonly StringKey[] = [
  'guidelines_rule_1',
  'guidelines_rule_2',
  'guidelines_rule_3',
  'guidelines_rule_4',
  'guidelines_rule_5',
  'guidelines_rule_6',
];

interface Props {
  readonly visible: boolean;
  readonly onAnswer: (accepted: boolean) => void;
}

/**
 * The rules a report must keep, asked before every submission. A tap beside the card does
 * nothing; the system back button counts as declining.
 */
export function GuidelinesDialog({ visible, onAnswer }: Props) {
  const t = useT();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => onAnswer(false)}>
      <View style={styles.backdrop} testID="guidelines-backdrop">
        <View style={styles.card} testID="guidelines-dialog" accessibilityRole="alert">
          <Text style={typography.headlineSmall} accessibilityRole="header">
            {t('guidelines_title')}
          </Text>
          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
            <Text style={typography.bodyLarge}>{t('guidelines_intro')}</Text>
            {RULES.map((key, index) => (
              <Text key={key} style={typography.bodyLarge}>
                {`${index + 1}. ${t(key)}`}
              </Text>
            ))}
            <Text style={styles.disclaimer}>{t('guidelines_disclaimer')}</Text>
          </ScrollView>
          <View style={styles.actions}>
            <Pressable
              testID="guidelines-decline"
              accessibilityRole="button"
              onPress={() => onAnswer(false)}
              style={styles.action}
            >
              <Text style={styles.actionText}>{t('guidelines_decline')}</Text>
            </Pressable>
            <Pressable
              testID="guidelines-accept"
              accessibilityRole="button"
              onPress={() => onAnswer(true)}
              style={[styles.action, styles.accept]}
            >
              <Text style={styles.actionText}>{t('guidelines_accept')}</Text>
            </Pressable>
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
    maxWidth: 460,
    maxHeight: '85%',
    borderRadius: 20,
    padding: 24,
    gap: 16,
    backgroundColor: colors.surface,
    elevation: 8,
  },
  body: { flexGrow: 0 },
  bodyContent: { gap: 10 },
  disclaimer: { fontSize: 12, fontFamily: fontFamily.regular, fontStyle: 'italic', color: colors.textMuted },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  action: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 20 },
  accept: { backgroundColor: colors.primary },
  actionText: { fontSize: 14, fontFamily: fontFamily.semiBold, color: colors.text },
});

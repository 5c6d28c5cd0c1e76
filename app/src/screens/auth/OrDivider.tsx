/*
 * Separates two ways of signing in with a translated word in the middle of a rule.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useT } from '../../core/strings/CurrentLanguage';
import { colors, typography } from '../../core/theme';

/** Two thin lines with "OR" between them. */
export function OrDivider() {
  const t = useT();
  return (
    <View style={styles.row}>
      <View style={styles.line} />
      <Text style={typography.bodyMedium}>{t('or_divider')}</Text>
      <View style={styles.line} />
    </View>
  );
}

/**
 * With flex 1 on both sides the lines share equally whatever width the word leaves, so it stays
 * centred in any language.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
});

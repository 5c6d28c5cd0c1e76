import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '../../core/strings/CurrentLanguage';
import { colors, typography } from '../../core/theme';

/** Shown in place of the form once it has been sent; the only way on is back to the app. */
export function ThankYouView({
  title,
  text,
  onClose,
}: {
  readonly title: string;
  readonly text: string;
  readonly onClose: () => void;
}) {
  const t = useT();
  return (
    <View style={styles.centred} testID="form-thank-you">
      <View style={styles.circle}>
        <MaterialIcons name="check" size={56} color={colors.success} />
      </View>
      <Text style={[typography.headlineMedium, styles.centreText]}>{title}</Text>
      <Text style={[typography.bodyLarge, styles.centreText]}>{text}</Text>
      <Pressable testID="form-back-to-app" accessibilityRole="button" onPress={onClose} style={styles.button}>
        <Text style={typography.labelLarge}>{t('back_to_app')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  circle: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#388E3C26',
  },
  centreText: { textAlign: 'center' },
  button: {
    marginTop: 8,
    paddingHorizontal: 32,
    paddingVertical: 14,
    borderRadius: 24,
    backgroundColor: colors.primary,
  },
});

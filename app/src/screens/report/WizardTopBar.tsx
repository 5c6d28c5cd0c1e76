import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '../../core/strings/CurrentLanguage';
import { colors, typography } from '../../core/theme';

interface Props {
  readonly submitting: boolean;
  readonly onBack: () => void;
  readonly onSubmit: () => void;
}

/** The wizard's bar: back, the title and a submit text button (a small progress while sending). */
export function WizardTopBar({ submitting, onBack, onSubmit }: Props) {
  const t = useT();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 8 }]}>
      <Pressable testID="wizard-back" accessibilityRole="button" accessibilityLabel="Back" onPress={onBack} hitSlop={8}>
        <MaterialIcons name="arrow-back" size={24} color={colors.text} />
      </Pressable>
      <Text style={[typography.headlineSmall, styles.title]} accessibilityRole="header">
        {t('report_issue')}
      </Text>
      {submitting ? (
        <ActivityIndicator testID="wizard-top-progress" size="small" color={colors.text} />
      ) : (
        <Pressable testID="wizard-top-submit" accessibilityRole="button" onPress={onSubmit} hitSlop={8}>
          <Text style={typography.labelLarge}>{t('submit')}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingBottom: 8,
    backgroundColor: colors.background,
  },
  title: { flex: 1 },
});

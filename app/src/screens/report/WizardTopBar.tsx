/*
 * Fills the app bar of the report form and swaps its trailing control according to `submitting`.
 * The parent owns that flag and does the sending.
 */
import { ActivityIndicator, Pressable, Text } from 'react-native';

import { useT } from '../../core/strings/CurrentLanguage';
import { colors, typography } from '../../core/theme';
import { AppBar } from '../../ui/AppBar';

interface Props {
  /**
   * While true, the submit button is not rendered at all, so a second press cannot start another
   * submission from this bar.
   */
  readonly submitting: boolean;
  /**
   * Passed on whether or not a submission is running, so the parent must handle going back during
   * one.
   */
  readonly onBack: () => void;
  readonly onSubmit: () => void;
}

/** The wizard's bar: back, the title and a submit text button (a small progress while sending). */
export function WizardTopBar({ submitting, onBack, onSubmit }: Props) {
  const t = useT();
  return (
    <AppBar
      title={t('report_issue')}
      headline
      onBack={onBack}
      backTestID="wizard-back"
      trailing={
        submitting ? (
          <ActivityIndicator
            accessibilityLabel={t('loading')}
            testID="wizard-top-progress"
            size="small"
            color={colors.text}
          />
        ) : (
          <Pressable testID="wizard-top-submit" accessibilityRole="button" onPress={onSubmit} hitSlop={8}>
            <Text style={typography.labelLarge}>{t('submit')}</Text>
          </Pressable>
        )
      }
    />
  );
}

/*
 * Fills the screen while there is no post to show, with one component for both waiting and
 * failing. The optional failure picks the title, the test id and the body together, so the three
 * can't disagree. Back works in both states and shares its test id with the back button of the
 * loaded detail's header. Retry is offered only if the failure brings a handler for it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '../../core/strings/CurrentLanguage';
import { colors, typography } from '../../core/theme';
import { AppBar } from '../../ui/AppBar';

interface Props {
  readonly onBack: () => void;
  /** With a message: the error screen; without: the loading screen. */
  readonly failure?: { readonly message: string; readonly onRetry?: () => void };
}

/** The detail before its post is there: loading, or the load's failure with Retry. */
export function DetailStatusView({ onBack, failure }: Props) {
  // The presence of the failure object decides, not its text: a failure with an empty message
  // still gives the error screen. To return to the spinner on a retry, the caller has to drop the
  // failure, since nothing here remembers that Retry was pressed.
  const t = useT();
  return (
    <View style={styles.screen} testID={failure ? 'detail-error' : 'detail-loading'}>
      <AppBar title={t(failure ? 'error' : 'loading')} onBack={onBack} backTestID="detail-back" />
      <View style={styles.centred}>
        {failure ? (
          <>
            <MaterialIcons name="error-outline" size={72} color={colors.error} />
            <Text style={[typography.bodyLarge, styles.message]}>{failure.message}</Text>
            {failure.onRetry ? (
              <Pressable
                testID="detail-retry"
                accessibilityRole="button"
                onPress={failure.onRetry}
                style={styles.retry}
              >
                <Text style={typography.labelLarge}>{t('retry')}</Text>
              </Pressable>
            ) : null}
          </>
        ) : (
          <ActivityIndicator accessibilityLabel={t('loading')} size="large" color={colors.primary} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { textAlign: 'center' },
  retry: { paddingHorizontal: 24, paddingVertical: 12, borderRadius: 24, backgroundColor: colors.primary },
});

/*
 * Renders a form's main button in two states driven by the parent's loading flag. While loading,
 * it ignores presses and swaps its label for a spinner and the loading text; it keeps no state of
 * its own.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '../../core/strings/CurrentLanguage';
import { colors, fontFamily } from '../../core/theme';

interface Props {
  readonly label: string;
  /** While the sign-in state is loading: disabled, with a small spinner and "Loading...". */
  readonly loading: boolean;
  /**
   * Not called while loading, because the Pressable is disabled then; this keeps a second tap from
   * submitting again.
   */
  readonly onPress: () => void;
  readonly testID: string;
}

/**
 * The accessibility label follows the visible text, so a screen reader also hears the loading
 * text, with the button announced as disabled and busy.
 */
export function SubmitButton({ label, loading, onPress, testID }: Props) {
  const t = useT();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={loading ? t('loading') : label}
      accessibilityState={{ disabled: loading, busy: loading }}
      disabled={loading}
      onPress={onPress}
      style={({ pressed }) => [styles.button, loading && styles.disabled, pressed && styles.pressed]}
    >
      {loading ? (
        <View style={styles.row}>
          <View style={styles.spinnerBox}>
            <ActivityIndicator
              accessibilityLabel={t('loading')}
              size="small"
              color={colors.text}
              style={styles.spinner}
            />
          </View>
          <Text style={styles.text}>{t('loading')}</Text>
        </View>
      ) : (
        <Text style={styles.text}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * The minimum height lets the button grow with larger text instead of cutting it off. Scaling the
 * spinner changes its drawing but not its layout, so the fixed 20 by 20 box decides the space it
 * takes beside the text. In the style list pressed comes last, so its opacity would win over the
 * disabled one.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    paddingVertical: 8,
    alignSelf: 'stretch',
    borderRadius: 12,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.6 },
  pressed: { opacity: 0.85 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  spinnerBox: { width: 20, height: 20, alignItems: 'center', justifyContent: 'center' },
  spinner: { transform: [{ scale: 0.8 }] },
  text: { fontSize: 16, fontFamily: fontFamily.semiBold, color: colors.onPrimary },
});

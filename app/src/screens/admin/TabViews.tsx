/*
 * Holds the centred views that the admin tabs show in place of a list: a spinner, an error with
 * Retry, and a notice with an optional button. They keep no state and pass taps straight to the
 * caller's function. The error and the notice share one private button.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '../../core/strings/CurrentLanguage';
import { colors, typography } from '../../core/theme';

/**
 * Taken from the icon component's own props, so a misspelled icon name fails type checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

export function TabProgress({ testID }: { readonly testID: string }) {
  const t = useT();
  return (
    <View style={styles.centred} testID={testID}>
      <ActivityIndicator accessibilityLabel={t('loading')} size="large" color={colors.primary} />
    </View>
  );
}

/**
 * Also the type of a notice's `action`, which lets `TabNotice` spread that object straight into
 * the button.
 */
interface ButtonProps {
  /**
   * Shown as given, so the caller must translate it first.
   */
  readonly label: string;
  readonly icon?: IconName;
  readonly onPress: () => void;
  readonly testID: string;
}

function TabButton({ label, icon, onPress, testID }: ButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {icon ? <MaterialIcons name={icon} size={18} color={colors.onPrimary} /> : null}
      <Text style={typography.labelLarge}>{label}</Text>
    </Pressable>
  );
}

/** A failed load: the message and a Retry that sends the tab's load event again. */
export function TabErrorView({
  message,
  onRetry,
  testID,
}: {
  /**
   * Displayed unchanged; only the Retry label is translated here.
   */
  readonly message: string;
  readonly onRetry: () => void;
  /**
   * Names the view and, with a suffix, its button: `admin-reports-error` gives
   * `admin-reports-error-retry`.
   */
  readonly testID: string;
}) {
  const t = useT();
  return (
    <View style={styles.centred} testID={testID}>
      <MaterialIcons name="error-outline" size={56} color={colors.error} />
      <Text style={[typography.bodyLarge, styles.centreText]}>{message}</Text>
      <TabButton label={t('retry')} icon="refresh" onPress={onRetry} testID={`${testID}-retry`} />
    </View>
  );
}

interface NoticeProps {
  readonly icon: IconName;
  readonly iconColor?: string;
  readonly title: string;
  /**
   * Tested for truthiness, so an empty string is left out just like a missing subtitle.
   */
  readonly subtitle?: string;
  /**
   * Carries its own test id, which is not derived from the notice's as the Retry button's is.
   */
  readonly action?: ButtonProps;
  readonly testID: string;
}

/** An empty tab: an icon, a line or two and, for tabs loaded on demand, their load button. */
export function TabNotice({ icon, iconColor = colors.textMuted, title, subtitle, action, testID }: NoticeProps) {
  return (
    <View style={styles.centred} testID={testID}>
      <MaterialIcons name={icon} size={64} color={iconColor} />
      <Text style={[typography.titleMedium, styles.centreText]}>{title}</Text>
      {subtitle ? <Text style={[typography.bodyMedium, styles.centreText]}>{subtitle}</Text> : null}
      {action ? <TabButton {...action} /> : null}
    </View>
  );
}

/**
 * `centred` relies on `flex: 1`, so these views sit in the middle only when their parent has
 * height to give; in a short parent they shrink to their content.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centreText: { textAlign: 'center' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 8,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: colors.primary,
  },
  pressed: { opacity: 0.7 },
});

/*
 * Shows the address a verification link was sent to and offers two ways on. Resending hands an
 * event to the auth controller and at once shows a short message, without waiting for a result.
 * Logging in replaces this screen. It keeps no state of its own: the address comes from the
 * route's params and is used for both the display and the resend event.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuthController } from '../../data/controllerContexts';
import type { RootStackParams } from '../../core/routes';
import { useT } from '../../core/strings/CurrentLanguage';
import { colors, fontFamily, typography } from '../../core/theme';
import { messageColors, useMessages } from '../../ui/MessageBar';

const MESSAGE_MS = 3000;

/**
 * Ties the props to this route's entry in the root stack, so the params and the navigation calls
 * are checked against it.
 */
type Props = NativeStackScreenProps<RootStackParams, 'VerificationPending'>;

/** Tells where the verification link went; offers to send it again or to log in. */
export function VerificationPendingScreen({ route, navigation }: Props) {
  const t = useT();
  const controller = useAuthController();
  const messages = useMessages();
  // The insets are known only at render time, so the vertical padding is set inline and not in the
  // style sheet. An inset of 40 gives 64, which keeps the content clear of notches and system
  // bars.
  const insets = useSafeAreaInsets();
  // Params may be missing altogether or come without an address; both end as an empty string, and
  // the screen still renders.
  const email = route.params?.email ?? '';

  // Nothing here depends on the request's outcome, so the user sees the same message online and
  // offline.
  const resend = () => {
    // Failures stay silent: the controller swallows them.
    controller.add({ type: 'AuthResendVerificationRequested', email });
    // The text repeats the button's label, and the neutral colour claims neither success nor
    // failure, as the result is not known at this point.
    messages.show({ text: t('resend_verification'), color: messageColors.neutral, durationMs: MESSAGE_MS });
  };

  return (
    <View style={[styles.screen, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }]}>
      <View style={styles.content}>
        <MaterialIcons name="email" size={80} color={colors.primary} />
        <Text style={styles.heading} accessibilityRole="header">
          {t('check_your_email')}
        </Text>
        <Text style={styles.sent}>{t('verification_sent')}</Text>
        <Text style={styles.email} testID="verification-email">
          {email}
        </Text>
        <Pressable
          testID="resend-verification"
          accessibilityRole="button"
          accessibilityLabel={t('resend_verification')}
          onPress={resend}
          style={({ pressed }) => [styles.outlined, pressed && styles.pressed]}
        >
          <Text style={styles.outlinedText}>{t('resend_verification')}</Text>
        </Pressable>
        <Pressable
          testID="verification-login"
          accessibilityRole="button"
          accessibilityLabel={t('login')}
          onPress={() => navigation.replace('Login')}
          style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
        >
          <Text style={styles.textButtonText}>{t('login')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The content column centres its children, so both buttons need alignSelf "stretch" to fill the
 * width. On wide screens the column stops at 480 and stays in the middle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, justifyContent: 'center', paddingHorizontal: 24 },
  content: { alignItems: 'center', gap: 12, width: '100%', maxWidth: 480, alignSelf: 'center' },
  heading: { fontSize: 24, fontFamily: fontFamily.bold, color: colors.text, textAlign: 'center' },
  sent: { ...typography.bodyMedium, textAlign: 'center' },
  email: { fontSize: 15, fontFamily: fontFamily.semiBold, color: colors.text, textAlign: 'center', marginBottom: 12 },
  outlined: {
    alignSelf: 'stretch',
    minHeight: 48,
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlinedText: { fontSize: 15, fontFamily: fontFamily.semiBold, color: colors.text },
  textButton: { alignSelf: 'stretch', minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  textButtonText: { fontSize: 15, fontFamily: fontFamily.semiBold, color: colors.text },
  pressed: { opacity: 0.7 },
});

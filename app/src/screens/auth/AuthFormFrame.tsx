/*
 * Lays out the page that sign-in forms share and leaves the fields, buttons and footer to the
 * caller. The whole column sits in a `Pressable`, so a tap beside the fields closes the keyboard
 * through `dismissKeyboard`, after `isFieldTarget` has ruled out taps that came from a web input.
 * `FooterLink` is a ready-made element for the `footer` slot.
 */
import type { ReactNode } from 'react';
import {
  Image,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fontFamily, typography } from '../../core/theme';

/**
 * The path must stay a literal string, because the bundler resolves image `require` calls at build
 * time.
 */
const postaImage = require('../../../assets/images/posta.png');

/** On the web a tap inside a field bubbles up to the background; it must not blur that field. */
function isFieldTarget(event: GestureResponderEvent): boolean {
  // Widened to `unknown` because the target's shape depends on the platform: a DOM element on the
  // web, something without an HTML `tagName` on native.
  const target: unknown = event.target;
  // The order matters: `typeof null` is also 'object', and `in` throws on null and on primitives,
  // so both are excluded before the property test.
  if (typeof target !== 'object' || target === null || !('tagName' in target)) return false;
  // HTML elements report their tag name in upper case, hence the capitals.
  return target.tagName === 'INPUT' || target.tagName === 'TEXTAREA';
}

/**
 * On native the check finds no field, so a press that reaches the background always dismisses.
 */
function dismissKeyboard(event: GestureResponderEvent): void {
  if (!isFieldTarget(event)) Keyboard.dismiss();
}

interface Props {
  readonly tagline: string;
  /** The white card's content: fields and buttons. */
  readonly children: ReactNode;
  /** The line below the card: a question and a link to the other form. */
  readonly footer: ReactNode;
}

/** The shared page of the sign-in forms: picture, title, tagline, the card and the footer line. */
export function AuthFormFrame({ tagline, children, footer }: Props) {
  // Device insets are added to the fixed 24 points of padding: a top inset of 47 gives 71, and no
  // inset still leaves 24.
  const insets = useSafeAreaInsets();
  // `handled` lets a button in the card react to the first tap while the keyboard is open, instead
  // of that tap only closing it. `accessible={false}` keeps the wrapping `Pressable` from merging
  // the form into a single screen-reader element.
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        contentContainerStyle={[styles.scroll, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }]}
        keyboardShouldPersistTaps="handled"
      >
        <Pressable accessible={false} onPress={dismissKeyboard} style={styles.content}>
          <Image
            source={postaImage}
            style={styles.picture}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
            alt=""
          />
          <Text style={styles.title} accessibilityRole="header">
            Torvelin
          </Text>
          <Text style={styles.tagline}>{tagline}</Text>
          <View style={styles.card}>{children}</View>
          <View style={styles.footer}>{footer}</View>
        </Pressable>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * `link` is both the visible text and the accessibility label, so it has to make sense without
 * `question`.
 */
interface FooterProps {
  readonly question: string;
  readonly link: string;
  readonly onPress: () => void;
  readonly testID: string;
}

/** "Don't have an account? Register" and its counterpart. */
export function FooterLink({ question, link, onPress, testID }: FooterProps) {
  return (
    <View style={styles.footerRow}>
      <Text style={typography.bodyMedium}>{question}</Text>
      <Pressable testID={testID} accessibilityRole="link" accessibilityLabel={link} onPress={onPress} hitSlop={8}>
        <Text style={styles.link}>{link}</Text>
      </Pressable>
    </View>
  );
}

/**
 * `flexGrow: 1` lets a short form fill the screen and sit centred while a tall one still scrolls;
 * `maxWidth` stops the column from stretching on wide windows.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24 },
  content: { alignItems: 'stretch', gap: 8, width: '100%', maxWidth: 480, alignSelf: 'center' },
  picture: { height: 120, width: '100%' },
  title: { ...typography.headlineLarge, textAlign: 'center', letterSpacing: -0.5 },
  tagline: { ...typography.bodyMedium, textAlign: 'center', marginBottom: 16 },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    padding: 20,
    gap: 16,
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  footer: { marginTop: 16 },
  footerRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center' },
  link: { fontSize: 14, fontFamily: fontFamily.bold, color: colors.primaryText },
});

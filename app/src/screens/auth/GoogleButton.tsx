/*
 * Draws the Google sign-in button and reports presses; the sign-in itself belongs to the caller.
 * Its single piece of state records whether the logo failed to load, which swaps the image for an
 * icon.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { colors, fontFamily } from '../../core/theme';

/**
 * Bundled with the app, yet loading can still fail at run time, which `onError` below catches.
 */
const googleMark = require('../../../assets/images/google_mark.png');

interface Props {
  readonly label: string;
  readonly disabled: boolean;
  readonly onPress: () => void;
}

/** Outlined button with the Google mark; a plain icon stands in if the picture cannot be loaded. */
export function GoogleButton({ label, disabled, onPress }: Props) {
  // Goes from false to true once and stays there until the button is remounted, so a failed image
  // is not retried.
  const [markFailed, setMarkFailed] = useState(false);
  // `disabled` is passed twice for different reasons: the prop blocks presses, and
  // `accessibilityState` announces it. Later styles win, so the pressed background overrides the
  // normal one.
  return (
    <Pressable
      testID="google-sign-in"
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, disabled && styles.disabled, pressed && styles.pressed]}
    >
      {markFailed ? (
        <MaterialIcons name="g-mobiledata" size={24} color={colors.text} testID="google-mark-fallback" />
      ) : (
        <Image
          source={googleMark}
          style={styles.mark}
          onError={() => setMarkFailed(true)}
          testID="google-mark"
          accessibilityIgnoresInvertColors
          alt=""
        />
      )}
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

/**
 * `minHeight` rather than `height` lets the button grow when large system fonts make the label
 * taller.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    backgroundColor: colors.surface,
  },
  disabled: { opacity: 0.6 },
  pressed: { backgroundColor: '#F5F5F5' },
  mark: { width: 20, height: 20 },
  text: { fontSize: 15, fontFamily: fontFamily.medium, color: colors.text },
});

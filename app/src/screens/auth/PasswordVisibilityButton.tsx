/*
 * Draws an eye button whose parent owns the hidden state: a press is only reported, and the new
 * state comes back through the props. The tooltip is the one thing kept here. Hovering shows it
 * until the pointer leaves, while a long press shows it for a fixed time. Its text doubles as the
 * accessibility label.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontFamily } from '../../core/theme';

// The eye button's tooltips; they have no entry in the string table.
const SHOW_PASSWORD = 'Show password';
const HIDE_PASSWORD = 'Hide password';
const TOOLTIP_AFTER_LONG_PRESS_MS = 1500;

interface Props {
  /**
   * True while the password is masked. Tooltip and icon name what a press will do, not the present
   * state, so true gives "Show password".
   */
  readonly hidden: boolean;
  readonly onToggle: () => void;
  readonly testID?: string;
}

/** The eye icon that flips a password field's visibility; its tooltip shows on hover and long press. */
export function PasswordVisibilityButton({ hidden, onToggle, testID }: Props) {
  const tooltip = hidden ? SHOW_PASSWORD : HIDE_PASSWORD;
  const [tooltipShown, setTooltipShown] = useState(false);
  // Kept in a ref because the timer id must survive renders without causing one.
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Cancels a pending timer on unmount, so it cannot set state on a button that is gone.
  useEffect(() => () => clearTimeout(hideTimer.current), []);

  const showBriefly = () => {
    setTooltipShown(true);
    // Without this, a second long press 1000 ms after the first would lose its tooltip after 500
    // ms, when the first timer fires.
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setTooltipShown(false), TOOLTIP_AFTER_LONG_PRESS_MS);
  };

  return (
    <View style={styles.anchor}>
      {tooltipShown ? (
        <View style={styles.tooltip} pointerEvents="none">
          <Text style={styles.tooltipText} numberOfLines={1}>
            {tooltip}
          </Text>
        </View>
      ) : null}
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={tooltip}
        onPress={onToggle}
        onLongPress={showBriefly}
        onHoverIn={() => setTooltipShown(true)}
        onHoverOut={() => setTooltipShown(false)}
        hitSlop={8}
        style={styles.button}
      >
        <MaterialIcons name={hidden ? 'visibility' : 'visibility-off'} size={24} color={colors.textMuted} />
      </Pressable>
    </View>
  );
}

/**
 * The tooltip sits above the button and grows leftwards from its right edge; being absolute, it
 * does not shift the field's layout.
 */
const styles = StyleSheet.create({
  anchor: { justifyContent: 'center' },
  button: { padding: 8 },
  tooltip: {
    position: 'absolute',
    bottom: '100%',
    right: 0,
    zIndex: 2,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
    backgroundColor: 'rgba(97,97,97,0.92)',
  },
  tooltipText: { color: '#FFFFFF', fontSize: 12, fontFamily: fontFamily.regular },
});

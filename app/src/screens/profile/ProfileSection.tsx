import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { colors, typography } from '../../core/theme';
import type { IconName } from './DebugCard';

/** A titled group of the profile page. */
export function ProfileSection({
  title,
  children,
  testID,
}: {
  readonly title: string;
  readonly children: ReactNode;
  readonly testID?: string;
}) {
  return (
    <View style={styles.section} testID={testID}>
      <Text style={[typography.titleLarge, styles.title]} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/** A tappable row with an icon, a text and, at the right, a chevron or what `trailing` gives. */
export function SettingsRow({
  icon,
  text,
  onPress,
  trailing,
  testID,
}: {
  readonly icon: IconName;
  readonly text: string;
  readonly onPress: () => void;
  readonly trailing?: ReactNode;
  readonly testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={22} color={colors.text} />
      <Text style={[typography.bodyLarge, styles.text]}>{text}</Text>
      {trailing ?? <MaterialIcons name="chevron-right" size={22} color={colors.textMuted} />}
    </Pressable>
  );
}

/** react-native-web's own prop for the thumb of a switch that is on (it draws it in its own teal unless told). */
const webSwitchColors: { readonly activeThumbColor: string } = { activeThumbColor: colors.surface };

/** A row with an icon, a text and a switch at the right; a tap anywhere on it flips the switch. */
export function SwitchRow({
  icon,
  text,
  value,
  onToggle,
  testID,
}: {
  readonly icon: IconName;
  readonly text: string;
  readonly value: boolean;
  readonly onToggle: () => void;
  /** The row's; the switch's is `<testID>`'s stem with `-switch`. */
  readonly testID: string;
}) {
  const stem = testID.replace(/-row$/, '');
  return (
    <Pressable testID={testID} onPress={onToggle} style={[styles.row, styles.switchRow]} accessibilityRole="none">
      <MaterialIcons name={icon} size={22} color={colors.text} />
      <Text style={[typography.bodyLarge, styles.text]}>{text}</Text>
      <Switch
        testID={`${stem}-switch`}
        value={value}
        onValueChange={onToggle}
        accessibilityLabel={text}
        trackColor={{ true: colors.primary, false: colors.border }}
        thumbColor={colors.surface}
        {...webSwitchColors}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  section: { marginBottom: 20 },
  title: { marginBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: 8,
    borderRadius: 12,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  switchRow: { paddingVertical: 8 },
  text: { flex: 1 },
  pressed: { opacity: 0.7 },
});

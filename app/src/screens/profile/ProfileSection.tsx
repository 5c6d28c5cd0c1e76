import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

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
  text: { flex: 1 },
  pressed: { opacity: 0.7 },
});

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontFamily, typography } from '../../core/theme';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The panel's status colours. */
export const statusColors = {
  good: '#388E3C',
  bad: '#D32F2F',
  warning: '#F57C00',
  info: '#1976D2',
} as const;

/** One section of the debug panel: a titled card. */
export function DebugCard({
  title,
  icon,
  children,
  testID,
}: {
  readonly title: string;
  readonly icon: IconName;
  readonly children: ReactNode;
  readonly testID?: string;
}) {
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.heading}>
        <MaterialIcons name={icon} size={18} color={colors.text} />
        <Text style={typography.titleMedium}>{title}</Text>
      </View>
      {children}
    </View>
  );
}

/** A label at the left and its value (text or any element) at the right. */
export function DebugRow({
  label,
  children,
  testID,
}: {
  readonly label: string;
  readonly children: ReactNode;
  readonly testID?: string;
}) {
  return (
    <View style={styles.row} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      {typeof children === 'string' ? <Text style={styles.value}>{children}</Text> : children}
    </View>
  );
}

/** A value in a status colour. */
export function StatusText({
  text,
  color,
  testID,
}: {
  readonly text: string;
  readonly color: string;
  readonly testID?: string;
}) {
  return (
    <Text style={[styles.value, { color }]} testID={testID}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  card: {
    padding: 12,
    marginBottom: 10,
    borderRadius: 12,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 3, gap: 8 },
  label: { fontSize: 13, fontFamily: fontFamily.regular, color: colors.textMuted, flexShrink: 1 },
  value: { fontSize: 13, fontFamily: fontFamily.semiBold, color: colors.text },
});

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, typography } from '../theme';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface AppBarAction {
  readonly icon: IconName;
  /** Tooltip and accessibility label. */
  readonly label: string;
  readonly onPress: () => void;
  readonly disabled?: boolean;
  readonly testID?: string;
}

interface Props {
  readonly title: string;
  readonly actions?: readonly AppBarAction[];
  /** The title in the larger headline type (the feed's brand title). */
  readonly headline?: boolean;
}

/** The title bar of a home tab, below the status bar, with icon buttons at the right. */
export function AppBar({ title, actions = [], headline = false }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <Text
        style={headline ? [typography.headlineSmall, styles.headline] : [typography.titleLarge, styles.title]}
        accessibilityRole="header"
        numberOfLines={1}
      >
        {title}
      </Text>
      {actions.map((action) => (
        <Pressable
          key={action.testID ?? action.label}
          testID={action.testID}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          accessibilityState={{ disabled: action.disabled === true }}
          disabled={action.disabled}
          onPress={action.onPress}
          hitSlop={8}
          style={({ pressed }) => [styles.action, (pressed || action.disabled) && styles.dimmed]}
        >
          <MaterialIcons name={action.icon} size={24} color={colors.text} />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
    backgroundColor: colors.background,
  },
  // Both fill the 56 high bar: the padding makes up for the larger line of the headline.
  title: { flex: 1, paddingVertical: 14 },
  headline: { flex: 1, paddingVertical: 12 },
  action: { padding: 8, marginLeft: 4 },
  dimmed: { opacity: 0.5 },
});

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, typography } from '../../core/theme';

export interface FeedAppBarAction {
  readonly icon: ComponentProps<typeof MaterialIcons>['name'];
  /** Tooltip and accessibility label. */
  readonly label: string;
  readonly onPress: () => void;
  readonly testID: string;
}

/** The feed's title bar with its icon buttons at the right. */
export function FeedAppBar({
  title,
  actions,
}: {
  readonly title: string;
  readonly actions: readonly FeedAppBarAction[];
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <Text style={[typography.headlineSmall, styles.title]} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
      {actions.map((action) => (
        <Pressable
          key={action.testID}
          testID={action.testID}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          onPress={action.onPress}
          hitSlop={8}
          style={({ pressed }) => [styles.action, pressed && styles.pressed]}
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
  title: { flex: 1, paddingVertical: 12 },
  action: { padding: 8, marginLeft: 4 },
  pressed: { opacity: 0.5 },
});

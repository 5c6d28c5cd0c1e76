import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '../core/strings/CurrentLanguage';
import { colors, typography } from '../core/theme';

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
  /** With it, a back arrow before the title, as on screens opened over the home shell. */
  readonly onBack?: () => void;
  readonly backTestID?: string;
  /** Drawn after the icon buttons, for what is not an icon button (a text button, a progress). */
  readonly trailing?: ReactNode;
}

/** A screen's title bar, below the status bar: an optional back arrow, the title and icon buttons at the right. */
export function AppBar({ title, actions = [], headline = false, onBack, backTestID, trailing }: Props) {
  const insets = useSafeAreaInsets();
  const t = useT();
  return (
    <View style={[styles.bar, onBack && styles.withBack, { paddingTop: insets.top }]}>
      {onBack ? (
        <Pressable
          testID={backTestID}
          accessibilityRole="button"
          accessibilityLabel={t('back')}
          onPress={onBack}
          hitSlop={8}
          style={styles.back}
        >
          <MaterialIcons name="arrow-back" size={24} color={colors.text} />
        </Pressable>
      ) : null}
      <Text
        style={[
          headline ? [typography.headlineSmall, styles.headline] : [typography.titleLarge, styles.title],
          onBack && styles.afterBack,
        ]}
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
      {trailing}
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
  // With the arrow's own padding: the arrow 16 from the edge, the title 56 in.
  withBack: { paddingHorizontal: 8 },
  back: { padding: 8 },
  afterBack: { paddingHorizontal: 8 },
  action: { padding: 8, marginLeft: 4 },
  dimmed: { opacity: 0.5 },
});

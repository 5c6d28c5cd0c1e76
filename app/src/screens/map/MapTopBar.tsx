import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '../../core/strings/CurrentLanguage';
import { colors, typography } from '../../core/theme';

interface Props {
  readonly onRefresh: () => void;
  readonly onMyLocation: () => void;
}

function BarButton({
  icon,
  label,
  onPress,
  testID,
}: {
  readonly icon: ComponentProps<typeof MaterialIcons>['name'];
  readonly label: string;
  readonly onPress: () => void;
  readonly testID: string;
}) {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} hitSlop={8}>
      <MaterialIcons name={icon} size={24} color={colors.text} />
    </Pressable>
  );
}

/** The map tab's bar: its title, reloading the markers and going to the user's position. */
export function MapTopBar({ onRefresh, onMyLocation }: Props) {
  const t = useT();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 8 }]}>
      <Text style={[typography.headlineSmall, styles.title]} accessibilityRole="header">
        {t('map')}
      </Text>
      <BarButton testID="map-refresh" icon="refresh" label={t('refresh')} onPress={onRefresh} />
      <BarButton testID="map-my-location" icon="my-location" label={t('my_location')} onPress={onMyLocation} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 20,
    paddingHorizontal: 16,
    paddingBottom: 8,
    backgroundColor: colors.background,
  },
  title: { flex: 1 },
});

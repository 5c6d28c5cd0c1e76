import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { StringKey } from '../../core/strings';
import { useT } from '../../core/strings/CurrentLanguage';
import { colors, fontFamily, typography } from '../../core/theme';
import { MAP_PICTURE } from './mapImages';

const WARNING_ORANGE = '#FF9800';

const INSTRUCTIONS: readonly {
  readonly icon: ComponentProps<typeof MaterialIcons>['name'];
  readonly key: StringKey;
}[] = [
  { icon: 'touch-app', key: 'instruction_open_map' },
  { icon: 'place', key: 'instruction_tap_marker' },
  { icon: 'palette', key: 'instruction_colors' },
  { icon: 'close-fullscreen', key: 'instruction_collapse' },
];

interface Props {
  readonly permissionWarning: boolean;
  /** Null while the place is being looked up. */
  readonly placeLine: string | null;
  readonly onOpenMap: () => void;
}

/** The map tab before the map is built: how to use it, the permission notice and the user's place. */
export function MapInstructions({ permissionWarning, placeLine, onOpenMap }: Props) {
  const t = useT();
  return (
    <ScrollView contentContainerStyle={styles.column} testID="map-instructions">
      <Image source={MAP_PICTURE} style={styles.picture} resizeMode="contain" aria-hidden />
      {INSTRUCTIONS.map(({ icon, key }) => (
        <View key={key} style={styles.row}>
          <MaterialIcons name={icon} size={22} color={colors.text} />
          <Text style={[typography.bodyLarge, styles.text]}>{t(key)}</Text>
        </View>
      ))}
      {permissionWarning ? (
        <View style={styles.warning} testID="map-permission-warning">
          <MaterialIcons name="warning" size={22} color={WARNING_ORANGE} />
          <Text style={[typography.bodyMedium, styles.text, styles.warningText]}>
            {t('map_location_permission_warning')}
          </Text>
        </View>
      ) : null}
      <Pressable testID="open-map" accessibilityRole="button" onPress={onOpenMap} style={styles.open}>
        <MaterialIcons name="map" size={20} color={colors.onPrimary} />
        <Text style={typography.labelLarge}>{t('open_map')}</Text>
      </Pressable>
      <View style={styles.row}>
        <MaterialIcons name="location-on" size={22} color={colors.primary} />
        {placeLine === null ? (
          <ActivityIndicator
            accessibilityLabel={t('loading')}
            testID="map-place-progress"
            size="small"
            color={colors.primary}
          />
        ) : (
          <Text style={[typography.titleMedium, styles.text]} testID="map-place">
            {placeLine}
          </Text>
        )}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16, gap: 14 },
  picture: { width: '100%', height: 180 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { flex: 1 },
  warning: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: WARNING_ORANGE,
    backgroundColor: '#FFF3E0',
  },
  warningText: { color: '#E65100', fontFamily: fontFamily.medium },
  open: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 14,
    borderRadius: 12,
    backgroundColor: colors.primary,
  },
});

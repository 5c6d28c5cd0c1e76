/*
 * Shows where a post is and offers two ways on from there: the upper card opens a map, the lower
 * button asks for directions. Both only report the press. Finding the user's position is the
 * caller's work, and its progress comes back through `gettingLocation`, which affects the lower
 * button alone, so the map can still be opened during the wait.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '../../core/strings/CurrentLanguage';
import { colors, typography } from '../../core/theme';

interface Props {
  readonly addressLine: string;
  readonly onOpenMap: () => void;
  /**
   * True from the press until the position is there or has failed, as kept by the caller. It
   * blocks a second press, tells screen readers that the button is disabled, and swaps both the
   * icon and the label.
   */
  readonly gettingLocation: boolean;
  readonly onDirections: () => void;
}

/** The address with the way to the map preview, and the directions button under it. */
export function LocationCard({ addressLine, onOpenMap, gettingLocation, onDirections }: Props) {
  const t = useT();
  return (
    <View style={styles.column}>
      <Pressable testID="detail-location" accessibilityRole="button" onPress={onOpenMap} style={styles.card}>
        <MaterialIcons name="location-on" size={28} color={colors.primary} />
        <View style={styles.texts}>
          <Text style={typography.bodySmall}>{t('location_label')}</Text>
          <Text style={typography.titleMedium} testID="detail-address">
            {addressLine}
          </Text>
          <Text style={typography.bodySmall}>{t('tap_to_view_map')}</Text>
        </View>
        <MaterialIcons name="map" size={24} color={colors.textMuted} />
      </Pressable>
      <Pressable
        testID="detail-directions"
        accessibilityRole="button"
        accessibilityState={{ disabled: gettingLocation }}
        disabled={gettingLocation}
        onPress={onDirections}
        style={styles.directions}
      >
        {gettingLocation ? (
          <ActivityIndicator accessibilityLabel={t('loading')} size="small" color={colors.text} />
        ) : (
          <MaterialIcons name="directions" size={20} />
        )}
        <Text style={typography.labelLarge}>{t(gettingLocation ? 'getting_location' : 'navigate_to_post')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * `flex: 1` on the texts makes a long address wrap between the two icons instead of pushing the
 * map icon out of the card. The minimum height keeps the directions button from shrinking when the
 * spinner replaces its icon.
 */
const styles = StyleSheet.create({
  column: { gap: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 12,
    padding: 16,
    backgroundColor: colors.surface,
  },
  texts: { flex: 1, gap: 2 },
  directions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
    borderRadius: 12,
    backgroundColor: '#FFC107',
  },
});

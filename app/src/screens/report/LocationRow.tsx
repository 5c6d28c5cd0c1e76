/*
 * Renders the wizard's location line from plain props: an icon, one of four texts, and a refresh
 * button. The text is picked by priority, so a caller may pass an old address along with a running
 * detection or a failure. The button stays pressable in each of these states.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '../../core/strings/CurrentLanguage';
import { colors, typography } from '../../core/theme';

/** The red of the location step's failure text. */
export const LOCATION_ERROR_COLOR = '#F44336';

interface Props {
  readonly detecting: boolean;
  /**
   * Null means no failure; any string, even an empty one, takes the place of the address.
   */
  readonly error: string | null;
  readonly hasPosition: boolean;
  readonly addressLine: string;
  readonly onRefresh: () => void;
}

/** What the row says: a run going on, then its failure, then the missing fix, then the address. */
function RowText({ detecting, error, hasPosition, addressLine }: Omit<Props, 'onRefresh'>) {
  const t = useT();
  // Checked first, so a failure left from an earlier run is hidden while a new run is going on.
  if (detecting) {
    return (
      <View style={styles.detecting}>
        <ActivityIndicator accessibilityLabel={t('loading')} size="small" color={colors.primary} />
        <Text style={typography.bodyMedium}>{t('detecting_location')}</Text>
      </View>
    );
  }
  if (error !== null) {
    return (
      <Text style={[typography.bodyMedium, styles.error]} numberOfLines={4} testID="location-error">
        {error}
      </Text>
    );
  }
  // With a position but no address the line is empty, not "unavailable": `hasPosition` decides,
  // not the length of `addressLine`.
  return (
    <Text style={[typography.bodyLarge, styles.text]} testID="location-line">
      {hasPosition ? addressLine : t('location_unavailable')}
    </Text>
  );
}

/** The wizard's location line with its refresh button. */
export function LocationRow(props: Props) {
  const t = useT();
  return (
    <View style={styles.row}>
      <MaterialIcons name="location-on" size={24} color={colors.primary} />
      <View style={styles.text}>
        <RowText {...props} />
      </View>
      <Pressable
        testID="refresh-location"
        accessibilityRole="button"
        accessibilityLabel={t('refresh_location')}
        onPress={props.onRefresh}
        hitSlop={8}
      >
        <MaterialIcons name="refresh" size={24} color={colors.text} />
      </Pressable>
    </View>
  );
}

/**
 * `text` is used twice: on the wrapper, where it pushes the refresh button to the right edge, and
 * on the address itself.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { flex: 1 },
  detecting: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  error: { color: LOCATION_ERROR_COLOR },
});

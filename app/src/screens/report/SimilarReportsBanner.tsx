/*
 * Draws a tappable notice with a translated title that includes the number of similar reports, and
 * a hint below it. It is shown for whatever count it gets, zero included, so the parent decides
 * when it appears.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '../../core/strings/CurrentLanguage';
import { fontFamily } from '../../core/theme';

/**
 * Shared by the border and both icons; the title and hint use darker shades of their own.
 */
const ORANGE = '#FF9800';

/** The notice that reports like this one exist nearby; tapping it opens them. */
export function SimilarReportsBanner({ count, onPress }: { readonly count: number; readonly onPress: () => void }) {
  const t = useT();
  return (
    <Pressable testID="similar-banner" accessibilityRole="button" onPress={onPress} style={styles.banner}>
      <MaterialIcons name="info-outline" size={24} color={ORANGE} />
      <View style={styles.texts}>
        <Text style={styles.title}>{t('similar_reports_nearby', count)}</Text>
        <Text style={styles.hint}>{t('tap_to_view_vote')}</Text>
      </View>
      <MaterialIcons name="chevron-right" size={24} color={ORANGE} />
    </Pressable>
  );
}

/**
 * `texts` takes the width left between the icons, which pushes the chevron to the right edge and
 * makes long translations wrap instead of running under it.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: ORANGE,
    backgroundColor: '#FFF3E0',
  },
  texts: { flex: 1 },
  title: { fontSize: 14, fontFamily: fontFamily.semiBold, color: '#E65100' },
  hint: { fontSize: 12, fontFamily: fontFamily.regular, color: '#EF6C00' },
});

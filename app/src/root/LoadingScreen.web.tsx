import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useT } from '../core/strings/CurrentLanguage';
import { colors } from '../core/theme';
import { LOADING_GRADIENT } from './loadingGradient';

// The same gradient as on the phone, drawn by the browser's CSS: the web's first chunks then carry
// no SVG renderer.
const gradient = {
  position: 'absolute',
  inset: 0,
  pointerEvents: 'none',
  backgroundImage: `linear-gradient(to bottom, ${LOADING_GRADIENT.top}, ${LOADING_GRADIENT.bottom})`,
} as const;

/** Full-screen wait while the sign-in state settles. */
export function LoadingScreen() {
  const t = useT();
  return (
    <View style={styles.screen} testID="loading-screen">
      <div style={gradient} aria-hidden />
      <ActivityIndicator accessibilityLabel={t('loading')} size="large" color={colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});

import { ActivityIndicator, StyleSheet, View } from 'react-native';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

import { useT } from '../core/strings/CurrentLanguage';
import { colors } from '../core/theme';

const GRADIENT_TOP = '#FFF8E1';
const GRADIENT_BOTTOM = colors.bottomBar;

/** Full-screen wait while the sign-in state settles. */
export function LoadingScreen() {
  const t = useT();
  return (
    <View style={styles.screen} testID="loading-screen">
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <Svg width="100%" height="100%" preserveAspectRatio="none">
          <LinearGradient id="loading-background" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={GRADIENT_TOP} />
            <Stop offset="1" stopColor={GRADIENT_BOTTOM} />
          </LinearGradient>
          <Rect x="0" y="0" width="100%" height="100%" fill="url(#loading-background)" />
        </Svg>
      </View>
      <ActivityIndicator accessibilityLabel={t('loading')} size="large" color={colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});

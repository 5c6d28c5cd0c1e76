import { ActivityIndicator, StyleSheet, View } from 'react-native';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

import { useT } from '../core/strings/CurrentLanguage';
import { colors } from '../core/theme';
import { LOADING_GRADIENT } from './loadingGradient';

/** Full-screen wait while the sign-in state settles. */
export function LoadingScreen() {
  const t = useT();
  return (
    <View style={styles.screen} testID="loading-screen">
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <Svg width="100%" height="100%" preserveAspectRatio="none">
          <LinearGradient id="loading-background" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={LOADING_GRADIENT.top} />
            <Stop offset="1" stopColor={LOADING_GRADIENT.bottom} />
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

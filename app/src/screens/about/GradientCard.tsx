import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

interface Props {
  readonly from: string;
  readonly to: string;
  readonly children: ReactNode;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** A card filled with a gradient from its top left to its bottom right corner. */
export function GradientCard({ from, to, children, style, testID }: Props) {
  return (
    <View style={[styles.card, style]} testID={testID}>
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <Svg width="100%" height="100%" preserveAspectRatio="none">
          {/* A gradient needs no <Defs> wrapper; the web typings of Defs take no children. */}
          <LinearGradient id="cardGradient" x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={from} />
            <Stop offset="1" stopColor={to} />
          </LinearGradient>
          <Rect x="0" y="0" width="100%" height="100%" fill="url(#cardGradient)" />
        </Svg>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { overflow: 'hidden', borderRadius: 20 },
});

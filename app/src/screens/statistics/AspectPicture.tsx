import { Image, StyleSheet, View, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';

interface Props {
  readonly source: ImageSourcePropType;
  /** Width over height. */
  readonly aspectRatio: number;
  readonly style?: StyleProp<ViewStyle>;
  readonly resizeMode?: 'cover' | 'contain';
  readonly testID?: string;
}

/**
 * A full-width picture at a fixed aspect ratio. The frame holds the ratio (an image's own
 * aspectRatio is not honoured on the web) and the picture fills it.
 */
export function AspectPicture({ source, aspectRatio, style, resizeMode = 'cover', testID }: Props) {
  return (
    <View style={[styles.frame, { aspectRatio }, style]} testID={testID}>
      <Image source={source} style={styles.fill} resizeMode={resizeMode} accessibilityIgnoresInvertColors aria-hidden />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
});

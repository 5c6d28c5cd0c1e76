import type { Animated, LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';

/** How long the welcome screen's entry runs. */
export const WELCOME_MOTION_MS = 1800;

/** The moving parts' styles of the welcome screen's entry. */
export interface WelcomeMotion {
  /** The box around the picture. */
  readonly image: StyleProp<Animated.WithAnimatedValue<ViewStyle>>;
  /** The picture itself, inside its box (the web scales it apart from the box's fade). */
  readonly picture?: StyleProp<ViewStyle>;
  readonly title: StyleProp<Animated.WithAnimatedValue<ViewStyle>>;
  readonly onTitleLayout?: (event: LayoutChangeEvent) => void;
}

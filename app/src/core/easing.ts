import { Easing } from 'react-native';

/** CSS ease-out: cubic curve with control points (0, 0) and (0.58, 1). */
export const easeOut = Easing.bezier(0, 0, 0.58, 1);

/** Ease-out-back: overshoots a little, control points (0.175, 0.885) and (0.32, 1.275). */
export const easeOutBack = Easing.bezier(0.175, 0.885, 0.32, 1.275);

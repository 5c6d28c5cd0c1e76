import { colors } from '../core/theme';

/** The loading screen's background, top to bottom. */
export const LOADING_GRADIENT = { top: '#FFF8E1', bottom: colors.bottomBar } as const;

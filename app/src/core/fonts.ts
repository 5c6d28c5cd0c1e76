import { useFonts } from 'expo-font';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  Poppins_400Regular,
  Poppins_500Medium,
  Poppins_600SemiBold,
  Poppins_700Bold,
} from '@expo-google-fonts/poppins';

/**
 * The font files bundled with the app; nothing is fetched at run time. The icon font loads with
 * them, so no icon appears first as a stand-in glyph and moves the layout when its font arrives.
 */
export const bundledFonts = {
  Poppins_400Regular,
  Poppins_500Medium,
  Poppins_600SemiBold,
  Poppins_700Bold,
  ...MaterialIcons.font,
};

/** Whether the app may draw: once the bundled fonts are in, or failed (the system font stands in). */
export function useBundledFonts(): boolean {
  const [loaded, error] = useFonts(bundledFonts);
  return loaded || error !== null;
}

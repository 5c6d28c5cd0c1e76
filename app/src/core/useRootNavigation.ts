import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParams } from './routes';

export type RootNavigation = NativeStackNavigationProp<RootStackParams>;

/**
 * The root stack's navigation, typed by its named routes: `push` opens a screen above the
 * current one, `replace` swaps the current screen for another (a new instance of it).
 */
export function useRootNavigation(): RootNavigation {
  return useNavigation<RootNavigation>();
}

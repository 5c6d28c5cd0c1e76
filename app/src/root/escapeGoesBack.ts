import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { RootStackParams } from '../core/routes';

/** Phones have their own back button, which the navigator handles; only the web needs a key. */
export function escapeGoesBack(_navigation: NavigationContainerRefWithCurrent<RootStackParams>): () => void {
  return () => undefined;
}

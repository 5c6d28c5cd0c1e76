import * as Linking from 'expo-linking';

import type { LinksPlatform } from './types';

// The system hands every link to the application registered for it, so both ways of opening
// are the same call here.
export const linksPlatform = {
  canOpen: (url) => Linking.canOpenURL(url),
  openExternal: async (url) => {
    await Linking.openURL(url);
  },
  openDefault: async (url) => {
    await Linking.openURL(url);
  },
} satisfies LinksPlatform;

import Constants from 'expo-constants';

import type { AppInfoPlatform } from './types';

// The browser has no installed package: the version is the app config's, and there is no build.
export const appInfoPlatform = {
  packageInfo: async () => ({ version: Constants.expoConfig?.version ?? null, buildNumber: null }),
} satisfies AppInfoPlatform;

import * as Application from 'expo-application';

import type { AppInfoPlatform } from './types';

// The store build's own version name and code, as the package manager knows them.
export const appInfoPlatform = {
  packageInfo: async () => ({
    version: Application.nativeApplicationVersion,
    buildNumber: Application.nativeBuildVersion,
  }),
} satisfies AppInfoPlatform;

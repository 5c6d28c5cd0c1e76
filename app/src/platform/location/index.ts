/*
 * Builds the shared location provider at load from expo-location's functions, with expo-linking
 * supplying the settings opener.
 */
import * as Linking from 'expo-linking';
import * as Location from 'expo-location';

import { createNativeLocation } from './nativeLocation';
import type { LocationPlatform } from './types';

export const locationPlatform = createNativeLocation({
  ...Location,
  openSettings: Linking.openSettings,
}) satisfies LocationPlatform;

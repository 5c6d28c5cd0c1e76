/*
 * Adapts expo-notifications and expo-asset to the permission and picture members of the
 * notifications platform.
 */
import { Asset } from 'expo-asset';
import * as Notifications from 'expo-notifications';

import { assetModuleOf } from './assetModule';
import type { NotificationsPlatform } from './types';

/** The permission through expo-notifications, on both phones. */
export const expoPermission = {
  async requestPermission() {
    try {
      return (await Notifications.requestPermissionsAsync()).granted;
    } catch {
      // A request that fails counts as not granted, so the caller gets false instead of a
      // rejection.
      return false;
    }
  },
  async permissionGranted() {
    return (await Notifications.getPermissionsAsync()).status === 'granted';
  },
} satisfies Pick<NotificationsPlatform, 'requestPermission' | 'permissionGranted'>;

/** A bundled picture as a local file (expo-asset). */
export const loadBundledPicture: NotificationsPlatform['loadPicture'] = async (source) => {
  const asset = await Asset.fromModule(assetModuleOf(source)).downloadAsync();
  // localUri is null for as long as the asset has no local copy; the check also narrows it to the
  // string returned below.
  if (!asset.localUri) throw new Error(`Picture ${asset.name} could not be stored`);
  return { uri: asset.localUri };
};

import { Asset } from 'expo-asset';

import { cardAssets, type AssetModule } from './bundledAssets';
import { deviceFile } from './deviceFiles';
import type { CardGraphics } from './types';

/** The bytes of a bundled file, copied to the device's storage first when needed. */
async function assetBytes(module: AssetModule): Promise<Uint8Array> {
  const asset = await Asset.fromModule(module).downloadAsync();
  return deviceFile(asset.localUri ?? asset.uri).bytes();
}

// The native Skia module is imported on the first share only.
export const cardGraphics = {
  skia: async () => (await import('@shopify/react-native-skia')).Skia,
  reportPicture: () => assetBytes(cardAssets.reportPicture()),
  categoryPicture: (categoryName) => assetBytes(cardAssets.categoryPicture(categoryName)),
  font: (weight) => assetBytes(cardAssets.font(weight)),
} satisfies CardGraphics;

import { Asset } from 'expo-asset';

import { cardAssets, type AssetModule } from './bundledAssets';
import type { CardGraphics, SkiaApi } from './types';

/** CanvasKit's WebAssembly, which the app's own server serves next to the page. */
const CANVASKIT_WASM_PATH = '/canvaskit.wasm';

async function assetBytes(module: AssetModule): Promise<Uint8Array> {
  const response = await fetch(Asset.fromModule(module).uri);
  if (!response.ok) throw new Error(`Asset answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

let loading: Promise<SkiaApi> | undefined;

/** CanvasKit (8 MB) is fetched on the first share only, so start-up does not pay for it. */
async function loadSkia(): Promise<SkiaApi> {
  const [{ default: CanvasKitInit }, { skiaOnCanvasKit }] = await Promise.all([
    import('canvaskit-wasm/bin/full/canvaskit'),
    import('./canvasKitSkia'),
  ]);
  return skiaOnCanvasKit(await CanvasKitInit({ locateFile: () => CANVASKIT_WASM_PATH }));
}

export const cardGraphics = {
  skia: () => {
    // A failed load (offline, say) is tried again on the next share.
    loading ??= loadSkia().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  },
  reportPicture: () => assetBytes(cardAssets.reportPicture()),
  categoryPicture: (categoryName) => assetBytes(cardAssets.categoryPicture(categoryName)),
  font: (weight) => assetBytes(cardAssets.font(weight)),
} satisfies CardGraphics;

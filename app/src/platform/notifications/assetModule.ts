import type { PictureSource } from './types';

/** What expo-asset's `Asset.fromModule` accepts. */
export type AssetModule = number | string | { uri: string; width: number; height: number };

/** The bundled asset behind a picture source; fails for a source that names no picture. */
export function assetModuleOf(source: PictureSource): AssetModule {
  const first = Array.isArray(source) ? source[0] : source;
  if (typeof first === 'number') return first;
  if (first && typeof first === 'object' && typeof first.uri === 'string') {
    return { uri: first.uri, width: first.width ?? 0, height: first.height ?? 0 };
  }
  throw new Error('Not a bundled picture');
}

import type { CanvasKit } from 'canvaskit-wasm';
import type { JsiSkApi as DeclaredJsiSkApi } from '@shopify/react-native-skia/lib/typescript/src/skia/web';
import { JsiSkApi } from '@shopify/react-native-skia/lib/commonjs/skia/web';

import type { SkiaApi } from './types';

// The CommonJS build runs in the browser bundle and in Jest without loading the native
// library; its declarations are a copy of the package's own, which TypeScript keeps apart,
// so the function is seen through the package's declared type.
const makeSkia = JsiSkApi as unknown as typeof DeclaredJsiSkApi;

/** Skia's drawing API over a loaded CanvasKit. */
export function skiaOnCanvasKit(canvasKit: CanvasKit): SkiaApi {
  return makeSkia(canvasKit);
}

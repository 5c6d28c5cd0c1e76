import { Asset } from 'expo-asset';

import { cardAssets, type AssetModule } from './bundledAssets';
import { CARD_FONT_FAMILY, type CardContext, type CardKit, type CardPicture } from './types';

const assetUrl = (module: AssetModule) => Asset.fromModule(module).uri;

let fontsLoading: Promise<void> | undefined;

/**
 * Poppins under one family through the FontFace API, so the canvas picks the faces by weight.
 * The files are the ones the app's text already uses, so the browser usually has them cached.
 */
async function loadPoppins(): Promise<void> {
  const faces = ([400, 700] as const).map(
    (weight) => new FontFace(CARD_FONT_FAMILY, `url(${assetUrl(cardAssets.font(weight))})`, { weight: String(weight) }),
  );
  await Promise.all(faces.map((face) => face.load()));
  for (const face of faces) document.fonts.add(face);
}

async function loadPicture(url: string): Promise<CardPicture> {
  const image = new Image();
  image.src = url;
  // decode() rejects for a missing file as well as for bytes that are not a picture.
  await image.decode();
  return image;
}

/** The browser's own Canvas 2D: nothing to fetch but the card's pictures (and fonts, once). */
export const cardKit = {
  loadFonts: () => {
    // A failed load (offline, say) is tried again on the next share.
    fontsLoading ??= loadPoppins().catch((error: unknown) => {
      fontsLoading = undefined;
      throw error;
    });
    return fontsLoading;
  },
  picture: (name) => loadPicture(assetUrl(cardAssets.picture(name))),
  canvas: (width, height) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas in this browser');
    return {
      // The DOM's drawImage takes any CanvasImageSource; the pictures come from loadPicture.
      context: context as unknown as CardContext,
      png: () =>
        new Promise<Uint8Array>((resolve, reject) => {
          canvas.toBlob((blob) => {
            if (!blob) return reject(new Error('The card could not be encoded'));
            blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
          }, 'image/png');
        }),
    };
  },
} satisfies CardKit;

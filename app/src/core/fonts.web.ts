/* eslint-disable @typescript-eslint/no-require-imports -- woff2 files are bundled assets like the .ttf and .png the shared config allows */
import { useEffect } from 'react';

/**
 * On the web Poppins comes as woff2 cut to the Latin ranges (assets/fonts, made by
 * scripts/make-fonts.mjs) with `font-display: swap`: the text paints at once in the fallback font
 * and takes Poppins when it arrives, so the first screen never waits for a font. On the web an
 * asset's require gives its address.
 */
const webFonts: Record<string, unknown> = {
  Poppins_400Regular: require('../../assets/fonts/poppins-400.woff2'),
  Poppins_500Medium: require('../../assets/fonts/poppins-500.woff2'),
  Poppins_600SemiBold: require('../../assets/fonts/poppins-600.woff2'),
  Poppins_700Bold: require('../../assets/fonts/poppins-700.woff2'),
};

/**
 * The font files the share card draws with (it reads the bytes itself, which woff2 would not give
 * it); fetched only when a card is drawn.
 */
export const bundledFonts = {
  Poppins_400Regular: require('@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf'),
  Poppins_700Bold: require('@expo-google-fonts/poppins/700Bold/Poppins_700Bold.ttf'),
};

/**
 * Whether the exported page declares the faces itself (scripts/web-shell.mjs): then the browser
 * fetches only the weights the page's text uses, when it uses them. The development server's page
 * does not, and the faces are loaded from here.
 */
export function pageDeclaresFonts(doc: Pick<Document, 'getElementById'> = document): boolean {
  return doc.getElementById('torvelin-fonts') !== null;
}

/** The faces whose address is known, with the source the page's `@font-face` rules give them. */
export function webFontFaces(fonts: Record<string, unknown> = webFonts): { family: string; source: string }[] {
  return Object.entries(fonts)
    .filter((entry): entry is [string, string] => typeof entry[1] === 'string')
    .map(([family, url]) => ({ family, source: `url(${url}) format("woff2")` }));
}

/**
 * Whether the app may draw: on the web at once, the faces are declared and swap in when loaded (a
 * face that fails to load leaves the fallback font: nothing to wait for or report). Declared here,
 * as the page would, when the page lacks them; not through expo-font, which would bring its asset
 * loader into the first chunk. A declared face loads only when text uses it.
 */
export function useBundledFonts(): boolean {
  useEffect(() => {
    if (pageDeclaresFonts()) return;
    for (const { family, source } of webFontFaces())
      document.fonts.add(new FontFace(family, source, { display: 'swap' }));
  }, []);
  return true;
}

/* eslint-disable @typescript-eslint/no-require-imports -- woff2 files are bundled assets like the .ttf and .png the shared config allows */
import { FontDisplay, loadAsync, type FontSource } from 'expo-font';
import { useEffect } from 'react';

/**
 * On the web Poppins comes as woff2 cut to the Latin ranges (assets/fonts, made by
 * scripts/make-fonts.mjs) with `font-display: swap`: the text paints at once in the fallback font
 * and takes Poppins when it arrives, so the first screen never waits for a font.
 */
const webFonts: Record<string, FontSource> = {
  Poppins_400Regular: { uri: require('../../assets/fonts/poppins-400.woff2'), display: FontDisplay.SWAP },
  Poppins_500Medium: { uri: require('../../assets/fonts/poppins-500.woff2'), display: FontDisplay.SWAP },
  Poppins_600SemiBold: { uri: require('../../assets/fonts/poppins-600.woff2'), display: FontDisplay.SWAP },
  Poppins_700Bold: { uri: require('../../assets/fonts/poppins-700.woff2'), display: FontDisplay.SWAP },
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

/** Whether the app may draw: on the web at once, the faces are declared and swap in when loaded. */
export function useBundledFonts(): boolean {
  useEffect(() => {
    if (pageDeclaresFonts()) return;
    // A face that fails to load leaves the fallback font: nothing to wait for or report.
    loadAsync(webFonts).catch(() => undefined);
  }, []);
  return true;
}

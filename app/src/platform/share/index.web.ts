/*
 * Collects the browser's file, sharing, download and clipboard functions into one environment and
 * builds the share platform from it.
 */
import { createBrowserShare, type BrowserShareEnvironment, type WebShareData } from './browserShare';
import type { SharePlatform } from './types';

export { cardKit } from './cardKit.web';

/** A browser draws the card on its own canvas: nothing to lay out. */
export const CardCaptureHost = () => null;

function browserEnvironment(): BrowserShareEnvironment {
  // Older browsers lack one or both of these, whatever the DOM typings say.
  const nav = navigator as Navigator & {
    share?: (data: ShareData) => Promise<void>;
    canShare?: (data: ShareData) => boolean;
  };
  // Bound because browsers refuse `share` when it is called apart from `navigator`. Where it is
  // missing the value stays undefined, and so does the wrapper in the result.
  const share = nav.share?.bind(nav);
  const canShare = nav.canShare?.bind(nav);
  const toShareData = (data: WebShareData): ShareData => data as ShareData;
  return {
    makeFile: (bytes, name, mimeType) => {
      const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: mimeType });
      // The object URL keeps the file's bytes in memory until `releaseUrl` revokes it.
      return { file, url: URL.createObjectURL(file) };
    },
    releaseUrl: (url) => URL.revokeObjectURL(url),
    share: share && ((data) => share(toShareData(data))),
    canShare: canShare && ((data) => canShare(toShareData(data))),
    download: (url, name) => {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    },
    writeClipboard: (text) => navigator.clipboard.writeText(text),
  };
}

/**
 * The function is passed uncalled, so `createBrowserShare` decides when `navigator` is read.
 */
export const sharePlatform = createBrowserShare(browserEnvironment) satisfies SharePlatform;

import type { LinksPlatform } from './types';

/** The schemes a browser hands on: pages in a tab, mail and calls to the system's handlers. */
const TAB_SCHEMES = new Set(['http:', 'https:']);
const HANDLER_SCHEMES = new Set(['mailto:', 'tel:']);

function scheme(url: string): string | undefined {
  try {
    return new URL(url).protocol;
  } catch {
    return undefined;
  }
}

/** The part of the browser the opener needs, so tests can pass a stand-in. */
export interface BrowserWindow {
  open(url: string, target: string): { opener: unknown } | null;
  readonly location: { assign(url: string): void };
}

/**
 * Pages open in a new tab, cut off from this one (no `opener`); mail and phone links go to the
 * system's handler without leaving the app. A tab the browser blocked counts as not opened.
 */
export function createBrowserLinks(browser: () => BrowserWindow): LinksPlatform {
  const open = async (url: string): Promise<void> => {
    const kind = scheme(url);
    if (kind !== undefined && TAB_SCHEMES.has(kind)) {
      const tab = browser().open(url, '_blank');
      if (tab === null) throw new Error('The browser blocked the new tab');
      tab.opener = null;
      return;
    }
    if (kind !== undefined && HANDLER_SCHEMES.has(kind)) {
      browser().location.assign(url);
      return;
    }
    throw new Error(`The browser cannot open ${kind ?? 'this'} links`);
  };
  return {
    canOpen: async (url) => {
      const kind = scheme(url);
      return kind !== undefined && (TAB_SCHEMES.has(kind) || HANDLER_SCHEMES.has(kind));
    },
    openExternal: open,
    openDefault: open,
  };
}

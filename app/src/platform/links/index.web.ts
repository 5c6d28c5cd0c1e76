/*
 * Opens links through the page's own window, looked up when needed.
 */
import { createBrowserLinks } from './browserLinks';
import type { LinksPlatform } from './types';

export const linksPlatform = createBrowserLinks(() => window) satisfies LinksPlatform;

import { retryableLoad } from '../core/retryableLoad';

export type DeferredModules = typeof import('./deferredModules');

/**
 * The deferred part of the app, loaded once. A native bundle holds every module already, so the
 * part is required on first use (this is also what runs under Jest); the web build splits it
 * off in loadDeferredModules.web.ts.
 */
export const loadDeferredModules = retryableLoad<DeferredModules>(() =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  Promise.resolve().then(() => require('./deferredModules') as DeferredModules),
);

import { retryableLoad } from '../core/retryableLoad';

export type DeferredModules = typeof import('./deferredModules');

/**
 * The deferred part of the app, fetched once as a chunk of its own (see deferredModules.ts). A
 * fetch that failed (no network) is tried again after `forgetFailure`, which the recover screen's
 * Try again calls.
 */
export const loadDeferredModules = retryableLoad<DeferredModules>(() => import('./deferredModules'));

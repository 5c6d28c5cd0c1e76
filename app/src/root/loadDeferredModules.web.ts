export type DeferredModules = typeof import('./deferredModules');

let loading: Promise<DeferredModules> | undefined;

/** The deferred part of the app, fetched once as a chunk of its own (see deferredModules.ts). */
export function loadDeferredModules(): Promise<DeferredModules> {
  loading ??= import('./deferredModules');
  return loading;
}

export type DeferredModules = typeof import('./deferredModules');

let loading: Promise<DeferredModules> | undefined;

/**
 * The deferred part of the app, loaded once. A native bundle holds every module already, so the
 * part is required on first use (this is also what runs under Jest); the web build splits it
 * off in loadDeferredModules.web.ts.
 */
export function loadDeferredModules(): Promise<DeferredModules> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loading ??= Promise.resolve().then(() => require('./deferredModules') as DeferredModules);
  return loading;
}

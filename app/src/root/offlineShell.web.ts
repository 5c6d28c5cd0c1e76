import { useEffect, useLayoutEffect, useRef } from 'react';

/** What the service worker posts when it answered from its copy because the network failed. */
export const OFFLINE_ANSWER_MESSAGE = 'torvelin-offline-answer';
const SERVICE_WORKER_URL = '/sw.js';
/** The service worker keeps its copies of answers (session, lists, feed page) in caches named so. */
const ANSWER_COPIES_PREFIX = 'torvelin-';

/**
 * Registers the service worker (scripts/web-shell.mjs writes it) once the session part of the app
 * has loaded, so its precaching never competes with the first screen's files, and calls
 * `onOfflineAnswer` whenever it answered the app from its copy of an earlier answer.
 */
export function useOfflineShell(onOfflineAnswer: () => void): void {
  const handler = useRef(onOfflineAnswer);
  useLayoutEffect(() => {
    handler.current = onOfflineAnswer;
  });

  useEffect(() => {
    const worker = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    if (!worker) return;
    const listener = (event: MessageEvent<unknown>) => {
      const data = event.data as { readonly type?: unknown } | null;
      if (data?.type === OFFLINE_ANSWER_MESSAGE) handler.current();
    };
    worker.addEventListener('message', listener);
    // A page served by the development server has no worker file: it stays without one.
    worker.register(SERVICE_WORKER_URL).catch(() => undefined);
    return () => worker.removeEventListener('message', listener);
  }, []);
}

/**
 * Deletes the service worker's copies of this account's answers (its profile, the feed page it saw), so that a
 * signed-out browser keeps nothing of it; the precached app shell stays.
 */
export async function clearOfflineCopies(): Promise<void> {
  if (typeof caches === 'undefined') return;
  const names = await caches.keys();
  await Promise.all(names.filter((name) => name.startsWith(ANSWER_COPIES_PREFIX)).map((name) => caches.delete(name)));
}

/**
 * The web's service worker (precached app shell, last feed page kept for offline starts) and its
 * notice; a phone has neither, so here both do nothing.
 */
export function useOfflineShell(_onOfflineAnswer: () => void): void {}

/** The web's copies of answers are deleted on sign-out; a phone keeps none. */
export async function clearOfflineCopies(): Promise<void> {}

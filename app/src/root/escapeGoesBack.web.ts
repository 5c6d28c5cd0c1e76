import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { RootStackParams } from '../core/routes';

// The little of the DOM used here, so that the native type-check (without the DOM library) reads
// this file too, through its test.
interface KeyEvent {
  readonly key: string;
  readonly defaultPrevented: boolean;
  preventDefault(): void;
}

export interface KeyDocument {
  querySelector(selectors: string): unknown;
  addEventListener(type: 'keydown', listener: (event: KeyEvent) => void): void;
  removeEventListener(type: 'keydown', listener: (event: KeyEvent) => void): void;
}

const pageDocument = (): KeyDocument | undefined => (globalThis as { document?: KeyDocument }).document;

/**
 * On the web, Escape goes back one screen, as the back button of a phone does. A key another
 * element already handled, or pressed while a dialog or sheet is open (which closes on it
 * itself), is left alone. Answers the removal of the listener.
 */
export function escapeGoesBack(
  navigation: NavigationContainerRefWithCurrent<RootStackParams>,
  doc: KeyDocument | undefined = pageDocument(),
): () => void {
  if (!doc) return () => undefined;
  const onKey = (event: KeyEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    if (doc.querySelector('[aria-modal="true"], [role="dialog"]')) return;
    if (!navigation.isReady() || !navigation.canGoBack()) return;
    event.preventDefault();
    navigation.goBack();
  };
  doc.addEventListener('keydown', onKey);
  return () => doc.removeEventListener('keydown', onKey);
}

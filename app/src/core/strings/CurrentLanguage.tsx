import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

import { secureStore } from '../secureStore';
import type { SecureStorePlatform } from '../secureStore/types';
import { translate, type StringKey } from './index';

/** Secure-store key that holds the last chosen language code. */
export const APP_LOCALE_KEY = 'app_locale';

const DEFAULT_LANGUAGE = 'en';

export interface CurrentLanguageValue {
  /** The language code in force (normally one of the supported codes). */
  readonly language: string;
  /** Switches the language for the whole tree and saves the choice without waiting for the store. */
  readonly setLanguage: (code: string) => void;
}

/** Starts the write and returns at once; a failure, also a synchronous one, only reaches `onError`. */
function saveLanguage(store: SecureStorePlatform, code: string, onError?: (error: unknown) => void): void {
  const report = (error: unknown) => onError?.(error);
  try {
    store.setItem(APP_LOCALE_KEY, code).catch(report);
  } catch (error) {
    report(error);
  }
}

const CurrentLanguageContext = createContext<CurrentLanguageValue | null>(null);

export interface CurrentLanguageProviderProps {
  readonly initialLanguage: string;
  readonly store?: SecureStorePlatform;
  /** Told when saving a choice fails; the language stays changed for this run either way. */
  readonly onSaveError?: (error: unknown) => void;
  readonly children?: ReactNode;
}

export function CurrentLanguageProvider({
  initialLanguage,
  store = secureStore,
  onSaveError,
  children,
}: CurrentLanguageProviderProps) {
  const [language, setLanguageState] = useState(initialLanguage);

  const setLanguage = useCallback(
    (code: string) => {
      // React skips the re-render when the code is unchanged.
      setLanguageState(code);
      saveLanguage(store, code, onSaveError);
    },
    [store, onSaveError],
  );

  const value = useMemo(() => ({ language, setLanguage }), [language, setLanguage]);
  return <CurrentLanguageContext.Provider value={value}>{children}</CurrentLanguageContext.Provider>;
}

export function useCurrentLanguage(): CurrentLanguageValue {
  const value = useContext(CurrentLanguageContext);
  if (!value) throw new Error('useCurrentLanguage and useT must be used inside a CurrentLanguageProvider');
  return value;
}

/** Text lookup in the current language; the component re-renders when the language changes. */
export function useT(): (key: StringKey) => string {
  const { language } = useCurrentLanguage();
  return useCallback((key: StringKey) => translate(key, language), [language]);
}

/** The saved language code, or English when none is saved. Read failures are left to the caller. */
export async function readSavedLanguage(store: SecureStorePlatform = secureStore): Promise<string> {
  return (await store.getItem(APP_LOCALE_KEY)) ?? DEFAULT_LANGUAGE;
}

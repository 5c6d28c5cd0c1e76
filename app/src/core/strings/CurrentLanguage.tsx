import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';

import { secureStore } from '../secureStore';
import type { SecureStorePlatform } from '../secureStore/types';
import { isLanguageLoaded, loadLanguage, setActiveLanguage, translate, type PluralKey, type StringKey } from './index';

/** Secure-store key that holds the last chosen language code. */
export const APP_LOCALE_KEY = 'app_locale';

const DEFAULT_LANGUAGE = 'en';

export interface CurrentLanguageValue {
  /** The language code in force (normally one of the supported codes). */
  readonly language: string;
  /**
   * Switches the language for the whole tree and saves the choice without waiting for the store.
   * A language whose texts are not in memory yet switches once they have loaded.
   */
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
  /** Told when a chosen language's texts cannot be loaded; the language in force stays. */
  readonly onLoadError?: (error: unknown) => void;
  readonly children?: ReactNode;
}

export function CurrentLanguageProvider({
  initialLanguage,
  store = secureStore,
  onSaveError,
  onLoadError,
  children,
}: CurrentLanguageProviderProps) {
  const [language, setLanguageState] = useState(() => {
    // Set before any child's effect sends a request.
    setActiveLanguage(initialLanguage);
    return initialLanguage;
  });
  // Only the latest choice applies when loads finish out of order.
  const latestChoice = useRef(initialLanguage);

  const setLanguage = useCallback(
    (code: string) => {
      latestChoice.current = code;
      const apply = () => {
        if (latestChoice.current !== code) return;
        // React skips the re-render when the code is unchanged.
        setActiveLanguage(code);
        setLanguageState(code);
        saveLanguage(store, code, onSaveError);
      };
      if (isLanguageLoaded(code)) apply();
      else loadLanguage(code).then(apply, (error: unknown) => onLoadError?.(error));
    },
    [store, onSaveError, onLoadError],
  );

  const value = useMemo(() => ({ language, setLanguage }), [language, setLanguage]);
  return <CurrentLanguageContext.Provider value={value}>{children}</CurrentLanguageContext.Provider>;
}

export function useCurrentLanguage(): CurrentLanguageValue {
  const value = useContext(CurrentLanguageContext);
  if (!value) throw new Error('useCurrentLanguage and useT must be used inside a CurrentLanguageProvider');
  return value;
}

/**
 * A text lookup: a counted key takes the count, which picks the plural form and fills `{n}`.
 * (A key typed as any `StringKey` may take one or not.)
 */
export type Translator = <K extends StringKey>(key: K, ...count: K extends PluralKey ? [count: number] : []) => string;

/** Text lookup in the current language; the component re-renders when the language changes. */
export function useT(): Translator {
  const { language } = useCurrentLanguage();
  return useCallback<Translator>((key, ...count) => translate(key, language, count[0]), [language]);
}

/** The saved language code, or English when none is saved. Read failures are left to the caller. */
export async function readSavedLanguage(store: SecureStorePlatform = secureStore): Promise<string> {
  return (await store.getItem(APP_LOCALE_KEY)) ?? DEFAULT_LANGUAGE;
}

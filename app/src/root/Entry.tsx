import { useEffect, useState } from 'react';

import { AppRoot } from './AppRoot';
import { useBundledFonts } from '../core/fonts';
import { hideIconsFromScreenReaders } from '../core/iconAccessibility';
import { registerBackgroundTasks } from './backgroundTasks';
import { startApp } from './startApp';
import { appStartupChain } from './startupChain';

// Before anything else: a process started for a background task finds the task defined.
registerBackgroundTasks();

hideIconsFromScreenReaders();

// Start-up runs once per process, as soon as the bundle loads, not once per mount.
const startupLanguage = startApp(appStartupChain());

/** Waits for the bundled fonts and the start-up language, then shows the root. */
export function Entry() {
  const fontsReady = useBundledFonts();
  const [language, setLanguage] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    void startupLanguage.then((code) => live && setLanguage(code));
    return () => {
      live = false;
    };
  }, []);

  if (!fontsReady || language === null) return null;
  return <AppRoot startupLanguage={language} />;
}

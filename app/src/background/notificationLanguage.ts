import { loadLanguage } from '../core/strings';
import { readSavedLanguage } from '../core/strings/CurrentLanguage';
import { secureStore } from '../core/secureStore';
import type { SecureStorePlatform } from '../core/secureStore/types';
import type { EventLog } from '../core/eventLog';

/**
 * The language the app shows, read as the app reads it at start (a task may run without the app's screens, so
 * nothing else has set it), with its texts loaded.
 */
export async function readStoredLanguage(store: SecureStorePlatform = secureStore): Promise<string> {
  const code = await readSavedLanguage(store);
  await loadLanguage(code);
  return code;
}

/** The notifications' language; English when there is no reader or it fails (logged under the given log source). */
export async function notificationLanguage(
  readLanguage: (() => Promise<string>) | undefined,
  log: Pick<EventLog, 'append'>,
  source: string,
): Promise<string> {
  if (!readLanguage) return 'en';
  try {
    return await readLanguage();
  } catch (error) {
    await log.append('warn', source, `Reading the language failed, using English: ${String(error)}`);
    return 'en';
  }
}

import { secureStore } from '../core/secureStore';
import type { SecureStorePlatform } from '../core/secureStore/types';
import { EventLog, getEventLog } from '../core/eventLog';
import { runStartup } from './startup';
import { readSavedLanguage } from '../core/strings/CurrentLanguage';
import { loadLanguage } from '../core/strings';

/** Steps that later parts of the app add before the language is read (notifications, scheduler …). */
export type StartupChain = () => Promise<void>;

const noChain: StartupChain = async () => undefined;

/** The entry point's guarded section on the real store and event log. */
export function startApp(
  chain: StartupChain = noChain,
  store: SecureStorePlatform = secureStore,
  log: EventLog = getEventLog(),
): Promise<string> {
  return runStartup({
    chain,
    // The saved language's texts load before the first paint (on the web they are a chunk of their own).
    readLanguage: async () => {
      const code = await readSavedLanguage(store);
      await loadLanguage(code);
      return code;
    },
    log: (severity, source, message) => log.append(severity, source, message),
  });
}

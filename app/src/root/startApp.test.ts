import { FakeSecureStore } from '../core/secureStore/fake';
import { EventLog } from '../core/eventLog';
import { startApp } from './startApp';

describe('startApp', () => {
  it('starts in the saved language', async () => {
    const store = new FakeSecureStore({ app_locale: 'sr' });
    await expect(startApp(undefined, store, new EventLog(store))).resolves.toBe('sr');
  });

  it('starts in English with nothing stored', async () => {
    const store = new FakeSecureStore();
    await expect(startApp(undefined, store, new EventLog(store))).resolves.toBe('en');
  });

  it('starts in English and logs the failure when the language cannot be read', async () => {
    const store = new FakeSecureStore({ app_locale: 'sr' });
    store.failOn('getItem', new Error('keystore unavailable'), 'app_locale');
    const log = new EventLog(store);

    await expect(startApp(undefined, store, log)).resolves.toBe('en');

    const entries = await log.read();
    expect(entries.map((entry) => [entry.severity, entry.source, entry.message])).toEqual([
      ['error', 'Init', 'App initialization failed: Error: keystore unavailable'],
    ]);
  });
});

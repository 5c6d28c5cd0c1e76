/*
 * Drives the language provider and its hooks through a small probe component and a fake store. A
 * press on a probe button calls setLanguage; the tests then read back the probe's texts, its
 * render count, the stored value and the Accept-Language value. The expectations need the Italian
 * and Serbian tables in memory from the start, because a choice must take effect within the press
 * itself. The active language behind acceptLanguage is module state that outlives a test, so the
 * test that reads it renders a provider first.
 */
import { fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { FakeSecureStore } from '../secureStore/fake';
import { acceptLanguage } from './index';
import type { SecureStorePlatform } from '../secureStore/types';
import {
  APP_LOCALE_KEY,
  CurrentLanguageProvider,
  readSavedLanguage,
  useCurrentLanguage,
  useT,
} from './CurrentLanguage';

// Called on every render of the probe, to tell whether a language change re-rendered it.
const probeRendered = jest.fn();
/**
 * Tests compare this with a count taken before the press, so the number of initial renders does
 * not matter.
 */
const renders = () => probeRendered.mock.calls.length;

/**
 * Both hooks read the same context, so one language change must cost one render here, not two.
 */
function Probe() {
  const t = useT();
  const { language, setLanguage } = useCurrentLanguage();
  probeRendered(language);
  return (
    <>
      <Text testID="language">{language}</Text>
      <Text testID="button-label">{t('get_started')}</Text>
      {['en', 'it', 'sr'].map((code) => (
        <Pressable key={code} testID={`choose-${code}`} onPress={() => setLanguage(code)} />
      ))}
    </>
  );
}

async function renderProbe(initialLanguage: string, store: SecureStorePlatform, onSaveError?: (e: unknown) => void) {
  await render(
    <CurrentLanguageProvider initialLanguage={initialLanguage} store={store} onSaveError={onSaveError}>
      <Probe />
    </CurrentLanguageProvider>,
  );
}

const label = () => screen.getByTestId('button-label').props.children;

beforeEach(() => {
  probeRendered.mockClear();
});

describe('CurrentLanguageProvider', () => {
  it('renders texts in the initial language', async () => {
    await renderProbe('sr', new FakeSecureStore());
    expect(label()).toBe('Započni');
    expect(screen.getByTestId('language').props.children).toBe('sr');
  });

  // The lookup falls back to the English table because "de" is not a supported code; it is not an
  // error.
  it('renders English texts for a language it does not know', async () => {
    await renderProbe('de', new FakeSecureStore());
    expect(label()).toBe('Get Started');
  });

  it('switches every text at once and saves the choice', async () => {
    const store = new FakeSecureStore();
    await renderProbe('en', store);
    const before = renders();

    await fireEvent.press(screen.getByTestId('choose-sr'));

    expect(renders()).toBe(before + 1);
    expect(label()).toBe('Započni');
    expect(screen.getByTestId('language').props.children).toBe('sr');
    expect(store.values.get(APP_LOCALE_KEY)).toBe('sr');
  });

  // The first value is set while the provider initializes its state, before the children render.
  // English stands alone, with no q-weighted fallback.
  it('asks the backend in the language shown, from the first render on', async () => {
    await renderProbe('it', new FakeSecureStore());
    expect(acceptLanguage()).toBe('it, en;q=0.5');
    await fireEvent.press(screen.getByTestId('choose-sr'));
    expect(acceptLanguage()).toBe('sr, en;q=0.5');
    await fireEvent.press(screen.getByTestId('choose-en'));
    expect(acceptLanguage()).toBe('en');
  });

  it('does not re-render when the same language is chosen again', async () => {
    const store = new FakeSecureStore();
    await renderProbe('it', store);
    const before = renders();

    await fireEvent.press(screen.getByTestId('choose-it'));

    // Setting the state to the same code lets React skip the render, but the write still happens.
    // The store started empty, so the "it" below can only come from the press.
    expect(renders()).toBe(before);
    expect(store.values.get(APP_LOCALE_KEY)).toBe('it');
  });

  it('does not wait for the store before switching', async () => {
    const pending: SecureStorePlatform = {
      getItem: async () => null,
      // This promise never settles, so the label would stay English if the switch waited for the
      // write.
      setItem: () => new Promise<void>(() => {}),
      deleteItem: async () => {},
    };
    await renderProbe('en', pending);

    await fireEvent.press(screen.getByTestId('choose-it'));

    expect(label()).toBe('Inizia');
  });

  const rejecting = () => {
    const store = new FakeSecureStore();
    store.failOn('setItem', new Error('keystore locked'));
    return store;
  };
  // Throws before a promise exists, so a `.catch` on the result cannot see the error; the
  // try/catch in saveLanguage has to report it.
  const throwing = (): SecureStorePlatform => ({
    getItem: async () => null,
    setItem: () => {
      throw new Error('keystore locked');
    },
    deleteItem: async () => {},
  });

  it.each([
    ['rejects', rejecting],
    ['throws at once', throwing],
  ])('keeps the new language for this run when the store write %s', async (_case, makeStore) => {
    const onSaveError = jest.fn();
    await renderProbe('en', makeStore(), onSaveError);

    await fireEvent.press(screen.getByTestId('choose-sr'));

    expect(label()).toBe('Započni');
    // Jest compares errors by content here, not identity, so a new Error with the same message
    // matches.
    expect(onSaveError).toHaveBeenCalledWith(new Error('keystore locked'));
  });

  // With no listener the rejection must still be handled inside saveLanguage, or it would surface
  // as an unhandled rejection.
  it('does not need an error listener when a write fails', async () => {
    await renderProbe('en', rejecting());

    await fireEvent.press(screen.getByTestId('choose-it'));

    expect(label()).toBe('Inizia');
  });
});

describe('language hooks outside the provider', () => {
  beforeEach(() => {
    // React reports the render error on the console as well; the assertion below covers it.
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  // Puts the real console.error back, so that errors in later tests show up again.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['useT', useT],
    ['useCurrentLanguage', useCurrentLanguage],
  ])('%s throws a clear error', async (_name, hook) => {
    // renderHook is asynchronous here, so the render error arrives as a rejection. useT fails
    // through useCurrentLanguage, which is why one message fits both cases.
    await expect(renderHook(() => hook())).rejects.toThrow('must be used inside a CurrentLanguageProvider');
  });
});

describe('readSavedLanguage', () => {
  it.each([
    ['nothing saved', {}, 'en'],
    ['a saved language', { [APP_LOCALE_KEY]: 'sr' }, 'sr'],
  ])('gives the code for %s', async (_case, stored, expected) => {
    await expect(readSavedLanguage(new FakeSecureStore(stored))).resolves.toBe(expected);
  });

  // A language is saved, yet the failure is neither hidden nor turned into English: choosing a
  // fallback is up to the caller.
  it('lets a read failure reach the caller', async () => {
    const store = new FakeSecureStore({ [APP_LOCALE_KEY]: 'it' });
    store.failOn('getItem', new Error('cannot read'));
    await expect(readSavedLanguage(store)).rejects.toThrow('cannot read');
  });
});

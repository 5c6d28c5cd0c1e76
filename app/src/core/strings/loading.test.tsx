/*
 * Checks on-demand loading of language tables, first through the strings module directly and then
 * through the provider. The mocked loadTable parks each request in `loads`, and a test settles it
 * by hand to choose when a load succeeds or fails. Loaded tables stay in the strings module
 * between tests, so the order matters: the first test loads Serbian, the second relies on that,
 * and the last needs Italian still unloaded.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { FakeSecureStore } from '../secureStore/fake';
import { APP_LOCALE_KEY, CurrentLanguageProvider, useCurrentLanguage, useT } from './CurrentLanguage';
import type { LanguageCode } from './languages';
import type { AnyLanguageTable } from './tables';

// The web's arrangement: only English in memory, each other table fetched on demand.
interface PendingLoad {
  readonly code: LanguageCode;
  readonly resolve: (table: AnyLanguageTable) => void;
  readonly reject: (error: Error) => void;
}
const loads: PendingLoad[] = [];
jest.mock('./languageTables', () => ({
  bundledTables: {},
  loadTable: (code: LanguageCode) =>
    new Promise((resolve, reject) => {
      loads.push({ code, resolve, reject });
    }),
}));

// Imported after the mock, so the module under test sees the web's tables.
const strings = jest.requireActual<typeof import('./index')>('./index');
/**
 * Fetches the real tables lazily, so a test can resolve a load with the texts the app would show.
 */
const realTable = (code: 'it' | 'sr'): AnyLanguageTable =>
  code === 'it'
    ? jest.requireActual<typeof import('./it')>('./it').it
    : jest.requireActual<typeof import('./sr')>('./sr').sr;

function Probe() {
  const t = useT();
  const { language, setLanguage } = useCurrentLanguage();
  return (
    <>
      <Text testID="language">{language}</Text>
      <Text testID="label">{t('get_started')}</Text>
      {(['it', 'sr'] as const).map((code) => (
        <Pressable key={code} testID={`choose-${code}`} onPress={() => setLanguage(code)} />
      ))}
    </>
  );
}

/**
 * Code and label are read as a pair, since they must change together.
 */
const shown = () => [screen.getByTestId('language').props.children, screen.getByTestId('label').props.children];

beforeEach(() => {
  // Emptied in place because the mock pushes to this same array; indexes start at 0 again in each
  // test.
  loads.length = 0;
});

describe('languages loaded on demand', () => {
  it('shows English for a language not loaded yet, and the language once loaded', async () => {
    expect(strings.isLanguageLoaded('sr')).toBe(false);
    expect(strings.translate('get_started', 'sr')).toBe('Get Started');
    // Entries of Strings are getters, so this same property gives the Serbian text once the table
    // is in, as checked below.
    expect(strings.Strings.get_started.sr).toBe('Get Started');
    const loading = strings.loadLanguage('sr');
    expect(loads.map((load) => load.code)).toEqual(['sr']);
    // A second call while the first is in flight does not fetch again.
    void strings.loadLanguage('sr');
    expect(loads).toHaveLength(1);
    loads[0].resolve(realTable('sr'));
    await loading;
    expect(strings.isLanguageLoaded('sr')).toBe(true);
    expect(strings.translate('get_started', 'sr')).toBe('Započni');
    expect(strings.Strings.get_started.sr).toBe('Započni');
  });

  it('fetches nothing for English, a loaded or an unknown language', async () => {
    // "sr" counts as loaded here only because the previous test brought it in.
    await Promise.all([strings.loadLanguage('en'), strings.loadLanguage('sr'), strings.loadLanguage('de')]);
    expect(loads).toEqual([]);
  });

  it('keeps the language in force and saves nothing when loading fails, and tries anew on the next choice', async () => {
    const store = new FakeSecureStore();
    const onLoadError = jest.fn();
    await render(
      <CurrentLanguageProvider initialLanguage="en" store={store} onLoadError={onLoadError}>
        <Probe />
      </CurrentLanguageProvider>,
    );
    await fireEvent.press(screen.getByTestId('choose-it'));
    // The load is still pending, so neither the code nor the text may have moved yet.
    expect(shown()).toEqual(['en', 'Get Started']);
    // act lets the rejection handlers, and any state update they cause, finish before the
    // assertions.
    await act(async () => loads[0].reject(new Error('offline')));
    expect(onLoadError).toHaveBeenCalledWith(new Error('offline'));
    expect(shown()).toEqual(['en', 'Get Started']);
    expect(store.values.has(APP_LOCALE_KEY)).toBe(false);

    await fireEvent.press(screen.getByTestId('choose-it'));
    // The failed load was removed from the pending map, so the second press starts a new request,
    // found at index 1.
    expect(loads).toHaveLength(2);
    await act(async () => loads[1].resolve(realTable('it')));
    expect(shown()).toEqual(['it', 'Inizia']);
    // The choice is saved only when it is applied, which is after the table has arrived.
    expect(store.values.get(APP_LOCALE_KEY)).toBe('it');
  });
});

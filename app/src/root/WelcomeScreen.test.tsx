import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FakeSecureStore } from '../core/secureStore/fake';
import { CurrentLanguageProvider } from '../core/strings/CurrentLanguage';
import { WelcomeScreen } from './WelcomeScreen';

const metrics = { frame: { x: 0, y: 0, width: 360, height: 720 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

async function renderWelcome(initialLanguage: string, store = new FakeSecureStore()) {
  const onGetStarted = jest.fn();
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <CurrentLanguageProvider initialLanguage={initialLanguage} store={store}>
        <WelcomeScreen onGetStarted={onGetStarted} />
      </CurrentLanguageProvider>
    </SafeAreaProvider>,
  );
  // Let the 1.8 s entry animation finish so that its frames do not land outside act().
  await act(async () => jest.advanceTimersByTime(2000));
  return { onGetStarted, store };
}

describe('WelcomeScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('starts in English with English selected', async () => {
    await renderWelcome('en');
    expect(screen.getByText('Your neighborhood guardian')).toBeTruthy();
    expect(screen.getByText('🇬🇧  English')).toBeTruthy();
    expect(screen.getByText('Get Started')).toBeTruthy();
  });

  it('appears in a saved language from the first frame', async () => {
    await renderWelcome('sr');
    expect(screen.getByText('Čuvar tvog komšiluka')).toBeTruthy();
    expect(screen.getByText('🇷🇸  Srpski jezik')).toBeTruthy();
  });

  it('switches every text at once and saves the choice', async () => {
    const { store } = await renderWelcome('en');
    await fireEvent.press(screen.getByTestId('language-selector'));
    await fireEvent.press(screen.getByTestId('language-option-sr'));

    expect(screen.getByText('Čuvar tvog komšiluka')).toBeTruthy();
    expect(screen.queryByText('Get Started')).toBeNull();
    expect(store.values.get('app_locale')).toBe('sr');
  });

  it('calls the get-started callback', async () => {
    const { onGetStarted } = await renderWelcome('en');
    await fireEvent.press(screen.getByTestId('get-started'));
    expect(onGetStarted).toHaveBeenCalledTimes(1);
  });
});

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FakeSecureStore } from '../core/secureStore/fake';
import { CurrentLanguageProvider } from '../core/strings/CurrentLanguage';
import { WelcomeScreen } from './WelcomeScreen';

const metrics = { frame: { x: 0, y: 0, width: 360, height: 720 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

async function mountWelcome(initialLanguage: string, store = new FakeSecureStore()) {
  const onGetStarted = jest.fn();
  const onEntryAnimationEnd = jest.fn();
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <CurrentLanguageProvider initialLanguage={initialLanguage} store={store}>
        <WelcomeScreen onGetStarted={onGetStarted} onEntryAnimationEnd={onEntryAnimationEnd} />
      </CurrentLanguageProvider>
    </SafeAreaProvider>,
  );
  return { onGetStarted, onEntryAnimationEnd, store };
}

async function renderWelcome(initialLanguage: string, store = new FakeSecureStore()) {
  const mounted = await mountWelcome(initialLanguage, store);
  // Let the 1.8 s entry animation finish so that its frames do not land outside act().
  await act(async () => jest.advanceTimersByTime(2000));
  return mounted;
}

/** The opacity a person sees: the product of the element's and all its ancestors' opacities. */
type Element = ReturnType<typeof screen.getByTestId>;

function seenOpacity(element: Element): number {
  let opacity = 1;
  for (let node: Element | null = element; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style as Parameters<typeof StyleSheet.flatten>[0]) as
      { opacity?: unknown } | undefined;
    if (typeof style?.opacity === 'number') opacity *= style.opacity;
  }
  return opacity;
}

describe('WelcomeScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('shows the button and the language choice fully opaque from the first frame, while the title fades in', async () => {
    const { onEntryAnimationEnd } = await mountWelcome('en');
    expect(seenOpacity(screen.getByTestId('get-started'))).toBe(1);
    expect(seenOpacity(screen.getByTestId('language-selector'))).toBe(1);
    expect(seenOpacity(screen.getByText('Torvelin'))).toBe(0);
    expect(onEntryAnimationEnd).not.toHaveBeenCalled();

    await act(async () => jest.advanceTimersByTime(2000));
    expect(seenOpacity(screen.getByText('Torvelin'))).toBe(1);
    expect(onEntryAnimationEnd).toHaveBeenCalledTimes(1);
  });

  it('with reduced motion shows the picture and the title at once and ends the entry at once', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    const { onEntryAnimationEnd } = await mountWelcome('en');
    await act(async () => undefined);
    expect(seenOpacity(screen.getByText('Torvelin'))).toBe(1);
    expect(onEntryAnimationEnd).toHaveBeenCalledTimes(1);

    await act(async () => jest.advanceTimersByTime(2000));
    expect(onEntryAnimationEnd).toHaveBeenCalledTimes(1);
  });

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

import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { RootStackParams } from '../core/routes';
import { escapeGoesBack, type KeyDocument } from './escapeGoesBack.web';

type Listener = Parameters<KeyDocument['addEventListener']>[1];

function setUp({ dialogOpen = false, canGoBack = true } = {}) {
  const listeners = new Set<Listener>();
  const doc = {
    addEventListener: (_type: string, listener: Listener) => void listeners.add(listener),
    removeEventListener: (_type: string, listener: Listener) => void listeners.delete(listener),
    querySelector: () => (dialogOpen ? {} : null),
  } satisfies KeyDocument;
  const navigation = { isReady: () => true, canGoBack: () => canGoBack, goBack: jest.fn() };
  const stop = escapeGoesBack(navigation as unknown as NavigationContainerRefWithCurrent<RootStackParams>, doc);
  const press = (key: string, defaultPrevented = false) => {
    const event = { key, defaultPrevented, preventDefault: jest.fn() };
    listeners.forEach((listener) => listener(event));
    return event;
  };
  return { navigation, press, stop, listeners };
}

describe('escapeGoesBack (web)', () => {
  it('goes back one screen on Escape and keeps the key from going further', () => {
    const { navigation, press } = setUp();
    const event = press('Escape');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(event.preventDefault).toHaveBeenCalled();
  });

  it.each([
    ['another key', {}, 'Enter', false],
    ['a key another element handled', {}, 'Escape', true],
    ['an open dialog or sheet', { dialogOpen: true }, 'Escape', false],
    ['the first screen', { canGoBack: false }, 'Escape', false],
  ])('leaves %s alone', (_case, options, key, handled) => {
    const { navigation, press } = setUp(options);
    press(key, handled);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('stops listening when removed', () => {
    const { listeners, stop } = setUp();
    stop();
    expect(listeners.size).toBe(0);
  });
});

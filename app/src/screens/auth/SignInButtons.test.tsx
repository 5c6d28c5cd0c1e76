/*
 * Checks when Google sign-in is offered, at two levels: the rendered Login and Register screens
 * with availability set by the test, and the settings function that decides it from client ids and
 * platform.
 */
import { screen } from '@testing-library/react-native';

import { renderRoot } from '../../../test/renderRoot';
import { googleSignInConfigured } from '../../core/settings';

describe('Google sign-in button', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each(['Login', 'Register'] as const)(
    'is left out of %s, with its divider, when the build has no client id',
    async (name) => {
      await renderRoot({ initialState: { routes: [{ name }] }, googleAvailable: false });
      expect(screen.queryByTestId('google-sign-in')).toBeNull();
      // The divider must go with the button, or "OR" would stand there with no second choice below
      // it.
      expect(screen.queryByText('OR')).toBeNull();
    },
  );

  it.each(['Login', 'Register'] as const)('is offered on %s when the build has its client ids', async (name) => {
    await renderRoot({ initialState: { routes: [{ name }] }, googleAvailable: true });
    expect(screen.getByTestId('google-sign-in')).toBeTruthy();
    expect(screen.getByText('OR')).toBeTruthy();
  });
});

describe('googleSignInConfigured', () => {
  // The columns are case, web client id, iOS client id, platform and result. Blanks count as no
  // id. Android and the web need only the web id, while iOS needs both, so either one alone gives
  // false there.
  it.each([
    ['no client id', '', '', 'web', false],
    ['only blanks', '  ', '', 'android', false],
    ['the web client id on the web', 'web-id', '', 'web', true],
    ['the web client id on Android', 'web-id', '', 'android', true],
    ['iOS without its own client id', 'web-id', '', 'ios', false],
    ['iOS with both client ids', 'web-id', 'ios-id', 'ios', true],
    ['only the iOS client id', '', 'ios-id', 'ios', false],
  ])('%s gives %s', (_case, googleWebClientId, googleIosClientId, os, expected) => {
    expect(googleSignInConfigured({ googleWebClientId, googleIosClientId }, os)).toBe(expected);
  });
});

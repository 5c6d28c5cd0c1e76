import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { buildUser } from '../../test/builders';
import { deferred } from '../../test/deferred';
import { advance, fakeAuthSource, renderRoot } from '../../test/renderRoot';
import { UnauthorizedException } from '../core/api/ApiException';
import { AuthGate } from './AuthGate';

const WELCOME_MS = 2000;

async function getStarted(): Promise<void> {
  await advance(WELCOME_MS);
  await fireEvent.press(screen.getByTestId('get-started'));
}

const backgroundOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

describe('AuthGate', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('greets with the welcome screen while the check runs, and waits on the loading screen after Get Started', async () => {
    const repository = fakeAuthSource();
    const check = deferred<boolean>();
    repository.isLoggedIn.mockReturnValue(check.promise);
    repository.currentUser.mockResolvedValue(buildUser());
    await renderRoot({ repository });

    expect(screen.getByTestId('get-started')).toBeTruthy();
    await getStarted();
    expect(screen.getByTestId('loading-screen')).toBeTruthy();

    check.resolve(true);
    await advance(0);
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    expect(screen.getByTestId('tab-feed')).toBeTruthy();
    expect(repository.isLoggedIn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['stored tokens of a valid session', true, buildUser()],
    ['no stored tokens', false, null],
  ])('with %s shows, after the welcome screen, the right screen', async (_case, loggedIn, user) => {
    const repository = fakeAuthSource();
    repository.isLoggedIn.mockResolvedValue(loggedIn);
    repository.currentUser.mockResolvedValue(user);
    await renderRoot({ repository });
    await getStarted();

    expect(screen.queryByTestId('tab-feed') !== null).toBe(user !== null);
    expect(screen.queryByTestId('login-submit') !== null).toBe(user === null);
    expect(screen.queryByTestId('loading-screen')).toBeNull();
  });

  it('shows a sign-in failure once, in the gate red, although gate and login screen both report it', async () => {
    const repository = fakeAuthSource();
    repository.login.mockRejectedValue(new UnauthorizedException('Invalid username or password'));
    await renderRoot({ repository });
    await getStarted();

    await fireEvent.changeText(screen.getByTestId('login-username'), 'mila');
    await fireEvent.changeText(screen.getByTestId('login-password'), 'wrong-password');
    await fireEvent.press(screen.getByTestId('login-submit'));
    await advance(0);

    expect(screen.getAllByText('Invalid username or password')).toHaveLength(1);
    expect(backgroundOf('message-bar')).toBe('#F44336');
    await advance(4000);
    expect(screen.queryByText('Invalid username or password')).toBeNull();
    // The signed-out view is back and no second copy was waiting.
    await advance(4000);
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(screen.getByTestId('login-submit')).toBeTruthy();
  });

  it('keeps the login form and what was typed while a sign-in runs and after it fails; Enter sends it', async () => {
    const repository = fakeAuthSource();
    const answer = deferred<never>();
    repository.login.mockReturnValue(answer.promise);
    await renderRoot({ repository });
    await getStarted();

    await fireEvent.changeText(screen.getByTestId('login-username'), 'mila');
    await fireEvent.changeText(screen.getByTestId('login-password'), 'wrong-password');
    await fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await advance(0);
    expect(repository.login).toHaveBeenCalledWith('mila', 'wrong-password');
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    expect(screen.getByTestId('login-submit')).toBeDisabled();

    answer.reject(new UnauthorizedException('Invalid username or password'));
    await advance(0);
    await advance(4000);
    expect(screen.getByTestId('login-username').props.value).toBe('mila');
    expect(screen.getByTestId('login-password').props.value).toBe('wrong-password');
    expect(screen.getByTestId('login-submit')).not.toBeDisabled();
  });

  it('after a successful sign-in starts over with a new gate: welcome first, then the home shell', async () => {
    const repository = fakeAuthSource();
    repository.login.mockResolvedValue(buildUser());
    await renderRoot({ repository });
    await getStarted();

    await fireEvent.changeText(screen.getByTestId('login-username'), 'mila');
    await fireEvent.changeText(screen.getByTestId('login-password'), 'secret1');
    await fireEvent.press(screen.getByTestId('login-submit'));
    await advance(0);

    expect(screen.getByTestId('get-started')).toBeTruthy();
    expect(screen.queryByTestId('tab-feed')).toBeNull();
    await getStarted();
    expect(screen.getByTestId('tab-feed')).toBeTruthy();
  });

  it('starts the sign-in check behind the welcome screen, well before the entry animation has run', async () => {
    const repository = fakeAuthSource();
    await renderRoot({ repository });
    await advance(200);
    expect(repository.isLoggedIn).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('get-started')).toBeTruthy();
    expect(screen.queryByTestId('login-submit')).toBeNull();
    await advance(2000);
    expect(repository.isLoggedIn).toHaveBeenCalledTimes(1);
  });

  it('starts the sign-in check at once when Get Started comes before the end of the animation', async () => {
    const repository = fakeAuthSource();
    const check = deferred<boolean>();
    repository.isLoggedIn.mockReturnValue(check.promise);
    await renderRoot({ repository });
    await fireEvent.press(screen.getByTestId('get-started'));
    await advance(0);
    expect(repository.isLoggedIn).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
    check.resolve(false);
    await advance(0);
    expect(screen.getByTestId('login-submit')).toBeTruthy();
  });

  describe('the login form built behind the welcome screen', () => {
    const hidden = { includeHiddenElements: true };

    it('is built hidden once the check finds no session, and Get Started shows that same form at once', async () => {
      await renderRoot({ repository: fakeAuthSource() });
      await advance(200);
      const built = screen.getByTestId('login-username', hidden);
      expect(screen.queryByTestId('login-username')).toBeNull();

      await fireEvent.press(screen.getByTestId('get-started'));
      expect(screen.queryByTestId('loading-screen')).toBeNull();
      expect(screen.getByTestId('login-username')).toBe(built);
    });

    it('follows the language chosen on the welcome screen', async () => {
      await renderRoot({ repository: fakeAuthSource() });
      await advance(200);
      await fireEvent.press(screen.getByTestId('language-selector'));
      await fireEvent.press(screen.getByTestId('language-option-it'));
      await fireEvent.press(screen.getByTestId('get-started'));
      expect(screen.getByTestId('login-submit')).toHaveTextContent('Accedi');
    });

    it.each([
      ['while the check runs', () => new Promise<boolean>(() => undefined), 'login-username'],
      ['with a stored session (the home shell waits for Get Started)', () => Promise.resolve(true), 'tab-feed'],
    ])('is not built %s', async (_case, check, absent) => {
      const repository = fakeAuthSource();
      repository.isLoggedIn.mockImplementation(check);
      repository.currentUser.mockResolvedValue(buildUser());
      await renderRoot({ repository });
      await advance(200);
      expect(screen.getByTestId('get-started')).toBeTruthy();
      expect(screen.queryByTestId(absent, hidden)).toBeNull();
    });

    it('is not built under a login screen opened over the gate, which stays the only form', async () => {
      await renderRoot({
        repository: fakeAuthSource(),
        initialState: { index: 1, routes: [{ name: 'Home' }, { name: 'Login' }] },
      });
      await advance(200);
      expect(screen.getAllByTestId('login-username', hidden)).toHaveLength(1);
    });
  });

  it('needs the sign-in controller above it', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(render(<AuthGate />)).rejects.toThrow('useAuthController must be used inside <AuthProvider>');
  });
});

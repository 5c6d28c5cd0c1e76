/*
 * Exercises the login screen through the rendered app root, with a fake auth repository in place
 * of the backend. A test usually arranges the repository's answer, types and presses through the
 * helpers, then advances the fake clock before checking text or route names. The clock matters
 * because messages disappear after 4 seconds and because answers arrive asynchronously.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { buildUser } from '../../../test/builders';
import { deferred } from '../../../test/deferred';
import { advance, renderRoot, type FakeAuthSource } from '../../../test/renderRoot';
import { ApiException, ForbiddenException, UnauthorizedException } from '../../core/api/ApiException';
import type { User } from '../../data/records/User';

/**
 * Starts with Login as the sole route, so the `routeNames()` checks below also prove that the
 * screen was replaced rather than covered.
 */
const renderLogin = () => renderRoot({ initialState: { routes: [{ name: 'Login' }] } });

async function typeCredentials(username: string, password: string): Promise<void> {
  await fireEvent.changeText(screen.getByTestId('login-username'), username);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
}

/**
 * The defaults are valid credentials, for tests that care only about the backend's answer.
 */
async function logIn(username = 'mila', password = 'secret1'): Promise<void> {
  await typeCredentials(username, password);
  await fireEvent.press(screen.getByTestId('login-submit'));
}

describe('LoginScreen', () => {
  // Fake timers must be in place before the screen renders, or its message timeout would run on
  // the real clock.
  beforeEach(() => jest.useFakeTimers());
  // Restores the real clock so that later suites in the same environment are unaffected.
  afterEach(() => jest.useRealTimers());

  // The values are three spaces, not empty strings: blank input has to be refused just like
  // missing input.
  it.each([
    ['an empty user name', '   ', 'secret1', 'Please enter your username'],
    ['an empty password', 'mila', '   ', 'Please enter your password'],
  ])('refuses %s for 4 s without asking the backend', async (_case, username, password, message) => {
    const { repository } = await renderLogin();
    await logIn(username, password);

    expect(screen.getByText(message)).toBeTruthy();
    expect(repository.login).not.toHaveBeenCalled();
    // 3900 ms and then 100 ms bracket the 4 s limit: the message must survive the first step and
    // be gone at exactly 4000.
    await advance(3900);
    expect(screen.getByText(message)).toBeTruthy();
    await advance(100);
    expect(screen.queryByText(message)).toBeNull();
  });

  // Both values are trimmed, the password included: ' secret1  ' reaches the repository as
  // 'secret1'.
  it('sends the trimmed user name and password', async () => {
    const { repository } = await renderLogin();
    repository.login.mockResolvedValue(buildUser());
    await logIn('  mila ', ' secret1  ');
    expect(repository.login).toHaveBeenCalledWith('mila', 'secret1');
  });

  it('sends one login for a quick double press and shows the loading button meanwhile', async () => {
    const { repository } = await renderLogin();
    // A promise the test settles itself keeps the login pending, so the loading state can be
    // inspected for as long as needed.
    const answer = deferred<User>();
    repository.login.mockReturnValue(answer.promise);
    await typeCredentials('mila', 'secret1');
    const button = screen.getByTestId('login-submit');
    // The same button element is pressed twice before any answer exists; the second press must not
    // reach the repository.
    await fireEvent.press(button);
    await fireEvent.press(button);

    expect(repository.login).toHaveBeenCalledTimes(1);
    expect(button).toHaveTextContent('Loading...');
    expect(button).toBeDisabled();
    expect(screen.getByTestId('google-sign-in')).toBeDisabled();
    // Settles the login inside the test, so no pending update is left to run after it ends.
    answer.resolve(buildUser());
    await advance(0);
  });

  it("leads an unverified account (403 naming its address) to the verification screen with the server's address", async () => {
    const { repository, routeNames } = await renderLogin();
    // The typed name is 'mila' and the address exists only in this error, so finding it on the
    // next screen proves it came from the server's answer.
    repository.login.mockRejectedValue(
      new ForbiddenException('Please verify your email', { email: 'mila@mail.example.org' }),
    );
    await logIn();
    await advance(0);

    expect(routeNames()).toEqual(['VerificationPending']);
    expect(screen.getByTestId('verification-email')).toHaveTextContent('mila@mail.example.org');
    // The error's text must not appear as well: this 403 is a redirection, not a failed login.
    expect(screen.queryByText('Please verify your email')).toBeNull();
  });

  // Each row gives a name, the arranged failure, the action that triggers it and the expected
  // text. The second row is the counterpart of the verification test: a 403 without an address
  // stays on the form. The `TypeError` row checks that an internal text such as 'boom' is replaced
  // by a general one.
  it.each<[string, (repository: FakeAuthSource) => void, () => Promise<void>, string]>([
    [
      "the server's refusal",
      (repository) => repository.login.mockRejectedValue(new UnauthorizedException('Invalid username or password')),
      () => logIn(),
      'Invalid username or password',
    ],
    [
      'a 403 that names no address',
      (repository) => repository.login.mockRejectedValue(new ForbiddenException('Account is deactivated')),
      () => logIn(),
      'Account is deactivated',
    ],
    [
      'an unexpected login failure',
      (repository) => repository.login.mockRejectedValue(new TypeError('boom')),
      () => logIn(),
      'Login failed. Please try again.',
    ],
    [
      'a dismissed Google account chooser',
      (repository) => repository.signInWithGoogle.mockRejectedValue(new ApiException('Google Sign-In was cancelled')),
      () => fireEvent.press(screen.getByTestId('google-sign-in')),
      'Google Sign-In was cancelled',
    ],
  ])('shows %s in red for 4 s, then the form again', async (_case, arrange, act, message) => {
    const { repository } = await renderLogin();
    arrange(repository);
    await act();
    // Advancing by 0 ms lets the rejected promise be handled without using up any of the message's
    // 4 seconds.
    await advance(0);

    expect(screen.getByText(message)).toBeTruthy();
    await advance(4000);
    expect(screen.queryByText(message)).toBeNull();
    // The button's normal label shows that the form has left its loading state and can be used
    // again.
    expect(screen.getByTestId('login-submit')).toHaveTextContent('Log In');
  });

  // A single Home entry in the routes means that going back cannot return to the login form.
  it('replaces itself with the home (a new gate) after signing in', async () => {
    const { repository, routeNames } = await renderLogin();
    repository.login.mockResolvedValue(buildUser());
    await logIn();
    await advance(0);

    expect(routeNames()).toEqual(['Home']);
    expect(screen.getByTestId('get-started')).toBeTruthy();
  });

  it('starts the password hidden and flips it with the eye button and its tooltip', async () => {
    await renderLogin();
    // Looked up afresh on each call, so the props read are those of the latest render.
    const field = () => screen.getByTestId('login-password');
    const eye = () => screen.getByTestId('login-password-visibility');

    expect(field().props.secureTextEntry).toBe(true);
    expect(eye()).toHaveAccessibleName('Show password');
    await fireEvent.press(eye());
    expect(field().props.secureTextEntry).toBe(false);
    expect(eye()).toHaveAccessibleName('Hide password');
    // A long press only shows the tooltip; the next press is the one that hides the password
    // again.
    await fireEvent(eye(), 'longPress');
    expect(screen.getByText('Hide password')).toBeTruthy();
    await fireEvent.press(eye());
    expect(field().props.secureTextEntry).toBe(true);
  });

  it('moves from the user name on to the password; the password ends with the done key', async () => {
    await renderLogin();
    // `LabelledField` derives this key from whether it was given a `next` field, so the two values
    // also reveal how the form is chained.
    expect(screen.getByTestId('login-username').props.returnKeyType).toBe('next');
    expect(screen.getByTestId('login-password').props.returnKeyType).toBe('done');
  });

  it('falls back to an icon when the Google mark cannot be loaded', async () => {
    await renderLogin();
    // Image loading does not happen in the test, so the error event is fired by hand to run the
    // button's `onError`.
    await fireEvent(screen.getByTestId('google-mark'), 'error', { nativeEvent: { error: 'missing' } });
    expect(screen.queryByTestId('google-mark')).toBeNull();
    expect(screen.getByTestId('google-mark-fallback')).toBeTruthy();
  });

  it('replaces itself with the registration screen from its footer link', async () => {
    const { routeNames } = await renderLogin();
    // As after a login, the route list must hold just the new screen, with Login no longer beneath
    // it.
    await fireEvent.press(screen.getByTestId('go-register'));
    expect(routeNames()).toEqual(['Register']);
    expect(screen.getByText('Join your community')).toBeTruthy();
  });
});

import { fireEvent, screen } from '@testing-library/react-native';

import { buildUser } from '../../test/builders';
import { advance, fakeAuthSource, renderRoot } from '../../test/renderRoot';

const WELCOME_MS = 2000;

/** The root opened at a signed-in screen's address, as a reload of `/post/3/resolved` does. */
const openedAtAddress = { routes: [{ name: 'ResolutionReport', params: { postId: 3 } }] };

async function getStarted(): Promise<void> {
  await advance(WELCOME_MS);
  await fireEvent.press(screen.getByTestId('get-started'));
}

/** Signs in through the login screen; a new gate greets again, then the home shell shows. */
async function logIn(): Promise<void> {
  await getStarted();
  await fireEvent.changeText(screen.getByTestId('login-username'), 'mila');
  await fireEvent.changeText(screen.getByTestId('login-password'), 'secret1');
  await fireEvent.press(screen.getByTestId('login-submit'));
  await advance(0);
  await getStarted();
}

describe('a signed-in screen opened by its address', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('goes through the gate without a session, then on to the screen once signed in', async () => {
    const repository = fakeAuthSource();
    repository.login.mockResolvedValue(buildUser());
    const { navigation, routeNames } = await renderRoot({ repository, initialState: openedAtAddress });
    await advance(0);
    expect(routeNames()).toEqual(['Home']);
    expect(screen.getByTestId('get-started')).toBeTruthy();

    await logIn();
    expect(routeNames()).toEqual(['Home', 'ResolutionReport']);
    expect(navigation.getCurrentRoute()?.params).toEqual({ postId: 3 });
  });

  it('shows at once with a stored session, and waits on the loading screen while it is checked', async () => {
    const repository = fakeAuthSource();
    let answer: (value: boolean) => void = () => undefined;
    repository.isLoggedIn.mockReturnValue(new Promise<boolean>((resolve) => (answer = resolve)));
    repository.currentUser.mockResolvedValue(buildUser());
    const { routeNames } = await renderRoot({ repository, initialState: openedAtAddress });
    expect(screen.getByTestId('loading-screen')).toBeTruthy();

    answer(true);
    await advance(0);
    expect(routeNames()).toEqual(['ResolutionReport']);
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    expect(screen.queryByTestId('get-started')).toBeNull();
  });

  it('goes to the gate when the session ends on it, and does not come back after the next sign-in', async () => {
    const repository = fakeAuthSource();
    repository.isLoggedIn.mockResolvedValue(true);
    repository.currentUser.mockResolvedValue(buildUser());
    repository.login.mockResolvedValue(buildUser());
    const { controller, routeNames } = await renderRoot({ repository, initialState: openedAtAddress });
    await advance(0);
    expect(routeNames()).toEqual(['ResolutionReport']);

    controller.add({ type: 'AuthLogoutRequested' });
    await advance(0);
    expect(routeNames()).toEqual(['Home']);
    await logIn();
    expect(routeNames()).toEqual(['Home']);
  });
});

/*
 * These tests render the whole profile screen over fake services and look at it through test ids
 * and visible texts. A test first makes a fixture, sets the answers of its post source or the
 * state of its devices, and then shows the screen, because the opening loads start with the first
 * render. The source records its requests as short strings such as 'my:2', so both the order and
 * the number of requests can be compared. Answers can be swapped between two actions to play a
 * server whose data has changed. Promises are settled inside `act`, so each expectation sees the
 * re-rendered screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { buildPost, buildUser } from '../../../test/builders';
import { deferred } from '../../../test/deferred';
import { pageOf, profileFixture, type ProfileFixture } from '../../../test/profileFakes';
import { renderScreen } from '../../../test/renderScreen';
import { NetworkException } from '../../core/api/ApiException';
import type { PostPage } from '../../data/PostRepository';
import { NOTIFICATION_ENABLED_KEY, NOTIFICATION_MIN_LEVEL_KEY } from '../../services/NotificationPreferences';
import { ProfileScreen, type ProfileScreenProps } from './ProfileScreen';

/**
 * What a test gets back after rendering: the fixture to change answers or read records, and the
 * very props the screen received, so that their mocks can be checked.
 */
interface Shown {
  readonly fixture: ProfileFixture;
  readonly props: ProfileScreenProps;
  readonly onOpenPost: jest.Mock;
}

/**
 * Kept apart from `show` so that a test can change the fixture before anything loads. `store`
 * seeds the stored preferences with texts: { [NOTIFICATION_ENABLED_KEY]: 'true' } opens the screen
 * with notifications on.
 */
function setup(store: Record<string, string> = {}): { fixture: ProfileFixture; onOpenPost: jest.Mock } {
  return { fixture: profileFixture(store), onOpenPost: jest.fn() };
}

/** Renders the profile and waits until the opening loads have ended. */
async function show(
  { fixture, onOpenPost }: { fixture: ProfileFixture; onOpenPost: jest.Mock },
  language = 'en',
): Promise<Shown> {
  const props: ProfileScreenProps = {
    onBack: jest.fn(),
    onOpenPost,
    onOpenFeedback: jest.fn(),
    services: fixture.services,
  };
  await renderScreen(<ProfileScreen {...props} />, language);
  // An empty async `act` lets promise callbacks still queued after the render run and re-render;
  // without it the first expectations could meet a half-loaded page.
  await act(async () => undefined);
  return { fixture, props, onOpenPost };
}

/**
 * Looked up anew at each call, since the page is missing while the profile loads or shows an
 * error; `getByTestId` then throws instead of returning an old element.
 */
const page = () => screen.getByTestId('profile-page');

/** A scroll that ends `fromEnd` pixels before the end of a 2 000 px page in a 600 px window. */
async function scrollTo(fromEnd: number) {
  // The largest offset is 2000 - 600 = 1400. With a threshold of 200, loading starts at 1200:
  // `scrollTo(150)` gives 1250 and loads, `scrollTo(500)` gives 900 and does not.
  await act(async () => {
    fireEvent.scroll(page(), {
      nativeEvent: {
        contentOffset: { x: 0, y: 1400 - fromEnd },
        contentSize: { width: 360, height: 2000 },
        layoutMeasurement: { width: 360, height: 600 },
      },
    });
  });
  // Lets the answers to page requests started by the scroll arrive and be drawn before the test
  // goes on.
  await act(async () => undefined);
}

/**
 * Builds posts with consecutive ids: `posts(21, 5)` gives 21 to 25. The ids become the
 * `post-card-<id>` test ids, so two pages in one list need ranges that do not overlap.
 */
const posts = (from: number, count: number) =>
  Array.from({ length: count }, (_, index) => buildPost({ id: from + index, text: `Report number ${from + index}` }));

describe('header', () => {
  it('shows the name, the role in upper case and the membership date', async () => {
    const context = setup();
    // 08:00 UTC falls on January 15 in the zones from UTC-8 to UTC+14, so the expected day holds
    // there whether the date is formatted in UTC or in local time.
    context.fixture.source.user = buildUser({ username: 'mila', role: 'moderator', createdAt: '2025-01-15T08:00:00Z' });
    await show(context);
    expect(screen.getByTestId('profile-username')).toHaveTextContent('mila');
    expect(screen.getByTestId('profile-role')).toHaveTextContent('MODERATOR');
    expect(screen.getByTestId('profile-member-since')).toHaveTextContent('• Member since Jan 15, 2025');
  });

  it('leaves the membership line out without created_at', async () => {
    const context = setup();
    context.fixture.source.user = buildUser({ createdAt: undefined });
    await show(context);
    expect(screen.getByTestId('profile-username')).toBeTruthy();
    expect(screen.queryByTestId('profile-member-since')).toBeNull();
    // Searching by text as well catches a label drawn without its date outside the element with
    // the test id.
    expect(screen.queryByText(/Member since/)).toBeNull();
  });

  it('shows the first letter in upper case when the picture fails to load', async () => {
    const context = setup();
    context.fixture.source.user = buildUser({
      username: 'žarko',
      profilePictureUrl: 'https://pictures.invalid/me.png',
    });
    await show(context);
    // While the picture has not failed, the letter must be absent; otherwise the check after the
    // error event would prove nothing.
    expect(screen.queryByTestId('profile-avatar-letter')).toBeNull();
    // Queries skip elements hidden from accessibility unless told otherwise, hence
    // `includeHiddenElements`. The event is raised by hand because no real picture is loaded in
    // the test.
    await act(async () =>
      fireEvent(screen.getByTestId('profile-avatar-picture', { includeHiddenElements: true }), 'error'),
    );
    // The name starts with a letter outside ASCII, so this also proves that upper-casing handles
    // 'ž' to 'Ž'.
    expect(screen.getByTestId('profile-avatar-letter')).toHaveTextContent('Ž');
  });

  it('shows the letter without a picture address', async () => {
    const context = setup();
    context.fixture.source.user = buildUser({ username: 'ana', profilePictureUrl: undefined });
    await show(context);
    expect(screen.getByTestId('profile-avatar-letter')).toHaveTextContent('A');
  });
});

describe('opening and failures', () => {
  it('shows only a progress indicator until the user is loaded, starting all three loads at once', async () => {
    const context = setup();
    // Holds back only the user's answer; the two lists may answer at once, and the page must still
    // wait.
    const user = deferred<ReturnType<typeof buildUser>>();
    context.fixture.source.user = user.promise;
    await show(context);
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
    expect(screen.queryByTestId('profile-page')).toBeNull();
    // All three requests are recorded while the user is still pending, which shows that the lists
    // do not wait for the user.
    expect(context.fixture.source.calls).toEqual(['me', 'my:1', 'voted:1']);
    await act(async () => user.resolve(buildUser()));
    expect(screen.getByTestId('profile-page')).toBeTruthy();
  });

  // Each row gives a name, a function that plants the failure, and the text expected: a network
  // failure has its own wording, while a plain `Error` gets the general one.
  it.each([
    [
      'the user',
      (fixture: ProfileFixture) => (fixture.source.user = new NetworkException()),
      'No connection to the server. Check your internet and try again.',
    ],
    [
      'own posts',
      (fixture: ProfileFixture) => fixture.source.mine.set(1, new Error('boom')),
      'Something went wrong. Try again.',
    ],
  ])('replaces the page by the error view when %s fails, until a Retry succeeds', async (_name, fail, message) => {
    const context = setup();
    fail(context.fixture);
    await show(context);
    expect(screen.getByTestId('profile-error')).toHaveTextContent(message, { exact: false });
    // The view must show wording meant for users, never the name of an exception class.
    expect(screen.getByTestId('profile-error')).not.toHaveTextContent(/Exception|Error/);
    expect(screen.queryByTestId('profile-page')).toBeNull();

    // Both answers are set whichever one had failed, because Retry repeats all three loads, as the
    // last three recorded calls confirm.
    context.fixture.source.user = buildUser();
    context.fixture.source.mine.set(1, pageOf(posts(1, 1)));
    await act(async () => fireEvent.press(screen.getByTestId('profile-retry')));
    expect(screen.queryByTestId('profile-error')).toBeNull();
    expect(screen.getByTestId('post-card-1')).toBeTruthy();
    expect(context.fixture.source.calls.slice(-3)).toEqual(['me', 'my:1', 'voted:1']);
  });

  it('refreshes the user and both lists from the bar, as a pull would', async () => {
    const context = setup();
    context.fixture.source.mine.set(1, pageOf(posts(1, 1)));
    await show(context);
    expect(screen.getByTestId('post-card-1')).toBeTruthy();
    // The answer changes from post 1 to post 7 before the press, so seeing card 7 proves that the
    // new page was drawn and not just requested.
    context.fixture.source.mine.set(1, pageOf(posts(7, 1)));
    await act(async () => fireEvent.press(screen.getByTestId('profile-refresh')));
    expect(context.fixture.source.calls.slice(-3)).toEqual(['me', 'my:1', 'voted:1']);
    expect(screen.getByTestId('post-card-7')).toBeTruthy();
  });

  it('shows the empty note of voted posts, and no message, when their first page fails', async () => {
    const context = setup();
    // Unlike a failure of the user's own posts, this one must not replace the page: the section
    // looks the same as an empty one.
    context.fixture.source.voted.set(1, new Error('voted down'));
    await show(context);
    expect(screen.queryByTestId('profile-error')).toBeNull();
    expect(screen.getByText('No voted posts yet')).toBeTruthy();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('shows both empty notes with zero counts', async () => {
    // The untouched fixture answers with empty lists, so no setup is needed here.
    await show(setup());
    expect(screen.getByText('No posts yet')).toBeTruthy();
    expect(screen.getByText('Your posts will appear here')).toBeTruthy();
    expect(screen.getByText('Posts you vote on will appear here')).toBeTruthy();
    expect(screen.getByTestId('profile-my-posts-count')).toHaveTextContent('0');
    expect(screen.getByTestId('profile-voted-posts-count')).toHaveTextContent('0');
  });

  it('shows a pending own post with its chip among the cards', async () => {
    const context = setup();
    // Post 4 is the counterpart: it keeps the builder's default approval, and the chip must not
    // appear on it.
    context.fixture.source.mine.set(1, pageOf([buildPost({ id: 3, isApproved: false }), buildPost({ id: 4 })]));
    await show(context);
    // Lookups are scoped to the section, and then to a single card, so a chip on a neighbouring
    // card cannot satisfy or break the check.
    const mine = within(screen.getByTestId('profile-my-posts'));
    expect(mine.getByTestId('profile-my-posts-count')).toHaveTextContent('2');
    expect(within(mine.getByTestId('post-card-3')).getByText('Pending Approval')).toBeTruthy();
    expect(within(mine.getByTestId('post-card-4')).queryByText('Pending Approval')).toBeNull();
  });
});

describe('paging', () => {
  it('loads the next page of both lists near the end and stops at page = total_pages', async () => {
    const context = setup();
    const { source } = context.fixture;
    // The last two arguments of `pageOf` are the page and the total number of pages. Own posts end
    // at page 2 with 20 + 5 = 25 posts; voted posts have 20 + 20 = 40 after page 2 and one more
    // page to go.
    source.mine.set(1, pageOf(posts(1, 20), 1, 2)).set(2, pageOf(posts(21, 5), 2, 2));
    source.voted.set(1, pageOf(posts(101, 20), 1, 3)).set(2, pageOf(posts(121, 20), 2, 3));
    await show(context);
    expect(screen.getByTestId('profile-my-posts-footer')).toBeTruthy();

    // 500 px before the end is outside the 200 px threshold, so the recorded calls stay at the
    // three opening ones.
    await scrollTo(500);
    expect(source.calls).toEqual(['me', 'my:1', 'voted:1']);

    await scrollTo(150);
    // `slice(3)` skips the three opening loads. One scroll asks for the next page of both lists,
    // since they share one scrolling page.
    expect(source.calls.slice(3)).toEqual(['my:2', 'voted:2']);
    expect(screen.getByTestId('profile-my-posts-count')).toHaveTextContent('25');
    expect(screen.getByTestId('profile-voted-posts-count')).toHaveTextContent('40');
    // The footer goes away once the last page is in the list.
    expect(screen.queryByTestId('profile-my-posts-footer')).toBeNull();

    await scrollTo(0);
    // After five earlier calls only the voted list asks again: own posts stand at page 2 of 2,
    // voted posts at 2 of 3.
    expect(source.calls.slice(5)).toEqual(['voted:3']);
  });

  it('asks for no second page when total_pages is 0', async () => {
    const context = setup();
    // The total is 0 although the page holds a post; page 1 must then count as the last one.
    context.fixture.source.mine.set(1, pageOf(posts(1, 1), 1, 0));
    await show(context);
    await scrollTo(0);
    expect(context.fixture.source.callsOf('my:')).toEqual(['my:1']);
  });

  it('asks for a page once while it is on its way', async () => {
    const context = setup();
    const second = deferred<PostPage>();
    context.fixture.source.mine.set(1, pageOf(posts(1, 20), 1, 2)).set(2, second.promise);
    await show(context);
    // Both scrolls end within the threshold while page 2 is still pending. The second must not
    // send another request, or the same posts could be added twice.
    await scrollTo(10);
    await scrollTo(0);
    expect(context.fixture.source.callsOf('my:')).toEqual(['my:1', 'my:2']);
    expect(screen.getByTestId('profile-my-posts-loading-more')).toBeTruthy();
    // Once the answer arrives, the loading mark has to go as well; a flag left set would block
    // further pages.
    await act(async () => second.resolve(pageOf(posts(21, 1), 2, 2)));
    expect(screen.queryByTestId('profile-my-posts-loading-more')).toBeNull();
  });

  it('shows a failed further page of own posts once, keeps the list and asks for the same page next time', async () => {
    const context = setup();
    const { source } = context.fixture;
    // Page 1 of 3 loads and page 2 fails, so there is a list to keep and a page to ask for again.
    source.mine.set(1, pageOf(posts(1, 20), 1, 3)).set(2, new Error('page lost'));
    await show(context);
    await scrollTo(0);
    // `getAllByText` with a length of 1 checks that the failure is shown, and shown in one place
    // only.
    expect(screen.getAllByText('Something went wrong. Try again.')).toHaveLength(1);
    expect(screen.getByTestId('profile-my-posts-count')).toHaveTextContent('20');
    expect(screen.getByTestId('post-card-20')).toBeTruthy();

    source.mine.set(2, pageOf(posts(21, 20), 2, 3));
    await scrollTo(0);
    // Page 2 is asked for twice and page 3 not at all: a failed load must not advance the page, or
    // 20 posts would be missing from the list. The count then goes from 20 to 40.
    expect(source.callsOf('my:')).toEqual(['my:1', 'my:2', 'my:2']);
    expect(screen.getByTestId('profile-my-posts-count')).toHaveTextContent('40');
  });

  it('says nothing when a further page of voted posts fails', async () => {
    const context = setup();
    context.fixture.source.voted.set(1, pageOf(posts(1, 20), 1, 2)).set(2, new Error('voted lost'));
    await show(context);
    await scrollTo(0);
    expect(context.fixture.source.callsOf('voted:')).toEqual(['voted:1', 'voted:2']);
    // Own posts report a failed further page in the message bar; voted posts keep their 20 entries
    // and stay silent.
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(screen.getByTestId('profile-voted-posts-count')).toHaveTextContent('20');
  });
});

describe('opening posts', () => {
  it('loads own posts again from page 1 when the detail closes with true, and not with false', async () => {
    const context = setup();
    context.fixture.source.mine.set(1, pageOf(posts(1, 2)));
    const { onOpenPost } = await show(context);
    await fireEvent.press(screen.getByTestId('post-card-2'));
    expect(onOpenPost).toHaveBeenCalledWith(expect.objectContaining({ id: 2 }), expect.any(Function));
    // The screen's callback is taken from the recorded call, so the test can close the detail
    // itself with either result.
    const onClosed = onOpenPost.mock.calls[0][1] as (deleted: boolean) => void;

    // False means the post was not deleted, so the list is still right and needs no request.
    await act(async () => onClosed(false));
    expect(context.fixture.source.callsOf('my:')).toEqual(['my:1']);

    // The source now answers without post 2, as a server would after the deletion; the card can
    // vanish only through the reload.
    context.fixture.source.mine.set(1, pageOf(posts(1, 1)));
    await act(async () => onClosed(true));
    expect(context.fixture.source.callsOf('my:')).toEqual(['my:1', 'my:1']);
    expect(screen.queryByTestId('post-card-2')).toBeNull();
  });

  it('opens a voted post without waiting for its result', async () => {
    const context = setup();
    context.fixture.source.voted.set(1, pageOf(posts(50, 1)));
    const { onOpenPost } = await show(context);
    await fireEvent.press(screen.getByTestId('post-card-50'));
    expect(onOpenPost).toHaveBeenCalledWith(expect.objectContaining({ id: 50 }));
    // The number of arguments is checked too: a voted post is opened without a callback, so the
    // screen does not hear how its detail closed.
    expect(onOpenPost.mock.calls[0]).toHaveLength(1);
  });
});

describe('language', () => {
  it('reads "English" for a code that is not one of the choices', async () => {
    // 'de' is not among the choices. The expected text is matched whole and has no flag, unlike
    // the text for a chosen 'en' in the next test.
    await show(setup(), 'de');
    expect(screen.getByText('Language: English')).toBeTruthy();
  });

  it('marks the current language and switches the whole screen to the chosen one', async () => {
    await show(setup());
    expect(screen.getByText('Language: 🇬🇧 English')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('profile-language'));
    expect(screen.getByText('Select Language')).toBeTruthy();
    expect(within(screen.getByTestId('profile-language-en')).getByTestId('language-selected')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('profile-language-it'));
    // The row's own label changes from 'Language' to 'Lingua', which shows that the open screen is
    // redrawn in the new language, not just the name of the choice. The dialog closes by itself.
    expect(screen.getByText('Lingua: 🇮🇹 Italiano')).toBeTruthy();
    expect(screen.queryByTestId('language-dialog')).toBeNull();
  });

  it('opens the feedback form from its row', async () => {
    const { props } = await show(setup());
    await fireEvent.press(screen.getByTestId('profile-feedback'));
    expect(props.onOpenFeedback).toHaveBeenCalledTimes(1);
  });
});

describe('notifications', () => {
  // Reads the switch afresh at each call, so a value from before a re-render is never compared.
  const switchValue = () => screen.getByTestId('profile-notifications-switch').props.value as boolean;
  // Raises the switch's own change event instead of pressing the row around it, and waits for the
  // promises this sets off.
  const turn = async (on: boolean) =>
    act(async () => fireEvent(screen.getByTestId('profile-notifications-switch'), 'valueChange', on));

  it('shows the level controls and the debug section while enabled, and hides them at once when turned off', async () => {
    // Preferences are stored as texts, the level included: '4' has to come back as the selected
    // button `min-level-4`.
    const context = setup({ [NOTIFICATION_ENABLED_KEY]: 'true', [NOTIFICATION_MIN_LEVEL_KEY]: '4' });
    await show(context);
    expect(switchValue()).toBe(true);
    expect(screen.getByTestId('profile-notification-settings')).toBeTruthy();
    expect(screen.getByTestId('profile-debug')).toBeTruthy();
    expect(screen.getByTestId('min-level-4').props.accessibilityState).toMatchObject({ selected: true });

    await turn(false);
    expect(switchValue()).toBe(false);
    expect(screen.queryByTestId('profile-notification-settings')).toBeNull();
    expect(screen.queryByText('Minimum threat level')).toBeNull();
    expect(screen.queryByTestId('profile-debug')).toBeNull();
    // Turning off writes 'false' and does not remove the key, so the choice can be told from one
    // never made.
    expect(context.fixture.devices.store.values.get(NOTIFICATION_ENABLED_KEY)).toBe('false');
  });

  it('enables without a dialog when location is already allowed all the time', async () => {
    const context = setup();
    context.fixture.devices.location.permission = 'always';
    await show(context);
    await turn(true);
    // Enabling runs through asynchronous steps before the switch turns on, so the expectation is
    // repeated until it holds.
    await waitFor(() => expect(switchValue()).toBe(true));
    expect(screen.queryByTestId('background-location-dialog')).toBeNull();
    expect(screen.getByTestId('profile-debug')).toBeTruthy();
    expect(context.fixture.devices.store.values.get(NOTIFICATION_ENABLED_KEY)).toBe('true');
  });

  it('ends with the background-location message and the switch off when the dialog is declined', async () => {
    const context = setup();
    // Access only while the app is in use is not enough for nearby notifications, so the switch
    // leads to the dialog first.
    context.fixture.devices.location.permission = 'whileInUse';
    await show(context);
    await turn(true);
    expect(screen.getByText('Background Location Required')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('background-location-cancel')));
    expect(screen.getByText('Background location permission is required for nearby notifications')).toBeTruthy();
    expect(switchValue()).toBe(false);
    expect(screen.queryByTestId('background-location-dialog')).toBeNull();
    // Nothing may be stored after a declined dialog: the key stays absent, not 'false'. The
    // settings must not open either, as that belongs to the other button.
    expect(context.fixture.devices.store.values.has(NOTIFICATION_ENABLED_KEY)).toBe(false);
    expect(context.fixture.devices.location.operations).not.toContain('openAppSettings');
  });

  it('enables after "Open Settings" when location is then allowed all the time', async () => {
    const context = setup();
    const { location } = context.fixture.devices;
    location.permission = 'whileInUse';
    // Replaces the fake's method to play a resident who grants full access while in the settings.
    location.openAppSettings = async () => {
      location.permission = 'always';
    };
    await show(context);
    await turn(true);
    await act(async () => fireEvent.press(screen.getByTestId('background-location-open-settings')));
    // The access is looked at again only once the resident is back from the settings.
    expect(switchValue()).toBe(false);
    // Coming back to the foreground triggers the new look at the permission; `waitFor` then allows
    // for the remaining steps of enabling.
    await act(async () => context.fixture.devices.appState.comeToForeground());
    await waitFor(() => expect(switchValue()).toBe(true));
  });

  it('shows the refusal of the notification permission and stays off', async () => {
    const context = setup();
    // Makes the permission request end with a refusal; the screen must name the reason and leave
    // the switch off.
    context.fixture.devices.notifications.permissionAnswer = false;
    await show(context);
    await turn(true);
    expect(screen.getByText('Notification permission denied')).toBeTruthy();
    expect(switchValue()).toBe(false);
  });

  it('stores and marks a new minimum level', async () => {
    const context = setup({ [NOTIFICATION_ENABLED_KEY]: 'true' });
    await show(context);
    // No level was stored, so 5 is the default the controls start from.
    expect(screen.getByTestId('min-level-5').props.accessibilityState).toMatchObject({ selected: true });
    await act(async () => fireEvent.press(screen.getByTestId('min-level-2')));
    // The new level is stored as the text '2', and the mark moves: 2 is selected and 5 no longer
    // is.
    expect(context.fixture.devices.store.values.get(NOTIFICATION_MIN_LEVEL_KEY)).toBe('2');
    expect(screen.getByTestId('min-level-2').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('min-level-5').props.accessibilityState).toMatchObject({ selected: false });
  });
});

describe('the 3-second refresh', () => {
  // Fake timers must be in place before the screen renders, or its interval would run on the real
  // clock. They are removed after each test because `waitFor` and the other groups count on real
  // time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('follows a change of the stored switch made elsewhere, and stops when the screen closes', async () => {
    const context = setup({ [NOTIFICATION_ENABLED_KEY]: 'true' });
    const { devices } = context.fixture;
    await show(context);
    expect(screen.getByTestId('profile-debug')).toBeTruthy();
    // The open screen holds one location subscription; the count is the baseline for the check
    // after unmounting.
    expect(devices.location.subscriberCount).toBe(1);

    // Writes straight to the store, past the screen, as a change made elsewhere would. Only the
    // next timed refresh can notice it.
    devices.store.values.set(NOTIFICATION_ENABLED_KEY, 'false');
    await act(async () => jest.advanceTimersByTime(3000));
    // Advancing the clock only starts the refresh; this further turn lets its asynchronous reads
    // finish and the page redraw.
    await act(async () => undefined);
    expect(screen.queryByTestId('profile-debug')).toBeNull();

    await screen.unmount();
    expect(devices.location.subscriberCount).toBe(0);
    // Counted after unmounting, so earlier reads do not matter. The following 9 seconds cover
    // three refresh periods, and an interval left running would add operations.
    const reads = devices.geofencing.operations.length;
    await act(async () => jest.advanceTimersByTime(9000));
    expect(devices.geofencing.operations).toHaveLength(reads);
  });
});

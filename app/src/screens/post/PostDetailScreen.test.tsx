/*
 * Renders PostDetailScreen with fake controllers, a fake location device, geocoder and tile map,
 * and checks what a user would see. A test builds its context with setup, adjusts the device or
 * the props, and renders with show. It then presses buttons and pushes controller states by hand,
 * since the fake posts controller records events and the tests supply the replies themselves.
 * Assertions read both the visible text and the recorded events, so a wrong label and a wrong
 * request each fail.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { AuthEvent, AuthState } from '../../data/AuthController';
import type { PostsEvent, PostsState } from '../../data/PostsController';
import type { Post } from '../../data/records/Post';
import type { Timeline } from '../../data/StatusRepository';
import { FakeGeocoder } from '../../platform/geocoder/fake';
import { FakeLocationPlatform } from '../../platform/location/fake';
import { createFakeTileMap } from '../../platform/tileMap/fake';
import { LocationService } from '../../services/LocationService';
import type { ShareOutcome } from '../../services/ShareService';
import { buildAddressRecord, buildPost, buildUser } from '../../../test/builders';
import { deferred } from '../../../test/deferred';
import { FakeController } from '../../../test/FakeController';
import { renderMapScreen } from '../../../test/renderScreen';
import { PostDetailScreen, type PostDetailScreenProps } from './PostDetailScreen';

type Posts = FakeController<PostsEvent, PostsState>;

/**
 * The role is the one thing that varies between signed-in users here; the screen compares it with
 * 'admin' to offer deletion.
 */
const signedIn = (role = 'user'): AuthState => ({ type: 'AuthAuthenticated', user: buildUser({ role }) });

/**
 * Builds the props with fresh fakes, so no test sees another's events. The overrides are spread
 * last and can also blank a prop: { post: undefined, postId: 7 } opens the screen by id. The
 * returned links and share are the default mocks, so a test that overrides one of them must keep
 * its own reference for assertions.
 */
function setup(overrides: Partial<PostDetailScreenProps> = {}, auth: AuthState = signedIn()) {
  const posts: Posts = new FakeController<PostsEvent, PostsState>({ type: 'PostsInitial' });
  const device = new FakeLocationPlatform();
  // This is the fix that the vote and directions tests expect to get back. The distance shown
  // before a tap comes from lastKnown instead, which the distance tests set themselves.
  device.position = { latitude: 44.81, longitude: 20.46, accuracy: 5 };
  const links = { openDirections: jest.fn(async () => true) };
  const share = { sharePost: jest.fn(async (): Promise<ShareOutcome> => 'shared') };
  const map = createFakeTileMap();
  const props: PostDetailScreenProps = {
    post: buildPost(),
    posts,
    auth: new FakeController<AuthEvent, AuthState>(auth),
    location: new LocationService(device, new FakeGeocoder(), new Map()),
    links,
    share,
    onClose: jest.fn(),
    onReportResolved: jest.fn(),
    ...overrides,
  };
  return { posts, device, links, share, map, props };
}

type Context = ReturnType<typeof setup>;

/**
 * The props are read from the context at this point, so a test that replaces context.props has to
 * do it before calling this.
 */
async function show(context: Context) {
  await renderMapScreen(<PostDetailScreen {...context.props} />, context.map.TileMap);
}

/**
 * Pushing inside act lets React finish the re-render and its effects, so the next line can already
 * assert on the result.
 */
async function push(posts: Posts, state: PostsState) {
  await act(async () => posts.push(state));
}

/**
 * The style may be an array or nested, and flattening merges it into one object from which the
 * height can be read. Nothing has scrolled in these tests, so this is the expanded height.
 */
const headerHeight = () => StyleSheet.flatten(screen.getByTestId('detail-header').props.style).height;
/**
 * The pattern matches a text of at least one character, and getByText throws when several match.
 * The helper therefore also requires the button to hold exactly one label.
 */
const voteLabel = () => within(screen.getByTestId('vote-button')).getByText(/./).props.children;
const messageText = () => within(screen.getByTestId('message-bar')).getByText(/./).props.children;

describe('PostDetailScreen header', () => {
  it('comes first in reading order: Back and Share before the report', async () => {
    await show(setup());
    const tree = JSON.stringify(screen.toJSON());
    // The serialised tree keeps the render order, so a smaller index means earlier in the page and
    // earlier for a screen reader.
    const at = (id: string) => tree.indexOf(`"testID":"${id}"`);
    // A missing id gives -1, which would pass the less-than comparison below, so the presence of
    // Back is checked first.
    expect(at('detail-back')).toBeGreaterThan(-1);
    expect(at('detail-back')).toBeLessThan(at('detail-text'));
    expect(at('detail-share')).toBeLessThan(at('detail-text'));
  });

  // The header height depends on whether there is a photo at all, while the dots need at least
  // two: one photo already gives 300 but no dots.
  it.each([
    { name: 'no photos', photos: [], height: 120, dots: false },
    { name: 'one photo', photos: ['uploads/a.jpg'], height: 300, dots: false },
    { name: 'two photos', photos: ['uploads/a.jpg', 'uploads/b.jpg'], height: 300, dots: true },
  ])('with $name the header is $height high (dots: $dots)', async ({ photos, height, dots }) => {
    const context = setup({ post: buildPost({ photos }) });
    await show(context);
    expect(headerHeight()).toBe(height);
    expect(screen.queryByTestId('detail-dots') !== null).toBe(dots);
    expect(screen.queryByTestId('detail-no-photo') !== null).toBe(photos.length === 0);
  });

  // Only the admin role brings the button. Being the author or a moderator is not enough, and the
  // signed-out row has no user whose role could be read.
  it.each<{ name: string; auth: AuthState; shown: boolean }>([
    { name: 'a user', auth: signedIn('user'), shown: false },
    { name: 'a moderator', auth: signedIn('moderator'), shown: false },
    {
      name: 'the author',
      auth: { type: 'AuthAuthenticated', user: buildUser({ username: 'mila', role: 'user' }) },
      shown: false,
    },
    { name: 'an administrator', auth: signedIn('admin'), shown: true },
    { name: 'nobody signed in', auth: { type: 'AuthUnauthenticated' }, shown: false },
  ])('$name sees the delete button: $shown', async ({ auth, shown }) => {
    const context = setup({}, auth);
    await show(context);
    expect(screen.queryByTestId('detail-delete') !== null).toBe(shown);
  });

  // The setup passes onReportResolved here too, so the missing link comes from the sign-in state
  // and not from a missing callback.
  it('hides "Report as Resolved" but keeps the vote button while nobody is signed in', async () => {
    await show(setup({}, { type: 'AuthUnauthenticated' }));
    expect(screen.queryByTestId('detail-report-resolved')).toBeNull();
    expect(screen.getByTestId('vote-button')).toBeTruthy();
  });

  it('opens the resolved-report form for a signed-in user', async () => {
    const context = setup();
    await show(context);
    await fireEvent.press(screen.getByTestId('detail-report-resolved'));
    // The callback receives the whole post, because its owner needs the text as well as the id to
    // open the form.
    expect(context.props.onReportResolved).toHaveBeenCalledWith(context.props.post);
  });

  it('opens the photo viewer at the tapped photo and closes it with its button', async () => {
    const context = setup({ post: buildPost({ photos: ['uploads/a.jpg', 'uploads/b.jpg'] }) });
    await show(context);
    await fireEvent.press(screen.getByTestId('detail-photo-1'));
    expect(screen.getByTestId('photo-viewer')).toBeTruthy();
    expect(screen.getByTestId('photo-viewer-dots')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('photo-viewer-close'));
    // The viewer is drawn only while an index is set; closing sets it back to null, which removes
    // it from the tree.
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
  });

  it('explains the importance from the vote count chip', async () => {
    // The count in the dialog is the post's importanceVotesCount, so 4 here must come out as '4
    // votes'.
    const context = setup({ post: buildPost({ importanceVotesCount: 4 }) });
    await show(context);
    await fireEvent.press(screen.getByTestId('detail-votes'));
    const dialog = screen.getByTestId('importance-dialog');
    expect(within(dialog).getByText('Total Votes')).toBeTruthy();
    expect(within(dialog).getByText('4 votes')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('importance-ok'));
    expect(screen.queryByTestId('importance-dialog')).toBeNull();
  });

  it('shares the shown post with the address line', async () => {
    const context = setup();
    await show(context);
    await fireEvent.press(screen.getByTestId('detail-share'));
    // The address passed on is the line the location card shows, so the shared text and the screen
    // agree. The language is the one the screen is rendered in.
    expect(context.share.sharePost).toHaveBeenCalledWith(
      context.props.post,
      'en',
      'Knez Mihailova 12, Belgrade, Serbia',
    );
  });
});

describe('PostDetailScreen share outcome', () => {
  // A null text stands for an outcome that needs no message, because the share sheet took the
  // content. The remaining rows either say where the content went or that sharing failed.
  it.each<[ShareOutcome, string | null]>([
    ['shared', null],
    ['sharedText', null],
    ['cardDownloadedTextCopied', 'The card was saved to your downloads and its text copied to the clipboard.'],
    ['cardSharedTextCopied', 'Card shared. Its text was copied to the clipboard: paste it into your message.'],
    ['textCopied', 'Sharing is not available here: the text was copied to the clipboard.'],
    ['failed', 'The report could not be shared.'],
  ])('after %p the screen says %p', async (outcome, text) => {
    const context = setup();
    context.share.sharePost.mockResolvedValue(outcome);
    await show(context);
    await fireEvent.press(screen.getByTestId('detail-share'));
    // Waiting for the call comes first: a missing message bar before sharing has even started
    // would prove nothing for the null rows.
    await waitFor(() => expect(context.share.sharePost).toHaveBeenCalled());
    if (text === null) expect(screen.queryByTestId('message-bar')).toBeNull();
    else await waitFor(() => expect(messageText()).toBe(text));
  });
});

describe('PostDetailScreen vote', () => {
  it('votes from the current position and shows the result of this post', async () => {
    // The starting values matter below: three votes must become four, and the importance must move
    // from 1.5 to the 2 that the controller reports.
    const post = buildPost({ id: 5, importanceValue: 1.5, importanceVotesCount: 3 });
    const context = setup({ post });
    await show(context);
    expect(voteLabel()).toBe('Vote Important (+0.5)');
    await fireEvent.press(screen.getByTestId('vote-button'));
    await waitFor(() => expect(context.posts.eventsOf('VotePost')).toHaveLength(1));
    // The coordinates are those of the device's fix, not those of the post, since the vote states
    // where the resident stands.
    expect(context.posts.eventsOf('VotePost')[0]).toEqual({
      type: 'VotePost',
      postId: 5,
      latitude: 44.81,
      longitude: 20.46,
    });

    // The request alone does not change the label to voting; that happens when the controller
    // answers with PostVoting for this post id.
    await push(context.posts, { type: 'PostVoting', postId: 5 });
    expect(voteLabel()).toBe('Voting...');
    await push(context.posts, { type: 'PostVoted', postId: 5, importance: 2 });
    // The real timer runs inside act, so state updates made during the wait are applied before the
    // assertions that follow.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600))); // the colour blend
    expect(voteLabel()).toBe('Voted');
    expect(screen.getByTestId('vote-button').props.accessibilityState).toMatchObject({ disabled: true });
    // PostVoted carries the new importance but no count, so the 4 shows that one vote is added to
    // the starting 3 on the client.
    expect(within(screen.getByTestId('detail-votes')).getByText('4')).toBeTruthy();
    expect(within(screen.getByTestId('detail-importance-chip')).getByText('3 · Medium')).toBeTruthy();
    // The message gives the importance itself with one decimal, so 2 reads as 2.0, while the chip
    // above has its own wording.
    expect(messageText()).toBe('Vote recorded! New importance: 2.0');
    expect(StyleSheet.flatten(screen.getByTestId('message-bar').props.style).backgroundColor).toBe('#388E3C');
  });

  it('shows "Getting location..." until the position arrives', async () => {
    const context = setup();
    const fix = deferred<{ latitude: number; longitude: number; accuracy: number }>();
    // The position is held back by a promise the test controls. Without that, the fake would
    // answer at once and the intermediate label could not be observed.
    context.device.currentPosition = () => fix.promise;
    await show(context);
    await fireEvent.press(screen.getByTestId('vote-button'));
    expect(voteLabel()).toBe('Getting location...');
    await act(async () => fix.resolve({ latitude: 1, longitude: 2, accuracy: 3 }));
    // The label returns to its first form because the location flag is cleared once the fix is in,
    // and no PostVoting state has been pushed.
    expect(voteLabel()).toBe('Vote Important (+0.5)');
  });

  // Each row makes the location step fail in a different way before the screen is shown. All of
  // them must end with a reason in the message bar and no vote sent.
  it.each<[string, (device: FakeLocationPlatform) => void, string]>([
    [
      'location services off',
      (device) => (device.serviceEnabled = false),
      'Location services are disabled. Please enable GPS to vote.',
    ],
    [
      'a refused permission',
      (device) => {
        device.permission = 'denied';
        // The current permission and the answer to a new request are both refused, so asking the
        // user again cannot turn the case into a success.
        device.requestAnswer = 'denied';
      },
      'Location permission denied. You must allow location access to vote.',
    ],
    [
      'a failing fix',
      (device) => device.failOn('currentPosition', new Error('no fix')),
      'Failed to get your location: no fix',
    ],
  ])('does not vote after %s and says why', async (_name, configure, text) => {
    const context = setup();
    configure(context.device);
    await show(context);
    await fireEvent.press(screen.getByTestId('vote-button'));
    await waitFor(() => expect(messageText()).toBe(text));
    // A failed position must stop before the event is added; otherwise a vote without valid
    // coordinates would go out.
    expect(context.posts.eventsOf('VotePost')).toEqual([]);
    // The button is usable again, which shows that the busy flag is cleared on the failure path as
    // well.
    expect(voteLabel()).toBe('Vote Important (+0.5)');
  });

  it('shows a refused vote in red and lets the user try again', async () => {
    const context = setup();
    await show(context);
    // The builder's default post has id 1, and the pushed states must carry the same id to have an
    // effect.
    await push(context.posts, { type: 'PostVoting', postId: 1 });
    await push(context.posts, { type: 'PostVoteError', postId: 1, message: 'You must be near the report to vote' });
    expect(messageText()).toBe('You must be near the report to vote');
    expect(StyleSheet.flatten(screen.getByTestId('message-bar').props.style).backgroundColor).toBe('#D32F2F');
    // A refusal does not count as a vote, so the label goes back to the offer and not to 'Voted'.
    expect(voteLabel()).toBe('Vote Important (+0.5)');
  });

  // The screen may share its controller with the screen that opened it, so states about other
  // posts do arrive here and must be told apart by postId.
  it('changes nothing for the states of another post', async () => {
    const context = setup({ post: buildPost({ id: 1, importanceVotesCount: 3 }) });
    await show(context);
    // The states run through both flows, vote and delete, for post 2 while post 1 is shown. The
    // const assertion keeps the type names literal, so each object fits the state union.
    for (const state of [
      { type: 'PostVoting', postId: 2 },
      { type: 'PostVoted', postId: 2, importance: 4 },
      { type: 'PostVoteError', postId: 2, message: 'Too far' },
      { type: 'PostDeleting', postId: 2 },
      { type: 'PostDeleted', postId: 2 },
    ] as const) {
      await push(context.posts, state);
    }
    expect(voteLabel()).toBe('Vote Important (+0.5)');
    expect(within(screen.getByTestId('detail-votes')).getByText('3')).toBeTruthy();
    expect(screen.queryByTestId('message-bar')).toBeNull();
    // PostDeleted for post 2 was among the states, so reacting to it without comparing ids would
    // have closed this screen.
    expect(context.props.onClose).not.toHaveBeenCalled();
  });

  it('ignores a position that arrives after the screen has closed', async () => {
    const context = setup();
    const fix = deferred<{ latitude: number; longitude: number; accuracy: number }>();
    context.device.currentPosition = () => fix.promise;
    await show(context);
    await fireEvent.press(screen.getByTestId('vote-button'));
    // The unmount has to come before the fix resolves. The vote then resumes after its await,
    // finds the screen gone and returns without adding an event.
    await act(async () => screen.unmount());
    await act(async () => fix.resolve({ latitude: 1, longitude: 2, accuracy: 3 }));
    expect(context.posts.eventsOf('VotePost')).toEqual([]);
  });
});

describe('PostDetailScreen delete', () => {
  it('deletes after confirmation, shows progress, then closes with the result true', async () => {
    const context = setup({}, signedIn('admin'));
    await show(context);
    // The dialog is opened twice: the first round is cancelled to show that this alone requests
    // nothing, the second is confirmed.
    await fireEvent.press(screen.getByTestId('detail-delete'));
    expect(screen.getByText('Are you sure you want to delete this post? This action cannot be undone.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('delete-cancel'));
    expect(context.posts.eventsOf('DeletePost')).toEqual([]);

    await fireEvent.press(screen.getByTestId('detail-delete'));
    await fireEvent.press(screen.getByTestId('delete-confirm'));
    // Comparing the whole list also proves that the cancelled round left no event behind and that
    // one confirmation sends one request.
    expect(context.posts.eventsOf('DeletePost')).toEqual([{ type: 'DeletePost', id: 1 }]);
    await push(context.posts, { type: 'PostDeleting', postId: 1 });
    expect(screen.getByTestId('detail-delete-busy')).toBeTruthy();
    await push(context.posts, { type: 'PostDeleted', postId: 1 });
    // Here onClose is a mock that leaves the screen mounted, so the success message can still be
    // read after the close was requested.
    expect(messageText()).toBe('Post deleted successfully');
    expect(context.props.onClose).toHaveBeenCalledWith(true);
  });

  it('stays with a red message when the delete fails', async () => {
    const context = setup({}, signedIn('admin'));
    await show(context);
    // The states are pushed without going through the dialog, because only the reaction to the
    // controller's answer is of interest here.
    await push(context.posts, { type: 'PostDeleting', postId: 1 });
    await push(context.posts, { type: 'PostDeleteError', postId: 1, message: 'Post not found' });
    expect(messageText()).toBe('Post not found');
    expect(screen.queryByTestId('detail-delete-busy')).toBeNull();
    // Closing after a failed delete would tell the opener that a post is gone when it still
    // exists.
    expect(context.props.onClose).not.toHaveBeenCalled();
  });
});

describe('PostDetailScreen opened by id', () => {
  it('loads the post, shows the error view on failure and loads again on Retry', async () => {
    // With no post to show, the screen has only the id, so it must request the post itself when it
    // mounts.
    const context = setup({ post: undefined, postId: 7 });
    await show(context);
    expect(screen.getByTestId('detail-loading')).toBeTruthy();
    expect(context.posts.eventsOf('LoadPost')).toEqual([{ type: 'LoadPost', id: 7 }]);
    // This state carries no post id. The screen treats it as its own failure because it still has
    // no post to show.
    await push(context.posts, { type: 'PostsError', message: 'Post not found' });
    expect(within(screen.getByTestId('detail-error')).getByText('Post not found')).toBeTruthy();
    expect(messageText()).toBe('Post not found');
    await fireEvent.press(screen.getByTestId('detail-retry'));
    // The total includes the request made on mount, so two means that Retry added exactly one
    // more.
    expect(context.posts.eventsOf('LoadPost')).toHaveLength(2);
    // PostsLoading follows the error as it would in a real reload; the post then arrives with the
    // requested id 7 and replaces the loading view.
    await push(context.posts, { type: 'PostsLoading' });
    await push(context.posts, { type: 'PostLoaded', post: buildPost({ id: 7, text: 'Broken bench' }) });
    expect(screen.getByTestId('detail-text').props.children).toBe('Broken bench');
  });

  it('ignores another post that arrives', async () => {
    const context = setup({ post: undefined, postId: 7 });
    await show(context);
    // The id 8 differs from the requested 7, so the post is dropped and the screen goes on
    // loading.
    await push(context.posts, { type: 'PostLoaded', post: buildPost({ id: 8 }) });
    expect(screen.getByTestId('detail-loading')).toBeTruthy();
  });

  it('looks up the address of a post stored without one', async () => {
    // All address parts are removed so that the line cannot be composed from the post and has to
    // come from the geocoder.
    const post: Post = buildPost({ street: undefined, houseNumber: undefined, city: undefined, country: undefined });
    const geocoder = new FakeGeocoder();
    // Only the street and the number are set here; Belgrade and Serbia in the expected line come
    // from the builder's defaults.
    geocoder.records = [buildAddressRecord({ thoroughfare: 'Terazije', subThoroughfare: '5' })];
    const context = setup({ post, location: new LocationService(new FakeLocationPlatform(), geocoder, new Map()) });
    await show(context);
    // The lookup is asynchronous, so the address appears some time after the first render and has
    // to be waited for.
    await waitFor(() =>
      expect(screen.getByTestId('detail-address').props.children).toBe('Terazije 5, Belgrade, Serbia'),
    );
  });
});

describe('PostDetailScreen location', () => {
  it('opens the map preview centred on the post with a pin in the level colour', async () => {
    const context = setup({ post: buildPost({ importanceValue: 4.2, latitude: 44.8, longitude: 20.45 }) });
    await show(context);
    await fireEvent.press(screen.getByTestId('detail-location'));
    expect(screen.getByTestId('map-preview-sheet')).toBeTruthy();
    // A partial match leaves room for further map props. The marker id is the post's id as a
    // string, '1', and the pin takes the level colour that belongs to an importance of 4.2.
    expect(context.map.lastProps).toMatchObject({
      initialCenter: { latitude: 44.8, longitude: 20.45 },
      initialZoom: 16,
      backgroundColor: '#E0E0E0',
      markers: [
        { id: '1', position: { latitude: 44.8, longitude: 20.45 }, look: { kind: 'pin', color: '#FFB3BA', size: 32 } },
      ],
    });
    await fireEvent.press(screen.getByTestId('map-preview-close'));
    expect(screen.queryByTestId('map-preview-sheet')).toBeNull();
  });

  it('opens directions from the current position to the post', async () => {
    const context = setup();
    await show(context);
    await fireEvent.press(screen.getByTestId('detail-directions'));
    await waitFor(() => expect(context.links.openDirections).toHaveBeenCalled());
    // The position may hold more than the two coordinates, its accuracy for example, so only
    // latitude and longitude are compared.
    expect(context.links.openDirections).toHaveBeenCalledWith(
      expect.objectContaining({ latitude: 44.81, longitude: 20.46 }),
      context.props.post,
    );
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('says that directions need the location permission when it is refused', async () => {
    const context = setup();
    context.device.permission = 'denied';
    context.device.requestAnswer = 'denied';
    await show(context);
    await fireEvent.press(screen.getByTestId('detail-directions'));
    // The refusal is the same as in the vote test but the text differs, because the location
    // service is told which flow is asking.
    await waitFor(() => expect(messageText()).toBe('Allow location access to get directions from where you are.'));
    expect(context.links.openDirections).not.toHaveBeenCalled();
  });

  it('says it could not open maps when no application takes the link', async () => {
    // These links replace the ones from setup, so context.links is not what the screen calls in
    // this test.
    const context = setup({ links: { openDirections: jest.fn(async () => false) } });
    await show(context);
    await fireEvent.press(screen.getByTestId('detail-directions'));
    await waitFor(() => expect(messageText()).toBe('Could not open maps'));
    // The normal label is back, so the button can be pressed again after the failure.
    expect(within(screen.getByTestId('detail-directions')).getByText('Navigate Here')).toBeTruthy();
  });
});

describe('PostDetailScreen vote distance', () => {
  // The post stands at 44.8125, 20.4612.
  const post = buildPost({ id: 5, latitude: 44.8125, longitude: 20.4612 });
  // Gives a position the stated number of metres due north of the post. One degree of latitude is
  // about 111,320 m, so north(60) adds roughly 0.00054 degrees; the longitude stays the same and
  // adds no distance.
  const north = (metres: number, accuracy = 5) => ({
    latitude: 44.8125 + metres / 111_320,
    longitude: 20.4612,
    accuracy,
  });

  // The accuracy decides the middle row: 130 m less 40 m leaves 90 m, within the 100 m radius, so
  // the vote stays open. At 1500 m with an accuracy of 5 m no such doubt remains, and the button
  // is disabled.
  it.each([
    ['near', north(60), '60 m away', false],
    ['just outside but within the fix’s accuracy', north(130, 40), '130 m away', false],
    ['clearly too far', north(1500), 'You are 1.5 km away. Come within 100 m of the report to vote.', true],
  ])(
    '%s: shows the distance before the tap and lets the vote through unless clearly too far',
    async (_name, where, text, refused) => {
      const context = setup({ post });
      // The last known position is enough for the distance to appear, so the resident learns it
      // without pressing the button.
      context.device.lastKnown = where;
      await show(context);
      await waitFor(() => expect(screen.getByTestId('vote-distance')).toHaveTextContent(text));
      expect(screen.getByTestId('vote-button').props.accessibilityState).toMatchObject({ disabled: refused });
    },
  );

  it('follows the resident: a later position closer than the radius lets the vote through', async () => {
    const context = setup({ post });
    context.device.lastKnown = north(2500);
    await show(context);
    // The disabled state is awaited first. The button starts enabled while no distance is known,
    // so checking only the end would not show that the later position changed anything.
    await waitFor(() =>
      expect(screen.getByTestId('vote-button').props.accessibilityState).toMatchObject({ disabled: true }),
    );
    await act(async () => context.device.emit(north(40)));
    expect(screen.getByTestId('vote-distance')).toHaveTextContent('40 m away');
    expect(screen.getByTestId('vote-button').props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('shows no distance, and asks nothing, while location is not allowed', async () => {
    const context = setup({ post });
    context.device.permission = 'denied';
    // A position is available, so its absence from the screen can only come from the refused
    // permission.
    context.device.lastKnown = north(1500);
    await show(context);
    // The empty act gives pending promises a chance to settle; otherwise the distance might be
    // missing merely because it had not arrived yet.
    await act(async () => undefined);
    expect(screen.queryByTestId('vote-distance')).toBeNull();
    // Opening a report must not bring up a permission prompt; asking is left to the moment the
    // user votes or wants directions.
    expect(context.device.operations).not.toContain('requestPermission');
    // An unknown distance does not block the vote.
    expect(screen.getByTestId('vote-button').props.accessibilityState).toMatchObject({ disabled: false });
  });
});

describe('PostDetailScreen status', () => {
  // The defaults describe an open report that is being followed and has no updates yet; a test
  // passes only what it needs to differ.
  const timeline = (updates: Timeline['updates'] = [], following: boolean | null = true): Timeline => ({
    status: 'open',
    following,
    updates,
  });
  // The mocks echo what they are asked for: setStatus returns a post with the requested status and
  // setFollowing returns the requested flag. They are returned next to the context so that a test
  // can inspect the calls.
  function withStatuses(answer: Timeline, auth: AuthState = signedIn()) {
    const statuses = {
      timeline: jest.fn(async () => answer),
      setStatus: jest.fn(async (id: number, status: string) => buildPost({ id, status })),
      reopen: jest.fn(async (id: number) => buildPost({ id, status: 'open' })),
      setFollowing: jest.fn(async (_id: number, following: boolean) => following),
    };
    return { statuses, context: setup({ statuses }, auth) };
  }

  it('shows the chip and every update of the history with who, text and photo', async () => {
    const { context } = withStatuses(
      timeline([
        { id: 1, status: 'in_progress', actorUsername: 'moda', text: 'Crew booked', createdAt: '2025-03-06T10:00:00Z' },
        {
          id: 2,
          status: 'fixed',
          actorUsername: 'moda',
          text: 'Filled',
          photo: 'uploads/resolutions/a.jpg',
          createdAt: '2025-03-07T10:00:00Z',
        },
      ]),
    );
    // The post is replaced before rendering because the status chip and the approval entry depend
    // on it, not on the timeline answer, whose own status is 'open'.
    context.props = { ...context.props, post: buildPost({ status: 'fixed', approvedAt: '2025-03-05T11:00:00Z' }) };
    await show(context);
    // The history is loaded asynchronously, so this waits for it and the checks below can then
    // read the screen directly.
    expect(await screen.findAllByTestId('timeline-update')).toHaveLength(2);
    // The status is shown both in the chip row and at the history entry that set it, hence at
    // least two.
    expect(screen.getAllByTestId('status-chip-fixed').length).toBeGreaterThanOrEqual(2);
    expect(screen.getByTestId('timeline-reported')).toBeTruthy();
    expect(screen.getByTestId('timeline-approved')).toBeTruthy();
    expect(screen.getByText('Crew booked')).toBeTruthy();
    // Only the second update has a photo, so an entry without one must not draw an empty frame.
    expect(screen.getAllByTestId('timeline-photo')).toHaveLength(1);
    // A resident may reopen a fixed report; only moderators get the status moves.
    expect(screen.getByTestId('detail-reopen')).toBeTruthy();
    expect(screen.queryByTestId('status-actions')).toBeNull();
  });

  it('reads an unknown status as open', async () => {
    const { context } = withStatuses(timeline());
    context.props = { ...context.props, post: buildPost({ status: 'archived' }) };
    await show(context);
    expect(screen.getAllByTestId('status-chip-open').length).toBeGreaterThan(0);
  });

  it('follows and unfollows', async () => {
    // The timeline says that the user is following, so the button starts as 'Unfollow'.
    const { statuses, context } = withStatuses(timeline([], true));
    await show(context);
    await fireEvent.press(await screen.findByText('Unfollow'));
    // The label changes after the mock has answered with the requested false.
    await waitFor(() => expect(screen.getByText('Follow')).toBeTruthy());
    expect(statuses.setFollowing).toHaveBeenCalledWith(1, false);
  });

  it('lets a moderator move the status with a public text, and reloads the report', async () => {
    const { statuses, context } = withStatuses(timeline(), signedIn('moderator'));
    await show(context);
    await screen.findAllByTestId('status-chip-open');
    await fireEvent.press(await screen.findByTestId('status-move-in_progress'));
    // Saving is tried with an empty text first and must send nothing, since the text is shown to
    // the public.
    await fireEvent.press(await screen.findByTestId('status-save'));
    expect(statuses.setStatus).not.toHaveBeenCalled();
    await fireEvent.changeText(screen.getByTestId('status-text'), '  Crew booked  ');
    await fireEvent.press(screen.getByTestId('status-save'));
    // The surrounding spaces are trimmed before sending. The last two arguments stay undefined
    // because the moderator added nothing beyond the text.
    await waitFor(() =>
      expect(statuses.setStatus).toHaveBeenCalledWith(1, 'in_progress', 'Crew booked', undefined, undefined),
    );
    // The reload is requested only after setStatus has answered, so it has to be awaited; it goes
    // through the posts controller like any other load.
    await waitFor(() => expect(context.posts.events).toContainEqual({ type: 'LoadPost', id: 1 }));
  });
});

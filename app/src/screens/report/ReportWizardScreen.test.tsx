/*
 * Drives the whole report wizard on fakes and judges it from outside: by what is on screen, which
 * events reach the posts controller and which callbacks run. `setup` builds the fakes, `open`
 * renders the screen and waits for it to settle, and the small helpers type, pick and submit. The
 * fake controller answers nothing by itself, so a test pushes the state that should follow an
 * event. Answers needed while the wizard opens have to be set between `setup` and `open`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { NetworkException } from '../../core/api/ApiException';
import type { PostsEvent, PostsState } from '../../data/PostsController';
import type { Post } from '../../data/records/Post';
import type { Tag } from '../../data/records/Tag';
import type { AddressRecord } from '../../platform/geocoder/types';
import { FakeGeocoder } from '../../platform/geocoder/fake';
import { FakeImagePicker, pickedImage } from '../../platform/imagePicker/fake';
import { FakeLocationPlatform } from '../../platform/location/fake';
import { createFakeTileMap } from '../../platform/tileMap/fake';
import { LocationService } from '../../services/LocationService';
import { buildAddressRecord, buildPost, buildTag } from '../../../test/builders';
import { deferred } from '../../../test/deferred';
import { FakeController } from '../../../test/FakeController';
import { pageOf } from '../../../test/profileFakes';
import { renderMapScreen } from '../../../test/renderScreen';
import { LOCATION_ERROR_COLOR } from './LocationRow';
import { ReportWizardScreen, type ReportWizardScreenProps } from './ReportWizardScreen';

type Posts = FakeController<PostsEvent, PostsState>;

/**
 * Two mebibytes, 2 × 1024 × 1024 bytes: the largest photo the wizard keeps. Tests add 1 to get the
 * smallest one it skips.
 */
const MiB2 = 2_097_152;

/**
 * Overrides are spread last, so a test can blank single fields of the default address.
 */
const address = (overrides: Partial<AddressRecord> = {}) =>
  buildAddressRecord({ thoroughfare: 'Knez Mihailova', subThoroughfare: '12', ...overrides });

/**
 * Builds fresh fakes for one test and returns them all, so that the test can change an answer
 * before opening and read the calls afterwards. By default there are two tags, a working position,
 * one address and no nearby reports.
 */
function setup(tags: readonly Tag[] = [buildTag(), buildTag({ id: 2, name: 'Graffiti' })]) {
  const posts: Posts = new FakeController<PostsEvent, PostsState>({ type: 'PostsInitial' });
  const device = new FakeLocationPlatform();
  // These coordinates come back in the expected map centre, the created post, the vote and the
  // nearby check.
  device.position = { latitude: 44.8125, longitude: 20.4612, accuracy: 5 };
  const geocoder = new FakeGeocoder();
  geocoder.records = [address()];
  // Mock functions, so a test can replace a single answer with a `...Once` call while later calls
  // fall back to the default.
  const repository = {
    tags: jest.fn(async () => tags),
    nearbyPosts: jest.fn(async (): Promise<readonly Post[]> => []),
  };
  const picker = new FakeImagePicker();
  const map = createFakeTileMap();
  // One empty page by default: the user has not voted on anything.
  const voted = { votedPosts: jest.fn(async (_page: number) => pageOf([])) };
  const props: ReportWizardScreenProps = {
    posts,
    repository,
    location: new LocationService(device, geocoder, new Map()),
    imagePicker: picker,
    voted,
    onClose: jest.fn(),
    onOpenPost: jest.fn(),
  };
  return { posts, device, geocoder, repository, picker, map, voted, props };
}

type Context = ReturnType<typeof setup>;

/** Opens the wizard and waits for the tags and the first location run. */
async function open(context: Context) {
  // The order of the two waits matters. Until the tags arrive only the progress indicator is
  // shown, so looking for the detecting text first would succeed before the form exists. The
  // nearby check is not awaited; tests that need its banner wait for it themselves.
  await renderMapScreen(<ReportWizardScreen {...context.props} />, context.map.TileMap);
  await waitFor(() => expect(screen.queryByTestId('wizard-loading')).toBeNull());
  await waitFor(() => expect(screen.queryByText('Detecting location...')).toBeNull());
}

/**
 * The pattern matches any text that is not empty. `getByText` throws unless exactly one element
 * matches, so this also fails when no message is showing.
 */
const messageText = () => within(screen.getByTestId('message-bar')).getByText(/./).props.children;
const createEvents = (posts: Posts) => posts.eventsOf('CreatePost');

async function describeIssue(text: string) {
  await fireEvent.changeText(screen.getByTestId('report-description'), text);
}

/**
 * Null presses submit and leaves it there, for tests where a check must stop the submission before
 * the dialog or where the open dialog itself is examined. With an answer, a missing dialog makes
 * the helper throw.
 */
async function submitAndAnswer(answer: 'accept' | 'decline' | null) {
  await fireEvent.press(screen.getByTestId('submit-report'));
  if (answer !== null) await fireEvent.press(screen.getByTestId(`guidelines-${answer}`));
}

async function pick(source: 'camera' | 'gallery') {
  await fireEvent.press(screen.getByTestId(`photo-${source}`));
  // The empty `act` lets the picker's promise settle and the resulting state reach the screen
  // before the test goes on.
  await act(async () => undefined);
}

/**
 * `from` shifts the file numbers: `images(4, 3)` gives p3 to p6, which follow on from the p0 to p2
 * of `images(3)`.
 */
const images = (count: number, from = 0) =>
  Array.from({ length: count }, (_, index) => pickedImage({ uri: `file:///cache/p${from + index}.jpg` }));

describe('ReportWizardScreen opening', () => {
  it('shows only a progress indicator until the tags arrive, then selects the first tag', async () => {
    const context = setup();
    // Holds the tag request open, so that the loading state can be examined before the answer is
    // released.
    const gate = deferred<readonly Tag[]>();
    context.repository.tags.mockReturnValueOnce(gate.promise);
    await renderMapScreen(<ReportWizardScreen {...context.props} />, context.map.TileMap);
    expect(screen.getByTestId('wizard-loading')).toBeTruthy();
    expect(screen.queryByTestId('submit-report')).toBeNull();
    // The tag with id 5 stands first and gets selected: the order of the list counts, not the id.
    await act(async () => gate.resolve([buildTag({ id: 5, name: 'Graffiti' }), buildTag()]));
    expect(within(screen.getByTestId('category-selector')).getByText('Graffiti')).toBeTruthy();
    // Hidden elements have to be asked for, because the query would otherwise pass over a picture
    // that is kept from screen readers.
    expect(screen.getByTestId('selected-tag-picture', { includeHiddenElements: true })).toBeTruthy();
  });

  it('shows the address line without the country and the map preview with the orange pin', async () => {
    const context = setup();
    await open(context);
    // The country is left out of this line only; the created post still carries it.
    expect(screen.getByTestId('location-line').props.children).toBe('Knez Mihailova 12, Belgrade');
    // A partial match: further fields of the gestures or the marker, such as its id, do not matter
    // here.
    expect(context.map.lastProps).toMatchObject({
      initialCenter: { latitude: 44.8125, longitude: 20.4612 },
      initialZoom: 16,
      gestures: { pan: true, zoom: true, rotate: false },
      markers: [{ look: { kind: 'pin', color: '#FF9800', size: 32 } }],
    });
  });

  it('reports a failed tag list and then stops the submission at the category', async () => {
    // Fake timers are switched on before the screen is rendered, so that the message's display
    // time runs on them and the test can step over it.
    jest.useFakeTimers();
    try {
      const context = setup();
      context.repository.tags.mockRejectedValueOnce(new NetworkException());
      await open(context);
      expect(messageText()).toBe(
        'Failed to load categories: No connection to the server. Check your internet and try again.',
      );
      expect(screen.getByText('Select a category')).toBeTruthy();
      await describeIssue('A long enough description');
      await submitAndAnswer(null);
      // Without a category the submission ends before the guidelines are asked, even though the
      // description is valid.
      expect(screen.queryByTestId('guidelines-dialog')).toBeNull();
      // Messages take turns: the category message follows the tag failure's 4 s.
      await act(async () => jest.advanceTimersByTimeAsync(4000));
      expect(messageText()).toBe('Please select a category');
    } finally {
      // Restored in `finally`, so a failed expectation cannot leave the following tests on fake
      // timers.
      jest.useRealTimers();
    }
  });

  it('chooses another category from the sheet', async () => {
    const context = setup();
    await open(context);
    await fireEvent.press(screen.getByTestId('category-selector'));
    // The number in the test id is the tag's id. Tag 1 is selected on opening, so a `tagId` of 2
    // in the event can only come from this tap.
    await fireEvent.press(screen.getByTestId('wizard-category-2'));
    expect(within(screen.getByTestId('category-selector')).getByText('Graffiti')).toBeTruthy();
    await describeIssue('Graffiti on the school wall');
    await submitAndAnswer('accept');
    expect(createEvents(context.posts)[0].tagId).toBe(2);
  });
});

describe('ReportWizardScreen description rule', () => {
  // The last case is 15 characters long but 9 after trimming, so it is refused only if the blanks
  // are removed before counting.
  it.each([
    ['empty', '', 'Please describe the issue'],
    ['only blanks', '    ', 'Please describe the issue'],
    ['9 characters with blanks around them', '   123456789   ', 'Description must be at least 10 characters'],
  ])('refuses %s', async (_name, text, error) => {
    const context = setup();
    await open(context);
    await describeIssue(text);
    await submitAndAnswer(null);
    expect(screen.getByTestId('description-error').props.children).toBe(error);
    expect(screen.queryByTestId('guidelines-dialog')).toBeNull();
    // Compares the whole event list, so no event of another kind may have been sent either.
    expect(context.posts.events).toEqual([]);
  });

  // Nothing is flagged until the first submit; from then on the text is checked at each change.
  // "Pothole" has 7 characters and moves from the empty rule to the length rule, and "Pothole in
  // the road" has 19 and passes.
  it('takes a shown error away as soon as the text becomes valid, and shows the next rule as it is typed', async () => {
    const context = setup();
    await open(context);
    await submitAndAnswer(null);
    expect(screen.getByTestId('description-error').props.children).toBe('Please describe the issue');
    await describeIssue('Pothole');
    expect(screen.getByTestId('description-error').props.children).toBe('Description must be at least 10 characters');
    await describeIssue('Pothole in the road');
    // The error element stays on screen with an empty text, so the test reads its content instead
    // of checking that it is gone.
    expect(screen.getByTestId('description-error').props.children).toBe('');
  });

  // The lower bound of the rule: 14 characters typed, 10 left after trimming, accepted. The full
  // event also shows how the geocoder's address is split into street, house number, city and
  // country.
  it('accepts exactly 10 characters after trimming and sends the trimmed text', async () => {
    const context = setup();
    await open(context);
    await describeIssue('  1234567890  ');
    await submitAndAnswer('accept');
    expect(screen.getByTestId('description-error').props.children).toBe('');
    expect(createEvents(context.posts)).toEqual([
      {
        type: 'CreatePost',
        text: '1234567890',
        latitude: 44.8125,
        longitude: 20.4612,
        tagId: 1,
        city: 'Belgrade',
        country: 'Serbia',
        street: 'Knez Mihailova',
        houseNumber: '12',
        photoPaths: [],
      },
    ]);
  });
});

describe('ReportWizardScreen submission', () => {
  it('sends nothing when the guidelines are declined, and asks again at the next submit', async () => {
    const context = setup();
    await open(context);
    await describeIssue('Broken light on the corner');
    await submitAndAnswer('decline');
    expect(context.posts.events).toEqual([]);
    expect(screen.queryByTestId('guidelines-dialog')).toBeNull();
    expect(screen.getByTestId('report-description').props.value).toBe('Broken light on the corner');
    // The top submit button gives way to a progress indicator during a submission, so its presence
    // shows that declining left nothing running.
    expect(screen.getByTestId('wizard-top-submit')).toBeTruthy();
    // Uses the other submit button this time, which shows that both of them lead through the
    // guidelines.
    await fireEvent.press(screen.getByTestId('wizard-top-submit'));
    expect(screen.getByTestId('guidelines-dialog')).toBeTruthy();
  });

  it('shows the six numbered rules and has no way out but its two answers', async () => {
    const context = setup();
    await open(context);
    await describeIssue('Broken light on the corner');
    await submitAndAnswer(null);
    const dialog = within(screen.getByTestId('guidelines-dialog'));
    // Checks the first and the last rule, which together pin where the numbering starts and ends.
    for (const rule of ['1. Photos of identifiable people', '6. Spam or advertising']) {
      expect(dialog.getByText(new RegExp(`^${rule}`))).toBeTruthy();
    }
    // The backdrop has no press handler at all, so a tap beside the card cannot count as an
    // answer.
    expect(screen.getByTestId('guidelines-backdrop').props.onPress).toBeUndefined();
  });

  it('sends the photo paths in order, then closes on PostCreated with the green message', async () => {
    const context = setup();
    context.picker.willPick(...images(2));
    await open(context);
    await pick('gallery');
    await describeIssue('Water leaking from a pipe');
    await submitAndAnswer('accept');
    expect(createEvents(context.posts)[0].photoPaths).toEqual(['file:///cache/p0.jpg', 'file:///cache/p1.jpg']);
    // The controller has not answered yet, so the wizard is still submitting: progress at the top,
    // and the lower button disabled against a second send.
    expect(screen.getByTestId('wizard-top-progress')).toBeTruthy();
    expect(screen.getByTestId('submit-report').props.accessibilityState).toMatchObject({ disabled: true });
    // Only this state ends the submission; sending the event alone does not close the wizard.
    await act(async () => context.posts.push({ type: 'PostCreated', post: buildPost({ id: 99 }) }));
    expect(context.props.onClose).toHaveBeenCalledTimes(1);
    expect(messageText()).toBe(
      'Report sent. It appears in the feed once a moderator approves it; until then your profile shows it as pending.',
    );
  });

  // A queued report counts as done for the wizard: it closes just as after `PostCreated`, only
  // with another message.
  it('closes with the waiting-to-send message when the report went to the outbox for want of a connection', async () => {
    const context = setup();
    await open(context);
    await describeIssue('Water leaking from a pipe');
    await submitAndAnswer('accept');
    await act(async () => context.posts.push({ type: 'PostQueued', itemId: 'i1' }));
    expect(context.props.onClose).toHaveBeenCalledTimes(1);
    expect(messageText()).toBe(
      'No connection: your report is saved on this device and will be sent when you are back online. It is waiting in your profile.',
    );
  });

  // A `PostCreating` without progress is shown as 0%. The fraction 0.42 becomes 42 both in the
  // text and in the value given to assistive technology.
  it('shows the upload’s progress under the button while the report is on its way, and hides it on a failure', async () => {
    const context = setup();
    await open(context);
    await describeIssue('Water leaking from a pipe');
    await submitAndAnswer('accept');
    await act(async () => context.posts.push({ type: 'PostCreating' }));
    expect(screen.getByTestId('upload-progress')).toHaveTextContent('Uploading… 0%');
    await act(async () => context.posts.push({ type: 'PostCreating', progress: 0.42 }));
    const bar = screen.getByTestId('upload-progress');
    expect(bar).toHaveTextContent('Uploading… 42%');
    expect(bar.props['aria-valuenow']).toBe(42);
    await act(async () => context.posts.push({ type: 'PostCreateError', message: 'Too large' }));
    expect(screen.queryByTestId('upload-progress')).toBeNull();
  });

  // A refused report must cost the user nothing: the wizard stays open, the text is kept and the
  // submit button returns for another try.
  it('keeps everything entered after PostCreateError and shows its message', async () => {
    const context = setup();
    await open(context);
    await describeIssue('Water leaking from a pipe');
    await submitAndAnswer('accept');
    await act(async () => context.posts.push({ type: 'PostCreateError', message: 'text must be at most 1000' }));
    expect(messageText()).toBe('text must be at most 1000');
    expect(screen.getByTestId('wizard-top-submit')).toBeTruthy();
    expect(screen.getByTestId('report-description').props.value).toBe('Water leaking from a pipe');
    expect(context.props.onClose).not.toHaveBeenCalled();
  });

  it('clears submitting and reports a controller that refuses the event at once', async () => {
    const context = setup();
    context.posts.close();
    // Throws during the call itself, so no error state will ever arrive. The wizard has to catch
    // it and leave the submitting state on its own; the message shows general words instead of the
    // error's text.
    jest.spyOn(context.posts, 'add').mockImplementation(() => {
      throw new Error('controller closed');
    });
    await open(context);
    await describeIssue('Water leaking from a pipe');
    await submitAndAnswer('accept');
    expect(messageText()).toBe('Failed to submit: Something went wrong. Try again.');
    expect(screen.getByTestId('wizard-top-submit')).toBeTruthy();
  });
});

describe('ReportWizardScreen location', () => {
  it('says in red that location services are off, and submit stops at the GPS message', async () => {
    const context = setup();
    // Set before opening, because the first location run starts with the screen.
    context.device.serviceEnabled = false;
    await open(context);
    const error = screen.getByTestId('location-error');
    expect(error.props.children).toBe('Location services are disabled. Please enable GPS.');
    expect(error).toHaveStyle({ color: LOCATION_ERROR_COLOR });
    // Without a position the map preview is not rendered even once.
    expect(context.map.renders).toEqual([]);
    await describeIssue('Pothole next to the bus stop');
    await submitAndAnswer(null);
    expect(messageText()).toBe('Location not available. Please enable GPS.');
    expect(screen.queryByTestId('guidelines-dialog')).toBeNull();
  });

  // The device starts as denied, so the wizard has to ask, and `requestAnswer` is the reply it
  // gets. `as const` keeps the answers as literal types, which the fake's field needs.
  it.each([
    ['denied', 'denied', 'Location permission denied'],
    [
      'permanently denied',
      'deniedPermanently',
      'Location permission permanently denied. Please enable it in settings.',
    ],
  ] as const)('names a permission %s in plain words', async (_name, answer, text) => {
    const context = setup();
    context.device.permission = 'denied';
    context.device.requestAnswer = answer;
    await open(context);
    expect(screen.getByTestId('location-error').props.children).toBe(text);
  });

  it('keeps the earlier position and address when a later run fails', async () => {
    const context = setup();
    await open(context);
    // Set after opening, so the first run has already delivered a position and an address for the
    // second to fall back on.
    context.device.failOn('currentPosition', new Error('No fix available'));
    await fireEvent.press(screen.getByTestId('refresh-location'));
    await waitFor(() =>
      expect(screen.getByTestId('location-error').props.children).toBe('Failed to get location: No fix available'),
    );
    // The failure text covers the address on screen, yet the report can still be sent with the
    // place found earlier.
    await describeIssue('Pothole next to the bus stop');
    await submitAndAnswer('accept');
    expect(createEvents(context.posts)[0]).toMatchObject({
      latitude: 44.8125,
      longitude: 20.4612,
      street: 'Knez Mihailova',
      city: 'Belgrade',
    });
  });

  it('shows "Location unavailable" while there is no position, and an empty line without street and city', async () => {
    const context = setup();
    // Street, street line and locality are all blanked, so nothing is left to build the line from.
    context.geocoder.records = [address({ thoroughfare: '', streetLine: '', locality: '' })];
    const fix = deferred<{ latitude: number; longitude: number; accuracy: number }>();
    const currentPosition = jest.spyOn(context.device, 'currentPosition').mockReturnValueOnce(fix.promise);
    // `open` cannot be used here: it waits for the detecting text to go away, which does not
    // happen before the fix is released.
    await renderMapScreen(<ReportWizardScreen {...context.props} />, context.map.TileMap);
    await waitFor(() => expect(screen.getByText('Detecting location...')).toBeTruthy());
    await act(async () => fix.resolve({ latitude: 1, longitude: 2, accuracy: 3 }));
    await waitFor(() => expect(screen.getByTestId('location-line').props.children).toBe(''));
    expect(currentPosition).toHaveBeenCalledWith('high');
  });

  it('hides a banner from an earlier run when the nearby check answers an empty list', async () => {
    const context = setup();
    // Applies to the first check only; the refresh gets the default empty list, and that takes the
    // banner away.
    context.repository.nearbyPosts.mockResolvedValueOnce([
      buildPost({ id: 1 }),
      buildPost({ id: 2 }),
      buildPost({ id: 3 }),
    ]);
    await open(context);
    await waitFor(() => expect(screen.getByText('3 similar reports nearby')).toBeTruthy());
    await fireEvent.press(screen.getByTestId('refresh-location'));
    await waitFor(() => expect(screen.queryByTestId('similar-banner')).toBeNull());
    expect(context.repository.nearbyPosts).toHaveBeenLastCalledWith(44.8125, 20.4612);
  });

  // A failed check says nothing about nearby reports, so the earlier banner stays and no message
  // appears. An empty answer, in contrast, removes it.
  it('keeps the banner when a later nearby check fails', async () => {
    const context = setup();
    context.repository.nearbyPosts
      .mockResolvedValueOnce([buildPost({ id: 1 })])
      .mockRejectedValueOnce(new Error('Failed to check nearby posts'));
    await open(context);
    await waitFor(() => expect(screen.getByText('1 similar report nearby')).toBeTruthy());
    await fireEvent.press(screen.getByTestId('refresh-location'));
    await waitFor(() => expect(context.repository.nearbyPosts).toHaveBeenCalledTimes(2));
    // Gives the rejection time to be handled; without it the checks below could pass before the
    // failure had any effect.
    await act(async () => undefined);
    expect(screen.getByTestId('similar-banner')).toBeTruthy();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  // Nearby answers are taken in order of arrival, not of request. The second run answers first and
  // shows 2 reports; then the late answer of the first run replaces it with 1.
  it('lets the answer that arrives last win when two runs overlap', async () => {
    const context = setup();
    const first = deferred<readonly Post[]>();
    const second = deferred<readonly Post[]>();
    context.repository.nearbyPosts.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await open(context);
    await fireEvent.press(screen.getByTestId('refresh-location'));
    await waitFor(() => expect(context.repository.nearbyPosts).toHaveBeenCalledTimes(2));
    await act(async () => second.resolve([buildPost({ id: 2 }), buildPost({ id: 3 })]));
    expect(screen.getByText('2 similar reports nearby')).toBeTruthy();
    await act(async () => first.resolve([buildPost({ id: 1 })]));
    expect(screen.getByText('1 similar report nearby')).toBeTruthy();
  });
});

describe('ReportWizardScreen similar reports', () => {
  // Opens the wizard with two nearby reports and taps the banner. The answer is set for all calls,
  // so a refresh would find the same two. The returned queries belong to the sheet as it is now;
  // after closing and reopening, a test has to look it up again.
  async function openSheet(context: Context) {
    context.repository.nearbyPosts.mockResolvedValue([
      buildPost({ id: 4, text: 'Same pothole' }),
      buildPost({ id: 5 }),
    ]);
    await open(context);
    await waitFor(() => expect(screen.getByTestId('similar-banner')).toBeTruthy());
    await fireEvent.press(screen.getByTestId('similar-banner'));
    return within(screen.getByTestId('similar-sheet'));
  }

  it('lists the reports of the chosen category first and marks those already voted on, without a Vote button', async () => {
    const context = setup([buildTag(), buildTag({ id: 2, name: 'Graffiti' })]);
    // Report 7 comes first in the answer but has the second tag. The first tag is selected on
    // opening, so 8 and 9 move ahead of it and keep their own order.
    context.repository.nearbyPosts.mockResolvedValue([
      buildPost({ id: 7, tag: buildTag({ id: 2, name: 'Graffiti' }) }),
      buildPost({ id: 8 }),
      buildPost({ id: 9 }),
    ]);
    // The vote on report 9 is found on the second page only, so the mark appears only if the
    // wizard reads past page 1.
    context.voted.votedPosts.mockImplementation(async (page: number) =>
      page === 1 ? pageOf([buildPost({ id: 30 })], 1, 2) : pageOf([buildPost({ id: 9 })], 2, 2),
    );
    await open(context);
    await waitFor(() => expect(screen.getByTestId('similar-banner')).toBeTruthy());
    await fireEvent.press(screen.getByTestId('similar-banner'));
    const sheet = within(screen.getByTestId('similar-sheet'));
    const order = sheet.getAllByTestId(/^similar-post-\d+$/).map((card) => card.props.testID);
    expect(order).toEqual(['similar-post-8', 'similar-post-9', 'similar-post-7']);
    // The voted pages load on their own, so the mark may appear later than the list.
    await waitFor(() =>
      expect(sheet.getByTestId('similar-voted-9')).toHaveTextContent('You already voted', { exact: false }),
    );
    expect(sheet.queryByTestId('similar-vote-9')).toBeNull();
    expect(sheet.getByTestId('similar-vote-8')).toBeTruthy();
    // Both pages are asked for once, in order, and nothing after the last.
    expect(context.voted.votedPosts.mock.calls.map(([page]) => page)).toEqual([1, 2]);
  });

  it('marks a report voted on from the sheet once the vote is recorded', async () => {
    const context = setup();
    let sheet = await openSheet(context);
    await fireEvent.press(sheet.getByTestId('similar-vote-4'));
    // Voting has closed the sheet. The mark comes from this recorded outcome and is seen when the
    // sheet is opened again.
    await act(async () => context.posts.push({ type: 'PostVoted', postId: 4, importance: 2 }));
    await fireEvent.press(screen.getByTestId('similar-banner'));
    sheet = within(screen.getByTestId('similar-sheet'));
    expect(sheet.getByTestId('similar-voted-4')).toBeTruthy();
    expect(sheet.queryByTestId('similar-vote-4')).toBeNull();
  });

  it('lists the nearby reports in order under the counted title', async () => {
    const sheet = await openSheet(setup());
    expect(sheet.getByText('2 Similar Reports Nearby')).toBeTruthy();
    const cards = sheet.getAllByTestId(/^similar-post-/).map((card) => card.props.testID);
    expect(cards).toEqual(['similar-post-4', 'similar-post-5']);
  });

  it('votes with the wizard position, closes the sheet and says so for 2 s', async () => {
    const context = setup();
    const sheet = await openSheet(context);
    await fireEvent.press(sheet.getByTestId('similar-vote-4'));
    // The vote carries the position found by the wizard, not that of the report.
    expect(context.posts.eventsOf('VotePost')).toEqual([
      { type: 'VotePost', postId: 4, latitude: 44.8125, longitude: 20.4612 },
    ]);
    expect(screen.queryByTestId('similar-sheet')).toBeNull();
    expect(messageText()).toBe('Voting on existing report...');
  });

  // Both outcomes follow one path: the wizard waits for the answer to its own vote, shows it, and
  // then stops listening for that report.
  it.each<[string, PostsState, string]>([
    ['recorded', { type: 'PostVoted', postId: 4, importance: 2.5 }, 'Vote recorded! New importance: 2.5'],
    ['refused', { type: 'PostVoteError', postId: 4, message: 'You must be within 100 m' }, 'You must be within 100 m'],
  ])('tells the outcome of its vote once when it is %s', async (_name, outcome, text) => {
    jest.useFakeTimers();
    try {
      const context = setup();
      const sheet = await openSheet(context);
      await fireEvent.press(sheet.getByTestId('similar-vote-4'));
      await act(async () => context.posts.push(outcome));
      // Steps over the 2 s of "Voting on existing report..."; the outcome waits in line behind it.
      await act(async () => jest.advanceTimersByTimeAsync(2000));
      expect(messageText()).toBe(text);
      // A second round for the same report that was not started from the wizard. After 4 s the
      // first outcome has gone, and the bar is empty only if this one was not announced.
      await act(async () => context.posts.push({ type: 'PostVoting', postId: 4 }));
      await act(async () => context.posts.push(outcome));
      await act(async () => jest.advanceTimersByTimeAsync(4000));
      expect(screen.queryByTestId('message-bar')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('opens a tapped report in the detail and closes the sheet', async () => {
    const context = setup();
    const sheet = await openSheet(context);
    await fireEvent.press(sheet.getByTestId('similar-post-4'));
    // Compares the id alone, which is enough to tell the two reports apart.
    expect(context.props.onOpenPost).toHaveBeenCalledWith(expect.objectContaining({ id: 4 }));
    expect(screen.queryByTestId('similar-sheet')).toBeNull();
  });

  it('only closes the sheet on "Continue Creating New Report"', async () => {
    const context = setup();
    const sheet = await openSheet(context);
    await fireEvent.press(sheet.getByTestId('continue-creating'));
    expect(screen.queryByTestId('similar-sheet')).toBeNull();
    expect(context.posts.events).toEqual([]);
  });
});

describe('ReportWizardScreen photos', () => {
  // Only the gallery may return several pictures at once. Nothing is queued in the picker, so this
  // test looks at the requests and not at any photos.
  it('asks both sources for pictures within 1920 × 1920 at quality 70', async () => {
    const context = setup();
    await open(context);
    await pick('camera');
    await pick('gallery');
    expect(context.picker.requests).toEqual([
      { source: 'camera', maxDimension: 1920, quality: 0.7, multiple: false },
      { source: 'gallery', maxDimension: 1920, quality: 0.7, multiple: true },
    ]);
  });

  it('keeps the first 5 without a message when 4 are picked with 3 present', async () => {
    const context = setup();
    // Queued answers are used up one per pick: three photos for the first, four for the second.
    context.picker.willPick(...images(3)).willPick(...images(4, 3));
    await open(context);
    await pick('gallery');
    await pick('gallery');
    expect(screen.getByTestId('photo-count').props.children).toBe('5/5');
    // Thumbnails count from 0, so number 5 would be the sixth. Of the 7 pictures p0 to p4 stay,
    // while p5 and p6 are dropped silently.
    expect(screen.queryByTestId('photo-thumb-5')).toBeNull();
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(screen.getByTestId('photo-gallery').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByTestId('photo-camera').props.accessibilityState).toMatchObject({ disabled: true });
    await describeIssue('Overgrown bushes on the path');
    await submitAndAnswer('accept');
    expect(createEvents(context.posts)[0].photoPaths).toEqual(images(5).map((image) => image.uri));
  });

  // Of the three files, the one of 2,097,152 bytes and the one without a given size stay, and the
  // one a single byte larger goes. That leaves 2 of 5 and a message counting 1.
  it('drops a gallery file over 2 MiB with the {n} = 1 message and keeps one of exactly 2 MiB', async () => {
    const context = setup();
    context.picker.willPick(
      pickedImage({ uri: 'file:///a.jpg', sizeBytes: MiB2 }),
      pickedImage({ uri: 'file:///b.jpg', sizeBytes: MiB2 + 1 }),
      pickedImage({ uri: 'file:///c.jpg' }),
    );
    await open(context);
    await pick('gallery');
    expect(messageText()).toBe('1 photo skipped (over 2 MB)');
    expect(screen.getByTestId('photo-count').props.children).toBe('2/5');
  });

  // The camera follows the same limit but has its own message without a number, as it returns one
  // picture at most. An empty answer stands for a cancelled pick and is passed over in silence.
  it.each([
    ['over 2 MiB', [pickedImage({ sizeBytes: MiB2 + 1 })], 'Photo skipped (over 2 MB)', '0/5'],
    ['cancelled', [], null, '0/5'],
    ['of exactly 2 MiB', [pickedImage({ sizeBytes: MiB2 })], null, '1/5'],
  ])('handles a camera picture %s', async (_name, answer, message, count) => {
    const context = setup();
    context.picker.willPick(...answer);
    await open(context);
    await pick('camera');
    if (message) expect(messageText()).toBe(message);
    else expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(screen.getByTestId('photo-count').props.children).toBe(count);
  });

  it.each([
    ['camera', 'Failed to take photo: Camera permission denied'],
    ['gallery', 'Failed to pick photos: Camera permission denied'],
  ] as const)('names a failed %s pick and keeps the list', async (source, text) => {
    const context = setup();
    // The first pick succeeds, so the list has one photo that the failing second pick could lose.
    context.picker.willPick(...images(1)).willFail(new Error('Camera permission denied'));
    await open(context);
    await pick('gallery');
    await pick(source);
    expect(messageText()).toBe(text);
    expect(screen.getByTestId('photo-count').props.children).toBe('1/5');
  });

  it('removes the photo whose button is pressed', async () => {
    const context = setup();
    context.picker.willPick(...images(3));
    await open(context);
    await pick('gallery');
    // Index 1 is the middle one of three, so the paths sent must be p0 and p2, still in order.
    await fireEvent.press(screen.getByTestId('photo-remove-1'));
    await describeIssue('Overgrown bushes on the path');
    await submitAndAnswer('accept');
    expect(createEvents(context.posts)[0].photoPaths).toEqual(['file:///cache/p0.jpg', 'file:///cache/p2.jpg']);
  });
});

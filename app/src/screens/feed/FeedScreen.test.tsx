import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { AuthEvent, AuthState } from '../../data/AuthController';
import type { PostsEvent, PostsState } from '../../data/PostsController';
import { FakeGeocoder } from '../../platform/geocoder/fake';
import { FakeLocationPlatform } from '../../platform/location/fake';
import { LocationService } from '../../services/LocationService';
import { buildPost, buildTag, buildUser } from '../../../test/builders';
import { FakeController } from '../../../test/FakeController';
import { loadedState } from '../../../test/postsStates';
import { renderScreen } from '../../../test/renderScreen';
import { FeedScreen, type FeedScreenProps } from './FeedScreen';

type Posts = FakeController<PostsEvent, PostsState>;

interface Setup {
  readonly posts: Posts;
  readonly auth: FakeController<AuthEvent, AuthState>;
  readonly device: FakeLocationPlatform;
  readonly props: FeedScreenProps;
}

function setup(configure: (device: FakeLocationPlatform) => void = () => undefined, role = 'user'): Setup {
  const posts: Posts = new FakeController<PostsEvent, PostsState>({ type: 'PostsInitial' });
  // Like the real controller, a list load starts by leaving whatever state was shown.
  posts.reply = (event) => (event.type === 'LoadPosts' ? { type: 'PostsLoading' } : undefined);
  const auth = new FakeController<AuthEvent, AuthState>({ type: 'AuthAuthenticated', user: buildUser({ role }) });
  const device = new FakeLocationPlatform();
  device.lastKnown = { latitude: 44.7866, longitude: 20.4489, accuracy: 5 };
  device.position = { latitude: 44.7866, longitude: 20.4489, accuracy: 5 };
  configure(device);
  const location = new LocationService(device, new FakeGeocoder(), new Map());
  const props: FeedScreenProps = {
    posts,
    auth,
    location,
    onOpenPost: jest.fn(),
    onOpenProfile: jest.fn(),
    onOpenAdmin: jest.fn(),
    onCreatePost: jest.fn(),
  };
  return { posts, auth, device, props };
}

/** Renders the feed and lets its start-up sequence run to the end. */
async function showFeed(context: Setup, overrides: Partial<FeedScreenProps> = {}) {
  await renderScreen(<FeedScreen {...context.props} {...overrides} />);
  await act(async () => undefined);
  await waitFor(() => expect(screen.getByTestId('feed-logout')).toBeTruthy());
}

const loadEvents = (posts: Posts) => posts.eventsOf('LoadPosts');

async function push(posts: Posts, state: PostsState) {
  await act(async () => posts.push(state));
}

/** Lets the frame after a render pass (the screen reacts to some states only then). */
async function nextFrame() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

describe('FeedScreen start-up', () => {
  it('shows only the title and a progress indicator until the first position attempt ends', async () => {
    const context = setup();
    const gate = new Promise<never>(() => undefined);
    context.device.isServiceEnabled = () => gate;
    await renderScreen(<FeedScreen {...context.props} />);
    expect(screen.getByText('Torvelin')).toBeTruthy();
    expect(screen.getByTestId('feed-progress')).toBeTruthy();
    for (const id of ['feed-profile', 'feed-admin', 'feed-logout', 'feed-create'])
      expect(screen.queryByTestId(id)).toBeNull();
    expect(context.posts.events).toEqual([]);
  });

  it('sends one first-page request when the current position equals the last known one', async () => {
    const context = setup();
    await showFeed(context);
    await waitFor(() => expect(context.device.operations).toContain('currentPosition'));
    await act(async () => undefined);
    expect(loadEvents(context.posts)).toEqual([
      {
        type: 'LoadPosts',
        page: 1,
        pageSize: 20,
        tagId: undefined,
        status: 'active',
        latitude: 44.7866,
        longitude: 20.4489,
        radiusKm: 10,
      },
    ]);
    expect(context.posts.eventsOf('LoadTags')).toHaveLength(1);
  });

  it('loads again at the fresh position when it differs from the last known one', async () => {
    const context = setup((device) => {
      device.position = { latitude: 44.8, longitude: 20.4489, accuracy: 5 };
    });
    await showFeed(context);
    await waitFor(() => expect(loadEvents(context.posts)).toHaveLength(2));
    expect(loadEvents(context.posts)[1]).toMatchObject({ latitude: 44.8, longitude: 20.4489, radiusKm: 10 });
  });

  it.each([
    ['location services off', (device: FakeLocationPlatform) => (device.serviceEnabled = false), []],
    [
      'a refused permission request',
      (device: FakeLocationPlatform) => {
        device.permission = 'denied';
        device.requestAnswer = 'denied';
      },
      ['isServiceEnabled', 'checkPermission', 'requestPermission'],
    ],
    [
      'a failing position lookup',
      (device: FakeLocationPlatform) => {
        device.lastKnown = null;
        device.failOn('currentPosition');
      },
      null,
    ],
  ])('lists posts without the radius after %s', async (_name, configure, operations) => {
    const context = setup(configure);
    await showFeed(context);
    const [first] = loadEvents(context.posts);
    expect(first).toEqual({ type: 'LoadPosts', page: 1, pageSize: 20, tagId: undefined, status: 'active' });
    if (operations && operations.length > 0) expect(context.device.operations).toEqual(operations);
    await push(context.posts, loadedState());
    await fireEvent.press(screen.getByTestId('chip-radius-info'));
    expect(await screen.findByText('Location is unavailable. Showing all posts.')).toBeTruthy();
    expect(screen.getByTestId('chip-radius').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('without a last known position waits for the fresh fix and sends one first-page request, with the radius', async () => {
    const context = setup((device) => {
      device.lastKnown = null;
    });
    await showFeed(context);
    await waitFor(() => expect(loadEvents(context.posts)).toHaveLength(1));
    await act(async () => undefined);
    expect(loadEvents(context.posts)).toEqual([
      {
        type: 'LoadPosts',
        page: 1,
        pageSize: 20,
        tagId: undefined,
        status: 'active',
        latitude: 44.7866,
        longitude: 20.4489,
        radiusKm: 10,
      },
    ]);
  });

  it('asks for the permission once when it is denied and goes on when granted', async () => {
    const context = setup((device) => {
      device.permission = 'denied';
      device.requestAnswer = 'whileInUse';
    });
    await showFeed(context);
    expect(context.device.operations.filter((operation) => operation === 'requestPermission')).toHaveLength(1);
    expect(loadEvents(context.posts)[0]).toMatchObject({ radiusKm: 10 });
  });
});

describe('FeedScreen body by state', () => {
  it.each<[string, PostsState, string]>([
    ['PostsInitial', { type: 'PostsInitial' }, 'feed-progress'],
    ['PostsLoading', { type: 'PostsLoading' }, 'feed-progress'],
    ['PostsError', { type: 'PostsError', message: 'Server down' }, 'feed-failure'],
    ['PostsLoaded without posts', loadedState({ posts: [] }), 'feed-empty'],
    ['PostsLoaded with posts', loadedState(), 'feed-list'],
    ['another screen state', { type: 'PostVoting', postId: 9 }, 'feed-progress'],
  ])('%s', async (_name, state, testID) => {
    const context = setup();
    await showFeed(context);
    await push(context.posts, state);
    expect(screen.getByTestId(testID)).toBeTruthy();
    expect(screen.getByTestId('feed-create')).toBeTruthy();
    await nextFrame();
  });

  it('keeps a shown list on a failure and offers Retry in the message, which loads without a category', async () => {
    const context = setup();
    await showFeed(context);
    await push(context.posts, loadedState({ tagId: 1 }));
    await fireEvent.press(screen.getByTestId('feed-category-button'));
    await fireEvent.press(screen.getByTestId('category-tile-1'));
    await push(context.posts, { type: 'PostsError', message: 'Server down' });
    expect(screen.getByTestId('feed-list')).toBeTruthy();
    expect(screen.queryByTestId('feed-failure')).toBeNull();
    const bar = screen.getByTestId('message-bar');
    expect(within(bar).getByText('Server down')).toBeTruthy();
    await fireEvent.press(within(bar).getByLabelText('Retry'));
    expect(loadEvents(context.posts).at(-1)).toMatchObject({ tagId: undefined, radiusKm: 10 });
  });

  it('without a list, shows the failure with its Retry', async () => {
    const context = setup();
    await showFeed(context);
    await push(context.posts, { type: 'PostsError', message: 'Server down' });
    expect(within(screen.getByTestId('feed-failure')).getByText('Failed to load posts')).toBeTruthy();
    const before = loadEvents(context.posts).length;
    await fireEvent.press(screen.getByTestId('feed-retry'));
    expect(loadEvents(context.posts)).toHaveLength(before + 1);
  });

  it.each([
    ['everywhere', {}, 'No posts yet', ['feed-create-first'], ['feed-empty-all']],
    [
      'within the radius',
      { latitude: 51.5, longitude: -0.12, radiusKm: 10 },
      'No reports near you',
      ['feed-empty-all', 'feed-create-first'],
      [],
    ],
    ['with a category', { tagId: 1 }, 'No posts match the current filters', ['feed-clear-filters'], ['feed-empty-all']],
  ])('an empty first page %s keeps the category button and chips', async (_name, list, title, shown, absent) => {
    const context = setup();
    await showFeed(context);
    await push(context.posts, loadedState({ posts: [], ...list }));
    for (const id of ['feed-category-button', 'chip-radius', 'chip-all-posts', 'feed-empty', ...shown])
      expect(screen.getByTestId(id)).toBeTruthy();
    for (const id of absent) expect(screen.queryByTestId(id)).toBeNull();
    expect(within(screen.getByTestId('feed-empty')).getByText(title)).toBeTruthy();
  });

  it('shows open reports first and asks for the status chosen', async () => {
    const context = setup();
    await showFeed(context);
    await push(context.posts, loadedState({ posts: [] }));
    expect(screen.getByTestId('chip-status-active').props.accessibilityState).toEqual({ selected: true });
    for (const status of ['fixed', 'all', 'active'] as const) {
      await fireEvent.press(screen.getByTestId(`chip-status-${status}`));
      expect(loadEvents(context.posts).at(-1)).toMatchObject({ type: 'LoadPosts', status });
    }
  });

  it('an empty page offers All posts near nobody, and Create and Clear filters do what they say', async () => {
    const context = setup();
    await showFeed(context);
    await push(context.posts, loadedState({ posts: [], latitude: 44.7866, longitude: 20.4489, radiusKm: 10 }));
    await fireEvent.press(screen.getByTestId('feed-empty-all'));
    expect(loadEvents(context.posts).at(-1)).toEqual({
      type: 'LoadPosts',
      page: 1,
      pageSize: 20,
      tagId: undefined,
      status: 'active',
    });
    await push(context.posts, loadedState({ posts: [] }));
    await fireEvent.press(screen.getByTestId('feed-create-first'));
    expect(context.props.onCreatePost).toHaveBeenCalled();

    await push(context.posts, loadedState({ posts: [], tagId: 1 }));
    const before = loadEvents(context.posts).length;
    await fireEvent.press(screen.getByTestId('feed-clear-filters'));
    expect(loadEvents(context.posts)).toHaveLength(before + 1);
    expect(loadEvents(context.posts).at(-1)).toMatchObject({ tagId: undefined });
  });

  it('keeps drawing the shown list while the next first page loads', async () => {
    const context = setup();
    await showFeed(context);
    await push(context.posts, loadedState());
    await push(context.posts, { type: 'PostsLoading' });
    expect(screen.getByTestId('feed-list')).toBeTruthy();
    expect(screen.queryByTestId('feed-progress')).toBeNull();
  });

  it.each<[string, PostsState, 'RestorePosts' | 'LoadPosts']>([
    ['a detail’s post', { type: 'PostLoaded', post: buildPost() }, 'RestorePosts'],
    ['the map’s items', { type: 'MapPostsLoaded', items: [] }, 'RestorePosts'],
    ['a deleted report', { type: 'PostDeleted', postId: 1 }, 'LoadPosts'],
  ])('after %s brings the list back, asking the backend only when the list changed', async (_name, other, sent) => {
    const context = setup();
    await showFeed(context);
    await push(context.posts, loadedState());
    const before = { restore: context.posts.eventsOf('RestorePosts').length, load: loadEvents(context.posts).length };
    await push(context.posts, other);
    await nextFrame();
    expect(screen.getByTestId('feed-list')).toBeTruthy();
    expect(context.posts.eventsOf('RestorePosts')).toHaveLength(before.restore + (sent === 'RestorePosts' ? 1 : 0));
    expect(loadEvents(context.posts)).toHaveLength(before.load + (sent === 'LoadPosts' ? 1 : 0));
    if (sent === 'LoadPosts')
      expect(loadEvents(context.posts).at(-1)).toMatchObject({ latitude: 44.7866, radiusKm: 10 });
  });

  it('after another screen’s state with no list shown yet, asks for the list with the feed’s filters', async () => {
    const context = setup();
    await showFeed(context);
    const before = loadEvents(context.posts).length;
    await push(context.posts, { type: 'MapPostsLoaded', items: [] });
    await nextFrame();
    expect(loadEvents(context.posts)).toHaveLength(before);
    expect(context.posts.eventsOf('RestorePosts').at(-1)).toMatchObject({
      filters: { latitude: 44.7866, radiusKm: 10, page: 1 },
    });
  });
});

describe('FeedScreen list', () => {
  const critical = buildPost({ id: 2, importanceValue: 4.5 });
  const low = buildPost({ id: 3, importanceValue: 1.5 });

  it('keeps the three header items and a message when the level filter matches nothing', async () => {
    const context = setup();
    await showFeed(context);
    await push(context.posts, loadedState({ posts: [critical, low], hasMore: true }));
    const before = context.posts.events.length;
    await fireEvent.press(screen.getByTestId('chip-level-3'));
    for (const id of ['feed-picture', 'feed-category-button', 'feed-chips', 'feed-no-match']) {
      // The picture is decorative and hidden from screen readers.
      expect(screen.getByTestId(id, { includeHiddenElements: true })).toBeTruthy();
    }
    expect(screen.queryByTestId('post-card-2')).toBeNull();
    expect(screen.queryByTestId('feed-footer')).toBeNull();
    expect(screen.getByTestId('feed-list').props.refreshControl).toBeTruthy();
    expect(context.posts.events.length).toBe(before);
  });

  it('filters by level on the device and returns to all levels on a second tap', async () => {
    const context = setup();
    await showFeed(context);
    await push(context.posts, loadedState({ posts: [critical, low] }));
    const before = context.posts.events.length;
    await fireEvent.press(screen.getByTestId('chip-level-5'));
    expect(screen.getByTestId('post-card-2')).toBeTruthy();
    expect(screen.queryByTestId('post-card-3')).toBeNull();
    expect(screen.getByTestId('chip-radius').props.accessibilityState).toMatchObject({ selected: false });
    await fireEvent.press(screen.getByTestId('chip-level-5'));
    expect(screen.getByTestId('post-card-3')).toBeTruthy();
    expect(context.posts.events.length).toBe(before);
  });

  it('sends nothing for the active radius mode and reloads when the mode changes', async () => {
    const context = setup();
    await showFeed(context);
    await push(context.posts, loadedState({ posts: [critical, low] }));
    const before = loadEvents(context.posts).length;
    await fireEvent.press(screen.getByTestId('chip-level-5'));
    await fireEvent.press(screen.getByTestId('chip-radius'));
    expect(loadEvents(context.posts)).toHaveLength(before);
    expect(screen.getByTestId('post-card-3')).toBeTruthy(); // the level filter was cleared

    await fireEvent.press(screen.getByTestId('chip-all-posts'));
    expect(loadEvents(context.posts).at(-1)).toEqual({
      type: 'LoadPosts',
      page: 1,
      pageSize: 20,
      tagId: undefined,
      status: 'active',
    });
    await push(context.posts, loadedState({ posts: [critical] }));
    await fireEvent.press(screen.getByTestId('chip-all-posts'));
    expect(loadEvents(context.posts)).toHaveLength(before + 1);
    expect(screen.getByTestId('chip-all-posts').props.accessibilityState).toMatchObject({ selected: true });
  });

  it.each([
    [true, true],
    [false, false],
  ])('with has-more %s the footer is shown: %s', async (hasMore, shown) => {
    const context = setup();
    await showFeed(context);
    await push(context.posts, loadedState({ hasMore, isLoadingMore: hasMore }));
    expect(screen.queryByTestId('feed-footer') !== null).toBe(shown);
    expect(screen.queryByTestId('feed-loading-more') !== null).toBe(shown);
  });

  it('asks for the next page when scrolled within 200 pixels of the end', async () => {
    const context = setup();
    await showFeed(context);
    await push(context.posts, loadedState({ hasMore: true }));
    const scroll = (y: number) =>
      fireEvent.scroll(screen.getByTestId('feed-list'), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 360, height: 3000 },
          layoutMeasurement: { width: 360, height: 700 },
        },
      });
    await scroll(2000);
    expect(context.posts.eventsOf('LoadMorePosts')).toHaveLength(0);
    await scroll(2100);
    expect(context.posts.eventsOf('LoadMorePosts')).toHaveLength(1);
  });

  it('refreshes on pull and ends the gesture after 500 ms', async () => {
    jest.useFakeTimers();
    try {
      const context = setup();
      await showFeed(context);
      await push(context.posts, loadedState());
      const control = () => screen.getByTestId('feed-list').props.refreshControl;
      await act(async () => control().props.onRefresh());
      expect(context.posts.eventsOf('RefreshPosts')).toHaveLength(1);
      expect(control().props.refreshing).toBe(true);
      await act(async () => jest.advanceTimersByTime(499));
      expect(control().props.refreshing).toBe(true);
      await act(async () => jest.advanceTimersByTime(1));
      expect(control().props.refreshing).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });

  it('loads a card’s photo only once the card has come on screen', async () => {
    const context = setup();
    await showFeed(context);
    const withPhotos = [1, 2].map((id) => buildPost({ id, photos: [`uploads/posts/${id}.jpg`] }));
    await push(context.posts, loadedState({ posts: withPhotos }));
    const hidden = { includeHiddenElements: true };
    expect(screen.getByTestId('post-card-drawing-1', hidden)).toBeTruthy();
    const list = screen.getByTestId('feed-list');
    await act(async () =>
      list.props.onViewableItemsChanged({ viewableItems: [{ item: { kind: 'post', post: withPhotos[0] } }] }),
    );
    expect(screen.getByTestId('post-card-photo-1', hidden)).toBeTruthy();
    expect(screen.getByTestId('post-card-drawing-2', hidden)).toBeTruthy();
  });

  it('shows a photo without drawing the list again, and keeps the photos of cards already seen', async () => {
    const context = setup();
    await showFeed(context);
    const withPhotos = [1, 2, 3].map((id) => buildPost({ id, photos: [`uploads/posts/${id}.jpg`] }));
    await push(context.posts, loadedState({ posts: withPhotos, hasMore: true }));
    const hidden = { includeHiddenElements: true };
    const list = () => screen.getByTestId('feed-list');
    const renderItem = list().props.renderItem;
    const seen = (ids: number[]) =>
      act(async () =>
        list().props.onViewableItemsChanged({
          viewableItems: ids.map((id) => ({ item: { kind: 'post', post: withPhotos[id - 1] } })),
        }),
      );
    await seen([1]);
    await seen([2]);
    // The list's rows were not rendered again: only the two pictures changed.
    expect(list().props.renderItem).toBe(renderItem);
    expect(screen.getByTestId('post-card-photo-1', hidden)).toBeTruthy();
    expect(screen.getByTestId('post-card-photo-2', hidden)).toBeTruthy();
    expect(screen.getByTestId('post-card-drawing-3', hidden)).toBeTruthy();
    // A next page keeps what was seen.
    await push(context.posts, loadedState({ posts: [...withPhotos, buildPost({ id: 4 })], hasMore: false }));
    expect(screen.getByTestId('post-card-photo-1', hidden)).toBeTruthy();
    expect(screen.getByTestId('post-card-drawing-3', hidden)).toBeTruthy();
  });

  it('opens the detail of a tapped card', async () => {
    const context = setup();
    await showFeed(context);
    await push(context.posts, loadedState({ posts: [critical] }));
    await fireEvent.press(screen.getByTestId('post-card-2'));
    expect(context.props.onOpenPost).toHaveBeenCalledWith(critical);
  });
});

describe('FeedScreen categories', () => {
  const tags = [buildTag({ id: 1, name: 'Pothole' }), buildTag({ id: 2, name: 'Graffiti' })];

  it.each<[string, number | undefined, string]>([
    ['no category', undefined, 'All Categories'],
    ['a loaded category', 2, 'Graffiti'],
    ['a category id not among the categories', 99, 'All Categories'],
  ])('the button shows %s', async (_name, tagId, label) => {
    const context = setup();
    await showFeed(context);
    await push(context.posts, loadedState({ tags, tagId }));
    expect(within(screen.getByTestId('feed-category-button')).getByText(label)).toBeTruthy();
  });

  it('loads with the chosen category, keeping radius and level, and without one for All Categories', async () => {
    const context = setup();
    await showFeed(context);
    await push(context.posts, loadedState({ tags }));
    await fireEvent.press(screen.getByTestId('feed-category-button'));
    await fireEvent.press(screen.getByTestId('category-tile-2'));
    expect(loadEvents(context.posts).at(-1)).toMatchObject({ tagId: 2, radiusKm: 10 });
    await push(context.posts, loadedState({ tags, tagId: 2 }));
    await fireEvent.press(screen.getByTestId('feed-category-button'));
    await fireEvent.press(screen.getByTestId('category-all'));
    expect(loadEvents(context.posts).at(-1)).toMatchObject({ tagId: undefined, radiusKm: 10 });
  });

  it('asks for the categories whenever a list arrives without them', async () => {
    const context = setup();
    await showFeed(context);
    const before = context.posts.eventsOf('LoadTags').length;
    await push(context.posts, loadedState({ tags: [] }));
    expect(context.posts.eventsOf('LoadTags')).toHaveLength(before + 1);
    await push(context.posts, loadedState({ tags }));
    expect(context.posts.eventsOf('LoadTags')).toHaveLength(before + 1);
  });
});

describe('FeedScreen messages and buttons', () => {
  it.each<[string, PostsState]>([
    ['a vote', { type: 'PostVoted', postId: 1, importance: 2 }],
    ['a created post', { type: 'PostCreated', post: buildPost() }],
  ])(
    'after %s reloads the first page with the filters and leaves the message to the screen that sent it',
    async (_name, state) => {
      const context = setup();
      await showFeed(context);
      await push(context.posts, loadedState());
      const before = loadEvents(context.posts).length;
      await push(context.posts, state);
      expect(screen.queryByTestId('message-bar')).toBeNull();
      expect(loadEvents(context.posts)).toHaveLength(before + 1);
      expect(loadEvents(context.posts).at(-1)).toMatchObject({ radiusKm: 10 });
    },
  );

  it('a refused vote shows no second message in the feed', async () => {
    const context = setup();
    await showFeed(context);
    await push(context.posts, { type: 'PostVoteError', postId: 1, message: 'Too far away' });
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('refreshes from the bar, like a pull, keeping the filters', async () => {
    const context = setup();
    await showFeed(context);
    await push(context.posts, loadedState());
    await fireEvent.press(screen.getByTestId('feed-refresh'));
    expect(context.posts.eventsOf('RefreshPosts')).toHaveLength(1);
    await push(context.posts, { type: 'PostLoaded', post: buildPost() });
    const before = loadEvents(context.posts).length;
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    await fireEvent.press(screen.getByTestId('feed-refresh'));
    expect(loadEvents(context.posts).length).toBeGreaterThan(before);
    expect(loadEvents(context.posts).at(-1)).toMatchObject({ radiusKm: 10 });
  });

  it.each([
    ['user', false],
    ['moderator', true],
    ['admin', true],
  ])('a %s sees the admin button: %s', async (role, shown) => {
    const context = setup(undefined, role);
    await showFeed(context);
    expect(screen.queryByTestId('feed-admin') !== null).toBe(shown);
    expect(screen.getByTestId('feed-profile')).toBeTruthy();
  });

  it('leaves out the buttons whose screens cannot be opened', async () => {
    const context = setup(undefined, 'admin');
    await showFeed(context, { onOpenProfile: undefined, onOpenAdmin: undefined, onCreatePost: undefined });
    for (const id of ['feed-profile', 'feed-admin', 'feed-create']) expect(screen.queryByTestId(id)).toBeNull();
  });

  it('signs out only after the confirmation', async () => {
    const context = setup();
    await showFeed(context);
    await fireEvent.press(screen.getByTestId('feed-logout'));
    expect(screen.getByText('Are you sure you want to log out?')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('logout-cancel'));
    expect(context.auth.events).toEqual([]);
    await fireEvent.press(screen.getByTestId('feed-logout'));
    await fireEvent.press(screen.getByTestId('logout-confirm'));
    expect(context.auth.events).toEqual([{ type: 'AuthLogoutRequested' }]);
  });

  it('explains the radius around a known position', async () => {
    const context = setup();
    await showFeed(context);
    await push(context.posts, loadedState());
    await fireEvent.press(screen.getByTestId('chip-radius-info'));
    expect(screen.getByText('You are seeing posts within 10 km of your current location.')).toBeTruthy();
  });
});

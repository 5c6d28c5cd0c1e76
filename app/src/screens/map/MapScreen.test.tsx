import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { NotFoundException } from '../../core/api/ApiException';
import type { MapItemJson } from '../../data/PostRepository';
import type { PostsEvent, PostsState } from '../../data/PostsController';
import type { Post } from '../../data/records/Post';
import { RecordFormatError } from '../../data/records/parseRecord';
import { FakeGeocoder } from '../../platform/geocoder/fake';
import { FakeLocationPlatform } from '../../platform/location/fake';
import type { Position } from '../../platform/location/types';
import { createFakeTileMap } from '../../platform/tileMap/fake';
import { LocationService } from '../../services/LocationService';
import { buildAddressRecord, buildPost } from '../../../test/builders';
import { deferred } from '../../../test/deferred';
import { FakeController } from '../../../test/FakeController';
import { renderMapScreen } from '../../../test/renderScreen';
import { MapScreen, type MapScreenProps } from './MapScreen';

type Posts = FakeController<PostsEvent, PostsState>;

const HERE: Position = { latitude: 44.8125, longitude: 20.4612, accuracy: 5 };
const LAST: Position = { latitude: 44.8, longitude: 20.45, accuracy: 30 };

/** Items about 11 km apart, so that no zoom the tests use puts two in one cluster. */
const item = (id: number, importance = 1.5, status?: string): MapItemJson => ({
  id,
  latitude: 44.81 + id / 10,
  longitude: 20.46,
  importance_value: importance,
  ...(status === undefined ? {} : { status }),
});

function setup() {
  const posts: Posts = new FakeController<PostsEvent, PostsState>({ type: 'PostsInitial' });
  const device = new FakeLocationPlatform();
  device.position = HERE;
  const geocoder = new FakeGeocoder();
  geocoder.records = [buildAddressRecord()];
  const repository = { getPost: jest.fn(async (id: number): Promise<Post> => buildPost({ id })) };
  const map = createFakeTileMap();
  const props: MapScreenProps = {
    posts,
    location: new LocationService(device, new FakeGeocoder(), new Map()),
    geocoder,
    repository,
    onOpenPost: jest.fn(),
  };
  return { posts, device, geocoder, repository, map, props };
}

type Context = ReturnType<typeof setup>;

async function show(context: Context) {
  await renderMapScreen(<MapScreen {...context.props} />, context.map.TileMap);
}

/** Shows the tab and lets its three opening steps run to the end. */
async function opened(context: Context) {
  await show(context);
  await waitFor(() => expect(screen.queryByTestId('map-place-progress')).toBeNull());
}

async function push(posts: Posts, state: PostsState) {
  await act(async () => posts.push(state));
}

async function expand() {
  await fireEvent.press(screen.getByTestId('open-map'));
}

const messageText = () => within(screen.getByTestId('message-bar')).getByText(/./).props.children;
const placeLine = () => screen.getByTestId('map-place').props.children;

describe('MapScreen opening', () => {
  it('asks for the markers only after the fresh fix, then looks up the place line', async () => {
    const context = setup();
    const fix = deferred<Position>();
    const currentPosition = jest.spyOn(context.device, 'currentPosition').mockReturnValueOnce(fix.promise);
    await show(context);
    await waitFor(() => expect(currentPosition).toHaveBeenCalledWith('high'));
    expect(context.posts.events).toEqual([]);
    expect(context.geocoder.calls).toEqual([]);
    await act(async () => fix.resolve(HERE));
    await waitFor(() => expect(placeLine()).toBe('Belgrade, Serbia'));
    expect(context.posts.events).toEqual([{ type: 'LoadMapPosts', status: 'active' }]);
    expect(context.geocoder.calls).toEqual([{ latitude: HERE.latitude, longitude: HERE.longitude }]);
  });

  it('shows no map until "Open Map", then opens it on the fresh fix at zoom 14', async () => {
    const context = setup();
    context.device.lastKnown = LAST;
    await opened(context);
    expect(context.map.renders).toEqual([]);
    expect(screen.getByTestId('map-instructions')).toBeTruthy();
    await expand();
    expect(context.map.lastProps).toMatchObject({
      initialCenter: { latitude: HERE.latitude, longitude: HERE.longitude },
      initialZoom: 14,
      attribution: '© OpenStreetMap contributors',
      backgroundColor: '#E0E0E0',
    });
  });

  it('opens on the last known position at zoom 14 when no fresh fix comes', async () => {
    const context = setup();
    context.device.lastKnown = LAST;
    context.device.failOn('currentPosition');
    await opened(context);
    expect(placeLine()).toBe('Could not get location');
    await expand();
    expect(context.map.lastProps).toMatchObject({
      initialCenter: { latitude: LAST.latitude, longitude: LAST.longitude },
      initialZoom: 14,
    });
  });

  it('with the permission denied shows the orange notice, asks nothing, opens on the default start and loads markers', async () => {
    const context = setup();
    context.device.permission = 'denied';
    await opened(context);
    expect(screen.getByTestId('map-permission-warning')).toBeTruthy();
    expect(screen.getByText(/^Location permission is required to use the map\./)).toBeTruthy();
    expect(context.device.operations).not.toContain('requestPermission');
    expect(context.device.operations).not.toContain('currentPosition');
    expect(placeLine()).toBe('Location permission denied');
    expect(context.posts.events).toEqual([{ type: 'LoadMapPosts', status: 'active' }]);
    await push(context.posts, { type: 'MapPostsLoaded', items: [item(1), item(2)] });
    await expand();
    expect(context.map.lastProps).toMatchObject({
      initialCenter: { latitude: 44.7866, longitude: 20.4489 },
      initialZoom: 12,
    });
    expect(screen.getByTestId('map-marker-1')).toBeTruthy();
    expect(screen.getByTestId('map-marker-2')).toBeTruthy();
  });

  it.each([
    ['services off', (c: Context) => (c.device.serviceEnabled = false), 'Location services disabled'],
    ['permanently denied', (c: Context) => (c.device.permission = 'deniedPermanently'), 'Location permission denied'],
    ['no geocoder record', (c: Context) => (c.geocoder.records = []), 'Unknown location'],
    ['a failed lookup', (c: Context) => c.geocoder.failWith(), 'Could not get location'],
    ['an empty locality', (c: Context) => (c.geocoder.records = [buildAddressRecord({ locality: '' })]), ', Serbia'],
  ])('shows the place line for %s', async (_name, arrange, line) => {
    const context = setup();
    arrange(context);
    await opened(context);
    expect(placeLine()).toBe(line);
  });
});

describe('MapScreen markers', () => {
  it('keeps the loading layer until the first MapPostsLoaded, and keeps it after a failure', async () => {
    const context = setup();
    await opened(context);
    await expand();
    expect(screen.getByTestId('map-loading')).toBeTruthy();
    await push(context.posts, { type: 'PostsError', message: 'Failed to load map data' });
    expect(messageText()).toBe('Failed to load map data');
    expect(screen.getByTestId('map-loading')).toBeTruthy();
    await push(context.posts, { type: 'MapPostsLoaded', items: [item(4, 3.99)] });
    expect(screen.queryByTestId('map-loading')).toBeNull();
    expect(context.map.lastProps?.markers).toEqual([
      expect.objectContaining({ id: '4', look: expect.objectContaining({ width: 64, height: 64 }) }),
    ]);
  });

  it('keeps the markers when a later load fails and ignores the states of other screens', async () => {
    const context = setup();
    await opened(context);
    await push(context.posts, { type: 'MapPostsLoaded', items: [item(1), item(2)] });
    await push(context.posts, { type: 'PostsLoading' });
    await push(context.posts, { type: 'PostsError', message: 'Failed to load map data' });
    await expand();
    expect(context.map.lastProps?.markers?.map((marker) => marker.id)).toEqual(['1', '2']);
  });

  it('asks for the markers again on refresh', async () => {
    const context = setup();
    await opened(context);
    await fireEvent.press(screen.getByTestId('map-refresh'));
    expect(context.posts.eventsOf('LoadMapPosts')).toHaveLength(2);
  });

  it('lists the five levels from critical down to very low in the legend', async () => {
    const context = setup();
    await opened(context);
    await expand();
    const rows = within(screen.getByTestId('map-legend')).getAllByTestId(/^legend-level-/);
    expect(rows.map((row) => within(row).getByText(/./).props.children)).toEqual([
      '5 · Critical',
      '4 · High',
      '3 · Medium',
      '2 · Low',
      '1 · Very Low',
    ]);
    expect(within(screen.getByTestId('legend-cluster')).getByText(/in the color of the most important/)).toBeTruthy();
    expect(within(screen.getByTestId('legend-status')).getByText(/^A dot in the corner: in progress/)).toBeTruthy();
    expect(within(screen.getByTestId('legend-position')).getByText('You are here')).toBeTruthy();
  });
});

describe('MapScreen status filter', () => {
  const shownIds = (context: Context) => context.map.lastProps?.markers?.map((marker) => marker.id);
  const statusItems = () => [
    item(1, 1.5, 'open'),
    item(2, 1.5, 'in_progress'),
    item(3, 1.5, 'fixed'),
    item(4, 1.5, 'not_fixable'),
    item(5, 1.5, 'duplicate'),
    item(6),
  ];
  const checked = (choice: string) => {
    const props = screen.getByTestId(`map-status-${choice}`).props;
    return props.accessibilityState?.checked ?? props['aria-checked'];
  };

  it('shows open and in-progress reports by default, fixed ones under "Fixed" and all under "Any status"', async () => {
    const context = setup();
    await opened(context);
    await push(context.posts, { type: 'MapPostsLoaded', items: statusItems() });
    await expand();
    expect(shownIds(context)).toEqual(['1', '2', '6']);
    expect([checked('active'), checked('fixed'), checked('all')]).toEqual([true, false, false]);
    expect(screen.getByText('Open')).toBeTruthy();

    // The choice applies at once to what is loaded, and the markers of that choice are asked for.
    await fireEvent.press(screen.getByTestId('map-status-fixed'));
    expect(shownIds(context)).toEqual(['3']);
    expect(context.posts.events.at(-1)).toEqual({ type: 'LoadMapPosts', status: 'fixed' });
    expect([checked('active'), checked('fixed'), checked('all')]).toEqual([false, true, false]);

    await fireEvent.press(screen.getByTestId('map-status-all'));
    expect(shownIds(context)).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(context.posts.events.at(-1)).toEqual({ type: 'LoadMapPosts', status: 'all' });
  });

  it('asks nothing new for the choice already made, and refreshes with the current one', async () => {
    const context = setup();
    await opened(context);
    await fireEvent.press(screen.getByTestId('map-status-active'));
    expect(context.posts.eventsOf('LoadMapPosts')).toHaveLength(1);
    await fireEvent.press(screen.getByTestId('map-status-fixed'));
    await fireEvent.press(screen.getByTestId('map-refresh'));
    expect(context.posts.eventsOf('LoadMapPosts').slice(1)).toEqual([
      { type: 'LoadMapPosts', status: 'fixed' },
      { type: 'LoadMapPosts', status: 'fixed' },
    ]);
  });

  it('asks for the chosen status when the opening loads the markers after the choice', async () => {
    const context = setup();
    const fix = deferred<Position>();
    jest.spyOn(context.device, 'currentPosition').mockReturnValueOnce(fix.promise);
    await show(context);
    await fireEvent.press(screen.getByTestId('map-status-all'));
    await act(async () => fix.resolve(HERE));
    await waitFor(() =>
      expect(context.posts.eventsOf('LoadMapPosts')).toContainEqual({ type: 'LoadMapPosts', status: 'all' }),
    );
    expect(context.posts.eventsOf('LoadMapPosts').every((event) => event.status === 'all')).toBe(true);
  });

  it('names each marker with its status, category and level', async () => {
    const context = setup();
    await opened(context);
    await push(context.posts, {
      type: 'MapPostsLoaded',
      items: [{ ...item(2, 4.5, 'in_progress'), tag_name: 'Lights' }],
    });
    await expand();
    expect(screen.getByLabelText('In progress: Lights (Critical)')).toBeTruthy();
  });
});

describe('MapScreen expanded view', () => {
  it('collapses on a tap beside the markers and on the collapse button, building the map anew each time', async () => {
    const context = setup();
    await opened(context);
    await expand();
    await fireEvent.press(screen.getByTestId('map-surface'));
    expect(screen.queryByTestId('map')).toBeNull();
    await expand();
    await fireEvent.press(screen.getByTestId('map-collapse'));
    expect(screen.getByTestId('map-instructions')).toBeTruthy();
  });

  it('zooms in and out by one level', async () => {
    const context = setup();
    await opened(context);
    await expand();
    await fireEvent.press(screen.getByTestId('map-zoom-in'));
    await fireEvent.press(screen.getByTestId('map-zoom-out'));
    expect(context.map.calls).toEqual([
      { operation: 'zoomBy', delta: 1 },
      { operation: 'zoomBy', delta: -1 },
    ]);
  });

  it('moves a ready map to the position of "My Location" at zoom 14', async () => {
    const context = setup();
    await opened(context);
    await expand();
    await act(async () => context.map.lastProps?.onReady?.());
    context.device.position = { latitude: 45.25, longitude: 19.84, accuracy: 5 };
    await fireEvent.press(screen.getByTestId('map-my-location'));
    await waitFor(() =>
      expect(context.map.calls).toEqual([
        { operation: 'moveTo', center: { latitude: 45.25, longitude: 19.84 }, zoom: 14 },
      ]),
    );
  });

  it('while collapsed keeps the position of "My Location" as where the map opens next', async () => {
    const context = setup();
    await opened(context);
    context.device.position = { latitude: 45.25, longitude: 19.84, accuracy: 5 };
    await fireEvent.press(screen.getByTestId('map-my-location'));
    await waitFor(() => expect(context.device.operations.filter((op) => op === 'currentPosition')).toHaveLength(3));
    expect(context.map.renders).toEqual([]);
    await expand();
    expect(context.map.lastProps).toMatchObject({
      initialCenter: { latitude: 45.25, longitude: 19.84 },
      initialZoom: 14,
    });
  });

  it.each([
    ['services off', (c: Context) => (c.device.serviceEnabled = false), 'Location services disabled'],
    [
      'a failed fix',
      (c: Context) => c.device.failOn('currentPosition', new Error('timeout')),
      'Failed to get location: timeout',
    ],
  ])('"My Location" with %s shows its message', async (_name, arrange, text) => {
    const context = setup();
    await opened(context);
    arrange(context);
    await fireEvent.press(screen.getByTestId('map-my-location'));
    await waitFor(() => expect(messageText()).toBe(text));
  });
});

describe('MapScreen clusters', () => {
  /** Three reports about 110 m apart (one cluster at zoom 14, apart at 18), and one far away. */
  const near = (id: number, importance: number, offset = id / 1000): MapItemJson => ({
    id,
    latitude: 44.8125 + offset,
    longitude: 20.4612,
    importance_value: importance,
  });
  const HEAP = [near(1, 0.5), near(2, 4.2), near(3, 2.1), { ...item(9), latitude: 46 }];

  async function loaded(context: Context, items: readonly MapItemJson[]) {
    await opened(context);
    await push(context.posts, { type: 'MapPostsLoaded', items });
    await expand();
  }

  const badges = (context: Context) =>
    (context.map.lastProps?.markers ?? []).flatMap((marker) => (marker.look.kind === 'cluster' ? [marker.look] : []));

  it('groups close reports into one badge with their count, in the color of the most important', async () => {
    const context = setup();
    await loaded(context, HEAP);
    expect(context.map.lastProps?.markers).toHaveLength(2);
    expect(badges(context)).toEqual([
      expect.objectContaining({ count: 3, color: '#FFB3BA', label: '3 reports here, the most important: Critical' }),
    ]);
    expect(screen.getByLabelText('3 reports here, the most important: Critical')).toBeTruthy();
  });

  it('zooms into a tapped badge, and shows its reports apart once the map has zoomed', async () => {
    const context = setup();
    await loaded(context, HEAP);
    const [badge] = (context.map.lastProps?.markers ?? []).filter((marker) => marker.look.kind === 'cluster');
    await fireEvent.press(screen.getByTestId(`map-marker-${badge.id}`));
    const [move] = context.map.calls;
    expect(move).toMatchObject({ operation: 'moveTo', center: badge.position });
    expect(move.zoom).toBeGreaterThan(14);
    await act(async () => context.map.lastProps?.onZoomChange?.(18));
    expect(context.map.lastProps?.markers?.map((marker) => marker.id).sort()).toEqual(['1', '2', '3', '9']);
    expect(screen.queryByTestId('map-post-sheet')).toBeNull();
  });

  it('lists the reports of one spot that no zoom can split, most important first, and opens the chosen one', async () => {
    const context = setup();
    await loaded(context, [near(5, 0.2, 0), near(6, 3.5, 0)]);
    await act(async () => context.map.lastProps?.onZoomChange?.(18));
    const [badge] = context.map.lastProps?.markers ?? [];
    expect(badge.look).toMatchObject({ kind: 'cluster', count: 2 });
    await fireEvent.press(screen.getByTestId(`map-marker-${badge.id}`));
    expect(context.map.calls).toEqual([]);
    const list = within(screen.getByTestId('map-spot-list'));
    expect(list.getAllByTestId(/^map-spot-/).map((row) => row.props.testID)).toEqual(['map-spot-6', 'map-spot-5']);
    await fireEvent.press(list.getByTestId('map-spot-5'));
    expect(screen.queryByTestId('map-spot-list')).toBeNull();
    await waitFor(() => expect(context.repository.getPost).toHaveBeenCalledWith(5));
    expect(screen.getByTestId('map-post-sheet')).toBeTruthy();
  });
});

describe('MapScreen position dot', () => {
  it('has no dot before a fix, then the fresh fix with its accuracy', async () => {
    const context = setup();
    const fix = deferred<Position>();
    jest.spyOn(context.device, 'currentPosition').mockReturnValueOnce(fix.promise);
    await show(context);
    await expand();
    expect(context.map.lastProps?.userPosition).toBeNull();
    expect(screen.queryByTestId('map-position')).toBeNull();
    await act(async () => fix.resolve(HERE));
    expect(context.map.lastProps?.userPosition).toEqual({
      position: { latitude: HERE.latitude, longitude: HERE.longitude },
      accuracyM: 5,
      label: 'Your position',
    });
    expect(screen.getByLabelText('Your position')).toBeTruthy();
  });

  it('follows "My Location"', async () => {
    const context = setup();
    await opened(context);
    await expand();
    context.device.position = { latitude: 45.25, longitude: 19.84, accuracy: 40 };
    await fireEvent.press(screen.getByTestId('map-my-location'));
    await waitFor(() =>
      expect(context.map.lastProps?.userPosition).toMatchObject({
        position: { latitude: 45.25, longitude: 19.84 },
        accuracyM: 40,
      }),
    );
  });
});

describe('MapScreen post sheet', () => {
  async function tapMarker(context: Context, id: number) {
    await opened(context);
    await push(context.posts, { type: 'MapPostsLoaded', items: [item(id)] });
    await expand();
    await fireEvent.press(screen.getByTestId(`map-marker-${id}`));
  }

  it('loads the post by id and opens its detail from "View Details"', async () => {
    const context = setup();
    const post = buildPost({ id: 12, text: 'Broken street light', authorUsername: 'ana' });
    context.repository.getPost.mockResolvedValueOnce(post);
    await tapMarker(context, 12);
    const sheet = within(screen.getByTestId('map-post-sheet'));
    await waitFor(() => expect(sheet.getByText('Broken street light')).toBeTruthy());
    expect(context.repository.getPost).toHaveBeenCalledWith(12);
    expect(sheet.getByText('ana')).toBeTruthy();
    expect(within(sheet.getByTestId('sheet-importance-chip')).getByText('2 · Low')).toBeTruthy();
    expect(within(sheet.getByTestId('sheet-status-open')).getByText('Open')).toBeTruthy();
    expect(sheet.getByTestId('sheet-address').props.children).toBe('Knez Mihailova 12, Belgrade, Serbia');
    await fireEvent.press(sheet.getByTestId('view-details'));
    expect(context.props.onOpenPost).toHaveBeenCalledWith(post);
    expect(screen.queryByTestId('map-post-sheet')).toBeNull();
  });

  it("shows the report's status", async () => {
    const context = setup();
    context.repository.getPost.mockResolvedValueOnce(buildPost({ id: 12, status: 'in_progress' }));
    await tapMarker(context, 12);
    const chip = await waitFor(() =>
      within(screen.getByTestId('map-post-sheet')).getByTestId('sheet-status-in_progress'),
    );
    expect(within(chip).getByText('In progress')).toBeTruthy();
  });

  it('shows the failure text for the marker of a post the backend no longer has', async () => {
    const context = setup();
    context.repository.getPost.mockRejectedValueOnce(new NotFoundException('Post not found'));
    await tapMarker(context, 13);
    await waitFor(() => expect(within(screen.getByTestId('map-post-sheet')).getByText('Post not found')).toBeTruthy());
    expect(screen.queryByTestId('view-details')).toBeNull();
  });

  it('shows a plain sentence, not the failure’s class, when the post cannot be read', async () => {
    const context = setup();
    context.repository.getPost.mockRejectedValueOnce(new RecordFormatError('Invalid Post at "id": expected number'));
    await tapMarker(context, 13);
    await waitFor(() =>
      expect(within(screen.getByTestId('map-post-sheet')).getByText('Something went wrong. Try again.')).toBeTruthy(),
    );
  });

  it('shows a progress indicator while the post loads', async () => {
    const context = setup();
    context.repository.getPost.mockReturnValueOnce(new Promise<Post>(() => undefined));
    await tapMarker(context, 14);
    expect(within(screen.getByTestId('map-post-sheet')).getByTestId('sheet-progress')).toBeTruthy();
  });
});

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { buildMapPost, buildPost } from '../../../test/builders';
import { deferred } from '../../../test/deferred';
import { profileFixture, type ProfileFixture } from '../../../test/profileFakes';
import { renderScreen } from '../../../test/renderScreen';
import { NotFoundException } from '../../core/api/ApiException';
import { EVENT_LOG_KEY, EventLogEntry, localDateTimeOf } from '../../core/eventLog';
import type { RegisteredGeofence } from '../../platform/geofencing/types';
import {
  NOTIFICATION_ENABLED_KEY,
  NOTIFICATION_MIN_LEVEL_KEY,
  NOTIFIED_POST_IDS_KEY,
} from '../../services/NotificationPreferences';
import { POST_CACHE_DATA_KEY, POST_CACHE_TIMESTAMP_KEY, type CacheHttp } from '../../services/PostCache';
import { ProfileScreen } from './ProfileScreen';

const ENABLED = { [NOTIFICATION_ENABLED_KEY]: 'true' };

function circle(id: string, latitude: number, longitude: number): RegisteredGeofence {
  return { id, latitude, longitude, radiusMetres: 50 };
}

function holdCircles(fixture: ProfileFixture, circles: readonly RegisteredGeofence[]) {
  for (const each of circles) fixture.devices.geofencing.geofences.set(each.id, each);
}

function logText(count: number): string {
  const entries = Array.from(
    { length: count },
    (_, index) =>
      new EventLogEntry(localDateTimeOf(new Date(2025, 2, 5, 9, 0, index % 60)), 'info', 'Test', `entry ${index + 1}`),
  );
  return JSON.stringify(entries);
}

async function show(fixture: ProfileFixture, onOpenPost = jest.fn()) {
  await renderScreen(<ProfileScreen onBack={jest.fn()} onOpenPost={onOpenPost} services={fixture.services} />);
  await act(async () => undefined);
  return onOpenPost;
}

async function press(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
  await act(async () => undefined);
}

const panel = () => within(screen.getByTestId('debug-panel'));

describe('collected data', () => {
  it('shows the permissions, settings and cache from the stores', async () => {
    const fixture = profileFixture({
      ...ENABLED,
      [NOTIFICATION_MIN_LEVEL_KEY]: '3',
      [NOTIFIED_POST_IDS_KEY]: '4,8,15',
      [POST_CACHE_DATA_KEY]: JSON.stringify([buildMapPost({ id: 1 }).toJson(), buildMapPost({ id: 2 }).toJson()]),
      [POST_CACHE_TIMESTAMP_KEY]: '2025-03-05T09:07:03.000',
    });
    fixture.devices.location.permission = 'always';
    fixture.devices.notifications.granted = false;
    await show(fixture);
    expect(screen.getByTestId('debug-perm-notification')).toHaveTextContent('Denied', { exact: false });
    expect(screen.getByTestId('debug-perm-foreground')).toHaveTextContent('Granted', { exact: false });
    expect(screen.getByTestId('debug-perm-background')).toHaveTextContent('Granted', { exact: false });
    expect(screen.getByTestId('debug-notifications')).toHaveTextContent('Enabled', { exact: false });
    expect(screen.getByTestId('debug-min-level')).toHaveTextContent('3', { exact: false });
    expect(screen.getByTestId('debug-notified-ids')).toHaveTextContent('Notified post IDs3', { exact: false });
    expect(panel().getByText('2 posts')).toBeTruthy();
    expect(screen.getByTestId('debug-cache-state')).toHaveTextContent('Stale', { exact: false });
    expect(screen.getByTestId('debug-last-sync')).toHaveTextContent('Last sync3/5 09:07:03', { exact: false });
  });

  it('reads "Never" and "Getting location..." before the first sync and position', async () => {
    const fixture = profileFixture(ENABLED);
    fixture.devices.location.permission = 'whileInUse';
    await show(fixture);
    expect(screen.getByTestId('debug-last-sync')).toHaveTextContent('Last syncNever', { exact: false });
    expect(panel().getByText('Getting location...')).toBeTruthy();
    expect(screen.getByTestId('debug-perm-foreground')).toHaveTextContent('Granted', { exact: false });
    expect(screen.getByTestId('debug-perm-background')).toHaveTextContent('Denied', { exact: false });
  });

  it('shows the live position as it arrives', async () => {
    const fixture = profileFixture(ENABLED);
    await show(fixture);
    await act(async () => fixture.devices.location.emit({ latitude: 44.8125, longitude: 20.4612, accuracy: 4.56 }));
    expect(screen.getByTestId('debug-Lat')).toHaveTextContent('44.812500', { exact: false });
    expect(screen.getByTestId('debug-Lng')).toHaveTextContent('20.461200', { exact: false });
    expect(screen.getByTestId('debug-accuracy')).toHaveTextContent('Accuracy4.6 m', { exact: false });
  });

  it('keeps every value when one of the eight plain items fails, and empties the log alone when it fails', async () => {
    const fixture = profileFixture({ ...ENABLED, [NOTIFIED_POST_IDS_KEY]: '1,2', [EVENT_LOG_KEY]: 'not json' });
    await show(fixture);
    expect(screen.getByTestId('debug-notified-ids')).toHaveTextContent('2', { exact: false });
    expect(panel().getByText('No events yet')).toBeTruthy();

    fixture.devices.store.values.set(NOTIFIED_POST_IDS_KEY, '1,2,3');
    fixture.devices.location.failOn('checkPermission');
    await press('debug-clear-log');
    expect(screen.getByTestId('debug-notified-ids')).toHaveTextContent('2', { exact: false });
  });
});

describe('geofences', () => {
  it('lists the platform order without a position, then sorts nearest first with distances', async () => {
    const fixture = profileFixture(ENABLED);
    holdCircles(fixture, [circle('1|2|Pothole|far', 44.9, 20.4), circle('2|5|Graffiti|near', 44.8001, 20.4)]);
    await show(fixture);
    expect(screen.getByTestId('debug-geofences-toggle')).toHaveTextContent('2 registered', { exact: false });
    expect(screen.queryByTestId('debug-geofence-0')).toBeNull();

    await press('debug-geofences-toggle');
    expect(screen.getByTestId('debug-geofence-0')).toHaveTextContent('Post 1 (L2)', { exact: false });
    expect(screen.getByTestId('debug-geofence-1')).toHaveTextContent('Post 2 (L5)', { exact: false });
    expect(panel().queryByText(/ m$/)).toBeNull();

    await act(async () => fixture.devices.location.emit({ latitude: 44.8, longitude: 20.4, accuracy: 5 }));
    await press('debug-clear-notified');
    expect(screen.getByTestId('debug-geofence-0')).toHaveTextContent('Post 2 (L5)11 m', { exact: false });
    expect(screen.getByTestId('debug-geofence-1')).toHaveTextContent('Post 1 (L2)11119 m', { exact: false });
  });

  it('reads an id without "|" as the post id without a level, and a non-number as "?"', async () => {
    const fixture = profileFixture(ENABLED);
    holdCircles(fixture, [circle('42', 44.8, 20.4), circle('lamp', 44.8, 20.4)]);
    await show(fixture);
    await press('debug-geofences-toggle');
    expect(screen.getByTestId('debug-geofence-0')).toHaveTextContent('Post 42', { exact: false });
    expect(screen.getByTestId('debug-geofence-0')).not.toHaveTextContent('(L', { exact: false });
    expect(screen.getByTestId('debug-geofence-1')).toHaveTextContent('Post ?', { exact: false });
  });

  it('opens the post of a row, and shows why when it cannot be loaded', async () => {
    const fixture = profileFixture(ENABLED);
    holdCircles(fixture, [circle('12|3|Pothole|x', 44.8, 20.4), circle('13|3|Pothole|y', 44.8, 20.4)]);
    fixture.getPost.mockImplementation(async (id) => {
      if (id === 13) throw new NotFoundException('Post not found');
      return buildPost({ id });
    });
    const onOpenPost = await show(fixture);
    await press('debug-geofences-toggle');
    await press('debug-geofence-0');
    expect(onOpenPost).toHaveBeenCalledWith(expect.objectContaining({ id: 12 }));

    await press('debug-geofence-1');
    expect(fixture.getPost).toHaveBeenLastCalledWith(13);
    expect(screen.getByText('Post not found')).toBeTruthy();
    expect(onOpenPost).toHaveBeenCalledTimes(1);
  });
});

describe('event log', () => {
  it('lists the newest 50 of more entries, newest first, with time and source', async () => {
    const fixture = profileFixture({ ...ENABLED, [EVENT_LOG_KEY]: logText(60) });
    await show(fixture);
    const rows = screen.getAllByTestId('debug-event');
    expect(rows).toHaveLength(50);
    expect(rows[0]).toHaveTextContent('09:00:59 [Test] entry 60', { exact: false });
    expect(rows[49]).toHaveTextContent('entry 11', { exact: false });
  });

  it('clears the log without writing an entry', async () => {
    const fixture = profileFixture({ ...ENABLED, [EVENT_LOG_KEY]: logText(3) });
    await show(fixture);
    await press('debug-clear-log');
    expect(panel().getByText('No events yet')).toBeTruthy();
    expect(fixture.devices.store.values.has(EVENT_LOG_KEY)).toBe(false);
  });
});

describe('test actions', () => {
  it('sends a test notification of the level and logs it', async () => {
    const fixture = profileFixture(ENABLED);
    await show(fixture);
    await press('debug-test-notification-3');
    const shown = fixture.devices.notifications.history.at(-1);
    expect(shown).toMatchObject({
      id: 99003,
      title: 'Test Notification (Level 3)',
      body: 'This is a test notification at importance level 3.',
    });
    expect(fixture.devices.notifications.initialized).toBe(true);
    expect(panel().getByText(/\[Profile\] Sent test notification level 3$/)).toBeTruthy();
  });

  it('does nothing on Force Cache Sync without a position', async () => {
    const fixture = profileFixture(ENABLED);
    const get = jest.fn();
    fixture.devices.cacheGet = get as unknown as CacheHttp['get'];
    await show(fixture);
    await press('debug-force-sync');
    expect(get).not.toHaveBeenCalled();
  });

  it('starts one sync when Force Cache Sync is pressed twice, busy until it ends', async () => {
    const fixture = profileFixture(ENABLED);
    const answer = deferred<{ data: unknown }>();
    const get = jest.fn(() => answer.promise);
    fixture.devices.cacheGet = get as unknown as CacheHttp['get'];
    await show(fixture);
    await act(async () => fixture.devices.location.emit({ latitude: 44.8, longitude: 20.4, accuracy: 5 }));

    const button = screen.getByTestId('debug-force-sync');
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await press('debug-force-sync');
    expect(get).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledWith('/api/map_posts/compact', { params: { lat: 44.8, lng: 20.4, radius_km: 20 } });
    expect(screen.getByTestId('debug-force-sync-busy')).toBeTruthy();

    await act(async () =>
      answer.resolve({
        data: {
          tags: { '1': ['Pothole', '#F4A261'] },
          statuses: ['open'],
          items: [[5, 44.8, 20.4, 1.5, 1, 0, 'Hole']],
        },
      }),
    );
    await act(async () => undefined);
    expect(screen.queryByTestId('debug-force-sync-busy')).toBeNull();
    expect(panel().getByText('1 post')).toBeTruthy();
    expect(screen.getByTestId('debug-cache-state')).toHaveTextContent('Fresh', { exact: false });
  });

  it('logs a failed sync and a failed registration, never as a message', async () => {
    const fixture = profileFixture(ENABLED);
    fixture.devices.cacheGet = (async () => {
      throw new Error('offline');
    }) as unknown as CacheHttp['get'];
    fixture.devices.location.failOn('currentPosition', new Error('no fix'));
    await show(fixture);
    await act(async () => fixture.devices.location.emit({ latitude: 44.8, longitude: 20.4, accuracy: 5 }));
    await press('debug-force-sync');
    await press('debug-re-register');
    expect(panel().getByText(/\[Profile\] Force cache sync failed: Error: offline$/)).toBeTruthy();
    expect(panel().getByText(/\[Profile\] Re-register geofences failed: Error: no fix$/)).toBeTruthy();
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(screen.queryByTestId('debug-re-register-busy')).toBeNull();
  });

  it('clears the notified ids and logs it', async () => {
    const fixture = profileFixture({ ...ENABLED, [NOTIFIED_POST_IDS_KEY]: '1,2' });
    await show(fixture);
    await press('debug-clear-notified');
    expect(screen.getByTestId('debug-notified-ids')).toHaveTextContent('0', { exact: false });
    expect(panel().getByText(/\[Profile\] Cleared notified post IDs$/)).toBeTruthy();
  });
});

/*
 * Checks the Android notification adapter without a device. A fake of Notifee captures the
 * channels, notifications and observer it is given, and a set of companions answers for
 * permissions, pictures and downloads. Each test builds its own pair and passes both to
 * createNotifeeNotifications, so no recorded state carries over from one test to the next. The
 * tests then compare what was recorded, or play events back and look at what reached the tap
 * handler.
 */
import type { Event, Notification } from '@notifee/react-native/dist/types/Notification';
import { EventType } from '@notifee/react-native/dist/types/Notification';
import type { AndroidChannel } from '@notifee/react-native/dist/types/NotificationAndroid';
import {
  AndroidImportance,
  AndroidStyle,
  AndroidVisibility,
} from '@notifee/react-native/dist/types/NotificationAndroid';

import { createNotifeeNotifications, type NotifeeApi, type NotifeeCompanions } from './notifeeNotifications';
import type { LocalNotification } from './types';

/** Notifee's module as the adapter sees it: records what it is asked and plays events back. */
function fakeNotifee() {
  const displayed: Notification[] = [];
  const channels: AndroidChannel[][] = [];
  let foreground: ((event: Event) => void) | undefined;
  const api = {
    createChannels: jest.fn(async (list: AndroidChannel[]) => void channels.push(list)),
    displayNotification: jest.fn(async (notification: Notification) => {
      displayed.push(notification);
      return notification.id ?? '';
    }),
    onForegroundEvent: jest.fn((observer: (event: Event) => void) => {
      foreground = observer;
      return () => undefined;
    }),
    onBackgroundEvent: jest.fn(),
    getInitialNotification: jest.fn<ReturnType<NotifeeApi['getInitialNotification']>, []>(async () => null),
  } satisfies NotifeeApi;
  // The observer exists only once initialize has registered it, so this wrapper looks the variable
  // up at call time; returning the variable itself would hand out undefined. An event played
  // before initialize is dropped.
  return { api, displayed, channels, foreground: (event: Event) => foreground?.(event) };
}

/**
 * Overrides are spread last and win over the defaults. A test that replaces downloadPicture gets
 * no entries in downloads, because only the default one records them.
 */
function companions(overrides: Partial<NotifeeCompanions> = {}) {
  const warnings: string[] = [];
  const downloads: [string, string][] = [];
  // The two permission answers differ, true for asking and false for checking, so an adapter that
  // crossed them over would be caught.
  const value: NotifeeCompanions = {
    requestPermission: jest.fn(async () => true),
    permissionGranted: jest.fn(async () => false),
    loadPicture: jest.fn(async () => ({ uri: 'file:///bundle/pothole.png' })),
    downloadPicture: jest.fn(async (url: string, name: string) => {
      downloads.push([url, name]);
      return `file:///cache/${name}`;
    }),
    warn: async (message) => void warnings.push(message),
    ...overrides,
  };
  return { value, warnings, downloads };
}

/**
 * The fullest notification: accent, pictures and photo are all set. Its id 42 turns up as the
 * string '42' in Notifee's notification and in 'notification-42.jpg' for the download.
 */
const nearby: LocalNotification = {
  id: 42,
  channel: 'nearby_threats',
  title: 'Nearby Report (Level 5)',
  body: 'Deep hole',
  payload: '42',
  accentColor: '#FFFFB3BA',
  pictures: {
    largeIcon: { uri: 'file:///bundle/pothole.png' },
    contentTitle: 'Nearby Report (Level 5)',
    summary: 'Pothole',
  },
  imageUrl: 'https://backend.invalid/api/posts/42/photo',
};

/** What every notification of the app asks of Notifee on Android. */
const common = {
  channelId: 'nearby_threats',
  smallIcon: 'notification_icon',
  importance: AndroidImportance.HIGH,
  autoCancel: true,
  ongoing: false,
  showTimestamp: true,
  pressAction: { id: 'default', launchActivity: 'default' },
};

describe('Android notifications through Notifee', () => {
  it('creates both channels once, however often it is initialised', async () => {
    const notifee = fakeNotifee();
    const platform = createNotifeeNotifications(notifee.api, companions().value);
    await platform.initialize(() => undefined);
    // The second call swaps the handler but finds the set-up promise already kept, so neither the
    // channels nor the foreground observer is registered again. A second observer would deliver
    // each tap in front twice.
    await platform.initialize(() => undefined);
    expect(notifee.api.createChannels).toHaveBeenCalledTimes(1);
    expect(notifee.api.onForegroundEvent).toHaveBeenCalledTimes(1);
    const alerting = {
      importance: AndroidImportance.HIGH,
      badge: true,
      sound: 'default',
      vibration: true,
      lights: false,
      bypassDnd: false,
      visibility: AndroidVisibility.PRIVATE,
    };
    expect(notifee.channels[0]).toEqual([
      { id: 'nearby_threats', name: 'Nearby Threats', description: 'Alerts about nearby civic reports', ...alerting },
      {
        id: 'post_approvals',
        name: 'Post Approvals',
        description: 'Notifications when your posts are approved',
        ...alerting,
      },
    ]);
  });

  it('tries the channels again on the next initialise after a failure', async () => {
    const notifee = fakeNotifee();
    // Only the first call fails. The adapter clears its kept promise on rejection, so the second
    // initialise runs the set-up anew and brings the count to two; a kept rejection would fail
    // every later initialise.
    notifee.api.createChannels.mockRejectedValueOnce(new Error('no channels'));
    const platform = createNotifeeNotifications(notifee.api, companions().value);
    await expect(platform.initialize(() => undefined)).rejects.toThrow('no channels');
    await platform.initialize(() => undefined);
    expect(notifee.api.createChannels).toHaveBeenCalledTimes(2);
  });

  it('shows a nearby report with the category picture as large icon and the downloaded photo as big picture', async () => {
    const notifee = fakeNotifee();
    const { value, downloads, warnings } = companions();
    await createNotifeeNotifications(notifee.api, value).show(nearby);
    expect(downloads).toEqual([['https://backend.invalid/api/posts/42/photo', 'notification-42.jpg']]);
    // The large icon is expected twice, on the notification and inside the style, as the adapter
    // copies it into both. The style's picture is the local address the download answered, not the
    // network one.
    expect(notifee.displayed).toEqual([
      {
        id: '42',
        title: 'Nearby Report (Level 5)',
        body: 'Deep hole',
        data: { payload: '42' },
        android: {
          ...common,
          color: '#FFFFB3BA',
          largeIcon: 'file:///bundle/pothole.png',
          style: {
            type: AndroidStyle.BIGPICTURE,
            picture: 'file:///cache/notification-42.jpg',
            largeIcon: 'file:///bundle/pothole.png',
            title: 'Nearby Report (Level 5)',
            summary: 'Pothole',
          },
        },
      },
    ]);
    expect(warnings).toEqual([]);
  });

  // Both rows end with no picture file, by different ways: without imageUrl the adapter returns
  // before downloading, while a rejected download is caught and reported through warn. The style
  // is then left out, and the large icon stays because it does not depend on the photo.
  // String(error) puts 'Error: ' in front of the message.
  it.each<[string, Partial<LocalNotification>, Partial<NotifeeCompanions>, string[]]>([
    ['without a photo', { imageUrl: undefined }, {}, []],
    [
      'when the photo fails to download',
      {},
      { downloadPicture: jest.fn(async () => Promise.reject(new Error('response has status: 404'))) },
      ['Photo load failed, showing without it: Error: response has status: 404'],
    ],
  ])('shows a plain notification with its large icon %s', async (_case, change, override, expectedWarnings) => {
    const notifee = fakeNotifee();
    const { value, warnings } = companions(override);
    await createNotifeeNotifications(notifee.api, value).show({ ...nearby, ...change });
    expect(notifee.displayed).toHaveLength(1);
    expect(notifee.displayed[0].android).toEqual({
      ...common,
      color: '#FFFFB3BA',
      largeIcon: 'file:///bundle/pothole.png',
    });
    expect(warnings).toEqual(expectedWarnings);
  });

  // With no accent, pictures or photo, the android part comes down to the common settings with
  // another channel id. The empty downloads show that a missing imageUrl never reaches the
  // companion.
  it('shows a post-approved notification without pictures or accent on its own channel', async () => {
    const notifee = fakeNotifee();
    const { value, downloads } = companions();
    await createNotifeeNotifications(notifee.api, value).show({
      id: 100042,
      channel: 'post_approvals',
      title: 'Post Approved!',
      body: '[Pothole] Deep hole',
      payload: '42',
    });
    expect(downloads).toEqual([]);
    expect(notifee.displayed).toEqual([
      {
        id: '100042',
        title: 'Post Approved!',
        body: '[Pothole] Deep hole',
        data: { payload: '42' },
        android: { ...common, channelId: 'post_approvals' },
      },
    ]);
  });

  it('hands the payload of a tap in front or behind to the tap handler, and nothing for other events', async () => {
    const notifee = fakeNotifee();
    const platform = createNotifeeNotifications(notifee.api, companions().value);
    const taps: (string | null)[] = [];
    await platform.initialize((payload) => taps.push(payload));
    const event = (type: EventType, data?: Record<string, string>): Event => ({
      type,
      detail: { notification: { id: '42', ...(data ? { data } : {}) } },
    });
    notifee.foreground(event(EventType.PRESS, { payload: '42' }));
    notifee.foreground(event(EventType.DISMISSED, { payload: '7' }));
    notifee.foreground(event(EventType.DELIVERED, { payload: '7' }));
    await platform.onBackgroundTap(event(EventType.PRESS, { payload: '99003' }));
    await platform.onBackgroundTap(event(EventType.ACTION_PRESS, { payload: '7' }));
    notifee.foreground(event(EventType.PRESS));
    // Six events give three calls. The adapter tells null (a tap that carried no payload) from
    // undefined (not a tap on the body), so the last press arrives as null, while the dismissed,
    // delivered and action-press events with payload '7' are dropped.
    expect(taps).toEqual(['42', '99003', null]);
  });

  // A launch counts as coming from a notification when Notifee's answer is not null, whatever the
  // payload: the last row has an empty data object and still gives true, with payload null.
  it.each<[string, Awaited<ReturnType<NotifeeApi['getInitialNotification']>>, unknown]>([
    ['no notification', null, { launchedByNotification: false, payload: null }],
    [
      'a tapped notification',
      { notification: { data: { payload: '42' } }, pressAction: { id: 'default' } },
      { launchedByNotification: true, payload: '42' },
    ],
    [
      'a notification without a payload',
      { notification: { data: {} }, pressAction: { id: 'default' } },
      { launchedByNotification: true, payload: null },
    ],
  ])('tells a launch by %s', async (_case, initial, expected) => {
    const notifee = fakeNotifee();
    notifee.api.getInitialNotification.mockResolvedValue(initial);
    await expect(createNotifeeNotifications(notifee.api, companions().value).launchDetails()).resolves.toEqual(
      expected,
    );
  });

  it('leaves the permission and the bundled pictures to its companions', async () => {
    const { value } = companions();
    const platform = createNotifeeNotifications(fakeNotifee().api, value);
    await expect(platform.requestPermission()).resolves.toBe(true);
    await expect(platform.permissionGranted()).resolves.toBe(false);
    await expect(platform.loadPicture(7)).resolves.toEqual({ uri: 'file:///bundle/pothole.png' });
    expect(value.loadPicture).toHaveBeenCalledWith(7);
  });

  it('fails to show when Notifee refuses, so the caller logs it', async () => {
    const notifee = fakeNotifee();
    // The photo download succeeds here, so the rejection comes from displayNotification. Unlike a
    // failed download, show does not catch it.
    notifee.api.displayNotification.mockRejectedValue(new Error('invalid channel'));
    await expect(createNotifeeNotifications(notifee.api, companions().value).show(nearby)).rejects.toThrow(
      'invalid channel',
    );
  });
});

/*
 * Runs the notification service against a fake platform and checks what would be shown, what is
 * logged and what a tap leaves behind. Showing is judged by the objects collected in
 * `platform.shown`, logging by the entries read back from an event log on a fake store. Taps are
 * sent through the platform, so they reach the service only after `initialize` has registered its
 * handler; each one is then checked in both the pending id and the tap stream.
 */
import { EventLog } from '../core/eventLog';
import { categoryPicture } from '../core/categoryPictures';
import { FakeNotificationsPlatform } from '../platform/notifications/fake';
import { FakeSecureStore } from '../core/secureStore/fake';
import { PendingPostId, PostIdStream } from './notificationTaps';
import { NotificationService, reportPhotoUrl } from './NotificationService';

/**
 * Every collaborator is passed in explicitly, so no test touches the shared pending id, tap stream
 * or log that the service uses by default. The subscription is made before the service exists, so
 * `tapped` records every id from the start.
 */
function setUp() {
  const platform = new FakeNotificationsPlatform();
  const store = new FakeSecureStore();
  const log = new EventLog(store);
  const pending = new PendingPostId();
  const taps = new PostIdStream();
  const tapped: number[] = [];
  taps.subscribe((id) => tapped.push(id));
  const service = new NotificationService({ platform, log, pending, taps });
  const entries = async () => (await log.read()).map((entry) => [entry.severity, entry.source, entry.message]);
  return { platform, service, pending, tapped, entries };
}

/**
 * Rebuilds the uri expected from the fake for a loaded picture, so a test can tell which picture
 * source was asked for.
 */
const pictureUri = (source: unknown) => `picture:${JSON.stringify(source)}`;

describe('NotificationService kinds', () => {
  // Ids are kept apart by offsets: approval of post 42 gets 100000 + 42 = 100042, and a level 3
  // test gets 99000 + 3 = 99003. The approval's payload stays '42', without the offset, so a tap
  // still leads to the post.
  it.each([
    [
      'nearby report',
      (service: NotificationService) =>
        service.showNearbyReport({ body: 'Deep hole', level: 4, postId: 42, title: 'Nearby Report (Level 4)' }),
      { id: 42, channel: 'nearby_threats', title: 'Nearby Report (Level 4)', body: 'Deep hole', payload: '42' },
    ],
    [
      'post approved',
      (service: NotificationService) => service.showPostApproved(42, '[Pothole] Deep hole'),
      { id: 100042, channel: 'post_approvals', title: 'Post Approved!', body: '[Pothole] Deep hole', payload: '42' },
    ],
    [
      'test',
      (service: NotificationService) => service.showTestNotification(3),
      {
        id: 99003,
        channel: 'nearby_threats',
        title: 'Test Notification (Level 3)',
        body: 'This is a test notification at importance level 3.',
        payload: '99003',
      },
    ],
  ])('shows the %s kind with its id, channel, texts and payload', async (_kind, show, expected) => {
    const { platform, service } = setUp();
    await show(service);
    // The outer array fixes the count at one notification, while `objectContaining` leaves accent
    // and pictures to the tests below.
    expect(platform.shown).toEqual([expect.objectContaining(expected)]);
  });

  it('gives a nearby report its category picture as large icon, its photo and accent colour', async () => {
    const { platform, service, entries } = setUp();
    await service.showNearbyReport({
      body: 'b',
      level: 2,
      postId: 7,
      title: 'T',
      category: 'Graffiti',
      photoUrl: 'http://backend.invalid/api/posts/7/photo',
    });
    expect(platform.shown[0]).toEqual({
      id: 7,
      channel: 'nearby_threats',
      title: 'T',
      body: 'b',
      payload: '7',
      accentColor: '#FFBAFFC9',
      pictures: { largeIcon: { uri: pictureUri(categoryPicture('Graffiti')) }, contentTitle: 'T', summary: 'Graffiti' },
      imageUrl: 'http://backend.invalid/api/posts/7/photo',
    });
    expect(await entries()).toEqual([['success', 'Notification', 'Displayed notification for post 7 (level 2)']]);
  });

  it('shows level 9 with the level-5 colour but the title it was given, and no photo when given none', async () => {
    const { platform, service, entries } = setUp();
    // Level 9 is clamped to min(max(9, 1), 5) = 5 for the accent and the log line, while the title
    // is passed through as given.
    await service.showNearbyReport({ body: 'b', level: 9, postId: 7, title: 'Nearby Report (Level 9)' });
    expect(platform.shown[0]).toMatchObject({
      title: 'Nearby Report (Level 9)',
      accentColor: '#FFFFB3BA',
      pictures: { largeIcon: { uri: pictureUri(categoryPicture(undefined)) }, summary: 'Nearby civic report' },
    });
    expect(platform.shown[0].imageUrl).toBeUndefined();
    expect(await entries()).toEqual([['success', 'Notification', 'Displayed notification for post 7 (level 5)']]);
  });

  it('falls back to a notification without its picture when the picture cannot be loaded, keeping the photo', async () => {
    const { platform, service, entries } = setUp();
    // The failed load is caught inside the service, which then leaves out `pictures`; the photo is
    // added independently and so survives. The warning comes first in the log because pictures are
    // loaded before anything is shown.
    platform.failOn('loadPicture', new Error('no such asset'));
    await service.showNearbyReport({ body: 'b', level: 1, postId: 7, title: 'T', category: 'Pothole', photoUrl: 'p' });
    expect(platform.shown).toEqual([
      {
        id: 7,
        channel: 'nearby_threats',
        title: 'T',
        body: 'b',
        payload: '7',
        accentColor: '#FFBAE1FF',
        imageUrl: 'p',
      },
    ]);
    expect(await entries()).toEqual([
      ['warn', 'Notification', 'Image load failed, using fallback: Error: no such asset'],
      ['success', 'Notification', 'Displayed notification for post 7 (level 1)'],
    ]);
  });

  it('has no pictures, photo or accent on a post-approved or test notification', async () => {
    const { platform, service } = setUp();
    await service.showTestNotification(2);
    expect(platform.shown[0].imageUrl).toBeUndefined();
    // A test notification is shown as a nearby report and so loads a category picture. Emptying
    // the recorded operations here lets the last assertion speak for the approval alone; `shown`
    // is not emptied, so the approval sits at index 1.
    platform.operations.length = 0;
    await service.showPostApproved(5, 'text');
    expect(platform.shown[1].pictures).toBeUndefined();
    expect(platform.shown[1].imageUrl).toBeUndefined();
    expect(platform.shown[1].accentColor).toBeUndefined();
    expect(platform.operations).not.toContain('loadPicture');
  });

  it('replaces a nearby report for the same post, but not by its approval', async () => {
    const { platform, service } = setUp();
    await service.showNearbyReport({ body: 'first', level: 5, postId: 8, title: 'T' });
    await service.showNearbyReport({ body: 'second', level: 5, postId: 8, title: 'T' });
    await service.showPostApproved(8, 'approved');
    // Both reports use id 8, so the second takes the place of the first; the approval has id
    // 100008 and stands beside it.
    expect(platform.shown.map((shown) => [shown.id, shown.body])).toEqual([
      [8, 'second'],
      [100008, 'approved'],
    ]);
  });
});

describe('reportPhotoUrl', () => {
  it("names the report's photo route on the backend", () => {
    // The pattern is anchored only at its end, so the test does not depend on the backend's base
    // address.
    expect(reportPhotoUrl(42)).toMatch(/\/api\/posts\/42\/photo$/);
  });
});

describe('NotificationService taps', () => {
  // A payload must be an integer as a whole: '4.2' is rejected, not cut to 4, and a rejected
  // payload reaches neither the pending id nor the stream.
  it.each<[string | null, number | null]>([
    ['42', 42],
    ['99003', 99003],
    ['abc', null],
    ['4.2', null],
    ['', null],
    [null, null],
  ])('a tap with payload %p leaves pending id %p', async (payload, expected) => {
    const { platform, service, pending, tapped } = setUp();
    // Must come before the tap, since this call hands the platform its tap handler.
    await service.initialize();
    platform.tap(payload);
    expect(pending.current).toBe(expected);
    expect(tapped).toEqual(expected === null ? [] : [expected]);
  });

  it('a tapped test notification leaves its own id pending', async () => {
    const { platform, service, pending } = setUp();
    await service.initialize();
    await service.showTestNotification(3);
    platform.tap(platform.shown[0].payload);
    // `take` returns the id and clears it, so one tap cannot be consumed twice.
    expect(pending.take()).toBe(99003);
    expect(pending.current).toBeNull();
  });
});

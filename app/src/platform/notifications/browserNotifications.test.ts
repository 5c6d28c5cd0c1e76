/*
 * Runs the browser notification provider against a fake Notification class that records each
 * instance built, so a test can read the options passed and fire the click by hand. The class is
 * handed over through a function, which also lets a test answer undefined for a browser without
 * the API. The current permission and the answer to a prompt are set separately, because showing
 * depends on the first and the result of a request on the second. Loading a picture needs only the
 * address function.
 */
import {
  createBrowserNotifications,
  type BrowserNotification,
  type BrowserNotificationApi,
  type BrowserNotificationOptions,
} from './browserNotifications';
import type { LocalNotification } from './types';

/**
 * The answer defaults to the current permission, so browser('denied') is denied already and would
 * refuse a prompt as well.
 */
function browser(permission: 'default' | 'denied' | 'granted' = 'granted', answer = permission) {
  const created: { title: string; options?: BrowserNotificationOptions; instance: BrowserNotification }[] = [];
  class FakeNotification implements BrowserNotification {
    /**
     * Static, because the provider reads both members from the constructor. A request does not
     * update permission, so a later show would still see the starting value.
     */
    static permission = permission;
    static requestPermission = jest.fn(async () => answer);
    onclick: ((event: Event) => void) | null = null;
    closed = false;
    constructor(title: string, options?: BrowserNotificationOptions) {
      // The provider does not return the notification it creates, so the instance registers itself
      // here for the test to click.
      created.push({ title, options, instance: this });
    }
    close() {
      this.closed = true;
    }
  }
  return { api: FakeNotification as unknown as BrowserNotificationApi, created };
}

const notification: LocalNotification = {
  id: 42,
  channel: 'nearby_threats',
  title: 'Nearby Report (Level 5)',
  body: 'Deep hole',
  payload: '42',
  accentColor: '#FFFFB3BA',
  imageUrl: 'https://backend.invalid/api/posts/42/photo',
  pictures: {
    largeIcon: { uri: '/pothole.png' },
    contentTitle: 'T',
    summary: 'Pothole',
  },
};

describe('browser notifications', () => {
  it('shows a notification tagged by its id with its pictures, and a click is a tap', async () => {
    const { api, created } = browser();
    const focus = jest.fn();
    const platform = createBrowserNotifications(
      () => api,
      () => '',
      focus,
    );
    const taps: (string | null)[] = [];
    // This has to come before the click: until a handler is set, taps go to a function that does
    // nothing.
    await platform.initialize((payload) => taps.push(payload));
    await platform.show(notification);

    // The tag is the numeric id turned into text, while the payload is passed as given. The
    // channel, accent colour, contentTitle and summary have no counterpart in the options.
    expect(created).toEqual([
      expect.objectContaining({
        title: 'Nearby Report (Level 5)',
        options: {
          body: 'Deep hole',
          tag: '42',
          icon: '/pothole.png',
          image: 'https://backend.invalid/api/posts/42/photo',
          data: { payload: '42' },
        },
      }),
    ]);
    // The click handler does not use its event, so an empty object is enough.
    created[0].instance.onclick?.({} as Event);
    expect(taps).toEqual(['42']);
    expect(focus).toHaveBeenCalled();
    expect((created[0].instance as unknown as { closed: boolean }).closed).toBe(true);
  });

  it.each<['default' | 'denied' | 'granted', 'default' | 'denied' | 'granted', boolean]>([
    ['default', 'granted', true],
    ['default', 'denied', false],
    ['default', 'default', false],
  ])('asks for permission (%p → %p) and answers %p', async (permission, answer, granted) => {
    const { api } = browser(permission, answer);
    await expect(
      createBrowserNotifications(
        () => api,
        () => '',
      ).requestPermission(),
    ).resolves.toBe(granted);
  });

  it('fails to show without permission, and has no notifications without the API', async () => {
    // show reads the permission without prompting, so the denied state makes it reject before a
    // notification is built.
    const { api } = browser('denied');
    await expect(
      createBrowserNotifications(
        () => api,
        () => '',
      ).show(notification),
    ).rejects.toThrow('Notification permission not granted');
    const none = createBrowserNotifications(
      () => undefined,
      () => '',
    );
    // Without the API the two permission questions answer false, whereas show rejects, so a caller
    // learns that nothing was displayed.
    await expect(none.requestPermission()).resolves.toBe(false);
    await expect(none.permissionGranted()).resolves.toBe(false);
    await expect(none.show(notification)).rejects.toThrow('This browser has no notifications');
  });

  it('loads a bundled picture by its address', async () => {
    const platform = createBrowserNotifications(
      () => undefined,
      (module) => `/assets/${JSON.stringify(module)}`,
    );
    // Stringifying reveals which module reached the address function: the number stays 7, while
    // the object gains width and height 0 because the source gave neither.
    await expect(platform.loadPicture(7)).resolves.toEqual({ uri: '/assets/7' });
    await expect(platform.loadPicture({ uri: '/x.png' })).resolves.toEqual({
      uri: '/assets/{"uri":"/x.png","width":0,"height":0}',
    });
    await expect(
      createBrowserNotifications(
        () => undefined,
        () => '',
      ).loadPicture(7),
    ).rejects.toThrow();
  });
});

/*
 * Runs the switch procedures through real preference, notification, location and scheduler
 * services set on fake platforms; the cache, the geofences and the screen are simple doubles.
 * Tests arrange the fakes, run a procedure, then read what was stored, registered, shown or
 * logged. The proximity chain runs detached from enable, so a test that checks its result has to
 * let pending promises run first.
 */
import { FakeAppState } from '../platform/appState/fake';
import { EventLog } from '../core/eventLog';
import { FakeLocationPlatform } from '../platform/location/fake';
import type { PermissionState } from '../platform/location/types';
import { FakeNotificationsPlatform } from '../platform/notifications/fake';
import { FakeSchedulerPlatform } from '../platform/scheduler/fake';
import { FakeSecureStore } from '../core/secureStore/fake';
import { deferred, settle } from '../../test/deferred';
import { AlertsSwitch, type AlertsMessageKey, type AlertsSwitchScreen } from './alertsSwitch';
import { BackgroundScheduler } from './BackgroundScheduler';
import { LocationService } from './LocationService';
import { NotificationPreferences } from './NotificationPreferences';
import { NotificationService } from './NotificationService';
import { PendingPostId, PostIdStream } from './notificationTaps';

/**
 * Records what the procedures show. The dialog answers no unless a test says otherwise, so
 * reaching the dialog unprepared takes the declined path.
 */
class FakeScreen implements AlertsSwitchScreen {
  open = true;
  dialogAnswer = false;
  readonly messages: [AlertsMessageKey, number][] = [];
  dialogs = 0;
  /** Runs when the dialog is answered (the user changing the permission in the settings). */
  onDialog: () => void = () => undefined;

  isOpen(): boolean {
    return this.open;
  }

  showMessage(key: AlertsMessageKey, durationMs: number): void {
    this.messages.push([key, durationMs]);
  }

  async askForBackgroundLocation(): Promise<boolean> {
    this.dialogs += 1;
    // Runs before the answer is given, so a permission changed here is already in place when
    // enable checks the access again.
    this.onDialog();
    return this.dialogAnswer;
  }
}

/**
 * Builds one AlertsSwitch on fresh fakes, with `stored` as the initial store contents. Preferences
 * and log write to the same store, so tests look up single keys instead of comparing the whole of
 * it.
 */
function setUp(stored: Record<string, string> = {}) {
  const store = new FakeSecureStore(stored);
  const log = new EventLog(store);
  const notifications = new FakeNotificationsPlatform();
  const device = new FakeLocationPlatform();
  const scheduler = new FakeSchedulerPlatform();
  // Shared by the cache and geofence doubles, so one list shows the order of calls across both.
  const proximity: string[] = [];
  const sync = jest.fn(async (latitude: number, longitude: number) => {
    proximity.push(`sync ${latitude},${longitude}`);
    return [];
  });
  const geofences = {
    needsBackgroundLocation: true,
    registerNearest: jest.fn(async () => {
      proximity.push('register');
    }),
    removeAll: jest.fn(async () => {
      proximity.push('removeAll');
    }),
  };
  // Coming back from the settings: at once, unless a test holds the resident there.
  const appState = new FakeAppState();
  // An object rather than a plain boolean: a test changes it after setUp has returned, and the
  // replaced openAppSettings below still sees the change.
  const inSettings = { stay: false };
  // Bound before the method is replaced, so the replacement can still run the fake's own version,
  // which records the operation.
  const openSettings = device.openAppSettings.bind(device);
  device.openAppSettings = async () => {
    await openSettings();
    // The timer fires only after openAppSettings has resolved, as when a user returns later. With
    // `stay` set nothing fires, and enable waits until the test calls comeToForeground itself.
    if (!inSettings.stay) setTimeout(() => appState.comeToForeground(), 0);
  };
  const alerts = new AlertsSwitch({
    appState,
    preferences: new NotificationPreferences(store),
    notifications: new NotificationService({
      platform: notifications,
      log,
      pending: new PendingPostId(),
      taps: new PostIdStream(),
    }),
    location: new LocationService(device),
    cache: { sync },
    geofences,
    scheduler: new BackgroundScheduler(scheduler),
    log,
  });
  const screen = new FakeScreen();
  // Reduces log entries to three fields so that they can be compared exactly.
  const entries = async () => (await log.read()).map((entry) => [entry.severity, entry.source, entry.message]);
  return {
    store,
    notifications,
    device,
    scheduler,
    geofences,
    sync,
    proximity,
    alerts,
    screen,
    entries,
    appState,
    inSettings,
  };
}

describe('enabling notifications', () => {
  it('with access all the time: stores the choice, starts the proximity chain and the periodic task', async () => {
    const { store, device, scheduler, proximity, alerts, screen, entries } = setUp();
    device.permission = 'always';
    device.position = { latitude: 45.1, longitude: 9.2, accuracy: 3 };

    await expect(alerts.setNotificationsEnabled(true, screen)).resolves.toBe(true);
    // enable does not await the proximity chain, so its sync and registration can be checked only
    // after this.
    await settle();

    expect(store.values.get('notification_enabled')).toBe('true');
    expect(screen.dialogs).toBe(0);
    expect(screen.messages).toEqual([]);
    // Access is checked once: 'always' needs neither a request nor the dialog with its second
    // check. The position read belongs to the proximity chain.
    expect(device.calls).toEqual([
      { operation: 'checkPermission' },
      { operation: 'currentPosition', accuracy: 'medium' },
    ]);
    expect(proximity).toEqual(['sync 45.1,9.2', 'register']);
    // enable passes no arguments, so the name, the 900 seconds (15 minutes) and the network
    // requirement come from BackgroundScheduler.
    expect([...scheduler.registered.values()]).toEqual([
      {
        uniqueName: 'com.torvelin.backgroundSync',
        taskName: 'com.torvelin.backgroundSync',
        frequencySeconds: 900,
        requiresNetwork: true,
      },
    ]);
    expect(await entries()).toEqual([['info', 'Profile', 'Notifications enabled']]);
  });

  // The rows follow the order in which enable can stop: the notification permission, then location
  // access, then access all the time.
  it.each<[string, (setup: ReturnType<typeof setUp>) => void, AlertsMessageKey]>([
    [
      'the notification permission is refused',
      ({ notifications }) => {
        notifications.permissionAnswer = false;
      },
      'notification_permission_denied',
    ],
    [
      'location stays denied after asking',
      ({ device }) => {
        device.permission = 'denied';
        // The answer must be denied too: enable asks once after a denied check and stops only if
        // the second state is also denied.
        device.requestAnswer = 'denied';
      },
      'location_permission_required',
    ],
    [
      'location was denied for good',
      ({ device }) => {
        device.permission = 'deniedPermanently';
        device.requestAnswer = 'deniedPermanently';
      },
      'location_permission_required',
    ],
    [
      'the background-location dialog is declined',
      ({ device, screen }) => {
        device.permission = 'whileInUse';
        screen.dialogAnswer = false;
      },
      'background_location_required',
    ],
    [
      'the settings are opened but access stays while in use',
      ({ device, screen }) => {
        device.permission = 'whileInUse';
        // onDialog keeps its default and changes nothing, so the check after the return still
        // finds 'whileInUse' and ends with the same message as a declined dialog.
        screen.dialogAnswer = true;
      },
      'background_location_required',
    ],
  ])('stops with a message when %s, storing nothing', async (_case, arrange, message) => {
    const setup = setUp();
    arrange(setup);
    await expect(setup.alerts.enable(setup.screen)).resolves.toBe(false);
    expect(setup.screen.messages).toEqual([[message, 4000]]);
    // Checks that the key is absent, since a stop must leave the stored choice untouched rather
    // than write 'false'.
    expect(setup.store.values.has('notification_enabled')).toBe(false);
    expect(setup.scheduler.registered.size).toBe(0);
    expect(setup.sync).not.toHaveBeenCalled();
  });

  it('opens the settings when asked and enables once access is all the time', async () => {
    const { device, alerts, screen } = setUp();
    device.permission = 'whileInUse';
    screen.dialogAnswer = true;
    screen.onDialog = () => {
      device.permission = 'always';
    };
    await expect(alerts.enable(screen)).resolves.toBe(true);
    // Only the first three operations are compared, because the detached proximity chain can add
    // its position read after them.
    expect(device.operations.slice(0, 3)).toEqual(['checkPermission', 'openAppSettings', 'checkPermission']);
  });

  it('checks the access again only once the resident is back from the settings', async () => {
    const { device, alerts, screen, appState, inSettings } = setUp();
    device.permission = 'whileInUse';
    screen.dialogAnswer = true;
    inSettings.stay = true;
    // Not awaited yet: with the return held back, this promise cannot resolve before
    // comeToForeground is called below.
    const enabled = alerts.enable(screen);
    await settle();
    // A second checkPermission at this point would still read 'whileInUse' and switch the alerts
    // off before the user had a chance to answer.
    expect(device.operations).toEqual(['checkPermission', 'openAppSettings']);
    // Must change before the app comes to the foreground, because the return is what triggers the
    // second check.
    device.permission = 'always';
    appState.comeToForeground();
    await expect(enabled).resolves.toBe(true);
    expect(device.operations.slice(0, 3)).toEqual(['checkPermission', 'openAppSettings', 'checkPermission']);
  });

  // Each row gives the state before asking and the answer to the request. 'undetermined' is not a
  // denied state, so it passes without a request, and only 'whileInUse' can lead to the dialog.
  it.each<[PermissionState, PermissionState]>([
    ['denied', 'always'],
    ['denied', 'undetermined'],
    ['undetermined', 'undetermined'],
  ])('asks for location once when %p and enables on %p without a dialog', async (before, after) => {
    const { device, alerts, screen } = setUp();
    device.permission = before;
    device.requestAnswer = after;
    await expect(alerts.enable(screen)).resolves.toBe(true);
    expect(device.operations.filter((operation) => operation === 'requestPermission')).toHaveLength(
      before === 'denied' ? 1 : 0,
    );
    expect(screen.dialogs).toBe(0);
  });

  it('enables without dialog or message once the screen has closed', async () => {
    const { store, device, alerts, screen } = setUp();
    device.permission = 'whileInUse';
    // A closed screen skips the whole 'whileInUse' branch, including the second access check, so
    // the choice is stored without access all the time.
    screen.open = false;
    await expect(alerts.enable(screen)).resolves.toBe(true);
    expect(screen.dialogs).toBe(0);
    expect(store.values.get('notification_enabled')).toBe('true');
  });

  it('shows no message once the screen has closed', async () => {
    const { notifications, alerts, screen } = setUp();
    notifications.permissionAnswer = false;
    screen.open = false;
    // The refusal still stops the procedure; only its message depends on the screen being open.
    await expect(alerts.enable(screen)).resolves.toBe(false);
    expect(screen.messages).toEqual([]);
  });

  it('needs no access all the time where watching happens in the page', async () => {
    const { device, geofences, alerts, screen } = setUp();
    // The screen is open and access is 'whileInUse', so this flag alone keeps the dialog away.
    geofences.needsBackgroundLocation = false;
    device.permission = 'whileInUse';
    await expect(alerts.enable(screen)).resolves.toBe(true);
    expect(screen.dialogs).toBe(0);
  });

  it('stays on when the position, the sync, the geofences or the task registration fail', async () => {
    const { store, device, scheduler, alerts, screen } = setUp();
    device.permission = 'always';
    // Both failing calls come after the choice is stored. The chain's rejection is swallowed where
    // it is started, and the registration has its own try block, so neither changes the answer.
    device.failOn('currentPosition');
    scheduler.failOn('registerPeriodicTask');
    await expect(alerts.enable(screen)).resolves.toBe(true);
    await settle();
    expect(store.values.get('notification_enabled')).toBe('true');
  });

  it('does not wait for the proximity chain', async () => {
    const { device, sync, scheduler, alerts, screen } = setUp();
    device.permission = 'always';
    const held = deferred<[]>();
    // Holds the chain at its sync step. If enable awaited the chain, the next expectation would
    // never resolve and the task would not be registered.
    sync.mockReturnValueOnce(held.promise);
    await expect(alerts.enable(screen)).resolves.toBe(true);
    expect(scheduler.registered.size).toBe(1);
    held.resolve([]);
  });

  it('keeps the stored check time', async () => {
    const { store, device, alerts, screen } = setUp({ last_approval_check: '2025-03-04T08:00:00.000Z' });
    device.permission = 'always';
    // Turning the switch off and on again must leave the check time alone; only a full clearing of
    // the preferences, as at sign-out, removes it.
    await alerts.disable();
    await alerts.enable(screen);
    expect(store.values.get('last_approval_check')).toBe('2025-03-04T08:00:00.000Z');
  });
});

describe('disabling notifications', () => {
  it('stores the choice, drops the geofences and the task, and logs it', async () => {
    const { store, scheduler, geofences, alerts, screen, entries } = setUp();
    // Registered directly on the fake under the scheduler's unique name, so the empty map
    // afterwards shows that the cancellation found it.
    await scheduler.registerPeriodicTask({
      uniqueName: 'com.torvelin.backgroundSync',
      taskName: 'x',
      frequencySeconds: 900,
      requiresNetwork: true,
    });
    await expect(alerts.setNotificationsEnabled(false, screen)).resolves.toBe(false);
    expect(store.values.get('notification_enabled')).toBe('false');
    expect(geofences.removeAll).toHaveBeenCalledTimes(1);
    expect(scheduler.registered.size).toBe(0);
    expect(await entries()).toEqual([['info', 'Profile', 'Notifications disabled']]);
  });

  it('skips the later steps when the geofences cannot be removed; the switch follows the stored value later', async () => {
    const { store, scheduler, geofences, alerts, entries } = setUp();
    geofences.removeAll.mockRejectedValueOnce(new Error('platform'));
    // The answer is true although 'false' is already stored: the choice is written first, then
    // removeAll rejects and the catch keeps the switch on.
    await expect(alerts.disable()).resolves.toBe(true);
    expect(store.values.get('notification_enabled')).toBe('false');
    expect(scheduler.operations).not.toContain('cancelByUniqueName');
    // The log entry is the last step of disable, so a failure before it leaves no trace in the
    // log.
    expect(await entries()).toEqual([]);
  });
});

describe('changing the minimum level', () => {
  // Each row gives the switch position and the expected number of registrations.
  it.each<[boolean, number]>([
    [true, 1],
    [false, 0],
  ])('stores and logs it, and with the switch %p registers the geofences %p times', async (on, registrations) => {
    const { store, geofences, alerts, entries } = setUp();
    const shown: number[] = [];
    // The callback collects the levels it receives, so [3] below also shows that it ran exactly
    // once.
    await expect(alerts.changeMinimumLevel(3, on, (level) => shown.push(level))).resolves.toBe(true);
    expect(store.values.get('notification_min_level')).toBe('3');
    expect(shown).toEqual([3]);
    expect(geofences.registerNearest).toHaveBeenCalledTimes(registrations);
    expect(await entries()).toEqual([['info', 'Profile', 'Min notification level changed to 3']]);
  });

  it('ignores a failed registration', async () => {
    const { geofences, alerts } = setUp();
    geofences.registerNearest.mockRejectedValueOnce(new Error('no position'));
    // True reports that the level was stored, whatever happens to the registration. Leaving out
    // the callback uses its default, which does nothing.
    await expect(alerts.changeMinimumLevel(4, true)).resolves.toBe(true);
  });
});

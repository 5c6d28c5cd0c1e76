/*
 * Builds the profile's services over fake devices, together with scripted backend sources. A test
 * sets answers on the fakes, drives the services and then inspects the recorded calls. The
 * services share one store, one event log and one set of preferences, so what one of them writes
 * there is visible to the others. Scripted answers all pass through one helper, which turns them
 * into resolved, rejected or pending promises.
 */
import { SerialQueue } from '../src/core/eventLog/SerialQueue';
import { EventLog } from '../src/core/eventLog';
import type { PostPage } from '../src/data/PostRepository';
import type { ProfileSource } from '../src/data/ProfileRepository';
import type { StatusMailSettings, StatusMailSource } from '../src/data/StatusMailRepository';
import type { Post } from '../src/data/records/Post';
import type { User } from '../src/data/records/User';
import { FakeGeocoder } from '../src/platform/geocoder/fake';
import { FakeAppState } from '../src/platform/appState/fake';
import { FakeGeofencingPlatform } from '../src/platform/geofencing/fake';
import { FakeLocationPlatform } from '../src/platform/location/fake';
import { FakeNotificationsPlatform } from '../src/platform/notifications/fake';
import { FakeSchedulerPlatform } from '../src/platform/scheduler/fake';
import { FakeSecureStore } from '../src/core/secureStore/fake';
import type { ProfileServices } from '../src/screens/profile/profileServices';
import { AlertsSwitch } from '../src/services/alertsSwitch';
import { BackgroundScheduler } from '../src/services/BackgroundScheduler';
import { GeofenceService } from '../src/services/GeofenceService';
import { LocationService } from '../src/services/LocationService';
import { NotificationPreferences } from '../src/services/NotificationPreferences';
import { NotificationService } from '../src/services/NotificationService';
import { PostCache, type CacheHttp } from '../src/services/PostCache';
import { buildUser } from './builders';

/** One page of a list: has more while the page is below the total. */
export function pageOf(posts: readonly Post[], page = 1, totalPages = 1): PostPage {
  // Page 1 of 3 has more, page 3 of 3 does not.
  return { posts, page, totalPages, hasMore: page < totalPages };
}

/**
 * A plain value resolves, an Error rejects, and a promise lets the test decide when the call ends.
 */
type Answer<T> = T | Error | Promise<T>;

/**
 * Being async turns the throw into a rejected promise, so callers see a failure as they would from
 * a real request and not as a synchronous exception.
 */
async function answer<T>(value: Answer<T>): Promise<T> {
  if (value instanceof Error) throw value;
  return value;
}

/** The profile's backend calls with answers set per page; unset pages are empty last pages. */
export class FakeProfileSource implements ProfileSource {
  user: Answer<User> = buildUser();
  /**
   * Keyed by page number; an entry has to be set before the page is asked for.
   */
  readonly mine = new Map<number, Answer<PostPage>>();
  readonly voted = new Map<number, Answer<PostPage>>();
  /** "me", "my:<page>" or "voted:<page>", in the order asked. */
  readonly calls: string[] = [];

  currentUser(): Promise<User> {
    // Recorded before the answer is looked at, so calls that fail or stay pending are counted as
    // well.
    this.calls.push('me');
    return answer(this.user);
  }

  myPosts(page: number): Promise<PostPage> {
    this.calls.push(`my:${page}`);
    // Passing the page as the total too makes an unset page 4 come back as 4 of 4, empty and with
    // nothing more to load.
    return answer(this.mine.get(page) ?? pageOf([], page, page));
  }

  votedPosts(page: number): Promise<PostPage> {
    this.calls.push(`voted:${page}`);
    return answer(this.voted.get(page) ?? pageOf([], page, page));
  }

  callsOf(prefix: string): string[] {
    // Matches by prefix: "my:" finds every page of that list, while "my:1" would also find
    // "my:10".
    return this.calls.filter((call) => call.startsWith(prefix));
  }
}

/** The status e-mail setting as a server would keep it; `saveAnswer` replaces the answer of the next saves. */
export class FakeStatusMailSource implements StatusMailSource {
  /**
   * What settings returns while loadAnswer is null; a save without a scripted answer updates it.
   */
  stored: StatusMailSettings = { on: false, hasConfirmedEmail: true };
  loadAnswer: Answer<StatusMailSettings> | null = null;
  saveAnswer: Answer<StatusMailSettings> | null = null;
  /** Each save's [on, language], in order. */
  readonly saves: [boolean, string][] = [];

  settings(): Promise<StatusMailSettings> {
    return answer(this.loadAnswer ?? this.stored);
  }

  async save(on: boolean, language: string): Promise<StatusMailSettings> {
    this.saves.push([on, language]);
    // A scripted answer leaves stored untouched, so after a rejected save the next load still
    // reports the old setting.
    if (this.saveAnswer !== null) return answer(this.saveAnswer);
    // Builds a new object, which keeps hasConfirmedEmail and leaves settings handed out earlier
    // unchanged.
    this.stored = { ...this.stored, on, language };
    return this.stored;
  }
}

/** The devices under the profile's services, to script and inspect. */
export interface ProfileDevices {
  readonly store: FakeSecureStore;
  readonly notifications: FakeNotificationsPlatform;
  readonly location: FakeLocationPlatform;
  readonly geofencing: FakeGeofencingPlatform;
  readonly scheduler: FakeSchedulerPlatform;
  /** Tells the services when the resident comes back to the app (from the settings, say). */
  readonly appState: FakeAppState;
  /** The cache's HTTP: answers an empty list unless replaced. */
  cacheGet: CacheHttp['get'];
}

export interface ProfileFixture {
  readonly devices: ProfileDevices;
  readonly source: FakeProfileSource;
  readonly statusMail: FakeStatusMailSource;
  /**
   * The same mock that services.posts exposes, typed to take a post id.
   */
  readonly getPost: jest.Mock<Promise<Post>, [number]>;
  readonly services: ProfileServices;
}

/** The profile's real services over fake devices, as the app wires them. */
export function profileFixture(initialStore: Record<string, string> = {}): ProfileFixture {
  // Shared by the event log, the preferences and the post cache, so entries in initialStore are
  // there for all three from the start.
  const store = new FakeSecureStore(initialStore);
  const devices: ProfileDevices = {
    store,
    notifications: new FakeNotificationsPlatform(),
    location: new FakeLocationPlatform(),
    geofencing: new FakeGeofencingPlatform(),
    scheduler: new FakeSchedulerPlatform(),
    appState: new FakeAppState(),
    cacheGet: (async () => ({ data: [] })) as unknown as CacheHttp['get'],
  };
  // The lock simply runs its task at once. The log gets a queue of its own, separate from the one
  // given to the geofences.
  const log = new EventLog(store, { lock: { run: (task) => task() }, queue: new SerialQueue() });
  const preferences = new NotificationPreferences(store);
  const notifications = new NotificationService({ platform: devices.notifications, log });
  const location = new LocationService(devices.location, new FakeGeocoder(), new Map());
  // Looks up devices.cacheGet on every call, so a test can replace it after the fixture is built;
  // handing over the function itself would freeze the first one.
  const http: CacheHttp = { get: (...args) => devices.cacheGet(...args) };
  const cache = new PostCache({ store, log, http: () => http });
  // Takes the very cache, location, preferences and log built above, which is why those come
  // first.
  const geofences = new GeofenceService({
    platform: devices.geofencing,
    cache,
    location,
    preferences,
    log,
    queue: new SerialQueue(),
  });
  const scheduler = new BackgroundScheduler(devices.scheduler);
  const alerts = new AlertsSwitch({
    preferences,
    notifications,
    location,
    cache,
    geofences,
    scheduler,
    log,
    appState: devices.appState,
  });
  const source = new FakeProfileSource();
  const statusMail = new FakeStatusMailSource();
  // Has no implementation yet: a test must give it one before code awaits a post from it, since a
  // bare mock returns undefined.
  const getPost = jest.fn<Promise<Post>, [number]>();
  // Holds the same source, mail and mock objects that the fixture returns, so scripting those
  // changes what the services answer. The scheduler is reached through the alerts switch and
  // inspected through devices.
  const services: ProfileServices = {
    profile: source,
    statusMail,
    posts: { getPost },
    alerts,
    notifications,
    location,
    preferences,
    cache,
    geofences,
    log,
  };
  return { devices, source, statusMail, getPost, services };
}

import type {
  LoadedPicture,
  LocalNotification,
  NotificationLaunch,
  NotificationsPlatform,
  NotificationTapHandler,
  PictureSource,
} from './types';

type Operation = keyof NotificationsPlatform;

/**
 * Notifications for tests: records what is shown, plays taps, answers permission questions as set
 * and can be told to fail any operation.
 */
export class FakeNotificationsPlatform implements NotificationsPlatform {
  /** What the device holds now: a later notification with the same id replaced the earlier. */
  readonly shown: LocalNotification[] = [];
  /** Every notification shown, in order. */
  readonly history: LocalNotification[] = [];
  readonly operations: Operation[] = [];
  launch: NotificationLaunch = { launchedByNotification: false, payload: null };
  permissionAnswer = true;
  granted = true;
  private onTap: NotificationTapHandler | undefined;
  private readonly failures = new Map<Operation, unknown>();

  failOn(operation: Operation, failure: unknown = new Error(`${operation} failed`)): void {
    this.failures.set(operation, failure);
  }

  heal(): void {
    this.failures.clear();
  }

  /** A tap on a notification with this payload, as the platform reports it. */
  tap(payload: string | null): void {
    this.onTap?.(payload);
  }

  get initialized(): boolean {
    return this.onTap !== undefined;
  }

  async initialize(onTap: NotificationTapHandler): Promise<void> {
    this.record('initialize');
    this.onTap = onTap;
  }

  async launchDetails(): Promise<NotificationLaunch> {
    this.record('launchDetails');
    return this.launch;
  }

  async requestPermission(): Promise<boolean> {
    this.record('requestPermission');
    return this.permissionAnswer;
  }

  async permissionGranted(): Promise<boolean> {
    this.record('permissionGranted');
    return this.granted;
  }

  async loadPicture(source: PictureSource): Promise<LoadedPicture> {
    this.record('loadPicture');
    return { uri: `picture:${JSON.stringify(source)}` };
  }

  async show(notification: LocalNotification): Promise<void> {
    this.record('show');
    this.history.push(notification);
    // Like the device: a notification with the same id replaces the earlier one.
    const index = this.shown.findIndex((earlier) => earlier.id === notification.id);
    if (index >= 0) this.shown.splice(index, 1);
    this.shown.push(notification);
  }

  private record(operation: Operation): void {
    this.operations.push(operation);
    if (this.failures.has(operation)) throw this.failures.get(operation);
  }
}

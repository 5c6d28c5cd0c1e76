import { getEventLog, type EventLog } from '../core/eventLog';
import { translate } from '../core/strings';
import { fill } from '../core/strings/fill';
import { categoryPicture } from '../core/categoryPictures';
import { notificationsPlatform } from '../platform/notifications';
import { NEARBY_THREATS_CHANNEL, POST_APPROVALS_CHANNEL } from '../platform/notifications/channels';
import type { LocalNotification, NotificationLaunch, NotificationsPlatform } from '../platform/notifications/types';
import { photoUrl } from '../data/records/photoUrl';
import { notificationTaps, pendingNotificationPostId, type PendingPostId, type PostIdStream } from './notificationTaps';
import { parseInteger } from './parseInteger';

export { notificationTaps, pendingNotificationPostId } from './notificationTaps';

export const POST_APPROVED_ID_OFFSET = 100_000;
export const TEST_NOTIFICATION_ID_BASE = 99_000;
/** Status changes of followed reports: per report above this offset, and one id for the grouped summary. */
export const STATUS_CHANGE_ID_OFFSET = 200_000;
export const STATUS_SUMMARY_ID = 199_999;
/** The summary of a nearby report without a category. */
export const NO_CATEGORY_SUMMARY = 'Nearby civic report';
const LOG_SOURCE = 'Notification';

export type LevelNumber = 1 | 2 | 3 | 4 | 5;

/** The notifications' own accent per level; not the level colours of the screens. */
export const NOTIFICATION_ACCENT_COLORS: Readonly<Record<LevelNumber, string>> = Object.freeze({
  1: '#FFBAE1FF',
  2: '#FFBAFFC9',
  3: '#FFFFFFBA',
  4: '#FFFFDFBA',
  5: '#FFFFB3BA',
});

export function clampLevel(level: number): LevelNumber {
  return Math.min(Math.max(Math.round(level), 1), 5) as LevelNumber;
}

export function nearbyReportTitle(level: number, language = 'en'): string {
  return fill(translate('notif_nearby_title', language), { level });
}

export function postApprovedTitle(language = 'en'): string {
  return translate('notif_post_approved_title', language);
}

/** The backend address of a report's first photo (404 for a report without one). */
export function reportPhotoUrl(postId: number): string {
  return photoUrl(`api/posts/${postId}/photo`);
}

export interface NearbyReport {
  readonly body: string;
  readonly level: number;
  readonly postId: number;
  readonly title: string;
  /** The category's name; none gives the "other" picture and the generic summary. */
  readonly category?: string | null;
  /** The report's photo for the expanded notification; none shows it without. */
  readonly photoUrl?: string;
}

export interface NotificationServiceOptions {
  readonly platform?: NotificationsPlatform;
  readonly log?: EventLog;
  readonly pending?: PendingPostId;
  readonly taps?: PostIdStream;
}

/**
 * The app's local notifications: the three kinds it shows (nearby report, post approved, test),
 * the permission, and the tap bookkeeping that brings a tapped post to the screen.
 */
export class NotificationService {
  private readonly platform: NotificationsPlatform;
  private readonly log: EventLog;
  private readonly pending: PendingPostId;
  private readonly taps: PostIdStream;

  constructor(options: NotificationServiceOptions = {}) {
    this.platform = options.platform ?? notificationsPlatform;
    this.log = options.log ?? getEventLog();
    this.pending = options.pending ?? pendingNotificationPostId;
    this.taps = options.taps ?? notificationTaps;
  }

  /** Harmless to call again; background contexts call it before every show. */
  initialize(): Promise<void> {
    return this.platform.initialize((payload) => this.onTap(payload));
  }

  launchDetails(): Promise<NotificationLaunch> {
    return this.platform.launchDetails();
  }

  requestPermission(): Promise<boolean> {
    return this.platform.requestPermission();
  }

  notificationPermissionGranted(): Promise<boolean> {
    return this.platform.permissionGranted();
  }

  /** An integer payload becomes the pending post id and goes to every tap listener. */
  onTap(payload: string | null): void {
    const postId = parseInteger(payload);
    if (postId === null) return;
    this.pending.set(postId);
    this.taps.add(postId);
  }

  async showNearbyReport(report: NearbyReport): Promise<void> {
    const level = clampLevel(report.level);
    const notification: LocalNotification = {
      id: report.postId,
      channel: NEARBY_THREATS_CHANNEL.id,
      title: report.title,
      body: report.body,
      payload: String(report.postId),
      accentColor: NOTIFICATION_ACCENT_COLORS[level],
    };
    const pictures = await this.loadPictures(report);
    await this.platform.show({
      ...notification,
      ...(pictures ? { pictures } : {}),
      ...(report.photoUrl ? { imageUrl: report.photoUrl } : {}),
    });
    await this.log.append('success', LOG_SOURCE, `Displayed notification for post ${report.postId} (level ${level})`);
  }

  showPostApproved(postId: number, body: string, title: string = postApprovedTitle()): Promise<void> {
    return this.platform.show({
      id: postId + POST_APPROVED_ID_OFFSET,
      channel: POST_APPROVALS_CHANNEL.id,
      title,
      body,
      payload: String(postId),
    });
  }

  /** A followed report's change; `postId` null for the summary of several (it opens no report). */
  showStatusChange(postId: number | null, title: string, body: string): Promise<void> {
    return this.platform.show({
      id: postId === null ? STATUS_SUMMARY_ID : postId + STATUS_CHANGE_ID_OFFSET,
      channel: POST_APPROVALS_CHANNEL.id,
      title,
      body,
      payload: postId === null ? '' : String(postId),
    });
  }

  /** The debug panel's sample at a level 1 to 5; it is tapped like a report with its own id. */
  showTestNotification(level: number): Promise<void> {
    return this.showNearbyReport({
      body: `This is a test notification at importance level ${level}.`,
      level,
      postId: TEST_NOTIFICATION_ID_BASE + level,
      title: `Test Notification (Level ${level})`,
    });
  }

  /** The category picture as large icon, or none when it fails to load (the notification is then plain). */
  private async loadPictures(report: NearbyReport) {
    const category = report.category ?? undefined;
    try {
      const largeIcon = await this.platform.loadPicture(categoryPicture(category));
      return { largeIcon, contentTitle: report.title, summary: category ?? NO_CATEGORY_SUMMARY };
    } catch (error) {
      await this.log.append('warn', LOG_SOURCE, `Image load failed, using fallback: ${String(error)}`);
      return undefined;
    }
  }
}

let shared: NotificationService | undefined;

/** The one NotificationService of this execution context, created on first use. */
export function notificationService(): NotificationService {
  shared ??= new NotificationService();
  return shared;
}

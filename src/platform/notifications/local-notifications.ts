export type NotificationImportance = 'low' | 'default' | 'high';

/** A notification channel; platforms without channels map its sound and importance onto each notification. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
  playSound: boolean;
  enableVibration: boolean;
}

export interface NotificationDetails {
  channel: NotificationChannel;
  /** Stays until cancelled (a live countdown). */
  ongoing?: boolean;
  /** Removed when tapped. */
  autoCancel?: boolean;
  showWhen?: boolean;
  onlyAlertOnce?: boolean;
  category?: string;
  icon?: string;
}

export type ScheduleMode = 'exact' | 'exactAllowWhileIdle' | 'inexact' | 'inexactAllowWhileIdle';

export interface NotificationRequest {
  id: number;
  /**
   * With a tag, the tag alone names the notification: "chat:42" never replaces or cancels
   * notification 42. Scheduled notifications have none.
   */
  tag?: string;
  title: string;
  body: string;
  payload?: string | null;
  details: NotificationDetails;
}

export interface ScheduledNotificationRequest extends Omit<NotificationRequest, 'tag'> {
  /** The instant to show it. */
  at: Date;
  /** The time zone the instant was chosen in (e.g. "Europe/Moscow"). */
  timeZone: string;
  scheduleMode?: ScheduleMode;
}

/** What a tap delivers. */
export interface NotificationResponse {
  id: number | null;
  payload: string | null;
}

export interface NotificationLaunchDetails {
  didLaunchApp: boolean;
  response: NotificationResponse | null;
}

export interface PendingNotification {
  id: number;
  title: string;
  body: string;
  payload: string | null;
  atMs: number;
  timeZone: string;
}

export interface LocalNotifications {
  /** Prepares the facility; `onTap` receives every tapped notification of this process. */
  initialize(options: { onTap: (response: NotificationResponse) => void; icon?: string }): Promise<boolean>;
  /** Whether a notification tap launched this process, and which. */
  getLaunchDetails(): Promise<NotificationLaunchDetails | null>;
  /** Shows at once, replacing one of the same key. Without the permission nothing is shown: that is logged, not thrown. */
  show(request: NotificationRequest): Promise<void>;
  /** Fails with "Must be a date in the future" for an instant that has passed. */
  zonedSchedule(request: ScheduledNotificationRequest): Promise<void>;
  pendingNotifications(): Promise<PendingNotification[]>;
  /** Cancels the shown notification of `tag`; without a tag, the shown and the scheduled one of `id`. */
  cancel(id: number, tag?: string): Promise<void>;
  /** Cancels every notification, shown or scheduled, and forgets a tap that no page has taken yet. */
  cancelAll(): Promise<void>;
  deleteChannel(channelId: string): Promise<void>;
  requestPermission(): Promise<boolean>;
  /** Whether scheduled notifications appear while the application is closed (false in a browser tab). */
  readonly showsWhileClosed: boolean;
}

/** What tells notifications apart: the tag when there is one, else the id. */
export function notificationKey(request: { id: number; tag?: string }): string {
  return request.tag ?? String(request.id);
}

export const PAST_SCHEDULE_MESSAGE = 'Must be a date in the future';

export function assertFutureInstant(at: Date): void {
  if (!(at.getTime() > Date.now())) throw new RangeError(PAST_SCHEDULE_MESSAGE);
}

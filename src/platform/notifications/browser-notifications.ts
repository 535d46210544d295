import { appLog, errorTypeName } from '../../core/log';
import { browserStorage } from '../browser-storage';
import type { ExclusiveLocks } from '../types';
import { serviceWorkerRegistration } from '../service-worker/service-worker-registration';
import type { WorkerRegistrationLike } from '../service-worker/service-worker-types';
import { createPageNotificationTaps, type NotificationTaps } from '../service-worker/page-notification-taps';
import { createIndexedDbTimedRecordStore } from '../timed/indexeddb-timed-record-store';
import { rearmWhenPageVisible } from '../timed/rearm-when-page-visible';
import { createTimedRecordScheduler } from '../timed/timed-record-scheduler';
import {
  assertFutureInstant,
  notificationKey,
  type LocalNotifications,
  type NotificationRequest,
} from './local-notifications';
import { shownNotificationOptions } from './shown-notification-options';
import { toPending, toRequest, toScheduledRecord, type ScheduledNotificationRecord } from './scheduled-notification';

export const NOTIFICATIONS_DATABASE_NAME = 'morrofen_notifications';

/**
 * Held by the origin's pages and worker around each show and each lookup of the notifications on
 * display: Chromium forgets a notification still being shown when a lookup runs meanwhile.
 */
export const NOTIFICATION_LIST_LOCK = 'morrofen_notification_list';

export interface BrowserNotificationsOptions {
  databaseName?: string;
  /** The registration that shows the notifications; null when there is none (nothing is shown). */
  registration?: () => Promise<WorkerRegistrationLike | null>;
  taps?: NotificationTaps;
  permission?: () => NotificationPermission;
  /** Asks the user; absent where nobody can be asked (the service worker). */
  askPermission?: () => Promise<NotificationPermission>;
  /** The page whose return to the screen re-arms the timers; there is none in the worker. */
  page?: Document;
  /** The process's locks by default. */
  locks?: ExclusiveLocks;
}

const pagePermission = (): NotificationPermission => (typeof Notification === 'undefined' ? 'denied' : Notification.permission);

/**
 * Notifications shown by the service worker's registration (pages may not show them themselves on
 * every engine, and only the worker can route a tap when no page is open). Channels become the
 * options of each notification. Scheduled ones are kept in IndexedDB and shown by timers while a
 * page (or the worker) runs; one that fell due meanwhile is shown when timers are armed again.
 */
export function createBrowserNotifications(options: BrowserNotificationsOptions = {}): LocalNotifications {
  const registration = options.registration ?? (() => serviceWorkerRegistration());
  const taps = options.taps ?? createPageNotificationTaps();
  const permission = options.permission ?? pagePermission;
  const askPermission =
    options.askPermission ?? (typeof globalThis.Notification?.requestPermission === 'function' ? () => Notification.requestPermission() : undefined);
  let defaultIcon: string | undefined;
  const listLocked = <T>(work: () => Promise<T>): Promise<T> => (options.locks ?? browserStorage().locks).withLock(NOTIFICATION_LIST_LOCK, work);

  const display = async (request: NotificationRequest): Promise<void> => {
    const key = notificationKey(request);
    if (permission() !== 'granted') {
      appLog(`[Notifications] notification ${key} not shown: no permission`);
      return;
    }
    const shownBy = await registration();
    if (!shownBy) {
      appLog(`[Notifications] notification ${key} not shown: no service worker`);
      return;
    }
    try {
      await listLocked(() => shownBy.showNotification(request.title, shownNotificationOptions(request, shownBy.scope, defaultIcon)));
    } catch (error) {
      appLog(`[Notifications] notification ${key} not shown: ${errorTypeName(error)}`);
    }
  };

  const close = async (tag?: string): Promise<void> => {
    const shownBy = await registration();
    if (!shownBy) return;
    await listLocked(async () => {
      for (const notification of await shownBy.getNotifications(tag === undefined ? undefined : { tag })) notification.close();
    });
  };

  const scheduler = createTimedRecordScheduler(
    createIndexedDbTimedRecordStore<ScheduledNotificationRecord>(options.databaseName ?? NOTIFICATIONS_DATABASE_NAME),
    (record) => display(toRequest(record)),
    () => true,
    '[Notifications]',
  );
  let armed = false;
  const page = options.page ?? globalThis.document;
  if (page) rearmWhenPageVisible(page, () => armed, scheduler, '[Notifications]');

  return {
    showsWhileClosed: false,
    async initialize({ onTap, icon }) {
      defaultIcon = icon;
      taps.listen(onTap);
      armed = true;
      await scheduler.rearm();
      return true;
    },
    getLaunchDetails: () => taps.launchDetails(),
    show: display,
    async zonedSchedule(request) {
      assertFutureInstant(request.at);
      await scheduler.schedule(toScheduledRecord(request));
    },
    pendingNotifications: async () => (await scheduler.pending()).map(toPending),
    async cancel(id, tag) {
      await close(notificationKey({ id, tag }));
      if (tag === undefined) await scheduler.cancel(id);
    },
    async cancelAll() {
      await close();
      await scheduler.cancelAll();
      await taps.discardWaiting();
    },
    deleteChannel: async () => undefined,
    async requestPermission() {
      const now = permission();
      if (now !== 'default' || !askPermission) return now === 'granted';
      return (await askPermission()) === 'granted';
    },
  };
}

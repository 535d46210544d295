import { appLog } from '../../core/log';
import { createIndexedDbTimedRecordStore } from '../timed/indexeddb-timed-record-store';
import { createTimedRecordScheduler } from '../timed/timed-record-scheduler';
import { assertFutureInstant, type LocalNotifications, type NotificationRequest, type NotificationResponse } from './local-notifications';
import { toPending, toRequest, toScheduledRecord, type ScheduledNotificationRecord } from './scheduled-notification';

export const NOTIFICATIONS_DATABASE_NAME = 'morrofen_notifications';

/**
 * Notifications through the page's Notification API. Scheduled ones are kept in IndexedDB and shown
 * by timers while a tab is open (one that fell due while closed is shown when the next tab starts).
 * Without a service worker nothing launches the application from a tap, so there are no launch
 * details, and channels exist only as per-notification settings.
 */
export function createBrowserNotifications(databaseName = NOTIFICATIONS_DATABASE_NAME): LocalNotifications {
  const shown = new Map<number, Notification>();
  let onTap: ((response: NotificationResponse) => void) | null = null;

  const display = (request: NotificationRequest): void => {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
      appLog(`[Notifications] notification ${request.id} not shown: no permission`);
      return;
    }
    shown.get(request.id)?.close();
    const { channel, ongoing, autoCancel } = request.details;
    let notification: Notification;
    try {
      notification = new Notification(request.title, {
        body: request.body,
        tag: String(request.id),
        data: { id: request.id, payload: request.payload ?? null },
        silent: !channel.playSound,
        requireInteraction: ongoing === true,
        icon: request.details.icon,
      });
    } catch (error) {
      // Some engines (Chrome on Android) allow notifications only through a service worker.
      appLog(`[Notifications] notification ${request.id} not shown: ${String(error)}`);
      return;
    }
    shown.set(request.id, notification);
    notification.onclick = () => {
      globalThis.focus?.();
      if (autoCancel !== false && ongoing !== true) notification.close();
      onTap?.({ id: request.id, payload: request.payload ?? null });
    };
    notification.onclose = () => {
      if (shown.get(request.id) === notification) shown.delete(request.id);
    };
  };

  const scheduler = createTimedRecordScheduler(
    createIndexedDbTimedRecordStore<ScheduledNotificationRecord>(databaseName),
    (record) => display(toRequest(record)),
    () => true,
    '[Notifications]',
  );

  return {
    showsWhileClosed: false,
    async initialize(options) {
      onTap = options.onTap;
      await scheduler.rearm();
      return true;
    },
    getLaunchDetails: async () => ({ didLaunchApp: false, response: null }),
    async show(request) {
      display(request);
    },
    async zonedSchedule(request) {
      assertFutureInstant(request.at);
      await scheduler.schedule(toScheduledRecord(request));
    },
    pendingNotifications: async () => (await scheduler.pending()).map(toPending),
    async cancel(id) {
      shown.get(id)?.close();
      shown.delete(id);
      await scheduler.cancel(id);
    },
    async cancelAll() {
      for (const notification of shown.values()) notification.close();
      shown.clear();
      await scheduler.cancelAll();
    },
    deleteChannel: async () => undefined,
    async requestPermission() {
      if (typeof Notification === 'undefined') return false;
      if (Notification.permission === 'granted') return true;
      if (Notification.permission === 'denied') return false;
      return (await Notification.requestPermission()) === 'granted';
    },
  };
}

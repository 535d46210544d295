import { appLog } from '../../core/log';
import { createMemoryTimedRecordStore, createTimedRecordScheduler } from '../timed/timed-record-scheduler';
import {
  assertFutureInstant,
  notificationKey,
  type LocalNotifications,
  type NotificationLaunchDetails,
  type NotificationRequest,
  type NotificationResponse,
} from './local-notifications';
import { toPending, toRequest, toScheduledRecord, type ScheduledNotificationRecord } from './scheduled-notification';

export interface MemoryNotifications extends LocalNotifications {
  /** Notifications on display, by key: the tag, else the id as text (a new one under the same key replaces the old). */
  readonly shown: Map<string, NotificationRequest>;
  /** Every notification shown, in order, including replaced and cancelled ones. */
  readonly history: NotificationRequest[];
  /** Notifications not shown for want of the permission. */
  readonly refused: NotificationRequest[];
  /** Keys of the `cancel` calls. */
  readonly cancelled: string[];
  readonly deletedChannels: string[];
  readonly initializeCalls: number;
  readonly permissionRequests: number;
  /** What `getLaunchDetails` answers. */
  launchDetails: NotificationLaunchDetails | null;
  /** What `requestPermission` answers; without it nothing is shown. */
  permissionGranted: boolean;
  /** When set, `initialize` rejects with it (and counts the call). */
  failInitializeWith: Error | null;
  /** Simulates a tap on a notification: the initialised tap handler receives it. */
  tap(response: NotificationResponse): void;
}

/** Local notifications for tests: scheduled ones move to `shown` when (fake) timers reach them. */
export function createMemoryNotifications(): MemoryNotifications {
  const shown = new Map<string, NotificationRequest>();
  const history: NotificationRequest[] = [];
  const refused: NotificationRequest[] = [];
  const cancelled: string[] = [];
  const deletedChannels: string[] = [];
  let onTap: ((response: NotificationResponse) => void) | null = null;
  let initializeCalls = 0;
  let permissionRequests = 0;

  const display = (request: NotificationRequest) => {
    const copy = structuredClone(request);
    if (!notifications.permissionGranted) {
      appLog(`[Notifications] notification ${notificationKey(copy)} not shown: no permission`);
      refused.push(copy);
      return;
    }
    shown.set(notificationKey(copy), copy);
    history.push(copy);
  };
  const scheduler = createTimedRecordScheduler(createMemoryTimedRecordStore<ScheduledNotificationRecord>(), (record) => display(toRequest(record)));

  const notifications: MemoryNotifications = {
    showsWhileClosed: true,
    shown,
    history,
    refused,
    cancelled,
    deletedChannels,
    get initializeCalls() {
      return initializeCalls;
    },
    get permissionRequests() {
      return permissionRequests;
    },
    launchDetails: null,
    permissionGranted: true,
    failInitializeWith: null,
    tap(response) {
      if (!onTap) throw new Error('Notifications were not initialised');
      onTap(response);
    },
    async initialize(options) {
      initializeCalls += 1;
      if (notifications.failInitializeWith) throw notifications.failInitializeWith;
      onTap = options.onTap;
      return true;
    },
    getLaunchDetails: async () => structuredClone(notifications.launchDetails),
    async show(request) {
      display(request);
    },
    async zonedSchedule(request) {
      assertFutureInstant(request.at);
      await scheduler.schedule(toScheduledRecord(request));
    },
    pendingNotifications: async () => (await scheduler.pending()).map(toPending),
    async cancel(id, tag) {
      const key = notificationKey({ id, tag });
      cancelled.push(key);
      shown.delete(key);
      if (tag === undefined) await scheduler.cancel(id);
    },
    async cancelAll() {
      shown.clear();
      notifications.launchDetails = null;
      await scheduler.cancelAll();
    },
    async deleteChannel(channelId) {
      deletedChannels.push(channelId);
    },
    async requestPermission() {
      permissionRequests += 1;
      return notifications.permissionGranted;
    },
  };
  return notifications;
}

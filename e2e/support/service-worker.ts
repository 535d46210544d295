import type { BrowserContext, Page, Worker } from '@playwright/test';
import { NOTIFICATION_LIST_LOCK } from '../../src/platform/notifications/browser-notifications';

export async function serviceWorkerOf(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

/** Taps the notification of `tag` as the browser would: a `notificationclick` in the worker. */
export async function tapNotification(context: BrowserContext, tag: string): Promise<void> {
  const worker = await serviceWorkerOf(context);
  await worker.evaluate(
    async ({ wanted, lock }) => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration; NotificationEvent: new (type: string, init: { notification: Notification }) => Event };
      // Looked up as the application does, never while one of its notifications is being shown.
      const lookUp = () => navigator.locks.request(lock, () => scope.registration.getNotifications({ tag: wanted }));
      // The application may show it a moment later: wait for it as a user would.
      let [notification] = await lookUp();
      for (let tries = 0; !notification && tries < 50; tries++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        [notification] = await lookUp();
      }
      if (!notification) throw new Error(`No notification ${wanted}`);
      self.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
    },
    { wanted: tag, lock: NOTIFICATION_LIST_LOCK },
  );
}

export interface ShownNotification {
  tag: string;
  title: string;
  body: string;
  data: unknown;
}

/**
 * The notifications of the application on display, as the page's registration lists them. The
 * lookup takes the application's lock: one made while the application shows a notification would
 * make Chromium forget that notification.
 */
export function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(async (lock) => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await navigator.locks.request(lock, () => registration.getNotifications());
    return shown.map(({ tag, title, body, data }) => ({ tag, title, body, data: data as unknown }));
  }, NOTIFICATION_LIST_LOCK);
}

/** Closes the application's notifications on display, looked up under the application's lock. */
export function closeNotifications(page: Page): Promise<void> {
  return page.evaluate(async (lock) => {
    const registration = await navigator.serviceWorker.ready;
    for (const shown of await navigator.locks.request(lock, () => registration.getNotifications())) shown.close();
  }, NOTIFICATION_LIST_LOCK);
}

/** Shows a notification the way the application does (its tag, and the payload in its data), from a page of its origin. */
export async function showAsApplication(page: Page, notification: { id: number; tag?: string; title: string; payload: string }): Promise<string> {
  const tag = notification.tag ?? String(notification.id);
  await page.evaluate(
    async ({ id, tag: wanted, title, payload, lock }) => {
      const registration = await navigator.serviceWorker.ready;
      await navigator.locks.request(lock, () => registration.showNotification(title, { tag: wanted, body: '', data: { v: 1, id, payload, autoCancel: true } }));
    },
    { ...notification, tag, lock: NOTIFICATION_LIST_LOCK },
  );
  return tag;
}

/** Runs in a page or in the worker: one record of the database the pages share with the worker. */
async function readSharedRecord([storeName, wanted]: readonly [string, string]): Promise<unknown> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('morrofen_background');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    if (!db.objectStoreNames.contains(storeName)) return null;
    return await new Promise((resolve, reject) => {
      const request = db.transaction(storeName).objectStore(storeName).get(wanted);
      request.onsuccess = () => resolve(request.result ?? null);
      request.onerror = () => reject(request.error);
    });
  } finally {
    db.close();
  }
}

export function sharedRecord(where: Page | Worker, table: 'taps' | 'tasks', key: string): Promise<unknown> {
  const args = [table, key] as const;
  return 'goto' in where ? where.evaluate(readSharedRecord, args) : where.evaluate(readSharedRecord, args);
}

/** Sends Chromium's `periodicsync` for `tag` to the worker of the page's origin, as the browser would. */
export async function dispatchPeriodicSync(page: Page, tag: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const registrations = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: [first] }) => first && resolve(first.registrationId)),
  );
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', { origin: new URL(page.url()).origin, registrationId: await registrations, tag });
  await cdp.detach();
}

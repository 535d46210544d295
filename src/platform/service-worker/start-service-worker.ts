import { appLog, errorTypeName } from '../../core/log';
import { keepUntilRejected } from '../keep-until-rejected';
import type { createStore } from 'jotai';
import type { BackgroundWork } from '../background-work/background-work';
import { installPlatform } from '../platform';
import { routeNotificationTap, tapResponse } from './notification-tap-routing';
import { answerPageMessage } from './page-message-answer';
import { createIndexedDbPendingTapStore } from './pending-tap-store';
import { createServiceWorkerPlatform, type ServiceWorkerPlatform } from './service-worker-platform';
import type { ExtendableEventLike, ServiceWorkerScopeLike } from './service-worker-types';
import { parseNotificationData } from './worker-messages';

/** Keeps the worker alive for `work`; the work runs also for an event a test dispatched itself. */
function keepAliveFor(event: ExtendableEventLike, work: Promise<unknown>, what: string): void {
  const logged = work.catch((error: unknown) => appLog(`[ServiceWorker] ${what} failed: ${errorTypeName(error)}`));
  try {
    event.waitUntil(logged);
  } catch {
    // Only events the browser dispatched can be extended.
  }
}

/**
 * The service worker: no fetch handler and no caches (every request goes to the network as without
 * it). A new build's worker takes over at once. It routes notification taps to the pages, and runs
 * the periodic tasks with its own platform set, whose background work `dispatcher` enters.
 */
export function startServiceWorker(
  worker: ServiceWorkerScopeLike,
  dispatcher: (backgroundWork: BackgroundWork) => void | Promise<void>,
  store: ReturnType<typeof createStore>,
): void {
  const platform = keepUntilRejected(async (): Promise<ServiceWorkerPlatform> => {
    const created = await createServiceWorkerPlatform(worker);
    installPlatform(created, store);
    await created.backgroundWork.initialize(() => dispatcher(created.backgroundWork));
    return created;
  });
  const taps = createIndexedDbPendingTapStore();

  worker.addEventListener('install', () => {
    void worker.skipWaiting();
  });
  worker.addEventListener('activate', (event) => keepAliveFor(event, worker.clients.claim(), 'taking over the pages'));

  worker.addEventListener('notificationclick', (event) => {
    const { notification } = event;
    if (parseNotificationData(notification.data)?.autoCancel !== false) notification.close();
    keepAliveFor(event, routeNotificationTap(tapResponse(notification.data), worker.clients, taps, worker.registration.scope), 'a tap');
  });

  worker.addEventListener('periodicsync', (event) => {
    keepAliveFor(event, platform().then((set) => set.backgroundWork.runTask(event.tag, 'periodicSync')), `periodic task ${event.tag}`);
  });

  worker.addEventListener('message', (event) => {
    const answer = answerPageMessage(event.data, event.source, {
      taps,
      origin: worker.location.origin,
      runTask: (uniqueName, trigger) => platform().then((set) => set.backgroundWork.runTask(uniqueName, trigger)),
    });
    if (answer) keepAliveFor(event, answer, 'answering a page');
    else appLog('[ServiceWorker] a malformed or foreign message was dropped');
  });
}

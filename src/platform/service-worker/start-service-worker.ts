import { appLog, errorTypeName } from '../../core/log';
import { keepUntilRejected } from '../keep-until-rejected';
import type { createStore } from 'jotai';
import type { BackgroundWork } from '../background-work/background-work';
import { installPlatform } from '../platform';
import { createBuildPrecache, type BuildFiles } from './build-precache';
import { routeNotificationTap, tapResponse } from './notification-tap-routing';
import { answerPageMessage } from './page-message-answer';
import { createIndexedDbPendingTapStore } from './pending-tap-store';
import { createServiceWorkerPlatform, type ServiceWorkerPlatform } from './service-worker-platform';
import type { ExtendableEventLike, ServiceWorkerScopeLike } from './service-worker-types';
import { parseNotificationData } from './worker-messages';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Keeps the worker alive for `work`; the work runs also for an event a test dispatched itself. */
function keepAliveFor(event: ExtendableEventLike, work: Promise<unknown>, what: string): void {
  const logged = work.catch((error: unknown) => appLog(`[ServiceWorker] ${what} failed: ${errorTypeName(error)}`));
  try {
    event.waitUntil(logged);
  } catch {
    // Only events the browser dispatched can be extended.
  }
}

// The page waits 10 s at most for an active worker: the rest of the build is kept after that.
const INSTALL_WAIT_MS = 4_000;

/**
 * The service worker. It keeps every file of its build, so that any screen opens without a
 * network, and answers the build's files from that cache; the host's endpoints and the outside
 * services are not its business. A new build's worker takes over at once and drops the old build's
 * files. It routes notification taps to the pages, and runs the periodic tasks with its own
 * platform set, whose background work `dispatcher` enters.
 */
export function startServiceWorker(
  worker: ServiceWorkerScopeLike,
  dispatcher: (backgroundWork: BackgroundWork) => void | Promise<void>,
  store: ReturnType<typeof createStore>,
  build: BuildFiles,
): void {
  const platform = keepUntilRejected(async (): Promise<ServiceWorkerPlatform> => {
    const created = await createServiceWorkerPlatform(worker);
    installPlatform(created, store);
    await created.backgroundWork.initialize(() => dispatcher(created.backgroundWork));
    return created;
  });
  const taps = createIndexedDbPendingTapStore();

  const precache = createBuildPrecache(build, worker.caches, worker.registration.scope);

  worker.addEventListener('install', (event) => {
    void worker.skipWaiting();
    const bypass = event.addRoutes?.([{ condition: { urlPattern: { pathname: '/__host/*' } }, source: 'network' }]);
    keepAliveFor(event, Promise.all([bypass, Promise.race([precache.fill(), delay(INSTALL_WAIT_MS)])]), 'installing');
  });
  worker.addEventListener('activate', (event) => {
    const preload = worker.registration.navigationPreload?.enable();
    keepAliveFor(event, Promise.all([preload, precache.removeOtherBuilds(), worker.clients.claim()]), 'taking over the pages');
  });

  worker.addEventListener('fetch', (event) => {
    const answer = precache.respond(event.request, event.preloadResponse);
    if (!answer) return;
    event.respondWith(answer);
    // A fill cut short when the worker stopped goes on while the pages fetch.
    keepAliveFor(event, precache.fill(), 'keeping the build');
  });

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

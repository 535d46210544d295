// The service worker's entry: built on its own as the unhashed /sw.js.
import { callbackDispatcher } from '../core/services/background-sync';
import { setAppLogSink } from '../core/log';
// The worker's own store: it shares nothing in memory with the pages.
import { appStore } from '../core/state/app-store';
import type { ServiceWorkerScopeLike } from '../platform/service-worker/service-worker-types';
import { startServiceWorker } from '../platform/service-worker/start-service-worker';
import { syncConversationsInBackground } from '../features/forums/messenger/sync-conversations-in-background';
import { wireBackgroundRun } from './background-run-wiring';

setAppLogSink(() => {});
wireBackgroundRun(appStore, (run) => syncConversationsInBackground(appStore, run));
startServiceWorker(self as unknown as ServiceWorkerScopeLike, callbackDispatcher, appStore, __BUILD_FILES__);

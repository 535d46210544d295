// The service worker's entry: built on its own as the unhashed /sw.js.
import { callbackDispatcher } from './core/services/background-sync';
import { setAppLogSink } from './core/log';
import type { ServiceWorkerScopeLike } from './platform/service-worker/service-worker-types';
import { startServiceWorker } from './platform/service-worker/start-service-worker';

setAppLogSink(() => {});
startServiceWorker(self as unknown as ServiceWorkerScopeLike, callbackDispatcher);

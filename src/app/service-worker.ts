// The service worker's entry: built on its own as the unhashed /sw.js.
import { createStore } from 'jotai';
import { callbackDispatcher } from '../core/services/background-sync';
import { setAppLogSink } from '../core/log';
import type { ServiceWorkerScopeLike } from '../platform/service-worker/service-worker-types';
import { startServiceWorker } from '../platform/service-worker/start-service-worker';

setAppLogSink(() => {});
// The worker's own store: it shares nothing in memory with the pages.
startServiceWorker(self as unknown as ServiceWorkerScopeLike, callbackDispatcher, createStore());

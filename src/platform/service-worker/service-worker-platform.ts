/*
 * Assembles the `Platform` object that `startServiceWorker` installs in the worker. Shared
 * preferences are loaded first; the other facilities are then built in one pass around a single
 * files and locks pair and the worker's registration. Facilities with no worker counterpart are
 * filled with `pageOnlyFacility` proxies, so the object has every member and a missing one throws
 * only when something on it is read.
 */
import { createBrowserAlarms } from '../alarms/exact-alarms';
import { createBrowserAppInfo } from '../app-info/app-info';
import { createWorkerBackgroundWork, type WorkerBackgroundWork } from '../background-work/worker-background-work';
import { browserStorage } from '../browser-storage';
import { createBrowserBroadcastChannels } from '../broadcast/broadcast-channels';
import { createBrowserDiskSpace } from '../disk-space/disk-space';
import { createUnavailableGoogleSignIn } from '../google-sign-in/google-sign-in';
import { createBrowserHaptics } from '../haptics/haptics';
import { createBrowserImageCache } from '../image-cache/browser-image-cache';
import { createWorkerLifecycle } from '../lifecycle/app-lifecycle';
import { createBrowserNotifications } from '../notifications/browser-notifications';
import type { Platform } from '../platform';
import { loadSharedPreferences } from '../preferences/indexeddb-preferences-store';
import { lazySecureStore } from '../secure-store/lazy-secure-store';
import { noNotificationTaps } from './page-notification-taps';
import { pageOnlyFacility } from './page-only-facility';
import type { ServiceWorkerScopeLike } from './service-worker-types';

export interface ServiceWorkerPlatform extends Platform {
  /**
   * Typed as the worker's kind, on which `startServiceWorker` calls `initialize` once and then
   * `runTask` for sync events and page messages.
   */
  backgroundWork: WorkerBackgroundWork;
}

/**
 * The service worker's own set of facilities, as a phone's background entry point has its own:
 * the same stores, files and locks as the pages (shared through the origin's storage), its own
 * memory. Notifications are shown by its registration, taps go to the pages. What needs a page
 * fails when used.
 */
export async function createServiceWorkerPlatform(worker: ServiceWorkerScopeLike): Promise<ServiceWorkerPlatform> {
  // The only awaited step: if it rejects, no other facility is built, and `startServiceWorker`
  // neither installs a platform nor runs the task that asked for it.
  const preferences = await loadSharedPreferences();
  const { files, locks } = browserStorage();
  // Notifications and background work both receive this one registration.
  const registration = worker.registration;
  // `noNotificationTaps` never calls a listener and reports no launch tap: in the worker a tap
  // arrives as a `notificationclick` event, which `startServiceWorker` routes without this object.
  return {
    preferences,
    secureStore: lazySecureStore(() =>
      import('../secure-store/web-crypto-secure-store').then(({ createWebCryptoSecureStore }) => createWebCryptoSecureStore()),
    ),
    files,
    imageCache: createBrowserImageCache(),
    locks,
    broadcast: createBrowserBroadcastChannels(),
    notifications: createBrowserNotifications({ registration: async () => registration, taps: noNotificationTaps }),
    alarms: createBrowserAlarms(),
    backgroundWork: createWorkerBackgroundWork({ registration }),
    clipboard: pageOnlyFacility('the clipboard'),
    haptics: createBrowserHaptics(),
    lifecycle: createWorkerLifecycle(),
    filePicker: pageOnlyFacility('the file picker'),
    share: pageOnlyFacility('sharing'),
    urlLauncher: pageOnlyFacility('the URL launcher'),
    launcherIcon: pageOnlyFacility('the launcher icon'),
    appInfo: createBrowserAppInfo(),
    diskSpace: createBrowserDiskSpace(),
    audio: pageOnlyFacility('audio'),
    googleSignIn: createUnavailableGoogleSignIn(),
    motion: pageOnlyFacility('the reduce-motion request'),
  };
}

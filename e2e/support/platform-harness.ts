/**
 * Runs in a blank page of the application's origin (see `openPlatformHarness`): the browser forms
 * of the facilities that talk to the service worker or keep browser storage, and the HTTP client of
 * the page, without the
 * application around them, so a test can call them and read what they did.
 */
import { createBrowserBackgroundWork } from '../../src/platform/background-work/browser-background-work';
import { createBrowserHttpClient } from '../../src/core/http/browser-http-client';
import { setAppLogSink } from '../../src/core/log';
import { createOpfsFiles } from '../../src/platform/files/opfs-files';
import { createBrowserImageCache } from '../../src/platform/image-cache/browser-image-cache';
import { createBrowserNotifications } from '../../src/platform/notifications/browser-notifications';
import type { NotificationResponse } from '../../src/platform/notifications/local-notifications';
import { registerServiceWorker } from '../../src/platform/service-worker/service-worker-registration';

const log: string[] = [];
setAppLogSink((line) => log.push(line));
const taps: NotificationResponse[] = [];

const harness = {
  log,
  taps,
  notifications: createBrowserNotifications(),
  backgroundWork: createBrowserBackgroundWork(),
  imageCache: createBrowserImageCache(),
  http: createBrowserHttpClient(),
  files: createOpfsFiles(),
};

export type PlatformHarness = typeof harness;
Object.assign(globalThis, { harness });
void registerServiceWorker();

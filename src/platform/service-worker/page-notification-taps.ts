import { appLog } from '../../core/log';
import type { NotificationLaunchDetails, NotificationResponse } from '../notifications/local-notifications';
import { createIndexedDbPendingTapStore, type PendingTapStore } from './pending-tap-store';
import { SERVICE_WORKER_PATH } from './service-worker-registration';
import { parseWorkerMessage } from './worker-messages';

/** Where a facility's taps come from. */
export interface NotificationTaps {
  /** Hands every tap to `onTap` from now on, first those that came before it was set. */
  listen(onTap: (response: NotificationResponse) => void): void;
  /** Whether a tap the service worker kept launched this page, and which; the same answer every time. */
  launchDetails(): Promise<NotificationLaunchDetails>;
  /** Forgets the taps no page has taken yet: those held here and the one the worker keeps. */
  discardWaiting(): Promise<void>;
}

/** No taps arrive (the service worker itself, or a page without service workers). */
export const noNotificationTaps: NotificationTaps = {
  listen() {},
  launchDetails: async () => ({ didLaunchApp: false, response: null }),
  discardWaiting: async () => undefined,
};

type Container = Pick<ServiceWorkerContainer, 'addEventListener' | 'controller'> & Partial<Pick<ServiceWorkerContainer, 'startMessages'>>;
type Sender = Pick<ServiceWorker, 'postMessage' | 'scriptURL'>;

const LAUNCH_WAIT_MS = 3000;

/**
 * Taps as the service worker hands them to this page: only by messages of the application's own
 * worker, each taken from the worker once. At creation the page takes the tap the worker kept for
 * the next page that starts (its launch details); a page the worker does not control has none.
 */
export function createPageNotificationTaps(
  container: Container | undefined = globalThis.navigator?.serviceWorker,
  pageOrigin: string | undefined = globalThis.location?.origin,
  launchWaitMs = LAUNCH_WAIT_MS,
  kept: PendingTapStore = createIndexedDbPendingTapStore(),
): NotificationTaps {
  if (!container || !pageOrigin) return noNotificationTaps;
  const ownWorker = (source: unknown): source is Sender => {
    const sender = source as Partial<Sender> | null;
    if (typeof sender?.postMessage !== 'function' || typeof sender.scriptURL !== 'string') return false;
    try {
      const url = new URL(sender.scriptURL);
      return url.origin === pageOrigin && url.pathname === SERVICE_WORKER_PATH;
    } catch {
      return false;
    }
  };

  let onTap: ((response: NotificationResponse) => void) | null = null;
  const held: NotificationResponse[] = [];
  const deliver = (response: NotificationResponse) => {
    if (onTap) onTap(response);
    else held.push(response);
  };

  const answers = new Map<string, (response: NotificationResponse | null) => void>();
  const take = (worker: Pick<ServiceWorker, 'postMessage'>, token: string | null) =>
    new Promise<NotificationResponse | null>((resolve) => {
      const requestId = crypto.randomUUID();
      answers.set(requestId, resolve);
      worker.postMessage({ type: 'morrofen:take-tap', requestId, token });
    });

  container.addEventListener('message', (event) => {
    if (!ownWorker(event.source)) return;
    const message = parseWorkerMessage(event.data);
    if (!message) {
      appLog('[Notifications] a malformed message of the service worker was dropped');
      return;
    }
    if (message.type === 'morrofen:tap') {
      void take(event.source, message.token).then((response) => response && deliver(response));
      return;
    }
    const answer = answers.get(message.requestId);
    answers.delete(message.requestId);
    answer?.(message.response);
  });
  // Messages that came while the page loaded are held until this.
  container.startMessages?.();

  const controller = container.controller;
  const launch = !controller
    ? Promise.resolve(null)
    : new Promise<NotificationResponse | null>((resolve) => {
        let gaveUp = false;
        const timer = setTimeout(() => {
          gaveUp = true;
          resolve(null);
        }, launchWaitMs);
        void take(controller, null).then((response) => {
          // An answer that comes too late for the launch still reaches the page, as a tap.
          if (gaveUp) {
            if (response) deliver(response);
            return;
          }
          clearTimeout(timer);
          resolve(response);
        });
      });

  return {
    listen(next) {
      onTap = next;
      for (const response of held.splice(0)) next(response);
    },
    launchDetails: async () => {
      const response = await launch;
      return response ? { didLaunchApp: true, response } : { didLaunchApp: false, response: null };
    },
    async discardWaiting() {
      held.length = 0;
      await kept.take(null);
    },
  };
}

import { appLog, errorTypeName } from '../../core/log';
import type { NotificationResponse } from '../notifications/local-notifications';
import type { PendingTapStore } from './pending-tap-store';
import type { ClientsLike, WindowClientLike } from './service-worker-types';
import { parseNotificationData, type TapWaitingMessage } from './worker-messages';

/** The page that should get a tap: the focused one, else a visible one, else any. */
function choosePage(pages: readonly WindowClientLike[]): WindowClientLike | undefined {
  return pages.find((page) => page.focused) ?? pages.find((page) => page.visibilityState === 'visible') ?? pages[0];
}

/** The tap of a notification; one without our data (an old build's) still opens the application. */
export function tapResponse(data: unknown): NotificationResponse {
  const parsed = parseNotificationData(data);
  return parsed ? { id: parsed.id, payload: parsed.payload } : { id: null, payload: null };
}

/**
 * Hands a tap to one open page, or opens a page when none is. The tap is kept until a page takes
 * it: the page told of it, or else the next page that starts (its launch details). So neither a
 * refused focus or window opening nor a page that missed the message loses it.
 */
export async function routeNotificationTap(response: NotificationResponse, clients: ClientsLike, taps: PendingTapStore, startUrl: string): Promise<void> {
  const token = await taps.keep(response);
  const page = choosePage(await clients.matchAll({ type: 'window', includeUncontrolled: true }));
  if (page) {
    page.postMessage({ type: 'morrofen:tap', token } satisfies TapWaitingMessage);
    try {
      await page.focus();
    } catch (error) {
      appLog(`[ServiceWorker] the tapped page was not brought forward (${errorTypeName(error)})`);
    }
    return;
  }
  try {
    if (!(await clients.openWindow(startUrl))) appLog('[ServiceWorker] no page opened for the tap');
  } catch (error) {
    appLog(`[ServiceWorker] no page opened for the tap (${errorTypeName(error)})`);
  }
}

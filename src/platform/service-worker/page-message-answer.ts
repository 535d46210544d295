/*
 * Answers what pages send to the service worker: a wake message runs the named task, the other
 * kind takes a kept tap and posts it back to the sender. The promise handed back covers that work,
 * so the caller can keep the worker alive until it settles.
 */
import type { TaskTrigger } from '../background-work/worker-background-work';
import type { PendingTapStore } from './pending-tap-store';
import type { ExtendableMessageEventLike, WindowClientLike } from './service-worker-types';
import { parsePageMessage, type TapTakenMessage } from './worker-messages';

export interface PageMessageContext {
  taps: PendingTapStore;
  /** The worker's origin: only its own pages are answered. */
  origin: string;
  runTask(uniqueName: string, trigger: TaskTrigger): Promise<unknown>;
}

function isOwnPage(source: ExtendableMessageEventLike['source'], origin: string): source is WindowClientLike {
  const client = source as Partial<WindowClientLike> | null;
  // The source may be null or another kind of client, so its fields are checked before its address
  // is parsed.
  if (client?.type !== 'window' || typeof client.postMessage !== 'function' || typeof client.url !== 'string') return false;
  try {
    return new URL(client.url).origin === origin;
  } catch {
    return false;
  }
}

/** The worker's answer to a page's message, as work to wait for; null for a message it refuses. */
export function answerPageMessage(data: unknown, source: ExtendableMessageEventLike['source'], context: PageMessageContext): Promise<unknown> | null {
  const message = parsePageMessage(data);
  if (!message || !isOwnPage(source, context.origin)) return null;
  if (message.type === 'morrofen:wake-task') return context.runTask(message.uniqueName, 'pageTimer');
  return context.taps.take(message.token).then((response) => {
    // Posted also when response is null; requestId tells the page which question this answers.
    source.postMessage({ type: 'morrofen:tap-taken', requestId: message.requestId, response } satisfies TapTakenMessage);
  });
}

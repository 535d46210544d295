import type { NotificationResponse } from '../notifications/local-notifications';

/**
 * The last tapped notification, kept by the service worker until a page takes it, so that neither
 * a page that missed the message nor a refused window opening loses it.
 */
export interface PendingTapStore {
  /** Keeps the tap in place of any earlier one; answers the token that names it. */
  keep(response: NotificationResponse): Promise<string>;
  /** Removes and answers the tap of `token` (null: whichever is kept); null when there is none. */
  take(token: string | null): Promise<NotificationResponse | null>;
}

export function createIndexedDbPendingTapStore(databaseName?: string): PendingTapStore {
  const database = async () => (await import('./background-database')).backgroundDatabase(databaseName);
  return {
    async keep(response) {
      const token = crypto.randomUUID();
      await (await database()).taps.put({ key: 'tap', token, response: { ...response }, keptAtMs: Date.now() });
      return token;
    },
    async take(token) {
      const db = await database();
      return db.transaction('rw', db.taps, async () => {
        const kept = await db.taps.get('tap');
        if (!kept || (token !== null && kept.token !== token)) return null;
        await db.taps.delete('tap');
        return kept.response;
      });
    },
  };
}

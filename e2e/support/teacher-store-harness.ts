/**
 * Runs in a blank page of the application's origin (see `serveTeacherStoreHarness`): one account's
 * teacher offline store over the browser's sealed secure store, Web Locks and broadcast channels.
 */
import { setAppLogSink } from '../../src/core/log';
import { createBrowserBroadcastChannels } from '../../src/platform/broadcast/broadcast-channels';
import { createWebLocks } from '../../src/platform/locks/web-locks';
import { createBrowserSecureStore } from '../../src/platform/secure-store/browser-secure-store';
import { teacherOfflineStoreKey } from '../../src/teacher/store/teacher-offline-keys';
import { openTeacherOfflineStore, type TeacherOfflineStore } from '../../src/teacher/store/teacher-offline-store';

setAppLogSink(() => {});
const platform = { secureStore: createBrowserSecureStore(), locks: createWebLocks(), broadcast: createBrowserBroadcastChannels() };
let store: TeacherOfflineStore | null = null;
let changedElsewhere = 0;

const teacherStore = {
  async open(login: string) {
    store = openTeacherOfflineStore(platform, teacherOfflineStoreKey(login));
    store.onChangedElsewhere(() => (changedElsewhere += 1));
    await store.load();
  },
  async saveMessage(draftKey: string, subject: string) {
    await store!.update((document) => {
      const messages = (document.messages ?? {}) as Record<string, unknown>;
      messages[draftKey] = { subject, message: subject, saved: '2026-03-10T12:00:00.000' };
      document.messages = messages;
    });
  },
  async saveDraft(draftKey: string, grade: number) {
    await store!.updateGradeDraft(draftKey, () => ({ state: 'draft', grade }));
  },
  /** Saves a draft of `chars` characters; answers the largest plain text the page itself handed to encryption meanwhile. */
  async saveLargeMessage(draftKey: string, chars: number) {
    const subtle = crypto.subtle;
    const encrypt = subtle.encrypt.bind(subtle);
    let largest = 0;
    subtle.encrypt = (algorithm, key, data) => {
      largest = Math.max(largest, data.byteLength);
      return encrypt(algorithm, key, data);
    };
    try {
      await store!.update((document) => {
        const messages = (document.messages ?? {}) as Record<string, unknown>;
        messages[draftKey] = { subject: draftKey, message: 'я'.repeat(chars), saved: '2026-03-10T12:00:00.000' };
        document.messages = messages;
      });
    } finally {
      delete (subtle as Partial<SubtleCrypto>).encrypt;
    }
    return largest;
  },
  /** Two writes of one entry, the second asked for before the first is done: the entry keeps the second. */
  async overtakingWrites(chars: number) {
    const first = platform.secureStore.write('harness_order', 'я'.repeat(chars));
    const second = platform.secureStore.write('harness_order', 'второе');
    await Promise.all([first, second]);
    return platform.secureStore.read('harness_order');
  },
  document: () => store!.document,
  changedElsewhere: () => changedElsewhere,
  /** The stored entry's bytes as IndexedDB holds them, to show they are sealed. */
  async storedText(login: string) {
    const request = indexedDB.open('morrofen_secure_store');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const entry = await new Promise<{ data: ArrayBuffer } | undefined>((resolve, reject) => {
      const get = db.transaction('entries').objectStore('entries').get(teacherOfflineStoreKey(login));
      get.onsuccess = () => resolve(get.result as { data: ArrayBuffer } | undefined);
      get.onerror = () => reject(get.error);
    });
    db.close();
    return entry ? new TextDecoder().decode(entry.data) : null;
  },
};

export type TeacherStoreHarness = typeof teacherStore;
Object.assign(globalThis, { teacherStore });

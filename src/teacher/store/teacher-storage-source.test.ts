/*
 * Checks clearing and account removal against a real offline store on an in-memory platform. Each
 * test fills a store, acts through teacherStorageSourceOf, and then looks at what is left from
 * outside: through a second store opened on the same platform, or through the raw key list of the
 * secure store.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryFiles } from '../../platform/files/memory-files';
import { deleteTeacherAccountData, deleteTeacherSecureEntries, type TeacherDataOwner } from './account-data-removal';
import { TeacherOfflineFiles } from './offline-files';
import { TestFilesHost } from './offline-files-test-host';
import { teacherOfflineLatestKey, teacherOfflineStoreKey } from './teacher-offline-keys';
import { openTeacherOfflineStore, readLatestTeacherStoreKey, saveLatestTeacherStoreKey } from './teacher-offline-store';
import { teacherStorageSourceOf } from './teacher-storage-source';
import { sharedStorePlatform } from './teacher-store-test-platform';

/**
 * The key holds the session id as the text "15", while the queued write below holds the number 15;
 * the entry survives only if pruning matches the two.
 */
const sessionKey = 'local_morrowfen_get_session:{"sessionid":"15"}';

describe('the offline store as the storage screen reads it', () => {
  it('drops every cached answer but a session with queued writes, and another tab reads the same', async () => {
    const platform = sharedStorePlatform();
    const storeKey = teacherOfflineStoreKey('teacher');
    const store = openTeacherOfflineStore(platform, storeKey);
    await store.load();
    await store.update((document) => {
      document.version = 1;
      // One entry without a queued write and one with: courses has to go, the session has to stay.
      document.cache = { courses: { saved: '2026-12-01T10:00:00.000', data: [] }, [sessionKey]: { saved: '2026-12-01T10:00:00.000', data: {} } };
      document.pending = [{ key: 'p', kind: 'mark', sessionid: 15 }];
    });
    const source = teacherStorageSourceOf(store);
    await source.update((document) => source.dropCachedAnswers(document));

    // A second store has its own memory, so what it loads was really written and is not just the
    // first store's view.
    const other = openTeacherOfflineStore(platform, storeKey);
    await other.load();
    expect(Object.keys(other.document.cache as object)).toEqual([sessionKey]);
    // No grade drafts were put in the document, so the source answers an empty list rather than
    // failing.
    expect(await source.gradeDraftRows()).toEqual([]);
    store.close();
    other.close();
  });

  it('a removal leaves no entry of the account and no pointer to it; another account keeps its own', async () => {
    const platform = sharedStorePlatform();
    const storeKey = teacherOfflineStoreKey('teacher');
    const otherKey = teacherOfflineStoreKey('other');
    // Both accounts get the same content, so a difference at the end can come only from the
    // removal.
    for (const key of [storeKey, otherKey]) {
      const store = openTeacherOfflineStore(platform, key);
      await store.load();
      await store.update((document) => {
        document.version = 1;
        document.messages = { m: { subject: 'Тема' } };
      });
      // A revoked key gives the account more state than its document, and the removal has to cope
      // with that too.
      await store.revoke(['contents:12']);
      store.close();
    }
    // The pointer names the account about to be removed; if it named the other one, its
    // disappearance could not be expected.
    await saveLatestTeacherStoreKey(platform.secureStore, storeKey);

    const store = openTeacherOfflineStore(platform, storeKey);
    await store.load();
    const owner: TeacherDataOwner = {
      source: teacherStorageSourceOf(store),
      offlineFiles: new TeacherOfflineFiles(createMemoryFiles(), new TestFilesHost('teacher_offline_files/101_moodle_5')),
      storeKey,
      deleting: false,
      deleted: false,
      syncing: false,
      preparingOffline: false,
      backgroundSyncRunning: false,
      connectingMoodle: false,
      // The owner's callbacks do nothing here, since the test looks only at the stored entries.
      dropReadsInFlight: () => undefined,
      clearShownStatus: () => undefined,
      markDeleting: () => undefined,
      markDeleted: () => undefined,
      notifyListeners: () => undefined,
      // The real deletion of secure entries runs against the shared platform; just the clearing of
      // draft rows is replaced by a no-op.
      deleteSecureEntries: () =>
        deleteTeacherSecureEntries(platform.secureStore, storeKey, {
          clearDraftRows: async () => undefined,
          readLatestStoreKey: () => readLatestTeacherStoreKey(platform.secureStore),
        }),
    };
    await deleteTeacherAccountData(owner);
    store.close();

    const keys = await platform.secureStore.keys();
    // The prefix also catches entries whose names merely begin with the store key, not just the
    // one of exactly that name.
    expect(keys.filter((key) => key.startsWith(storeKey))).toEqual([]);
    expect(keys).not.toContain(teacherOfflineLatestKey);
    expect(keys).toContain(otherKey);
  });
});

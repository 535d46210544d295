/*
 * Stands in for the repository in tests of the cache and the revocation. The host passes itself to
 * both, so they share its read state and see a flag as soon as a test changes it, while file
 * deletions go to an in-memory map.
 */
import { TeacherAccessRevocation, type RevokedFilesDeleter } from './access-revocation';
import { TeacherReadState, type TeacherCacheHost } from './teacher-cache-host';
import { teacherOfflineStoreKey } from './teacher-offline-keys';
import { openTeacherOfflineStore, type TeacherOfflineStore } from './teacher-offline-store';
import { TeacherReadThroughCache } from './teacher-read-through-cache';
import { sharedStorePlatform } from './teacher-store-test-platform';

export const storeKey = teacherOfflineStoreKey('petrov');

/** The stored files as revocation sees them: file key → name, and the keys whose files it deleted. */
export class TestRevokedFiles implements RevokedFilesDeleter {
  deleted: string[] = [];
  /**
   * When set, a deletion rejects before it touches `names` or `deleted`.
   */
  failWith: Error | null = null;
  constructor(public names: Record<string, string> = {}) {}
  async deleteMatchingFiles(matches: (fileKey: string) => boolean) {
    if (this.failWith) throw this.failWith;
    // The matching keys are collected before the first delete, so shrinking `names` does not
    // disturb the loop.
    for (const key of Object.keys(this.names).filter(matches)) {
      this.deleted.push(key);
      delete this.names[key];
    }
  }
}

/** A repository's flags in the open, over a loaded store of the in-memory platform. */
export class TestCacheHost implements TeacherCacheHost {
  readonly state = new TeacherReadState();
  disposed = false;
  deleting = false;
  deleted = false;
  workOffline = false;
  connectingMoodle = false;
  hasClient = true;
  needsSignIn = false;
  dataGeneration = 0;
  connectionGeneration = 0;
  notifications = 0;
  readonly revocation: TeacherAccessRevocation;
  readonly cache: TeacherReadThroughCache;

  constructor(
    readonly store: TeacherOfflineStore,
    readonly files = new TestRevokedFiles(),
    now?: () => number,
  ) {
    // The revocation comes first because the cache is built with it.
    this.revocation = new TeacherAccessRevocation(this, files);
    this.cache = new TeacherReadThroughCache(this, this.revocation, now);
  }

  scheduleNotify() {
    // Counts every call without coalescing.
    this.notifications += 1;
  }

  /**
   * Loads the store before the host wraps it, gives store and cache the same clock, and returns
   * the platform so a test can go on using what lies beneath the store.
   */
  static async open(platform = sharedStorePlatform(), files?: TestRevokedFiles, now?: () => number) {
    const store = openTeacherOfflineStore(platform, storeKey, now);
    await store.load();
    return { host: new TestCacheHost(store, files, now), platform };
  }
}

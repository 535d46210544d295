import { createOpfsFiles } from './files/opfs-files';
import { createWebLocks } from './locks/web-locks';
import type { AppFiles, ExclusiveLocks } from './types';

export interface BrowserStorage {
  files: AppFiles;
  locks: ExclusiveLocks;
}

let storage: BrowserStorage | undefined;

/**
 * The browser's files and locks, one pair per process: the start-up opens the database with them
 * before the rest of the platform is built, and the platform uses the same pair.
 */
export function browserStorage(): BrowserStorage {
  storage ??= { files: createOpfsFiles(), locks: createWebLocks() };
  return storage;
}

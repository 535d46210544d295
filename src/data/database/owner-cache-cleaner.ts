import Dexie from 'dexie';
import type { AppFiles } from '../../platform/types';
import { appLog } from '../../core/log';
import { StateError } from './database-errors';
import { newDatabaseMaintenance, maintenanceRecordId } from './database-maintenance';
import type { EmbeddedDatabase } from './embedded-database';

/** Offline course copies of an earlier layout (current ones live under "moodle_courses_v2"). */
export const legacyMoodleCoursesDirectory = 'moodle_courses';

/** Normalised segments of a documents-relative path, or undefined when it leaves the directory. */
function segmentsInside(directory: string): string[] | undefined {
  if (directory.startsWith('/') || directory.includes('\\') || /^[A-Za-z]:/.test(directory)) return undefined;
  const segments: string[] = [];
  for (const segment of directory.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (segments.length === 0) return undefined;
      segments.pop();
    } else {
      segments.push(segment);
    }
  }
  return segments;
}

/** Deletes the records and directories of one account; it holds no state of its own. */
export const OwnerCacheCleaner = {
  /**
   * Deletes every record of the owner in the 16 owner-scoped collections. It opens no transaction of
   * its own: run it inside one write transaction over `db.ownerTables()` so that the owner's records
   * go all together or not at all.
   */
  async deleteOwnerRecords(db: EmbeddedDatabase, ownerStudentId: number): Promise<void> {
    const transaction = Dexie.currentTransaction;
    const needed = db.ownerTables().map((table) => table.name);
    if (!transaction || transaction.mode !== 'readwrite' || needed.some((name) => !transaction.storeNames.includes(name))) {
      throw new StateError('Owner records are deleted inside one write transaction over all owner collections');
    }
    for (const collection of db.ownerCollections()) {
      await collection.table.where('ownerStudentId').equals(ownerStudentId).delete();
    }
  },

  /** Deletes a directory tree only when it lies strictly inside the application documents directory. */
  async deleteDirectoryInsideAppData(files: AppFiles, directory: string): Promise<void> {
    const segments = segmentsInside(directory);
    if (!segments || segments.length === 0) throw new StateError('Refusing to delete a directory outside app data');
    const path = segments.join('/');
    if (!(await files.exists('documents', path))) return;
    await files.delete('documents', path);
  },
};

export type OwnerCacheCleanerService = typeof OwnerCacheCleaner;

/**
 * The start-up maintenance: deletes the records of owner 0 (they belong to no account) and the legacy
 * course directory, tracked by the maintenance record so that each step runs until it has succeeded once.
 */
export async function runLegacyOwnerCleanup(cleaner: OwnerCacheCleanerService, db: EmbeddedDatabase, files: AppFiles): Promise<void> {
  const version = (await db.databaseMaintenance.get(maintenanceRecordId))?.ownerCleanupVersion ?? 0;
  if (version >= 2) return;
  let directoryRemoved = false;
  try {
    await cleaner.deleteDirectoryInsideAppData(files, legacyMoodleCoursesDirectory);
    directoryRemoved = true;
  } catch (error) {
    appLog(`[OwnerCache] Legacy file cleanup failed: ${String(error)}`);
  }
  // The version never decreases: once the owner-0 records are gone, the owner collections stay out of the transaction.
  const tables = version >= 1 ? [db.databaseMaintenance.table] : [db.databaseMaintenance.table, ...db.ownerTables()];
  await db.transaction('rw', tables, () => cleanupLegacyOwnerRecords(cleaner, db, directoryRemoved));
}

/** The transaction body of the legacy cleanup; it reads the record again so that finished work is not repeated. */
export async function cleanupLegacyOwnerRecords(cleaner: OwnerCacheCleanerService, db: EmbeddedDatabase, directoryRemoved: boolean): Promise<void> {
  const record = (await db.databaseMaintenance.get(maintenanceRecordId)) ?? newDatabaseMaintenance();
  if (record.ownerCleanupVersion >= 2) return;
  if (record.ownerCleanupVersion < 1) await cleaner.deleteOwnerRecords(db, 0);
  record.ownerCleanupVersion = directoryRemoved ? 2 : 1;
  await db.databaseMaintenance.put(record);
}

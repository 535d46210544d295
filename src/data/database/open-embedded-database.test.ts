/*
 * Tests opening the embedded database over an in-memory IndexedDB and in-memory files. The cases
 * run from a first start through restart, backup and restore of a legacy database to migration
 * done by another thread and the one-time cleanup of legacy records and files. A second opener
 * over the same env and files plays the part of an app restart, so the first database is closed
 * before it and the state left behind is what gets checked.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAppLogSink } from '../../core/log';
import { createMemoryFiles } from '../../platform/files/memory-files';
import { createMemoryLocks } from '../../platform/locks/memory-locks';
import type { AppFiles } from '../../platform/types';
import { buildDatabaseFileSet, completionMarkerLine, migrationFailures, sha256HexOfFile } from './database-migration';
import { EmbeddedDatabase } from './embedded-database';
import { indexedDbFile, type IndexedDbEnvironment } from './indexed-db-file';
import { newOfflineCourse } from './offline-course';
import { OwnerCacheCleaner, runLegacyOwnerCleanup } from './owner-cache-cleaner';
import {
  createEmbeddedDatabaseOpener,
  MigrationThreadUnavailable,
  openAndMigrateEmbeddedDatabase,
  type EmbeddedDatabaseOpener,
} from './open-embedded-database';
import { newStudyPlanItem } from './study-plan-item';
import { newTimetableDay } from './timetable-day';

const backup = '.default.pre-community-3.3.1.bak';
/**
 * The digest file holds either a hash of the database file or, for a new database, a plain line
 * saying so; the tests below use both forms.
 */
const digestFile = `${backup}.sha256`;
const marker = '.default.community-3.3.1.complete';
const lock = '.default.community-migration.lock';

let env: IndexedDbEnvironment;
let files: AppFiles;
let opened: EmbeddedDatabase[];

beforeEach(() => {
  // A new factory and file store per test, so nothing is carried over; an opener that should see
  // earlier state must share both.
  env = { indexedDB: new IDBFactory(), IDBKeyRange };
  files = createMemoryFiles();
  opened = [];
});
afterEach(() => {
  for (const db of opened) db.close();
});

/**
 * Wraps a real opener so that each database it opens lands in the list afterEach closes. A wrapped
 * call gives a new promise each time, so tests that compare promise identity build the opener
 * directly.
 */
function opener(overrides: Partial<{ files: AppFiles }> = {}): EmbeddedDatabaseOpener {
  const made = createEmbeddedDatabaseOpener({ files: overrides.files ?? files, locks: createMemoryLocks(), indexedDb: env });
  const kept = async (opening: Promise<EmbeddedDatabase>) => {
    const db = await opening;
    opened.push(db);
    return db;
  };
  return {
    openEmbeddedDatabase: () => kept(made.openEmbeddedDatabase()),
    openEmbeddedDatabaseAfter: (migrated) => kept(made.openEmbeddedDatabaseAfter(migrated)),
    findOpenEmbeddedDatabase: made.findOpenEmbeddedDatabase,
  };
}

const exists = (path: string) => files.exists('documents', path);

/**
 * Builds a database without going through EmbeddedDatabase, to play the part of a legacy one.
 * build runs inside the upgrade, the only place where IndexedDB lets stores be created; fill runs
 * once the database is open.
 */
function rawDatabase(name: string, build: (db: IDBDatabase) => void, fill: (db: IDBDatabase) => Promise<void>): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = env.indexedDB.open(name, 3);
    request.onupgradeneeded = () => build(request.result);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      fill(db).then(() => {
        // Closed before the promise resolves, because an open connection can hold up a later
        // upgrade or deletion of the database.
        db.close();
        resolve();
      }, reject);
    };
  });
}

function putRaw(db: IDBDatabase, store: string, values: unknown[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite');
    for (const value of values) tx.objectStore(store).put(value);
    // Waits for the whole transaction, not for single requests, so the values are committed when
    // the promise resolves. No key is passed to put, so the store needs a key path.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

describe('openEmbeddedDatabase', () => {
  it('a first start leaves the database, the marker and the lock file, and nothing else', async () => {
    const db = await opener().openEmbeddedDatabase();
    expect(db.isOpen()).toBe(true);
    expect(await files.readText('documents', marker)).toBe(completionMarkerLine);
    expect(await exists(lock)).toBe(true);
    for (const name of [backup, digestFile, `${marker}.part`, `${backup}.part`, `${digestFile}.part`]) expect(await exists(name)).toBe(false);
    expect((await env.indexedDB.databases()).map((d) => d.name)).toEqual(['default']);
  });

  it('concurrent callers share one opening; a later call gets the open instance', async () => {
    const made = createEmbeddedDatabaseOpener({ files, locks: createMemoryLocks(), indexedDb: env });
    const first = made.openEmbeddedDatabase();
    // The same promise, not merely the same database: the second caller joins the opening in
    // progress.
    expect(made.openEmbeddedDatabase()).toBe(first);
    const db = await first;
    opened.push(db);
    expect(await made.openEmbeddedDatabase()).toBe(db);
  });

  it('a restart opens the migrated database without writing a file and keeps its records', async () => {
    const db = await opener().openEmbeddedDatabase();
    await db.timetableDays.put(newTimetableDay({ ownerStudentId: 5, dateStr: '01.09.2025', weekday: 'понедельник' }));
    db.close();
    const touched: string[] = [];
    // Notes each path before passing the call on: the comma expression records first, then returns
    // the real result. The restart must leave the list empty.
    const watched: AppFiles = {
      ...files,
      writeBytes: (dir, path, data) => (touched.push(path), files.writeBytes(dir, path, data)),
      move: (dir, from, to) => (touched.push(to), files.move(dir, from, to)),
      delete: (dir, path) => (touched.push(path), files.delete(dir, path)),
    };
    const again = await opener({ files: watched }).openEmbeddedDatabase();
    expect(again).not.toBe(db);
    expect(await again.timetableDays.filterOwnerStudentIdEqualTo(5).count()).toBe(1);
    expect(touched).toEqual([]);
  });

  it('a failed opening reaches the caller with its message and the next call starts again', async () => {
    // A digest file marked for a new database and an existing backup contradict each other, so the
    // opening refuses to go on. Once the backup is deleted the same opener succeeds, which shows
    // that a failed attempt is not kept and handed out again.
    await files.writeText('documents', digestFile, 'new-database\n');
    await files.writeText('documents', backup, 'stray');
    const made = opener();
    const error = await made.openEmbeddedDatabase().catch((e: unknown) => e);
    expect(String(error)).toBe(`FileSystemException: ${migrationFailures.unexpectedBackup}`);
    await files.delete('documents', backup);
    expect((await made.openEmbeddedDatabase()).isOpen()).toBe(true);
  });

  it('backs up a legacy database, then removes the backup once the opening has succeeded', async () => {
    await rawDatabase(
      'default',
      (db) => db.createObjectStore('Legacy', { keyPath: 'id' }),
      (db) => putRaw(db, 'Legacy', [{ id: 1, note: 'old' }]),
    );
    // The backup is gone by the end, so the recorded write of its .part file is the proof that one
    // was made.
    const written: string[] = [];
    const recording: AppFiles = { ...files, writeBytes: (dir, path, data) => (written.push(path), files.writeBytes(dir, path, data)) };
    await opener({ files: recording }).openEmbeddedDatabase();
    expect(written).toContain(`${backup}.part`);
    expect(await exists(backup)).toBe(false);
    expect(await exists(digestFile)).toBe(false);
    expect(await files.readText('documents', marker)).toBe(completionMarkerLine);
  });

  it('a legacy database whose first opening fails is restored to the backup byte for byte', async () => {
    await rawDatabase(
      'default',
      (db) => {
        db.createObjectStore('TimetableDay', { keyPath: 'id', autoIncrement: true }).createIndex('ownerStudentId', 'ownerStudentId');
        db.createObjectStore('Notes');
      },
      async (db) => {
        // A Date and NaN are included because plain JSON would lose them: the Date would turn into
        // a string and NaN into null. The restored record must hold both unchanged.
        await putRaw(db, 'TimetableDay', [{ id: 4, ownerStudentId: 9, dateStr: '01.09.2025', weekday: 'понедельник', lessons: [{ subject: 'Физика' }], seen: new Date(5), score: Number.NaN }]);
      },
    );
    const set = buildDatabaseFileSet(files, 'default', (path, document) => indexedDbFile('default', path, env, document));
    // Taken before the opening, this hash is the reference for both the restored database and the
    // digest file.
    const before = await sha256HexOfFile(set.databaseFile);
    await expect(
      openAndMigrateEmbeddedDatabase(set, {
        async openEngine() {
          const db = new EmbeddedDatabase('default', { indexedDB: env.indexedDB, IDBKeyRange });
          await db.open();
          // Damages the data on purpose, so that only a real restore can bring back the old hash.
          // The failure in afterOpen comes when this table is already empty.
          await db.timetableDays.table.clear();
          return db;
        },
        afterOpen: async () => {
          throw new Error('maintenance failed');
        },
        findOpen: () => undefined,
      }),
    ).rejects.toThrow('maintenance failed');
    expect(await sha256HexOfFile(set.databaseFile)).toBe(before);
    expect(await files.readText('documents', digestFile)).toBe(before);
    expect(await exists(marker)).toBe(false);
    const restored = new EmbeddedDatabase('default', { indexedDB: env.indexedDB, IDBKeyRange });
    // Opening with the normal engine shows that the restored data can be read, not just that its
    // hash matches.
    opened.push(restored);
    await restored.open();
    expect(await restored.table('TimetableDay').get(4)).toMatchObject({ lessons: [{ subject: 'Физика' }], seen: new Date(5), score: Number.NaN });
  });
});

describe('openEmbeddedDatabaseAfter: the file steps and migration done by another thread', () => {
  // What the start-up's worker does: the whole opening over the same storage, then closing its instance.
  async function migrateElsewhere(): Promise<void> {
    // Shares the files and the IndexedDB environment with the test but has its own opener and
    // locks, so the opener under test learns of this work only through the promise it was given.
    const db = await createEmbeddedDatabaseOpener({ files, locks: createMemoryLocks(), indexedDb: env }).openEmbeddedDatabase();
    db.close();
  }

  it('opens only the engine once the other thread is done, shared with callers meanwhile, touching no file', async () => {
    // A separate file store: a file left on this side would show up in it, so the empty list at
    // the end shows that the file steps ran elsewhere.
    const own = createMemoryFiles();
    const made = createEmbeddedDatabaseOpener({ files: own, locks: createMemoryLocks(), indexedDb: env });
    // The promise executor runs at once, so finish is set before it is called below; until that
    // call the adopted opening has to wait.
    let finish!: () => void;
    const migrated = new Promise<void>((resolve) => (finish = resolve));
    const adopted = made.openEmbeddedDatabaseAfter(migrated);
    expect(made.openEmbeddedDatabase()).toBe(adopted);
    await migrateElsewhere();
    finish();
    const db = await adopted;
    opened.push(db);
    expect(db.isOpen()).toBe(true);
    expect(made.findOpenEmbeddedDatabase()).toBe(db);
    await db.timetableDays.put(newTimetableDay({ ownerStudentId: 5, dateStr: '01.09.2025', weekday: 'понедельник' }));
    expect(await own.list('documents', '')).toEqual([]);
    expect(await files.readText('documents', marker)).toBe(completionMarkerLine);
  });

  it("the other thread's failure reaches the caller as it is, and the next call opens afresh here", async () => {
    const made = opener();
    const failure = new Error('Migration failed over there');
    // toBe demands the very same error object, not a wrapped copy. The absent lock file then shows
    // that no opening was started here after the failure.
    await expect(made.openEmbeddedDatabaseAfter(Promise.reject(failure))).rejects.toBe(failure);
    expect(await exists(lock)).toBe(false);
    expect((await made.openEmbeddedDatabase()).isOpen()).toBe(true);
    expect(await files.readText('documents', marker)).toBe(completionMarkerLine);
  });

  it('when the other thread does not run, the whole opening runs here', async () => {
    // This error type is treated differently from the ordinary failure above: the opener falls
    // back to the full opening, which leaves the lock file and the marker.
    const db = await opener().openEmbeddedDatabaseAfter(Promise.reject(new MigrationThreadUnavailable('no workers')));
    expect(db.isOpen()).toBe(true);
    expect(await exists(lock)).toBe(true);
    expect(await files.readText('documents', marker)).toBe(completionMarkerLine);
  });
});

describe('the legacy owner cleanup at opening', () => {
  it('deletes the records of owner 0 and the legacy course directory once, then records version 2', async () => {
    const first = await opener().openEmbeddedDatabase();
    await first.studyPlanItems.putAll([newStudyPlanItem({ ownerStudentId: 0, subjectName: 'orphan' }), newStudyPlanItem({ ownerStudentId: 3, subjectName: 'mine' })]);
    // The first opening has already recorded version 2, so it is set back to 0 to make the cleanup
    // due again.
    await first.databaseMaintenance.put({ id: 1, ownerCleanupVersion: 0 });
    await files.writeText('documents', 'moodle_courses/12/file.pdf', 'x');
    first.close();

    const db = await opener().openEmbeddedDatabase();
    expect((await db.studyPlanItems.query().findAll()).map((r) => r.subjectName)).toEqual(['mine']);
    expect(await exists('moodle_courses')).toBe(false);
    expect((await db.databaseMaintenance.get(1))?.ownerCleanupVersion).toBe(2);
  });

  it('a failed directory removal is logged, records version 1, and a later opening only retries the directory', async () => {
    const lines: string[] = [];
    setAppLogSink((line) => lines.push(line));
    const failing: AppFiles = {
      ...files,
      delete: async (dir, path) => {
        // Only the legacy directory fails to go; other deletions work, so the opening itself still
        // succeeds and the failure ends up in the log.
        if (path === 'moodle_courses') throw Object.assign(new Error('busy'), { code: 'EBUSY' });
        return files.delete(dir, path);
      },
    };
    await files.writeText('documents', 'moodle_courses/a.txt', 'x');
    const db = await opener({ files: failing }).openEmbeddedDatabase();
    expect(lines).toEqual(['[OwnerCache] Legacy file cleanup failed: Error: busy']);
    expect((await db.databaseMaintenance.get(1))?.ownerCleanupVersion).toBe(1);
    // Written after version 1 is recorded, which marks the record deletion as done. The row has to
    // survive the next opening, which only removes the directory and moves on to version 2.
    await db.studyPlanItems.put(newStudyPlanItem({ ownerStudentId: 0, subjectName: 'written later' }));
    db.close();

    const again = await opener().openEmbeddedDatabase();
    expect((await again.databaseMaintenance.get(1))?.ownerCleanupVersion).toBe(2);
    expect((await again.studyPlanItems.query().findAll()).map((r) => r.subjectName)).toEqual(['written later']);
    setAppLogSink(() => {});
  });

  it('a database created afresh starts at version 1: its cleanup removes the directory and deletes no records', async () => {
    // Opened by the engine directly, without the opener, so the cleanup has not run yet and the
    // starting version 1 can be seen.
    const created = new EmbeddedDatabase('fresh', { indexedDB: env.indexedDB, IDBKeyRange });
    opened.push(created);
    await created.open();
    expect(await created.databaseMaintenance.get(1)).toEqual({ id: 1, ownerCleanupVersion: 1 });
    await files.writeText('documents', 'moodle_courses/12/file.pdf', 'x');
    const deletedOwners: number[] = [];
    // Only the record deletion is swapped for a recorder; the rest of the cleaner stays real, so
    // the directory is really removed. void discards the number that push returns.
    await runLegacyOwnerCleanup({ ...OwnerCacheCleaner, deleteOwnerRecords: async (_db, owner) => void deletedOwners.push(owner) }, created, files);
    expect(deletedOwners).toEqual([]);
    expect(await exists('moodle_courses')).toBe(false);
    expect((await created.databaseMaintenance.get(1))?.ownerCleanupVersion).toBe(2);
  });

  it('once version 2 is recorded, owner-0 records written later are left alone', async () => {
    const db = await opener().openEmbeddedDatabase();
    expect((await db.databaseMaintenance.get(1))?.ownerCleanupVersion).toBe(2);
    // At version 2 the cleanup is over for good, so this row of owner 0 must still be there after
    // reopening.
    await db.offlineCourses.put(newOfflineCourse({ ownerStudentId: 0, courseId: 1, fullname: '', shortname: '', summary: '', downloadedAt: new Date() }));
    db.close();
    const again = await opener().openEmbeddedDatabase();
    expect(await again.offlineCourses.query().count()).toBe(1);
  });
});

import type { AppFiles, ExclusiveLocks } from '../../platform/types';
import {
  buildDatabaseFileSet,
  completeMigration,
  prepareMigration,
  rollBackMigration,
  runWithExclusiveFileLock,
  type DatabaseFileSet,
} from './database-migration';
import { EmbeddedDatabase, embeddedDatabaseName } from './embedded-database';
import { defaultIndexedDbEnvironment, indexedDbFile, type IndexedDbEnvironment } from './indexed-db-file';
import { OwnerCacheCleaner, runLegacyOwnerCleanup } from './owner-cache-cleaner';

export interface DatabaseEnvironment {
  files: AppFiles;
  locks: ExclusiveLocks;
  indexedDb?: IndexedDbEnvironment;
  /** "default" in the application; tests may use another name. */
  instanceName?: string;
}

// The engine's registry of instances open in this process, per IndexedDB implementation.
const openInstances = new WeakMap<IDBFactory, Map<string, EmbeddedDatabase>>();

function registryOf(env: IndexedDbEnvironment): Map<string, EmbeddedDatabase> {
  let registry = openInstances.get(env.indexedDB);
  if (!registry) {
    registry = new Map();
    openInstances.set(env.indexedDB, registry);
  }
  return registry;
}

/** The instance of this name already open in this process, if any. */
export function findOpenEmbeddedDatabase(env: IndexedDbEnvironment, name: string = embeddedDatabaseName): EmbeddedDatabase | undefined {
  const db = registryOf(env).get(name);
  return db && db.isOpen() ? db : undefined;
}

/** Closes an instance; its data stays. */
export function closeEmbeddedDatabase(db: EmbeddedDatabase): boolean {
  db.close();
  return true;
}

export async function ensureAppDocumentsDirectory(files: AppFiles): Promise<void> {
  await files.makeDirectory('documents', '');
}

export interface MigrationSteps<D extends { close(): void }> {
  /** Opens the storage engine over the file set's live database. */
  openEngine(): Promise<D>;
  /** The maintenance that runs after every opening. */
  afterOpen(db: D): Promise<void>;
  findOpen(): D | undefined;
}

/**
 * Opens the database behind its verified-backup protocol: plan, open, maintenance, completion; if
 * the opening, the maintenance or the completion fails, the instance is closed and the migration
 * rolled back before the first failure is raised again.
 */
export async function openAndMigrateEmbeddedDatabase<D extends { close(): void }>(set: DatabaseFileSet, steps: MigrationSteps<D>): Promise<D> {
  const already = steps.findOpen();
  if (already) return already;
  const plan = await prepareMigration(set);
  let db: D | undefined;
  try {
    db = await steps.openEngine();
    await steps.afterOpen(db);
    await completeMigration(set, plan);
    return db;
  } catch (error) {
    db?.close();
    await rollBackMigration(set, plan);
    throw error;
  }
}

export interface EmbeddedDatabaseOpener {
  /** Memoised: concurrent callers share one opening; after it completes the next call starts afresh. */
  openEmbeddedDatabase(): Promise<EmbeddedDatabase>;
  /**
   * The same opening when another thread does the file steps and the migration (`migrated`
   * settles once it has, and closed its instance): only the engine opens here. Should that thread
   * not run at all (`migrated` rejects with `MigrationThreadUnavailable`), the whole opening runs here.
   */
  openEmbeddedDatabaseAfter(migrated: Promise<void>): Promise<EmbeddedDatabase>;
  findOpenEmbeddedDatabase(): EmbeddedDatabase | undefined;
}

/** The thread meant to migrate the database could not be started. */
export class MigrationThreadUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MigrationThreadUnavailable';
  }
}

export function createEmbeddedDatabaseOpener(env: DatabaseEnvironment): EmbeddedDatabaseOpener {
  const indexedDb = env.indexedDb ?? defaultIndexedDbEnvironment();
  const name = env.instanceName ?? embeddedDatabaseName;
  const registry = registryOf(indexedDb);
  const findOpen = () => findOpenEmbeddedDatabase(indexedDb, name);
  let memo: Promise<EmbeddedDatabase> | undefined;

  const openEngine = async (): Promise<EmbeddedDatabase> => {
    const db = new EmbeddedDatabase(name, { indexedDB: indexedDb.indexedDB, IDBKeyRange: indexedDb.IDBKeyRange });
    await db.open();
    registry.set(name, db);
    db.on('close', () => {
      if (registry.get(name) === db) registry.delete(name);
    });
    return db;
  };

  const openUnderLock = async (): Promise<EmbeddedDatabase> => {
    const already = findOpen();
    if (already) return already;
    await ensureAppDocumentsDirectory(env.files);
    const set = buildDatabaseFileSet(env.files, name, (path, document) => indexedDbFile(name, path, indexedDb, document));
    return runWithExclusiveFileLock(set, env.locks, () =>
      openAndMigrateEmbeddedDatabase<EmbeddedDatabase>(set, {
        findOpen,
        openEngine,
        afterOpen: (db) => runLegacyOwnerCleanup(OwnerCacheCleaner, db, env.files),
      }),
    );
  };

  const openAfter = async (migrated: Promise<void>): Promise<EmbeddedDatabase> => {
    try {
      await migrated;
    } catch (error) {
      if (error instanceof MigrationThreadUnavailable) return openUnderLock();
      throw error;
    }
    return findOpen() ?? openEngine();
  };

  const shared = (open: () => Promise<EmbeddedDatabase>): Promise<EmbeddedDatabase> => {
    if (!memo) {
      const opening = open();
      memo = opening;
      const reset = () => {
        if (memo === opening) memo = undefined;
      };
      opening.then(reset, reset);
    }
    return memo;
  };

  return {
    openEmbeddedDatabase: () => shared(openUnderLock),
    openEmbeddedDatabaseAfter: (migrated) => shared(() => openAfter(migrated)),
    findOpenEmbeddedDatabase: findOpen,
  };
}

let processOpener: EmbeddedDatabaseOpener | undefined;

function processOpenerOf(storage: Pick<DatabaseEnvironment, 'files' | 'locks'>): EmbeddedDatabaseOpener {
  if (!processOpener) {
    const { files, locks } = storage;
    processOpener = createEmbeddedDatabaseOpener({ files, locks });
  }
  return processOpener;
}

/**
 * The one way to open the database; shared by the interface and the background entry points. The
 * first caller's files and locks serve the process: the start-up passes the ones the platform gets.
 */
export async function openEmbeddedDatabase(storage: Pick<DatabaseEnvironment, 'files' | 'locks'>): Promise<EmbeddedDatabase> {
  return processOpenerOf(storage).openEmbeddedDatabase();
}

/** The process's opening, its file steps and migration done by another thread (see `openEmbeddedDatabaseAfter`). */
export async function openEmbeddedDatabaseAfter(storage: Pick<DatabaseEnvironment, 'files' | 'locks'>, migrated: Promise<void>): Promise<EmbeddedDatabase> {
  return processOpenerOf(storage).openEmbeddedDatabaseAfter(migrated);
}

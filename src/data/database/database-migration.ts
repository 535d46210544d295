import type { AppFiles } from '../../platform/types';
import { FileSystemException, isFileSystemError } from './database-errors';
import { documentFile, type DocumentFile, type StoredFile } from './stored-file';

/** The storage release whose first opening the migration protects. */
export const storageRelease = 'community-3.3.1';
export const migrationEngineName = 'Dexie';
export const newDatabaseDigest = 'new-database\n';
export const completionMarkerLine = `${migrationEngineName}_community=3.3.1\n`;

export const migrationFailures = {
  unexpectedBackup: `Unexpected backup for a new ${migrationEngineName} database; files preserved`,
  missingDatabase: `Missing ${migrationEngineName} database with an unverified legacy backup; files preserved`,
  backupVerification: `${migrationEngineName} migration backup verification failed; current database preserved`,
  copyVerification: `${migrationEngineName} migration copy verification failed`,
} as const;

/** The files of one database instance, all directly in the application documents directory. */
export interface DatabaseFileSet {
  readonly instanceName: string;
  readonly databaseFile: StoredFile;
  readonly backupFile: DocumentFile;
  readonly backupDigestFile: DocumentFile;
  readonly completionMarkerFile: DocumentFile;
  readonly lockFile: DocumentFile;
  /** Any other file of the documents directory (".part" files, set-aside copies). */
  document(path: string): DocumentFile;
}

export interface DatabaseMigrationPlan {
  readonly markerPending: boolean;
  readonly backupTaken: boolean;
}

/**
 * Builds the file set of an instance. `databaseFile` gives the live database; by default it is a
 * plain file named after the instance (the live IndexedDB adapter replaces it in the application).
 */
export function buildDatabaseFileSet(
  files: AppFiles,
  instanceName: string,
  databaseFile: (path: string, document: (path: string) => DocumentFile) => StoredFile = (path, document) => document(path),
): DatabaseFileSet {
  if (instanceName.includes('/') || instanceName.includes('\\')) {
    throw new RangeError(`Invalid argument (instanceName): must not contain "/" or "\\": ${instanceName}`);
  }
  const document = (path: string) => documentFile(files, path);
  const backupName = `.${instanceName}.pre-${storageRelease}.bak`;
  return {
    instanceName,
    databaseFile: databaseFile(`${instanceName}.idb`, document),
    backupFile: document(backupName),
    backupDigestFile: document(`${backupName}.sha256`),
    completionMarkerFile: document(`.${instanceName}.${storageRelease}.complete`),
    lockFile: document(`.${instanceName}.community-migration.lock`),
    document,
  };
}

const failure = (message: string) => new FileSystemException(message, '');

export async function sha256HexOfFile(file: StoredFile): Promise<string> {
  // Only the first opening over a legacy database hashes files; the hash code loads then.
  const [{ sha256 }, { bytesToHex }] = await Promise.all([import('@noble/hashes/sha2.js'), import('@noble/hashes/utils.js')]);
  const hash = sha256.create();
  for await (const chunk of file.read()) hash.update(chunk);
  return bytesToHex(hash.digest());
}

const utf8 = (bytes: Uint8Array) => new TextDecoder('utf-8', { fatal: true }).decode(bytes);

/** Writes a text through a ".part" file that is then moved over the target. */
export async function writeFileAtomically(set: DatabaseFileSet, file: DocumentFile, text: string): Promise<void> {
  const part = set.document(`${file.path}.part`);
  await part.write(once(new TextEncoder().encode(text)));
  await file.replaceFrom(part);
}

async function* once(bytes: Uint8Array): AsyncGenerator<Uint8Array> {
  yield bytes;
}

/** Copies through "<destination>.part"; a copy whose digest differs stays there and the destination is untouched. */
export async function copyFileVerified(set: DatabaseFileSet, source: StoredFile, destination: StoredFile, expectedDigest: string): Promise<void> {
  const part = set.document(`${destination.path}.part`);
  await part.write(source.read());
  if ((await sha256HexOfFile(part)) !== expectedDigest) throw failure(migrationFailures.copyVerification);
  await destination.replaceFrom(part);
}

/** Moves a file to "<path>.<suffix>", or "<path>.<suffix>.<n>" for the first free n; never overwrites. */
export async function moveFileAside(set: DatabaseFileSet, file: StoredFile, suffix: string): Promise<string> {
  let candidate = `${file.path}.${suffix}`;
  for (let n = 1; await set.document(candidate).exists(); n += 1) candidate = `${file.path}.${suffix}.${n}`;
  await file.moveTo(candidate);
  return candidate;
}

export async function isMigrationComplete(set: DatabaseFileSet): Promise<boolean> {
  return (await set.completionMarkerFile.exists()) && markerHoldsCompletionLine(set);
}

async function markerHoldsCompletionLine(set: DatabaseFileSet): Promise<boolean> {
  const bytes = await set.completionMarkerFile.readAll();
  // Compared byte for byte, as Latin-1 text: any content can be read, only the one line counts.
  return bytes.length === completionMarkerLine.length && String.fromCharCode(...bytes) === completionMarkerLine;
}

export async function readVerifiedBackupDigest(set: DatabaseFileSet): Promise<string> {
  const digest = utf8(await set.backupDigestFile.readAll());
  if (!/^[a-f0-9]{64}$/.test(digest) || !(await set.backupFile.exists()) || (await sha256HexOfFile(set.backupFile)) !== digest) {
    throw failure(migrationFailures.backupVerification);
  }
  return digest;
}

export async function restoreFromBackup(set: DatabaseFileSet, digest: string): Promise<void> {
  if ((await set.databaseFile.exists()) && (await sha256HexOfFile(set.databaseFile)) === digest) return;
  await copyFileVerified(set, set.backupFile, set.databaseFile, digest);
}

interface BackupPresence {
  digestExists: boolean;
  backupExists: boolean;
}

/**
 * Deletes the backup and then its digest file; a file-system failure leaves them for the next
 * opening. `known`: whether the two exist, when the caller has just asked.
 */
export async function deleteBackup(set: DatabaseFileSet, known?: BackupPresence): Promise<void> {
  try {
    const { digestExists, backupExists } = known ?? (await backupPresence(set));
    if (!digestExists) return;
    if (backupExists) await set.backupFile.delete();
    await set.backupDigestFile.delete();
  } catch (error) {
    if (!isFileSystemError(error)) throw error;
  }
}

async function backupPresence(set: DatabaseFileSet): Promise<BackupPresence> {
  const [digestExists, backupExists] = await Promise.all([set.backupDigestFile.exists(), set.backupFile.exists()]);
  return { digestExists, backupExists };
}

/** The decision procedure before an opening: what is pending and whether a verified backup exists. */
export async function prepareMigration(set: DatabaseFileSet): Promise<DatabaseMigrationPlan> {
  // Asked together, as each is a round trip to storage; nothing changes them before they are used.
  const [databaseExists, markerExists, digestExists, backupExists] = await Promise.all([
    set.databaseFile.exists(),
    set.completionMarkerFile.exists(),
    set.backupDigestFile.exists(),
    set.backupFile.exists(),
  ]);
  if (databaseExists && markerExists && (await markerHoldsCompletionLine(set))) {
    await deleteBackup(set, { digestExists, backupExists });
    return { markerPending: false, backupTaken: false };
  }
  if (markerExists) await set.completionMarkerFile.delete();

  if (digestExists) {
    const text = utf8(await set.backupDigestFile.readAll());
    if (text === newDatabaseDigest) {
      // An earlier creation of a fresh database did not complete.
      if (backupExists) throw failure(migrationFailures.unexpectedBackup);
      if (databaseExists) await moveFileAside(set, set.databaseFile, 'incomplete');
      return { markerPending: true, backupTaken: false };
    }
    // An earlier migration of a legacy database did not complete.
    await restoreFromBackup(set, await readVerifiedBackupDigest(set));
    return { markerPending: true, backupTaken: true };
  }

  if (!databaseExists) {
    if (backupExists) throw failure(migrationFailures.missingDatabase);
    await writeFileAtomically(set, set.backupDigestFile, newDatabaseDigest);
    return { markerPending: true, backupTaken: false };
  }

  // A legacy database that the current release has not opened yet.
  const digest = await sha256HexOfFile(set.databaseFile);
  if (backupExists && (await sha256HexOfFile(set.backupFile)) !== digest) {
    await moveFileAside(set, set.backupFile, 'unverified');
  }
  if (!(await set.backupFile.exists())) await copyFileVerified(set, set.databaseFile, set.backupFile, digest);
  await writeFileAtomically(set, set.backupDigestFile, digest);
  return { markerPending: true, backupTaken: true };
}

export async function rollBackMigration(set: DatabaseFileSet, plan: DatabaseMigrationPlan): Promise<void> {
  if (!plan.markerPending || (await isMigrationComplete(set))) return;
  if (plan.backupTaken) {
    await restoreFromBackup(set, await readVerifiedBackupDigest(set));
  } else if (await set.databaseFile.exists()) {
    await set.databaseFile.delete();
  }
}

export async function completeMigration(set: DatabaseFileSet, plan: DatabaseMigrationPlan): Promise<void> {
  if (!plan.markerPending) return;
  await writeFileAtomically(set, set.completionMarkerFile, completionMarkerLine);
  await deleteBackup(set);
}

/** Creates the lock file when missing (never truncating it) and runs the action under its exclusive lock. */
export async function runWithExclusiveFileLock<T>(
  set: DatabaseFileSet,
  locks: { withLock<R>(name: string, work: () => Promise<R>): Promise<R> },
  action: () => Promise<T>,
): Promise<T> {
  const lock = set.lockFile;
  if (!(await lock.exists())) await lock.write(once(new Uint8Array(0)));
  return locks.withLock(lock.path, action);
}

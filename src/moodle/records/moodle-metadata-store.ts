import { ArgumentError } from '../../core/errors/argument-error';
import { ensureSnapshotCurrent, requireAccountSnapshot, type AccountSession, type AccountSnapshot } from '../../core/session/account-session';
import { isJsonObject, type JsonObject } from '../../data/database/reply-fields';
import type { AppFiles } from '../../platform/types';
import { redactSecrets } from './redact-secrets';

/** The documents folder holding one folder of records per student. */
export const moodleMetadataDirectory = 'moodle_metadata_v1';

const recordVersion = 1;
const keyPattern = /^[a-z0-9_-]+$/;

/** One stored record as a read gives it. */
export interface CachedRecord {
  readonly data: JsonObject;
  readonly savedAt: Date;
}

export interface MoodleMetadataStoreOptions {
  session: AccountSession;
  files: AppFiles;
  /** Checked before a write, before its rename and after a read; the background task passes its stored-account check. */
  guard?: () => Promise<void>;
}

// Per process, for every store instance: what each student's reads and writes still have in flight.
const pendingByStudent = new Map<number, Set<Promise<void>>>();
let instanceCount = 0;

const ignore = () => undefined;

/**
 * The account's copies of Moodle records: one JSON file per key in the student's folder, stamped
 * with the owner and the time of saving, without secrets. A write goes to a temporary file and is
 * renamed into place only while its account is still current, so a sign-out in between keeps the
 * old file; a reader gets none for a file of another owner or format.
 */
export class MoodleMetadataStore {
  readonly session: AccountSession;
  private readonly files: AppFiles;
  private readonly guard: (() => Promise<void>) | undefined;
  private readonly instanceNumber = ++instanceCount;
  private temporaryFiles = 0;

  constructor({ session, files, guard }: MoodleMetadataStoreOptions) {
    this.session = session;
    this.files = files;
    this.guard = guard;
  }

  /** The documents path of a record; an argument error for a key outside ^[a-z0-9_-]+$, stale for an old account. */
  fileForKey(snapshot: AccountSnapshot, key: string): string {
    if (!keyPattern.test(key)) throw new ArgumentError('key', 'must match ^[a-z0-9_-]+$', key);
    ensureSnapshotCurrent(this.session, snapshot);
    return `${moodleMetadataDirectory}/${snapshot.studentId}/${key}.json`;
  }

  async writeAtomically(key: string, data: JsonObject, snapshot: AccountSnapshot): Promise<void> {
    await this.guard?.();
    const path = this.fileForKey(snapshot, key);
    const temporary = `${path}.${snapshot.generation}.${Date.now() * 1000}.${this.instanceNumber}.${this.temporaryFiles++}.tmp`;
    const content = { version: recordVersion, owner: snapshot.studentId, savedAt: savedAtText(new Date()), data: redactSecrets(data) };
    try {
      await this.files.writeText('documents', temporary, JSON.stringify(content));
      await this.guard?.();
      ensureSnapshotCurrent(this.session, snapshot);
      await this.files.move('documents', temporary, path);
    } catch (error) {
      await this.files.delete('documents', temporary).catch(ignore);
      throw error;
    }
  }

  /** `writeAtomically`, counted among the student's pending operations until it ends. */
  writeTracked(key: string, data: JsonObject, snapshot: AccountSnapshot): Promise<void> {
    return MoodleMetadataStore.trackPendingWrite(snapshot.studentId, this.writeAtomically(key, data, snapshot));
  }

  /** The current account's record, counted as pending like a write; `StaleSessionException` when nobody is signed in. */
  async read(key: string): Promise<CachedRecord | null> {
    const snapshot = requireAccountSnapshot(this.session);
    return MoodleMetadataStore.trackPendingWrite(snapshot.studentId, this.readFile(key, snapshot));
  }

  /** None for a missing, unreadable or malformed file and for one of another owner or version. */
  async readFile(key: string, snapshot: AccountSnapshot): Promise<CachedRecord | null> {
    const path = this.fileForKey(snapshot, key);
    let stored: unknown;
    try {
      stored = JSON.parse(await this.files.readText('documents', path));
    } catch {
      return null;
    }
    await this.guard?.();
    ensureSnapshotCurrent(this.session, snapshot);
    return decodeRecord(stored, snapshot.studentId);
  }

  /** Registers an operation of the student until it ends; the caller still gets its value or failure. */
  static trackPendingWrite<T>(studentId: number, operation: Promise<T>): Promise<T> {
    const settled = operation.then(ignore, ignore);
    let pending = pendingByStudent.get(studentId);
    if (!pending) pendingByStudent.set(studentId, (pending = new Set()));
    pending.add(settled);
    const registered = pending;
    return operation.finally(() => {
      registered.delete(settled);
      if (registered.size === 0 && pendingByStudent.get(studentId) === registered) pendingByStudent.delete(studentId);
    });
  }

  /** Waits for the student's operations in flight now; their failures are ignored. */
  static async awaitPendingWrites(studentId: number): Promise<void> {
    await Promise.all([...(pendingByStudent.get(studentId) ?? [])]);
  }
}

// UTC with microseconds; the clock gives milliseconds.
function savedAtText(date: Date): string {
  return date.toISOString().replace(/Z$/, '000Z');
}

function decodeRecord(stored: unknown, owner: number): CachedRecord | null {
  if (!isJsonObject(stored) || stored.owner !== owner || stored.version !== recordVersion) return null;
  const { data, savedAt } = stored;
  if (!isJsonObject(data) || typeof savedAt !== 'string') return null;
  const time = Date.parse(savedAt);
  return Number.isNaN(time) ? null : { data, savedAt: new Date(time) };
}

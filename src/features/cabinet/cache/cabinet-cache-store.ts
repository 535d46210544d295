import { ArgumentError } from '../../../core/errors/argument-error';
import { ensureSnapshotCurrent, isStaleSession, type AccountSession, type AccountSnapshot } from '../../../core/session/account-session';
import { isJsonObject } from '../../../data/database/reply-fields';
import type { AppFiles } from '../../../platform/types';
import { chainCabinetCacheWrite } from './cabinet-cache-write-chains';

/** Inside the documents directory, one folder per owner student id. */
export const cabinetCacheDirectory = 'slk_cabinet_v1';
export const cabinetCacheLimitBytes = 2 * 1024 * 1024;
export const cabinetCacheMaxFiles = 40;
const freshForMs = 5 * 60_000;
const keyPattern = /^[a-zA-Z0-9_-]{1,100}$/;

/** One cached value and when it was saved. */
export interface CabinetCacheEntry {
  value: unknown;
  savedAt: Date;
}

export function checkCabinetCacheKey(key: string): void {
  if (!keyPattern.test(key)) throw new ArgumentError('key', 'Invalid metadata key', key);
}

/** Saved less than 5 minutes ago. */
export function isCabinetCacheFresh(entry: CabinetCacheEntry, now = Date.now()): boolean {
  return now - entry.savedAt.getTime() < freshForMs;
}

export const isCabinetCacheFile = (path: string) => path.endsWith('.json');

/**
 * The last good replies of the cabinet, one small JSON file per key in the owner's folder, so that
 * the pages can show saved data offline and skip requests for data only minutes old. Every step
 * after a wait checks the caller's account; another owner's files are never touched.
 */
export class CabinetCacheStore {
  constructor(
    readonly files: AppFiles,
    readonly accountSession: AccountSession,
    readonly now: () => number = Date.now,
  ) {}

  ownerDirectory(studentId: number): string {
    return `${cabinetCacheDirectory}/${studentId}`;
  }

  private entryFile(snapshot: AccountSnapshot, key: string): string {
    checkCabinetCacheKey(key);
    return `${this.ownerDirectory(snapshot.studentId)}/${key}.json`;
  }

  /** The owner's entry; none for a missing, oversized, unreadable or foreign file. */
  async read(snapshot: AccountSnapshot, key: string): Promise<CabinetCacheEntry | null> {
    ensureSnapshotCurrent(this.accountSession, snapshot);
    const path = this.entryFile(snapshot, key);
    try {
      const stat = await this.files.stat('documents', path);
      if (!stat || stat.isDirectory || stat.size > cabinetCacheLimitBytes) return null;
      const stored: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(await this.files.readBytes('documents', path)));
      ensureSnapshotCurrent(this.accountSession, snapshot);
      if (!isJsonObject(stored) || stored.owner !== snapshot.studentId || stored.version !== 1 || typeof stored.savedAt !== 'string') return null;
      const savedAt = Date.parse(stored.savedAt);
      return Number.isNaN(savedAt) ? null : { value: stored.value ?? null, savedAt: new Date(savedAt) };
    } catch (error) {
      if (isStaleSession(error)) throw error;
      return null;
    }
  }

  /** Queued behind the owner's earlier writes; resolves when this one has finished. */
  write(snapshot: AccountSnapshot, key: string, value: unknown): Promise<void> {
    return chainCabinetCacheWrite(snapshot.studentId, () => this.writeNow(snapshot, key, value));
  }

  async writeNow(snapshot: AccountSnapshot, key: string, value: unknown): Promise<void> {
    const current = () => ensureSnapshotCurrent(this.accountSession, snapshot);
    current();
    const path = this.entryFile(snapshot, key);
    const entry = { version: 1, owner: snapshot.studentId, savedAt: new Date(this.now()).toISOString(), value };
    const bytes = new TextEncoder().encode(JSON.stringify(entry));
    // Too large to keep: dropped without a word, the previous entry stays.
    if (bytes.length > cabinetCacheLimitBytes) return;
    const directory = this.ownerDirectory(snapshot.studentId);
    await this.files.makeDirectory('documents', directory);
    current();
    const part = `${path}.part`;
    try {
      await this.files.writeBytes('documents', part, bytes);
      current();
      await this.files.move('documents', part, path);
      await this.prune(directory, path, current);
    } catch (error) {
      await this.files.delete('documents', part).catch(() => undefined);
      throw error;
    }
  }

  /** Oldest first until the owner's files take at most 2 MiB and number at most 40; the new one goes last. */
  private async prune(directory: string, written: string, current: () => void): Promise<void> {
    const entries = (await this.files.list('documents', directory)).filter((entry) => !entry.isDirectory && isCabinetCacheFile(entry.path));
    const ordered = [...entries.filter((entry) => entry.path !== written).sort((a, b) => a.modifiedMs - b.modifiedMs), ...entries.filter((entry) => entry.path === written)];
    let total = ordered.reduce((sum, entry) => sum + entry.size, 0);
    let count = ordered.length;
    for (const oldest of ordered) {
      if (total <= cabinetCacheLimitBytes && count <= cabinetCacheMaxFiles) break;
      current();
      await this.files.delete('documents', oldest.path);
      total -= oldest.size;
      count -= 1;
    }
  }
}

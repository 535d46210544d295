import { ApiFailure, ApiFailureKind } from '../../core/errors';
import { isJsonObject } from '../../core/json/json-object';
import { StateError } from '../../data/database/database-errors';
import type { TeacherCacheHost } from './teacher-cache-host';
import { isUniversityCacheKey } from './teacher-offline-keys';
import type { TeacherOfflineDocument } from './teacher-offline-document';
import { accountDataDeletingMessage } from './teacher-offline-store';

export const storedAccessRevokedMessage = 'Доступ к сохранённым данным отозван. Обновите их при доступной связи.';
export const accessChangedMessage = 'Доступ изменился во время загрузки. Обновите данные.';
export const filesNotDeletedMessage = 'Доступ отозван. Часть файлов не удалось удалить; повторите очистку сохранённых данных.';
export const revocationNotSavedMessage =
  'Доступ заблокирован в этой сессии, но сохранить запрет не удалось. После перезапуска защита не гарантируется. Освободите память и повторите обновление.';

/** The stored files of the account, as far as revocation deletes them. */
export interface RevokedFilesDeleter {
  /** Deletes the stored files whose file key matches, then their `files` entries; fails without removing entries. */
  deleteMatchingFiles(matches: (fileKey: string) => boolean): Promise<void>;
}

const wholeMoodlePart = /^(contents|quizzes|assignments|participants):/;
const courseScoped = /^(contents|participants|assignments):(\d+)(:|$)/;
const submissionScope = /^submission:[^:]+:[^:]+:user:[^:]+:group:[^:]+:attempt:[^:]+:/;

// Not a cache key (those name a read): the store counts the refusals that cover every Moodle key under it.
const wideMoodleRefusals = '*moodle';

const coversMoodle = (key: string) => key === 'courses' || key.startsWith('grading:') || wholeMoodlePart.test(key);

/** Whether a refusal of `key` puts other keys in doubt; one that does not is caught by its own revocation count. */
export function refusalCoversOthers(key: string): boolean {
  return coversMoodle(key) || key.startsWith('calendar:');
}

/** The cached keys a refusal of `key` puts in doubt, the key itself first. */
export function affectedCacheKeys(document: TeacherOfflineDocument, key: string): Set<string> {
  const keys = new Set([key]);
  const cached = isJsonObject(document.cache) ? Object.keys(document.cache) : [];
  if (coversMoodle(key)) {
    for (const other of cached) if (!isUniversityCacheKey(other)) keys.add(other);
  }
  if (key.startsWith('calendar:')) for (const other of cached) if (other.startsWith('calendar:')) keys.add(other);
  return keys;
}

/** Whether a revoked key covers a stored file, given its file key or an access prefix. */
export function isRevokedForFile(prefix: string, revokedKey: string): boolean {
  if (revokedKey === 'courses') return true;
  if (revokedKey.startsWith('submissions:')) return prefix.startsWith(`submission:${revokedKey.split(':')[1]}:`);
  const course = courseScoped.exec(revokedKey)?.[2];
  if (course === undefined) return false;
  if (prefix.startsWith(`${course}:`)) return true;
  const scope = submissionScope.exec(prefix);
  return scope !== null && prefix.slice(scope[0].length).startsWith(`${course}:`);
}

const revokedFailure = () => new ApiFailure(ApiFailureKind.forbidden, storedAccessRevokedMessage);

/** Withholding stored copies and files once Moodle refuses, and the checks built on it. */
export class TeacherAccessRevocation {
  constructor(
    private readonly host: TeacherCacheHost,
    private readonly files?: RevokedFilesDeleter,
  ) {}

  affectedCacheKeys(key: string): Set<string> {
    return affectedCacheKeys(this.host.store.document, key);
  }

  async revokeAccess(key: string, failure: ApiFailure): Promise<void> {
    const { state, store } = this.host;
    // Raised before the first wait, so reads already waiting drop their answers. A refusal of one
    // list alone (a course's groups, one forum) leaves the other reads their answers: a read of the
    // refused key itself still drops its answer by the key's revocation count.
    const wide = !isUniversityCacheKey(key) && refusalCoversOthers(key);
    if (wide) state.accessGeneration += 1;
    const keys = this.affectedCacheKeys(key);
    for (const each of keys) {
      state.readRecords.delete(each);
      state.revocationFailures.set(each, failure);
    }
    // Counted in the store as well, so the other tabs' Moodle reads under way drop their answers too.
    const persisted = await store.revoke(keys, wide ? [wideMoodleRefusals] : []);
    try {
      await this.deleteRevokedFiles(key);
    } catch {
      state.statusMessage = filesNotDeletedMessage;
    }
    if (!persisted) {
      state.saveFailureCount += 1;
      state.statusMessage = revocationNotSavedMessage;
    }
    this.host.scheduleNotify();
  }

  async deleteRevokedFiles(key: string): Promise<void> {
    await this.files?.deleteMatchingFiles((fileKey) => isRevokedForFile(fileKey, key));
  }

  /** Run before and after every access to stored files. */
  guardFileAccess(courseId: number, scope?: string): void {
    if (this.host.deleting || this.host.deleted) throw new StateError(accountDataDeletingMessage);
    const prefix = `${scope ? `${scope}:` : ''}${courseId}:0:`;
    for (const revoked of this.host.store.revokedKeys) if (isRevokedForFile(prefix, revoked)) throw revokedFailure();
  }

  /** Moves with every refusal that puts the whole Moodle part in doubt, in this tab or another. */
  moodleAccessCount(): number {
    return this.host.state.accessGeneration + this.host.store.revocationGeneration(wideMoodleRefusals);
  }

  /** How often the key was revoked, by any tab: the store keeps the count for all of them. */
  revocationCount(key: string): number {
    return this.host.store.revocationGeneration(key);
  }

  /** Throws when the key was revoked, here or in another tab, since `count` was taken. */
  checkAccessUnchanged(key: string, count: number): void {
    if (this.revocationCount(key) === count) return;
    throw this.host.state.revocationFailures.get(key) ?? new ApiFailure(ApiFailureKind.forbidden, accessChangedMessage);
  }
}

import { StateError } from '../../data/database/database-errors';
import type { JsonObject } from '../../data/database/reply-fields';
import { UnreadableSecureValueError } from '../../platform/platform-errors';
import type { SecureStore } from '../../platform/types';
import { isPublishingGrade } from './grade-publications';
import type { TeacherOfflineFiles } from './offline-files';
import { isTeacherAccountEntryKey, teacherOfflineLatestKey } from './teacher-offline-keys';
import { accountDataDeletingMessage } from './teacher-offline-store';

export const removalRefusedMessage = 'Дождитесь завершения подключения, синхронизации, публикации оценки или подготовки курса.';
const removeFailedPrefix = 'Не удалось завершить удаление. ';
const removeFailedText = 'Не удалось завершить удаление. Часть данных могла быть удалена. Повторите действие, чтобы завершить очистку.';

/** What the teacher is told of a removal that failed; a refusal says why. */
export function removalFailureText(error: unknown): string {
  return error instanceof StateError ? removeFailedPrefix + error.message : removeFailedText;
}

/** What the summary, the clearing and the removal need of the account's offline store. */
export interface TeacherStorageSource {
  /** The document view as last loaded or written. */
  documentView(): JsonObject;
  /** The grade drafts kept in rows (a version-2 document); none for version 1. */
  gradeDraftRows(): Promise<readonly unknown[]>;
  /** One store update: the mutator changes a copy of the document. */
  update(mutate: (document: JsonObject) => void): Promise<void>;
  /** Drops every cached answer of the document but the protected session entries. */
  dropCachedAnswers(document: JsonObject): void;
  /** Refuses new operations, waits for both queues and empties document, rows and revocations. */
  wipe(): Promise<void>;
}

/** The repository's state the clearing and the removal read and set. */
export interface TeacherDataOwner {
  readonly source: TeacherStorageSource;
  readonly offlineFiles: TeacherOfflineFiles;
  /** The account's store key: its grade publications are counted under it. */
  readonly storeKey: string;
  readonly deleting: boolean;
  readonly deleted: boolean;
  readonly syncing: boolean;
  readonly preparingOffline: boolean;
  readonly backgroundSyncRunning: boolean;
  readonly connectingMoodle: boolean;
  /** Raises the data generation and empties the read records: reads and downloads under way drop their results. */
  dropReadsInFlight(): void;
  /** Clears `oldestShownSavedAt` and `statusMessage`. */
  clearShownStatus(): void;
  markDeleting(): void;
  markDeleted(): void;
  notifyListeners(): void;
  /** Deletes the account's secure-store entries; absent for an account without a store key. */
  deleteSecureEntries?(): Promise<void>;
}

/** Clears the cached answers and stored files; the teacher's own records stay. */
export async function clearTeacherSavedCopies(owner: TeacherDataOwner): Promise<void> {
  if (owner.deleting || owner.deleted) throw new StateError(accountDataDeletingMessage);
  owner.dropReadsInFlight();
  await owner.offlineFiles.runFileTask(async () => {
    await owner.source.update((document) => {
      owner.source.dropCachedAnswers(document);
      document.files = {};
    });
    await owner.offlineFiles.deleteAllFiles();
  });
  owner.clearShownStatus();
  owner.notifyListeners();
}

/** Removes everything of the account from the phone; a second run after a failure finishes the job. */
/** Refuses a removal while work that writes the account's data runs. */
export function assertTeacherDataRemovable(owner: TeacherDataOwner): void {
  const busy = owner.syncing || owner.preparingOffline || owner.backgroundSyncRunning || owner.connectingMoodle || isPublishingGrade(owner.storeKey);
  if (busy) throw new StateError(removalRefusedMessage);
}

export async function deleteTeacherAccountData(owner: TeacherDataOwner): Promise<void> {
  if (owner.deleted) return;
  assertTeacherDataRemovable(owner);
  owner.markDeleting();
  owner.dropReadsInFlight();
  const directories = await owner.offlineFiles.removalDirectories();
  await owner.source.wipe();
  await owner.offlineFiles.fileTasksDone();
  await owner.offlineFiles.deleteAccountFiles(directories);
  await owner.deleteSecureEntries?.();
  owner.markDeleted();
  owner.notifyListeners();
}

/** What the deletion of the secure entries needs of the store's keys. */
export interface TeacherSecureEntryKeys {
  /** Deletes the draft rows the index lists, then the index. */
  clearDraftRows(): Promise<void>;
  /** The store key of the account opened last, when one is recorded. */
  readLatestStoreKey(): Promise<string | null>;
}

/**
 * Deletes the draft rows, every other entry of the account (also rows a damaged index no longer
 * lists) and, when it names this account, the latest-account pointer.
 */
export async function deleteTeacherSecureEntries(secureStore: SecureStore, storeKey: string, keys: TeacherSecureEntryKeys): Promise<void> {
  await keys.clearDraftRows();
  for (const key of await secureStore.keys()) if (isTeacherAccountEntryKey(storeKey, key)) await secureStore.delete(key);
  if (await latestNamesAccount(keys, storeKey)) await secureStore.delete(teacherOfflineLatestKey);
}

// A pointer that cannot be opened may name this account; it holds no data, so it goes too.
async function latestNamesAccount(keys: TeacherSecureEntryKeys, storeKey: string): Promise<boolean> {
  try {
    return (await keys.readLatestStoreKey()) === storeKey;
  } catch (error) {
    if (error instanceof UnreadableSecureValueError) return true;
    throw error;
  }
}

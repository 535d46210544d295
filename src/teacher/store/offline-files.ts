import { appLog, errorTypeName } from '../../core/log';
import { ApiFailure, ApiFailureKind } from '../../core/errors';
import { StateError } from '../../data/database/database-errors';
import type { DiskSpace } from '../../platform/disk-space/disk-space';
import type { AppFileRef } from '../../platform/share/file-share';
import type { AppFiles } from '../../platform/types';
import { FileTaskQueue } from './file-task-queue';
import { offlineFileKey, type OfflineFileEntry } from './offline-file-name';
import {
  deleteStoredFiles,
  downloadIntoDirectory,
  listStoredFiles,
  otherMoodleDirectories,
  resolveStoredFile,
  storedNameOf,
  teacherFilesDirectoryKind,
  type ProtectedFileDownload,
} from './stored-files';

/** 500 MB: the most one file, and all files of an account together, may take. */
export const storedFilesLimitBytes = 524_288_000;
export const cacheClearedMessage = 'Кэш очищен во время загрузки.';
export const downloadNeedsNetworkMessage = 'Для загрузки файла нужен интернет и вход Moodle.';
export const moodleSignInChangedMessage = 'Вход Moodle изменился во время загрузки. Обновите данные.';
export const fileOverLimitMessage = 'Файл превышает лимит офлайн-хранилища 500 МБ.';

/** The document's `files` map: file key → stored name. */
export type StoredFileNames = Readonly<Record<string, unknown>>;

/** What the files need of the repository and its store. */
export interface TeacherFilesHost {
  /** The `files` map of the document as the store holds it now (empty when missing). */
  storedFileNames(): StoredFileNames;
  /** One store update of the `files` map; a mutator that throws leaves the document unchanged. */
  updateStoredFileNames(mutate: (names: Record<string, unknown>) => void): Promise<void>;
  /** The account's files directory (created when missing). */
  filesDirectory(): Promise<string>;
  /** Throws while the account is being removed, or while a revoked key covers the file. */
  guardFileAccess(courseId: number, scope?: string): void;
  /** Moves when the saved copies are cleared or the account is removed. */
  dataGeneration(): number;
  /** Moves when the Moodle sign-in changes. */
  connectionGeneration(): number;
  /** The protected download of a live Moodle client, or null while a download must not start. */
  protectedDownload(): ProtectedFileDownload | null;
  revokeAccess(key: string): Promise<void>;
  notifyListeners(): void;
}

/** Where the account's files are: its directory now, and those of the same profiles under another Moodle user. */
export interface AccountFileDirectories {
  directory: string;
  others: string[];
}

export interface FileLookup {
  courseId: number;
  moduleId: number;
  file: OfflineFileEntry;
  /** A submission's file scope, for the files of a student's submission. */
  scope?: string;
}

const keyOf = ({ courseId, moduleId, file, scope }: FileLookup) => offlineFileKey(courseId, moduleId, file, scope);
const signInChanged = () => new ApiFailure(ApiFailureKind.unauthorized, moodleSignInChangedMessage);

/** The key a forbidden download revokes: the submission's list for a submission file, else the course's contents. */
export function keyRevokedByRefusedDownload(courseId: number, scope?: string): string {
  return scope?.startsWith('submission:') ? `submissions:${scope.split(':')[1]}` : `contents:${courseId}`;
}

/**
 * The stored course and submission files of one account: look-up, download, pruning to 500 MB and
 * deletion, the changes of the files directory one at a time in the file queue.
 */
export class TeacherOfflineFiles {
  private readonly queue = new FileTaskQueue();
  private persistenceAsked = false;
  private removal: AccountFileDirectories | undefined;

  constructor(
    private readonly files: AppFiles,
    private readonly host: TeacherFilesHost,
    private readonly diskSpace?: DiskSpace,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Runs the action after every earlier file task; its failure reaches only the caller. */
  runFileTask<T>(action: () => Promise<T>): Promise<T> {
    return this.queue.run(action);
  }

  /** Resolves once the file tasks queued so far have ended. */
  fileTasksDone(): Promise<void> {
    return this.queue.idle();
  }

  async findStoredFile(lookup: FileLookup): Promise<AppFileRef | null> {
    this.host.guardFileAccess(lookup.courseId, lookup.scope);
    const name = this.host.storedFileNames()[keyOf(lookup)];
    const directory = await this.host.filesDirectory();
    const found = await resolveStoredFile(this.files, directory, typeof name === 'string' ? name : null, lookup.file.filesize);
    this.host.guardFileAccess(lookup.courseId, lookup.scope);
    return found;
  }

  downloadFile(lookup: FileLookup): Promise<AppFileRef> {
    const queuedAt = this.host.dataGeneration();
    return this.runFileTask(async () => {
      if (this.host.dataGeneration() !== queuedAt) throw new StateError(cacheClearedMessage);
      return this.downloadNow(lookup);
    });
  }

  private async downloadNow(lookup: FileLookup): Promise<AppFileRef> {
    const { host } = this;
    const data = host.dataGeneration();
    const connection = host.connectionGeneration();
    const existing = await this.findStoredFile(lookup);
    if (existing) return existing;
    const download = host.protectedDownload();
    if (!download) throw new StateError(downloadNeedsNetworkMessage);

    const directory = await host.filesDirectory();
    let stored: AppFileRef;
    let size: number;
    try {
      ({ file: stored, size } = await downloadIntoDirectory(this.files, directory, lookup.courseId, lookup.moduleId, lookup.file, download, this.now()));
    } catch (error) {
      if (error instanceof ApiFailure) {
        if (host.connectionGeneration() !== connection) throw signInChanged();
        if (error.kind === ApiFailureKind.forbidden) await host.revokeAccess(keyRevokedByRefusedDownload(lookup.courseId, lookup.scope));
      }
      throw error;
    }

    const checks = () => {
      if (host.connectionGeneration() !== connection) throw signInChanged();
      host.guardFileAccess(lookup.courseId, lookup.scope);
      if (host.dataGeneration() !== data) throw new StateError(cacheClearedMessage);
    };
    try {
      if (host.connectionGeneration() !== connection) throw signInChanged();
      if (size > storedFilesLimitBytes) throw new StateError(fileOverLimitMessage);
      checks();
      const firstFile = Object.keys(host.storedFileNames()).length === 0;
      const name = stored.path.slice(directory.length + 1);
      await host.updateStoredFileNames((names) => {
        checks();
        names[keyOf(lookup)] = name;
      });
      checks();
      if (firstFile) this.askToKeepData();
    } catch (error) {
      await this.files.delete(stored.dir, stored.path);
      throw error;
    }

    host.notifyListeners();
    await this.pruneNow().catch((error: unknown) => appLog(`[TeacherFiles] pruning after a download failed: ${errorTypeName(error)}`));
    return stored;
  }

  /** Deletes unreferenced files, then the least recently modified until at most 500 MB remain. */
  pruneOfflineFiles(): Promise<void> {
    return this.runFileTask(() => this.pruneNow());
  }

  private async pruneNow(): Promise<void> {
    const directory = await this.host.filesDirectory();
    const listed = await listStoredFiles(this.files, directory);
    const referenced = new Set(Object.values(this.host.storedFileNames()).filter((name): name is string => typeof name === 'string'));
    const marked = new Set<string>();
    const kept = [];
    let total = 0;
    for (const file of listed) {
      const name = storedNameOf(file);
      if (!referenced.has(name)) {
        marked.add(name);
        continue;
      }
      kept.push({ name, size: file.size, modifiedMs: file.modifiedMs });
      total += file.size;
    }
    kept.sort((a, b) => a.modifiedMs - b.modifiedMs);
    for (const file of kept) {
      if (total <= storedFilesLimitBytes) break;
      marked.add(file.name);
      total -= file.size;
    }
    if (marked.size === 0) return;
    if ([...referenced].some((name) => marked.has(name))) {
      await this.host.updateStoredFileNames((names) => {
        for (const [key, name] of Object.entries(names)) if (typeof name === 'string' && marked.has(name)) delete names[key];
      });
    }
    for (const name of marked) await this.files.delete(teacherFilesDirectoryKind, `${directory}/${name}`);
  }

  /**
   * Deletes the stored files whose file key matches (those a revoked key covers), then removes their
   * entries; a deletion that fails stops there and leaves every entry in place.
   */
  async deleteMatchingFiles(matches: (fileKey: string) => boolean): Promise<void> {
    const chosen = Object.entries(this.host.storedFileNames()).filter(([key]) => matches(key));
    if (chosen.length === 0) return;
    const directory = await this.host.filesDirectory();
    for (const name of new Set(chosen.map(([, name]) => name))) {
      const file = await resolveStoredFile(this.files, directory, typeof name === 'string' ? name : null, 0);
      if (file) await this.files.delete(file.dir, file.path);
    }
    await this.host.updateStoredFileNames((names) => {
      for (const [key, name] of chosen) if (names[key] === name) delete names[key];
    });
  }

  /** Deletes every regular file of the account's directory (the directory stays). */
  async deleteAllFiles(): Promise<void> {
    await deleteStoredFiles(this.files, await this.host.filesDirectory());
  }

  /**
   * The account's directory and those of its profiles under another Moodle user, looked up at the
   * first removal and kept: a removal repeated after a failure comes after the wipe, which took
   * away the profiles and the Moodle user that name them.
   */
  async removalDirectories(): Promise<AccountFileDirectories> {
    if (!this.removal) {
      const directory = await this.host.filesDirectory();
      this.removal = { directory, others: await otherMoodleDirectories(this.files, directory) };
    }
    return this.removal;
  }

  /** Deletes every file of those directories: the account's own stays, empty; the others go whole. */
  async deleteAccountFiles({ directory, others }: AccountFileDirectories): Promise<void> {
    await deleteStoredFiles(this.files, directory);
    for (const other of others) await this.files.delete(teacherFilesDirectoryKind, other);
  }

  // The browser may evict an origin's storage under pressure unless asked not to.
  private askToKeepData(): void {
    if (this.persistenceAsked || !this.diskSpace) return;
    this.persistenceAsked = true;
    void this.diskSpace.requestPersistence().catch(() => false);
  }
}

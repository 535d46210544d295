/*
 * Holds the state and actions of the private files page, apart from any drawing. load fills the
 * quota, the usage and the rows; upload checks the chosen files against those figures, sends them
 * and loads again; open downloads a row's file, may save it, and hands it to another application.
 * Progress and errors go into the state that subscribers read, while the outcomes of actions go to
 * showMessage.
 */
import { userFacingMessage } from '../../../core/errors';
import { describeDownloadSaveResult, DownloadSaveStatus, openDownloadedFile, saveDownloadToDevice } from '../../../core/files';
import type { HttpClient } from '../../../core/http/http-client';
import type { AccountSession, AccountSnapshot } from '../../../core/session/account-session';
import { PageModel } from '../../../core/state/page-model';
import { isJsonObject, type JsonObject } from '../../../data/database/reply-fields';
import { downloadMoodleFile, moodleFetchStep, uploadFile } from '../../../moodle/files';
import type { PrivateFiles } from '../../../moodle/private-files';
import type { MoodleService } from '../../../moodle/student';
import type { FilePicker } from '../../../platform/file-picker/file-picker';
import type { FileShare } from '../../../platform/share/file-share';
import type { AppFiles } from '../../../platform/types';

/**
 * 100 × 1024 × 1024 bytes, used when the site info carries no numeric quota.
 */
export const defaultQuotaBytes = 104_857_600;
export const quotaExceededText = 'Превышен лимит хранилища! Невозможно загрузить файлы.';
export const uploadedText = 'Файлы успешно загружены в облако!';
export const downloadFailedText = 'Не удалось скачать файл.';

export interface PrivateFileRow {
  name: string;
  size: number;
  /**
   * Empty when Moodle gave none; the page does not offer actions for such a row.
   */
  url: string;
  /** Moodle's `timemodified` (seconds), 0 when not given. */
  modified: number;
}

export interface PrivateFilesState {
  loading: boolean;
  uploading: boolean;
  error?: string;
  quota: number;
  used: number;
  files: readonly PrivateFileRow[];
  /** Running downloads by file name, progress 0..1. */
  downloads: ReadonlyMap<string, number>;
}

export interface PrivateFilesServices {
  moodle: MoodleService;
  privateFiles: PrivateFiles;
  session: AccountSession;
  httpClient: HttpClient;
  files: AppFiles;
  share: FileShare;
  filePicker: FilePicker;
  /** A snack bar; `failure` marks a failed action. */
  showMessage(text: string, failure?: boolean): void;
}

/**
 * Accepts any finite number, fractions and negatives included; a numeric string such as '512'
 * gives the fallback.
 */
const integer = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

function fileRow(entry: JsonObject): PrivateFileRow {
  return {
    name: typeof entry.filename === 'string' ? entry.filename : 'file',
    size: integer(entry.filesize, 0),
    url: typeof entry.url === 'string' ? entry.url : '',
    modified: integer(entry.timemodified, 0),
  };
}

/** A quota of 0 or less is none: Moodle lets such a user ignore the quota. */
export function exceedsQuota(quota: number, used: number, adding: number): boolean {
  // Filling the quota exactly is allowed: with a quota of 100 and 60 used, adding 40 passes and
  // adding 41 does not.
  return quota > 0 && quota < used + adding;
}

/** The share of the quota in use for the bar, 0..1; an empty bar without a quota. */
export function quotaShare(quota: number, used: number): number {
  // The first test also prevents a division by zero. Usage above the quota is capped, so 150 of
  // 100 gives 1.
  return quota < 1 ? 0 : Math.min(1, Math.max(0, used / quota));
}

/** The "Личные файлы" page without its drawing: the usage and files, uploads and downloads. */
export class PrivateFilesModel extends PageModel<PrivateFilesState, AccountSnapshot> {
  constructor(private readonly services: PrivateFilesServices) {
    // loading starts as true, so the page shows its spinner even before load is called.
    super({ loading: true, uploading: false, quota: 0, used: 0, files: [], downloads: new Map() }, { session: services.session });
  }

  getState = (): PrivateFilesState => this.view;

  get snapshot(): AccountSnapshot | undefined {
    return this.ownerSnapshot;
  }

  async load(): Promise<void> {
    const { moodle, privateFiles } = this.services;
    this.set({ loading: true, error: undefined });
    try {
      // The three requests run together and stand or fall together: if one fails, none of the new
      // figures is stored.
      const [site, info, files] = await Promise.all([moodle.getSiteInfo(), privateFiles.getPrivateFilesInfo(), privateFiles.getPrivateFiles()]);
      this.set({
        quota: integer(site.userquota, defaultQuotaBytes),
        used: integer(info.filesize, 0),
        files: files.filter(isJsonObject).map(fileRow).filter((file) => file.name !== '.'),
        loading: false,
      });
    } catch (error) {
      // The quota, usage and rows of an earlier load stay in the state; only the error and the
      // loading flag change.
      this.set({ error: `Не удалось загрузить данные: ${userFacingMessage(error)}`, loading: false });
    }
  }

  async upload(): Promise<void> {
    if (this.view.uploading) return;
    const { moodle, privateFiles, httpClient, files, filePicker, showMessage } = this.services;
    const picked = await filePicker.pickFiles({ multiple: true });
    if (!picked || picked.length === 0) return;
    // The whole selection is measured before anything is sent, so a choice that does not fit is
    // refused as a unit and not cut off midway.
    const adding = picked.reduce((sum, file) => sum + file.size, 0);
    if (exceedsQuota(this.view.quota, this.view.used, adding)) {
      if (this.isShown) showMessage(quotaExceededText, true);
      return;
    }
    this.set({ uploading: true });
    try {
      for (const file of picked) {
        if (!file.path) continue;
        // Two steps for each file: the upload yields a draft id, and addPrivateFile then takes
        // that draft over. Files go one after another, so when one fails, those before it have
        // already been added and those after it are not sent.
        const draftId = await uploadFile({ host: moodle, httpClient, files }, { dir: 'temporary', path: file.path }, 0);
        await privateFiles.addPrivateFile(draftId);
      }
      if (this.isShown) showMessage(uploadedText);
      // Fetches the new usage and rows. load handles its own failures, so a failed refresh shows
      // as the page's error and not as a failed upload.
      await this.load();
    } catch (error) {
      if (this.isShown) showMessage(`Ошибка при загрузке: ${userFacingMessage(error)}`, true);
    } finally {
      this.set({ uploading: false });
    }
  }

  /** Opens the file with another application; with `save`, offers to keep it first. */
  async open(file: PrivateFileRow, save: boolean): Promise<void> {
    const { moodle, session, httpClient, files, share, showMessage } = this.services;
    // Taken before the first await, so the download stays bound to the account that started it
    // even if the session changes meanwhile.
    const snapshot = this.snapshot;
    if (!snapshot || !this.isCurrent()) return;
    const authorizedUrl = moodle.authorizeFileUrl(file.url);
    // Downloads are tracked by file name, so a second row with the same name is held back as well.
    // No await stands between this check and progress(0), so a double tap cannot start two.
    if (this.view.downloads.has(file.name)) return;
    // Builds a new map each time, because the state's map is read-only and readers notice a change
    // by its identity. With 256 of 1024 bytes received the value is 0.25; with an unknown total it
    // stays at 0.
    const progress = (value: number) => this.set({ downloads: new Map(this.view.downloads).set(file.name, value) });
    progress(0);
    try {
      // A file of 2048 bytes modified at 1000 gets the key 'private/1000-2048'. The expected size
      // is left out when the listing says 0, since 0 also stands for a size that was not given.
      const local = await downloadMoodleFile(files, session, snapshot, {
        fileName: file.name,
        sourceUrl: file.url,
        // A replaced file keeps its address: its time and size tell the copies apart.
        downloadKey: `private/${file.modified}-${file.size}`,
        ...(file.size >= 1 ? { expectedSize: file.size } : {}),
        fetch: moodleFetchStep({ httpClient, files, authorizedUrl, onProgress: (received, total) => total > 0 && progress(received / total) }),
      });
      if (save && this.isCurrent()) {
        const result = await saveDownloadToDevice({ files, share }, file.name, local, () => this.isCurrent());
        // Cancelling the save also skips the opening; the finally block still removes the progress
        // entry.
        if (result.status === DownloadSaveStatus.cancelled) return;
        if (this.isCurrent()) showMessage(describeDownloadSaveResult(result));
      }
      // Reached after a save too, so a saved file is opened as well. The account is checked again
      // because each await may have outlasted it.
      if (this.isCurrent()) await openDownloadedFile(share, local, file.name);
    } catch {
      if (this.isCurrent()) showMessage(downloadFailedText, true);
    } finally {
      // Copies the current map and not one captured earlier, so other downloads still running keep
      // their progress.
      const downloads = new Map(this.view.downloads);
      downloads.delete(file.name);
      this.set({ downloads });
    }
  }

  override dispose(): void {
    super.dispose();
    this.clearListeners();
  }
}

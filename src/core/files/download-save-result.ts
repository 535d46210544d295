import type { AppFileRef } from '../../platform/share/file-share';

export enum DownloadSaveStatus {
  saved = 'saved',
  cancelled = 'cancelled',
  alreadyExists = 'alreadyExists',
}

/** How saving a downloaded file to the device ended, under the name it was offered with. */
export class DownloadSaveResult {
  private constructor(
    readonly status: DownloadSaveStatus,
    readonly fileName: string,
    readonly existingFile: AppFileRef | null,
  ) {}

  static saved(fileName: string, file: AppFileRef | null = null): DownloadSaveResult {
    return new DownloadSaveResult(DownloadSaveStatus.saved, fileName, file);
  }

  static cancelled(fileName: string): DownloadSaveResult {
    return new DownloadSaveResult(DownloadSaveStatus.cancelled, fileName, null);
  }

  static alreadyExists(fileName: string, existingFile: AppFileRef): DownloadSaveResult {
    return new DownloadSaveResult(DownloadSaveStatus.alreadyExists, fileName, existingFile);
  }
}

/** The snack bar text of a result that is not `cancelled`. */
export function describeDownloadSaveResult(result: DownloadSaveResult): string {
  const lead = result.status === DownloadSaveStatus.alreadyExists ? 'Файл с таким именем уже существует' : 'Сохранено';
  return `${lead}: ${result.fileName}`;
}

import { PlatformChannelError } from '../../platform/platform-errors';
import { needsFreshTapCode, type FileShare, type SaveTarget } from '../../platform/share/file-share';
import type { AppFiles } from '../../platform/types';

/** Handing an exported file to the share menu failed; the message is for the user. */
export class FileShareException extends Error {
  override readonly name = 'FileShareException';
}

/** The share menu opens only on a fresh tap of the user; the one that started the work has gone stale. */
export class ShareNeedsTapException extends FileShareException {}

/** The share menu for a file of the support directory, its failures as `FileShareException`. */
export class FileShareService {
  constructor(
    private readonly files: AppFiles,
    private readonly share: FileShare,
  ) {}

  async shareFile(path: string, subject: string, text: string, mimeType = 'application/zip'): Promise<void> {
    if (!(await this.files.exists('support', path))) throw new FileShareException('Архив курса не найден.');
    try {
      await this.share.shareFile({ dir: 'support', path, subject, text, mimeType });
    } catch (error) {
      if (error instanceof PlatformChannelError && error.code === needsFreshTapCode) throw new ShareNeedsTapException('Системное меню отправки недоступно.');
      const message = error instanceof PlatformChannelError && error.message !== '' ? error.message : 'Системное меню отправки недоступно.';
      throw new FileShareException(message);
    }
  }

  /** Where the file of this name is to be saved, asked while the user's tap is fresh; null when cancelled. */
  async pickSaveTarget(name: string): Promise<SaveTarget | null> {
    try {
      return await this.share.pickSaveTarget(name);
    } catch (error) {
      if (error instanceof PlatformChannelError) throw new FileShareException(error.message !== '' ? error.message : 'Не удалось сохранить архив курса.');
      throw new FileShareException('Не удалось сохранить архив в выбранную папку.');
    }
  }

  /** True when the platform saved a copy where the user picked (into `target` when given); false when they cancelled. */
  async saveFile(path: string, target?: SaveTarget): Promise<boolean> {
    if (!(await this.files.exists('support', path))) throw new FileShareException('Архив курса не найден.');
    try {
      return (await this.share.saveFile({ dir: 'support', path, target })) === true;
    } catch (error) {
      if (error instanceof FileShareException) throw error;
      if (error instanceof PlatformChannelError) throw new FileShareException(error.message !== '' ? error.message : 'Не удалось сохранить архив курса.');
      throw new FileShareException('Не удалось сохранить архив в выбранную папку.');
    }
  }
}

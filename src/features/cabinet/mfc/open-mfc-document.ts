import { ensureSnapshotCurrent, isStaleSession, requireAccountSnapshot, type AccountSession } from '../../../core/session/account-session';
import type { FileShare } from '../../../platform/share/file-share';
import type { AppFiles } from '../../../platform/types';
import { courseExportsDirectory, FileShareException, FileShareService } from '../../../core/files';
import { isCabinetException } from '../cabinet-exception';
import { detectDocumentMime, documentFileName, inertOpenType } from './mfc-document-files';
import type { MfcDownloadedFile } from './mfc-records';

export interface DocumentOpening {
  accountSession: AccountSession;
  files: AppFiles;
  share: FileShare;
  applicationId: string;
  /** Whether the page that asked is still shown. */
  isShown: () => boolean;
  /** The sheet of "Открыть" and "Поделиться"; none when dismissed. */
  chooseAction: () => Promise<'open' | 'share' | null>;
  snack: (text: string) => void;
}

/**
 * Fetches a document, writes it into the account's export folder as "mfc_{application}_{name}"
 * and opens or shares it. Every step after a wait checks the account, so a file of one account is
 * never written into or opened from another's folder.
 */
export async function openMfcDocument(opening: DocumentOpening, fetch: () => Promise<MfcDownloadedFile>, name: string): Promise<void> {
  const { accountSession, files, share, snack, isShown } = opening;
  try {
    const snapshot = requireAccountSnapshot(accountSession);
    const current = () => ensureSnapshotCurrent(accountSession, snapshot);
    const file = await fetch();
    current();
    const mime = detectDocumentMime(file.bytes, name, file.contentType);
    const path = `${await writableExports(files, snapshot.studentId)}/mfc_${opening.applicationId}_${documentFileName(name, mime)}`;
    current();
    try {
      await files.writeBytes('support', path, file.bytes);
    } catch {
      throw new DocumentWriteFailure();
    }
    current();
    if (!isShown()) return;
    const action = await opening.chooseAction();
    current();
    if (!isShown() || action === null) return;
    if (action === 'share') {
      await new FileShareService(files, share).shareFile(path, name, 'Документ из МФЦ ЖРТУ', mime);
      return;
    }
    const result = await share.openFile({ dir: 'support', path, mimeType: inertOpenType(file.bytes, mime) });
    if (result.type !== 'done' && isShown()) snack(result.message === '' ? 'Не удалось открыть документ.' : `Не удалось открыть документ: ${result.message}`);
  } catch (error) {
    if (isStaleSession(error)) return;
    if (error instanceof DocumentWriteFailure) snack('Не удалось сохранить документ.');
    else if (isCabinetException(error) || error instanceof FileShareException) snack(error.message);
    else throw error;
  }
}

class DocumentWriteFailure extends Error {}

async function writableExports(files: AppFiles, studentId: number): Promise<string> {
  try {
    return await courseExportsDirectory(files, studentId);
  } catch {
    throw new DocumentWriteFailure();
  }
}

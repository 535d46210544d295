import { ApiFailure, ApiFailureKind } from '../../core/errors';
import type { HttpClient } from '../../core/http/http-client';
import { isStaleSession } from '../../core/session/account-session';
import type { AppFileRef } from '../../platform/share/file-share';
import type { AppFiles } from '../../platform/types';
import { noTokenMessage as noUploadTokenMessage } from '../student/moodle-call-path';
import { authorizeFileUrl, parseTrustedMoodleUri, postDraftFile, uploadIdleTimeoutMs } from '../wire';
import type { MoodleCall, MoodleFileHost } from './moodle-file-host';
import { verifyDraftUpload } from './verify-draft-upload';

export const copyFailedMessage = 'Не удалось перенести остальные файлы. Ответ не изменён.';

export interface MoodleUploadDeps {
  host: MoodleFileHost;
  httpClient: HttpClient;
  files: AppFiles;
}

export interface UploadOptions {
  /** Bytes handed on so far and the total, while the form is sent. */
  onProgress?: (sent: number, total: number) => void;
}

/** A Moodle file to carry over into a draft item, as Moodle lists it. */
export interface MoodleFileDescription {
  filename?: unknown;
  fileurl?: unknown;
  filesize?: unknown;
}

const callOf =
  (host: MoodleFileHost): MoodleCall =>
  (wsfunction, params, options) =>
    host.callMoodleFunction(wsfunction, params, options);

/** Uploads a local file into a draft item (0: a new one) and returns the draft item id Moodle confirmed. */
export async function uploadFile({ host, httpClient, files }: MoodleUploadDeps, file: AppFileRef, itemId: number, { onProgress }: UploadOptions = {}): Promise<number> {
  const currency = host.startCurrencyCheck();
  try {
    const token = await host.tokenForFiles();
    currency.ensure();
    if (token === undefined) throw new Error(noUploadTokenMessage);
    const path = file.path.replaceAll('\\', '/');
    if (!(await files.exists(file.dir, path))) throw new Error(`Файл не найден по пути: ${path}`);
    const fileName = path.slice(path.lastIndexOf('/') + 1);
    const bytes = await files.readBytes(file.dir, path);
    currency.ensure();
    const progress = onProgress ? (sent: number, total: number) => total > 0 && onProgress(sent, total) : undefined;
    const response = await postDraftFile(httpClient, token, itemId, { bytes, fileName }, progress);
    currency.ensure();
    if (response.status !== 200) throw ApiFailure.fromStatusCode(response.status);
    return await verifyDraftUpload(callOf(host), currency.ensure, itemId, bytes.byteLength, fileName, response.text());
  } catch (error) {
    if (isStaleSession(error)) throw error;
    throw ApiFailure.fromError(error);
  }
}

function fileToCopy(description: MoodleFileDescription): { fileName: string; fileUrl: string; size: number } | null {
  const { filename, fileurl, filesize } = description;
  if (typeof filename !== 'string' || filename === '' || /[\\/\u0000-\u001f]/.test(filename)) return null;
  if (typeof filesize !== 'number' || !Number.isSafeInteger(filesize) || filesize < 0) return null;
  if (typeof fileurl !== 'string' || !parseTrustedMoodleUri(fileurl) || !fileurl.includes('/pluginfile.php/')) return null;
  return { fileName: filename, fileUrl: fileurl, size: filesize };
}

/**
 * Carries a file that is already on the Moodle site into a draft item: downloaded with the held
 * token (none is asked for) and uploaded again. The download must be exactly the listed size: it is
 * cut off at the first byte over it, before anything is uploaded.
 */
export async function copyFileToDraft(
  { host, httpClient }: Omit<MoodleUploadDeps, 'files'>,
  description: MoodleFileDescription,
  itemId: number,
  ensureCurrent: () => void,
): Promise<number> {
  try {
    const source = fileToCopy(description);
    const token = host.heldToken;
    if (!source || token === undefined) throw new Error('The file cannot be carried over');
    const download = await httpClient.open({
      method: 'GET',
      url: authorizeFileUrl(source.fileUrl, token),
      idleTimeoutMs: uploadIdleTimeoutMs,
      maxBodyBytes: source.size,
      beforeEachChunk: ensureCurrent,
    });
    ensureCurrent();
    if (download.status !== 200) {
      download.cancel();
      throw ApiFailure.fromStatusCode(download.status);
    }
    const bytes = await download.bytes();
    if (bytes.byteLength !== source.size) throw new Error('The download is shorter than the listed size');
    const response = await postDraftFile(httpClient, token, itemId, { bytes, fileName: source.fileName });
    ensureCurrent();
    if (response.status !== 200) throw ApiFailure.fromStatusCode(response.status);
    return await verifyDraftUpload(callOf(host), ensureCurrent, itemId, source.size, source.fileName, response.text());
  } catch (error) {
    if (isStaleSession(error)) throw error;
    throw new ApiFailure(ApiFailureKind.validation, copyFailedMessage, { cause: error });
  }
}

import { ApiFailure, ApiFailureKind } from '../../../core/errors';
import type { HttpClient } from '../../../core/http/http-client';
import { StateError } from '../../../data/database/database-errors';
import { parseInertHtml, sanitizeMoodleHtml } from '../../../moodle/html';
import { parseTrustedMoodleUri, withTokenQuery } from '../../../moodle/wire';
import type { AppFiles, DirectoryKind } from '../../../platform/types';
import type { MoodleFileEntry } from '../teacher-course-content';

/** Where the caller wants the file: it names it ".part" and moves it into place once it is checked. */
export interface ProtectedFileTarget {
  files: AppFiles;
  dir: DirectoryKind;
  path: string;
}

export interface DownloadContext {
  httpClient: HttpClient;
  signal: AbortSignal;
  token: string | undefined;
  /** False once the client closed or its Moodle connection changed. */
  stillCurrent(): boolean;
}

const pageLimit = { bytes: 2 * 1024 * 1024, message: 'Текст материала больше 2 МБ.' };
const fileLimit = { bytes: 100 * 1024 * 1024, message: 'Файл больше 100 МБ.' };
const headTimeoutMs = 15_000;
const credentialParameters = new Set(['token', 'wstoken', 'sesskey']);
const pagePath = /^\/(webservice\/)?pluginfile\.php\/\d+\/(mod_page\/content|mod_book\/chapter\/\d+)\/index\.html$/;

const refused = () => new ApiFailure(ApiFailureKind.forbidden, 'Файл недоступен для защищённой загрузки Moodle.');
const changedDuringTransfer = () => new ApiFailure(ApiFailureKind.unauthorized, 'Вход Moodle изменился во время загрузки. Обновите данные.');
const hasParameter = (url: URL, names: ReadonlySet<string>) => [...url.searchParams.keys()].some((name) => names.has(name.toLowerCase()));

/** A page or book chapter kept as sanitised HTML text. */
export function isMoodlePageIndexFile(entry: MoodleFileEntry): boolean {
  const url = parseTrustedMoodleUri(entry.fileurl);
  return (
    url !== null &&
    entry.filesize === 0 &&
    entry.filename === 'index.html' &&
    !hasParameter(url, new Set([...credentialParameters, 'password'])) &&
    pagePath.test(url.pathname)
  );
}

function fileAddress(entry: MoodleFileEntry, token: string | undefined): string {
  const url = parseTrustedMoodleUri(entry.fileurl);
  const onFileScript = url !== null && (url.pathname.startsWith('/webservice/pluginfile.php/') || url.pathname.startsWith('/pluginfile.php/'));
  if (token === undefined || !onFileScript || hasParameter(url, credentialParameters)) throw refused();
  // Only the web-service script reads the token, user pictures included.
  if (url.pathname.startsWith('/pluginfile.php/')) url.pathname = `/webservice${url.pathname}`;
  return withTokenQuery(url, token).href;
}

function refusesPage(text: string): boolean {
  if (text.trimStart().startsWith('{')) return true;
  const root = parseInertHtml(text);
  // Moodle's sign-in and error pages are small: a page too complex to parse is the material, kept as its text.
  return root !== null && root.querySelector('input[type="password"], form#login, .errorcode, .errormessage') !== null;
}

/** One course file into the target: the token goes only to the site's file scripts, and the answer must be the file. */
export async function downloadProtectedFile(context: DownloadContext, entry: MoodleFileEntry, target: ProtectedFileTarget): Promise<void> {
  const address = fileAddress(entry, context.token);
  const page = isMoodlePageIndexFile(entry);
  const limit = page ? pageLimit : fileLimit;
  const response = await context.httpClient.open({
    method: 'GET',
    url: address,
    followRedirects: false,
    signal: context.signal,
    // The head must come within 15 s; a body that stalls as long is given up as well.
    idleTimeoutMs: headTimeoutMs,
  });
  try {
    if (response.status !== 200) throw ApiFailure.fromStatusCode(response.status);
    const type = (response.headers.get('content-type') ?? '').toLowerCase();
    if (type.includes('application/json') || (type.includes('text/html') && !page)) {
      throw new ApiFailure(ApiFailureKind.contract, 'Moodle вернул страницу или ошибку вместо файла.');
    }
    if ((response.contentLength ?? 0) > limit.bytes || entry.filesize > limit.bytes) throw new StateError(limit.message);
  } catch (error) {
    response.cancel();
    throw error;
  }
  let received = 0;
  const parts: Uint8Array[] = [];
  async function* checkedChunks(): AsyncGenerator<Uint8Array> {
    for await (const chunk of response.chunks()) {
      if (!context.stillCurrent()) throw changedDuringTransfer();
      received += chunk.byteLength;
      if (received > limit.bytes) throw new StateError(limit.message);
      yield chunk;
    }
  }
  if (page) {
    for await (const chunk of checkedChunks()) parts.push(chunk);
  } else {
    await target.files.writeStream(target.dir, target.path, checkedChunks());
  }
  // Any size is accepted when the entry names none, but never nothing.
  if (received === 0 || (entry.filesize > 0 && received !== entry.filesize)) throw new StateError('Файл загружен не полностью.');
  if (!context.stillCurrent()) throw changedDuringTransfer();
  if (!page) return;
  const bytes = new Uint8Array(received);
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.byteLength;
  }
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  if (refusesPage(text)) throw new ApiFailure(ApiFailureKind.contract, 'Moodle вернул ошибку или форму входа вместо материала.');
  await target.files.writeText(target.dir, target.path, sanitizeMoodleHtml(text));
}

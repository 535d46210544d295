/*
 * Decides from Moodle's upload reply whether a file arrived whole and gives back its draft item
 * id, or throws a validation failure with a message for the student. Checks run from the reply's
 * errors to its shape, place, name and size. A listing of the draft is requested only when the
 * reply has no size.
 */
import { ApiFailure, ApiFailureKind } from '../../core/errors';
import { isJsonObject, type JsonObject } from '../../data/database/reply-fields';
import type { MoodleCall } from './moodle-file-host';

/**
 * Keyed by the error type or, without one, the error code; a code that is not here gets
 * `otherRefusal`.
 */
const refusalByCode: ReadonlyMap<string, string> = new Map([
  ['fileoversized', 'Файл превышает разрешённый Moodle размер.'],
  ['upload_error_ini_size', 'Файл превышает разрешённый Moodle размер.'],
  ['upload_error_form_size', 'Файл превышает разрешённый Moodle размер.'],
  ['userquotalimit', 'В Moodle исчерпан лимит места для файлов.'],
  ['filenameexist', 'Файл с таким именем уже есть в черновике Moodle.'],
  ['invalidtoken', 'Войдите в электронный курс заново.'],
  ['accessexception', 'Войдите в электронный курс заново.'],
  ['upload_error_partial', 'Moodle получил только часть файла. Повторите загрузку.'],
]);
const otherRefusal = 'Moodle отклонил загрузку файла. Проверьте ограничения задания.';
export const draftMessages = {
  noDescription: 'Moodle не вернул сведения о загруженном файле.',
  wrongDraft: 'Moodle не подтвердил нужный черновик.',
  renamed: 'Имя файла изменилось при загрузке. Переименуйте файл и повторите попытку.',
  sizeMismatch: 'Размер загруженного файла не совпал с исходным.',
  noSizeData: 'Moodle не вернул данные для проверки размера файла.',
  draftSizeMismatch: 'Размер файла в черновике Moodle не совпал с исходным.',
  notInDraft: 'Не удалось найти загруженный файл в черновике Moodle.',
  noListing: 'Moodle не вернул список файлов черновика.',
} as const;

/**
 * The constant has no type annotation of its own, so TypeScript does not see a bare call as the
 * end of a path. Hence `return refuse(...)` where narrowing is needed, and the cast in
 * `listDraftFiles`.
 */
const refuse = (message: string): never => {
  throw new ApiFailure(ApiFailureKind.validation, message);
};

const present = (value: unknown) => value !== undefined && value !== null;
const text = (value: unknown) => String(value);

/** The files of a draft item ("core_files_get_files"); a reply with warnings or without a list fails. */
export async function listDraftFiles(call: MoodleCall, contextId: number, itemId: number): Promise<unknown[]> {
  const reply = await call('core_files_get_files', {
    contextid: String(contextId),
    component: 'user',
    filearea: 'draft',
    itemid: String(itemId),
    filepath: '/',
    filename: '',
  });
  const { files, warnings } = reply;
  if (!Array.isArray(files) || !(warnings === undefined || (Array.isArray(warnings) && warnings.length === 0))) refuse(draftMessages.noListing);
  return files as unknown[];
}

/**
 * The draft item id of an upload, once the reply proves the file arrived whole, under its name, in
 * the right draft item; Moodle's upload reply has no size, so the draft is listed to see it.
 */
export async function verifyDraftUpload(
  call: MoodleCall,
  ensureCurrent: () => void,
  itemId: number,
  byteCount: number,
  fileName: string,
  reply: unknown,
): Promise<number> {
  ensureCurrent();
  // Text that is not JSON throws a `SyntaxError` here, not a refusal; both upload functions turn
  // it into an `ApiFailure`.
  const value: unknown = typeof reply === 'string' ? JSON.parse(reply) : reply;
  // Unwraps a list of exactly one. An error may also come as a bare object, so errors are looked
  // for before the list itself is required.
  const described: unknown = Array.isArray(value) && value.length === 1 ? value[0] : value;
  if (isJsonObject(described) && ['error', 'exception', 'errortype', 'errorcode'].some((name) => present(described[name]))) {
    const code = present(described.errortype) ? described.errortype : described.errorcode;
    refuse(refusalByCode.get(present(code) ? text(code) : '') ?? otherRefusal);
  }
  if (!Array.isArray(value) || !isJsonObject(described)) return refuse(draftMessages.noDescription);
  const file: JsonObject = described;

  // A missing id becomes the text "undefined", then NaN, and fails `> 0`; "42" gives 42.
  const draftId = Number.parseInt(text(file.itemid), 10);
  // Location fields left out count as the draft area here, but not below, where the listing
  // depends on them.
  const inDraftArea = (file.component ?? 'user') === 'user' && (file.filearea ?? 'draft') === 'draft' && (file.filepath ?? '/') === '/';
  if (!(draftId > 0) || !(itemId === 0 || itemId === draftId) || !inDraftArea) refuse(draftMessages.wrongDraft);
  if (file.filename !== fileName) refuse(draftMessages.renamed);
  if (present(file.filesize)) {
    // Compared as text, so 4 and "4" are equal.
    if (text(file.filesize) !== text(byteCount)) refuse(draftMessages.sizeMismatch);
    return draftId;
  }

  const contextId = Number.parseInt(text(file.contextid), 10);
  if (!(contextId > 0) || file.component !== 'user' || file.filearea !== 'draft' || file.filepath !== '/') refuse(draftMessages.noSizeData);
  const listed = await listDraftFiles(call, contextId, draftId);
  // The account may have changed during the listing; its result must not count for another one.
  ensureCurrent();
  // Two entries with the same name and path prove nothing about which one was uploaded, so exactly
  // one must match.
  const matches = listed.filter((entry) => isJsonObject(entry) && entry.filename === fileName && entry.filepath === '/') as JsonObject[];
  const [only] = matches;
  const isTheFile =
    matches.length === 1 &&
    only !== undefined &&
    only.isdir === false &&
    only.component === 'user' &&
    only.filearea === 'draft' &&
    text(only.contextid) === text(contextId) &&
    text(only.itemid) === text(draftId);
  if (!isTheFile) refuse(draftMessages.notInDraft);
  if (text(only!.filesize) !== text(byteCount)) refuse(draftMessages.draftSizeMismatch);
  return draftId;
}
